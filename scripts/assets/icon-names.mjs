// What the icon-font subset is built from and checked against: Vant's icon names and code points,
// our list of used icons, the icons our source names, and the code points a font file holds.
import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const vantIconCss = join(root, 'node_modules/vant/es/icon/index.css')
export const iconListFile = join(root, 'scripts/assets/icons.txt')
export const fontFile = join(root, 'public/static/fonts/vant-icon.woff2')

/** Map of Vant icon name to code point, read from rules like `.van-icon-arrow:before{content:"\e660"}`. */
export function vantIconCodePoints(css) {
  const codePoints = new Map()
  for (const [, name, hex] of css.matchAll(
    /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-fA-F]+)["']/g,
  )) {
    codePoints.set(name, parseInt(hex, 16))
  }
  return codePoints
}

/** The woff2 font embedded in Vant's CSS as a data URL. */
export function embeddedVantFont(css) {
  const match = /font-family:\s*["']?vant-icon["']?[^}]*?url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(
    css,
  )
  if (!match) throw new Error('The vant-icon woff2 data URL was not found in Vant’s CSS')
  return Buffer.from(match[1], 'base64')
}

/** Icon names from icons.txt: one per line, blank lines and `#` comments ignored. */
export function parseIconList(text) {
  return [
    ...new Set(
      text
        .split('\n')
        .map((line) => line.replace(/#.*/, '').trim())
        .filter(Boolean),
    ),
  ]
}

export async function readIconList() {
  return parseIconList(await readFile(iconListFile, 'utf8'))
}

// Icon-bearing props: <van-icon name>, any *-icon / icon prop or attribute, and `icon:` keys in
// scripts. Bound expressions are searched for quoted literals; only real Vant names count.
const ICON_PROP =
  /(?:<(?:van-icon|VanIcon)\b[^>]*?\s(?::|v-bind:)?name|(?:^|[\s{,(])(?::|v-bind:)?(?:[a-z]+-)?icon|(?:^|[\s{,(])(?:left|right|close|clear)Icon)\s*[=:]\s*("[^"]*"|'[^']*'|`[^`]*`)/gm

export function iconNamesInSource(text, known) {
  const names = new Set()
  for (const [, value] of text.matchAll(ICON_PROP)) {
    const inner = value.slice(1, -1)
    const literals = /['"`]/.test(inner)
      ? [...inner.matchAll(/['"`]([a-z0-9-]+)['"`]/g)].map((m) => m[1])
      : [inner.trim()]
    for (const name of literals) if (known.has(name)) names.add(name)
  }
  return names
}

/** Vant icon names that .vue and .ts files under `dir` refer to literally. */
export async function iconNamesUsedIn(dir, known) {
  const names = new Set()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || entry.name.endsWith('.test.ts')) continue
    const text = await readFile(join(entry.parentPath ?? entry.path, entry.name), 'utf8')
    for (const name of iconNamesInSource(text, known)) names.add(name)
  }
  return names
}

/** Code points mapped by a font file's cmap (formats 4 and 12), any container fontverter reads. */
export async function fontCodePoints(font) {
  const sfnt = await fontverter.convert(font, 'sfnt')
  const tables = sfnt.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    if (sfnt.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = sfnt.readUInt32BE(12 + i * 16 + 8)
  }
  if (cmap < 0) throw new Error('The font has no cmap table')
  const codePoints = new Set()
  const subtables = sfnt.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = sfnt.readUInt16BE(at)
    if (format === 4) {
      const segments = sfnt.readUInt16BE(at + 6) / 2
      const ends = at + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const rangeOffsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const end = sfnt.readUInt16BE(ends + s * 2)
        const start = sfnt.readUInt16BE(starts + s * 2)
        const delta = sfnt.readInt16BE(deltas + s * 2)
        const rangeOffset = sfnt.readUInt16BE(rangeOffsets + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = rangeOffset
            ? sfnt.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
            : (c + delta) & 0xffff
          if (glyph !== 0) codePoints.add(c)
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12)
      for (let g = 0; g < groups; g++) {
        const start = sfnt.readUInt32BE(at + 16 + g * 12)
        const end = sfnt.readUInt32BE(at + 20 + g * 12)
        for (let c = start; c <= end; c++) codePoints.add(c)
      }
    }
  }
  return codePoints
}
