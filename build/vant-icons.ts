// Vant's CSS embeds its icon font as a 34 kB data URL and falls back to a CDN. We serve our own
// subset instead (scripts/assets/subset-icons.mjs), so the app loads nothing from a third party.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export const VANT_ICON_FONT_URL = '/static/fonts/vant-icon.woff2'

/** Index of the `;` or `}` that ends the value starting at `from`; `;` inside url(...) or quotes does not count. */
function endOfValue(css: string, from: number): number {
  let depth = 0
  let quote = ''
  for (let i = from; i < css.length; i++) {
    const char = css[i]
    if (quote) {
      if (char === '\\') i++
      else if (char === quote) quote = ''
    } else if (char === '"' || char === "'") quote = char
    else if (char === '(') depth++
    else if (char === ')') depth--
    else if (depth === 0 && (char === ';' || char === '}')) return i
  }
  return css.length
}

function endOfBlock(css: string, from: number): number {
  let at = endOfValue(css, from)
  while (at < css.length && css[at] === ';') at = endOfValue(css, at + 1)
  return at
}

/** The declarations of one @font-face with its src declarations replaced by a single one. */
function withOneSource(declarations: string, url: string): string {
  const src = /(^|[;{\s])src\s*:/g
  let out = ''
  let at = 0
  let replaced = false
  for (let match = src.exec(declarations); match; match = src.exec(declarations)) {
    const start = match.index + match[1].length
    const end = endOfValue(declarations, src.lastIndex)
    out += declarations.slice(at, start)
    if (replaced) {
      // A later src would override ours: drop it with its semicolon and indentation.
      out = out.trimEnd()
      at = declarations[end] === ';' ? end + 1 : end
    } else {
      out += `src:url(${url}) format("woff2")`
      at = end
    }
    replaced = true
    src.lastIndex = at
  }
  return out + declarations.slice(at)
}

/** Points every `vant-icon` @font-face at our self-hosted woff2; other CSS is returned unchanged. */
export function rewriteVantIconFontFace(css: string, url = VANT_ICON_FONT_URL): string {
  const fontFace = /@font-face\s*\{/g
  let out = ''
  let at = 0
  for (let match = fontFace.exec(css); match; match = fontFace.exec(css)) {
    const open = fontFace.lastIndex
    const close = endOfBlock(css, open)
    const declarations = css.slice(open, close)
    if (/(^|[;\s])font-family\s*:\s*(["']?)vant-icon\2\s*(;|$)/.test(declarations)) {
      out += css.slice(at, open) + withOneSource(declarations, url)
      at = close
    }
    fontFace.lastIndex = close
  }
  return out + css.slice(at)
}

// A rule of its own per icon, `.van-icon-arrow:before{content:"\e660"}`; a rule whose selector
// list holds more than the one icon is left alone.
const ICON_RULE = /(?<=^|[{}])(\s*)\.van-icon-([a-z0-9-]+):before\s*\{[^{}]*\}/g

/** Drops the icon rules of icons not in `keep`: the subset font has no glyph for them anyway. */
export function pruneVantIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, space: string, name: string) => (keep.has(name) ? rule : space))
}

/** Icon names of a list file: one per line, blank lines and `#` comments ignored. */
export function readIconNames(file: string): Set<string> {
  const lines = readFileSync(file, 'utf8').split('\n')
  return new Set(lines.map((line) => line.replace(/#.*/, '').trim()).filter(Boolean))
}

export interface VantIconFontOptions {
  /** The icons the subset font holds; without it every icon rule is kept. */
  keep?: ReadonlySet<string>
}

export function vantIconFont(options: VantIconFontOptions = {}): Plugin {
  const { keep } = options
  return {
    name: 'tavlin:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !/vant-icon|\.van-icon-/.test(code)) return null
      let css = rewriteVantIconFontFace(code)
      if (keep && /[\\/]vant[\\/]/.test(id)) css = pruneVantIconRules(css, keep)
      return css === code ? null : { code: css, map: null }
    },
  }
}
