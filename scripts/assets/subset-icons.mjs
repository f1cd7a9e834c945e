// Builds public/static/fonts/vant-icon.woff2: Vant's icon font cut down to the icons listed in
// scripts/assets/icons.txt, about a quarter of the 34 kB font Vant embeds.
// Run `node scripts/assets/subset-icons.mjs` after changing the list.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import {
  embeddedVantFont,
  fontCodePoints,
  fontFile,
  iconNamesUsedIn,
  readIconList,
  root,
  vantIconCodePoints,
  vantIconCss,
} from './icon-names.mjs'

/**
 * Looks up each listed name in Vant's CSS, subsets the font embedded there and reads the result
 * back before saving it. An unknown or lost icon exits with code 1 ahead of the write, so an
 * existing font file stays as it was. Icons used but not listed only cause a warning.
 */
const css = await readFile(vantIconCss, 'utf8')
const codePoints = vantIconCodePoints(css)
const names = await readIconList()

const unknown = names.filter((name) => !codePoints.has(name))
if (unknown.length) {
  console.error(`Not Vant icons: ${unknown.join(', ')}`)
  process.exit(1)
}

/**
 * Relies on the check above: an undefined code point would make String.fromCodePoint throw a
 * RangeError.
 */
const wanted = names.map((name) => codePoints.get(name))
const subset = await subsetFont(embeddedVantFont(css), String.fromCodePoint(...wanted), { targetFormat: 'woff2' })

const kept = await fontCodePoints(subset)
const lost = names.filter((name) => !kept.has(codePoints.get(name)))
if (lost.length) {
  console.error(`The subset lost: ${lost.join(', ')}`)
  process.exit(1)
}

await mkdir(dirname(fontFile), { recursive: true })
await writeFile(fontFile, subset)
console.log(`${relative(root, fontFile)}: ${names.length} icons, ${subset.length} B`)

/**
 * Runs after the write, so the font is saved even when this list is not empty.
 */
const unlisted = [...(await iconNamesUsedIn(join(root, 'src'), codePoints))].filter((name) => !names.includes(name))
if (unlisted.length) console.warn(`Used in src/ but not in icons.txt (they will not show): ${unlisted.join(', ')}`)
