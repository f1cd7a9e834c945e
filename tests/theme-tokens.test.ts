// @vitest-environment node
// Screens take their colours from the theme tokens (src/styles/theme.css), so contrast is judged
// once and the brand can change in one place.
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Scans the .vue files under `src/pages` for colours written out as literals and fails when one
 * turns up. `colourLiterals` cuts a file's source into CSS declarations and colour-bearing
 * template attributes, hands each value to `literalsIn`, and turns match positions back into line
 * numbers. The first suite pins down that scanner on small made-up components; the second runs it
 * over the real screens, so a change to the patterns should be proved in the first before the
 * second is believed.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Lower case only, since words are lowercased before the lookup. `transparent` and `currentColor`
 * are left out, so they pass.
 */
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray ' +
    'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen ' +
    'lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink ' +
    'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen ' +
    'linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
    'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip ' +
    'peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
    'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
)

/**
 * The match ends at the bracket, so a finding reads `rgba(` without its arguments.
 */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i
/**
 * The closing `\b` rejects other lengths: `#12345` matches nothing, not even its first three or
 * four digits.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/i

/** The colour literals in one CSS value or inline style, ignoring addresses and quoted text. */
function literalsIn(value: string): string[] {
  // Addresses go first, or `url(/static/images/white.png)` would yield the word `white`.
  const plain = value.replace(/url\([^)]*\)/gi, ' ').replace(/(['"`])(?:(?!\1).)*\1/g, (quoted) =>
    // A bound style's quoted values are CSS; only a quoted address is not.
    /^.\s*(?:\/|https?:)/.test(quoted) ? ' ' : ` ${quoted.slice(1, -1)} `,
  )
  // Reports at most the first hex and the first colour function of a value, ahead of the names,
  // whatever their order in the text.
  const found = [plain.match(HEX)?.[0], plain.match(COLOUR_FUNCTION)?.[0]]
  // Hyphens count as part of a word, so `white-space` and `red-pulse` stay whole and are not taken
  // for `white` or `red`.
  for (const word of plain.split(/[^\w-]+/)) if (NAMED_COLOURS.has(word.toLowerCase())) found.push(word)
  return found.filter((literal): literal is string => Boolean(literal))
}

/**
 * Lines count from 1: the text before `index` holds one newline fewer than its line number.
 */
const lineOf = (source: string, index: number) => source.slice(0, index).split('\n').length

/**
 * The colour literals of a .vue file as "line: literal": in the declarations of its style blocks
 * and in the style and colour attributes of its template.
 */
export function colourLiterals(source: string): string[] {
  const found: string[] = []
  for (const block of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    // Where the CSS begins within the whole file; adding it to a match's index gives a position
    // `lineOf` can use.
    const start = block.index + block[0].indexOf('>') + 1
    // Comments keep their length, so line numbers still match.
    const css = block[1]!.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    // A declaration must follow `{` or `;` and end before `;` or `}`, so `.a:hover {` is not read
    // as property `.a` with a value. The lookbehind leaves the leading whitespace out of the
    // match, so its index falls on the property's own line.
    for (const declaration of css.matchAll(/(?<=[{;]\s*)([-\w]+)\s*:([^;{}]*)(?=[;}])/g)) {
      for (const literal of literalsIn(declaration[2]!))
        found.push(`${lineOf(source, start + declaration.index)}: ${literal}`)
    }
  }
  // Greedy up to the last `</template>`, so slot templates nested inside are scanned too.
  const template = /<template>([\s\S]*)<\/template>/.exec(source)
  if (template) {
    const start = template.index + '<template>'.length
    // Takes plain and bound attributes alike, but only double-quoted ones; `class` and `href` are
    // not read, so `class="white"` passes.
    const attributes = /\s(:?(?:style|color|background|[\w-]+-color))\s*=\s*"([^"]*)"/g
    for (const attribute of template[1]!.matchAll(attributes)) {
      for (const literal of literalsIn(attribute[2]!))
        found.push(`${lineOf(source, start + attribute.index)}: ${literal}`)
    }
  }
  return found
}

/**
 * Walks subfolders too and returns paths relative to `root`, joined with `/`.
 */
function vueFiles(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = `${folder}/${entry.name}`
    if (entry.isDirectory()) return vueFiles(file)
    return entry.name.endsWith('.vue') ? [file] : []
  })
}

describe('colourLiterals', () => {
  const vue = (style: string, template = '<div />') =>
    `<template>${template}</template>\n<style scoped>\n${style}\n</style>`

  it.each([
    ['a short hex', '.a { color: #fff; }', ['3: #fff']],
    ['a long hex in a shorthand', '.a {\n  border: 1px solid #ebedf0;\n}', ['4: #ebedf0']],
    ['rgba in a shadow', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1) }', ['3: rgba(']],
    ['hsl', '.a { background: hsl(0 0% 100%); }', ['3: hsl(']],
    ['a named colour', '.a { color: white; }', ['3: white']],
    ['a named colour in a gradient', '.a { background: linear-gradient(red, var(--app-surface)); }', ['3: red']],
    ['a literal as a fallback', '.a { color: var(--app-text-color, #1a1a1a); }', ['3: #1a1a1a']],
    ['a token set to a literal', '.a { --van-cell-text-color: #1a1a1a; }', ['3: #1a1a1a']],
    ['a literal inside a media rule', '@media (max-width: 360px) { .a { color: #333 } }', ['3: #333']],
  ])('should find %s in a style block', (_name, style, expected) => {
    expect(colourLiterals(vue(style))).toEqual(expected)
  })

  it.each([
    ['a colour prop', '<van-loading color="#fff" />', ['1: #fff']],
    ['an inline style', '<p style="color: red">x</p>', ['1: red']],
    ['a bound style', `<p :style="{ background: 'rgba(0,0,0,.5)' }">x</p>`, ['1: rgba(']],
  ])('should find %s in the template', (_name, template, expected) => {
    expect(colourLiterals(vue('', template))).toEqual(expected)
  })

  it('should pass tokens, keywords, names that only look like colours, comments and addresses', () => {
    const style = [
      '/* the old #396df1 blue */',
      '.a { color: var(--app-text-color); background: transparent; border-color: currentColor; }',
      '.a { white-space: nowrap; animation: red-pulse 1s; background: url(/static/images/white.png); }',
      '.a:hover, .b :deep(.van-cell) { fill: none; }',
    ].join('\n')
    const template = '<a href="#top" class="white">x</a><van-loading color="var(--app-primary-color)" />'
    expect(colourLiterals(vue(style, template))).toEqual([])
  })
})

describe('screen colours', () => {
  it('should come from the theme tokens in every screen file', () => {
    // Keeps only files with findings, keyed by path, so a failure's diff shows each file and line
    // to fix.
    const found = Object.fromEntries(
      vueFiles('src/pages')
        .map((file) => [file, colourLiterals(readFileSync(path.join(root, file), 'utf8'))] as const)
        .filter(([, literals]) => literals.length > 0),
    )
    expect(found).toEqual({})
  })
})
