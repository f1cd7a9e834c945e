// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pruneVantIconRules, readIconNames, rewriteVantIconFontFace, vantIconFont } from './vant-icons'

/**
 * Spelled out instead of built from VANT_ICON_FONT_URL, so a changed path or format in the module
 * fails here. It has no closing semicolon, because the rewrite leaves the one already in the CSS
 * where it is.
 */
const SELF_HOSTED = 'src:url(/static/fonts/vant-icon.woff2) format("woff2")'

describe('rewriteVantIconFontFace', () => {
  it('should replace the data URL and the CDN fallback with the self-hosted font', () => {
    // The data URL holds semicolons of its own (`charset=utf-8;base64`). The end of the value is
    // found by counting parentheses; a cut at the first `;` would leave the base64 text behind.
    const css =
      '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;' +
      'src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB==) format("woff2"),url(//at.alicdn.com/t/font_1.woff?t=1) format("woff")}' +
      '.van-icon-arrow:before{content:"\\e660"}'
    expect(rewriteVantIconFontFace(css)).toBe(
      `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;${SELF_HOSTED}}.van-icon-arrow:before{content:"\\e660"}`,
    )
  })

  it('should keep one src when the rule is unminified and lists several', () => {
    // The first src becomes ours; the second goes together with its semicolon and the line break
    // and indentation before it, so no blank line remains.
    const css = `@font-face {\n  font-family: "vant-icon";\n  src: url("https://cdn.example/a.eot");\n  src: url("https://cdn.example/a.woff") format("woff");\n  font-style: normal;\n}\n`
    expect(rewriteVantIconFontFace(css)).toBe(
      `@font-face {\n  font-family: "vant-icon";\n  ${SELF_HOSTED};\n  font-style: normal;\n}\n`,
    )
  })

  it.each([
    ['another font family', '@font-face{font-family:vant-icon-extra;src:url(https://cdn.example/x.woff)}'],
    ['a font named like ours in other CSS', '.van-icon{font:14px/1 vant-icon;src:url(x)}'],
    ['CSS without fonts', '.van-cell{padding:10px 16px}'],
  ])('should leave %s untouched', (_, css) => {
    expect(rewriteVantIconFontFace(css)).toBe(css)
  })

  it('should leave no data URL or external host in the CSS Vant ships', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const css = rewriteVantIconFontFace(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
    expect(css).toContain(SELF_HOSTED)
    expect(css).not.toMatch(/data:font|alicdn|url\(\/\//)
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}')
  })
})

describe('vantIconFont', () => {
  // Vite types a hook as a function or an object with a handler. The cast takes the plain
  // function, which can be called bare because it does not use `this`.
  const transform = vantIconFont().transform as (code: string, id: string) => { code: string } | null

  it('should rewrite CSS modules and skip everything else', () => {
    const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AA==) format("woff2")}'
    expect(transform(css, '/node_modules/vant/es/icon/index.css')?.code).toContain(SELF_HOSTED)
    expect(transform(css, '/src/pages/a.vue?vue&type=style&index=0&lang.css')?.code).toContain(SELF_HOSTED)
    // The same text gives null here because the id is not CSS.
    expect(transform(`const s = '${css}'`, '/src/a.ts')).toBeNull()
  })
})

describe('pruneVantIconRules', () => {
  it('should keep the base rules and the kept icons, and drop only single-icon rules of the rest', () => {
    const css =
      '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
      '.van-icon-arrow:before{content:"\\e660"}\n.van-icon-fire-o:before{content:"\\e6c8"}' +
      '.van-icon-star:before,.x{content:"\\e6f9"}@media print{.van-icon-star:before{content:"\\e6f9"}}'
    expect(pruneVantIconRules(css, new Set(['arrow']))).toBe(
      '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
        '.van-icon-arrow:before{content:"\\e660"}\n' +
        '.van-icon-star:before,.x{content:"\\e6f9"}@media print{}',
    )
  })

  it('should leave in the CSS Vant ships a rule for every icon the font holds, and none other', () => {
    const keep = readIconNames('scripts/assets/icons.txt')
    const transform = vantIconFont({ keep }).transform as (code: string, id: string) => { code: string }
    const css = transform(
      readFileSync('node_modules/vant/es/icon/index.css', 'utf8'),
      '/node_modules/vant/es/icon/index.css',
    ).code
    const ruled = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1])
    // Sorted arrays, not sets: a second rule for one icon fails as well as a missing or surplus
    // one.
    expect(ruled.sort()).toEqual([...keep].sort())
    expect(css).toContain('.van-icon{')
    expect(css).toContain(SELF_HOSTED)
  })
})
