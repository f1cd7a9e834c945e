// Writes AVIF and WebP copies next to the large pictures under public/static/images, for CSS
// `image-set()` with the original kept as the fallback. The copies are committed; run
// `node scripts/assets/modern-images.mjs` after changing one of the pictures.
import { stat } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = fileURLToPath(new URL('../..', import.meta.url))
const imagesDir = join(root, 'public/static/images')

/** Pictures worth a modern copy: the 我的 header background is 48 kB as PNG. */
export const MODERN_PICTURES = ['img54.png']

// Smooth gradients band below these qualities.
const FORMATS = [
  { ext: 'avif', encode: (image) => image.avif({ quality: 60, effort: 9 }) },
  { ext: 'webp', encode: (image) => image.webp({ quality: 80, effort: 6 }) },
]

for (const name of MODERN_PICTURES) {
  const source = join(imagesDir, name)
  const { size } = await stat(source)
  const sizes = [`${name} ${size} B`]
  for (const { ext, encode } of FORMATS) {
    const target = source.replace(/\.[a-z]+$/, `.${ext}`)
    const info = await encode(sharp(source)).toFile(target)
    sizes.push(`${relative(imagesDir, target)} ${info.size} B`)
  }
  console.log(sizes.join(', '))
}
