/*
 * Pins down the two formatters of the news screens: publication times, compared with a fixed
 * current date, and article HTML, where images and plain tags get inline styles. Text that cannot
 * be read as a date passes through unchanged, and missing input gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { formatContent, formatPublished } from './format'

describe('news publication time', () => {
  // Months count from 0, so this is 24 December 2026. A 2025 time therefore shows its year, while
  // 2026 and even the later 2027 do not.
  const now = new Date(2026, 11, 24, 9, 0, 0)
  it.each([
    ['2026-05-06 14:08:00', '05月06日 14:08'],
    ['2021-05-06 02:08:09', '2021年05月06日 02:08'],
    ['2025-12-31 23:59:59', '2025年12月31日 23:59'],
    ['2026-01-01 00:00:00', '01月01日 00:00'],
    ['2027-03-01 08:05:00', '03月01日 08:05'],
    ['2026-5-6 4:8:0', '05月06日 04:08'],
    ['', ''],
    [null, ''],
    ['不久前', '不久前'],
  ])('should write %j as %j', (text, shown) => {
    expect(formatPublished(text, now)).toBe(shown)
  })
})

describe('news content formatting', () => {
  it('should keep every image within the content width, whatever the case of its tag', () => {
    const out = formatContent('<p>前</p><IMG src="/a.png" width="2000"><img src="/b.png">')
    // The pattern needs style as the first attribute, right after the tag name, which is where the
    // formatter inserts it.
    const images = [...out.matchAll(/<img style="([^"]*)"/gi)].map((m) => m[1])
    expect(images).toHaveLength(2)
    for (const style of images) expect(style).toContain('max-width:100%')
    expect(out).toContain('src="/a.png" width="2000"')
  })

  it.each([
    [
      '<h2>标题</h2>',
      /^<h2 style="font-weight:bold;font-size:calc\(100vw \* 34 \/ 750\);line-height:calc\(100vw \* 60 \/ 750\)/,
    ],
    ['<H3>小标题</H3>', /^<h3 style="font-weight:bold;font-size:calc\(100vw \* 32 \/ 750\)/],
    ['<p>段落</p>', /^<p style="margin:0 0 calc\(100vw \* 15 \/ 750\)">段落<\/p>$/],
    ['<p class="lead">段落</p>', /^<p class="lead">段落<\/p>$/],
    ['<h2 id="x">标题</h2>', /^<h2 id="x">标题<\/h2>$/],
    ['<pre>代码</pre>', /^<pre>代码<\/pre>$/],
  ])('should style %j only when the tag is plain', (html, expected) => {
    expect(formatContent(html)).toMatch(expected)
  })

  it('should give nothing for no content', () => {
    expect(formatContent(undefined)).toBe('')
  })
})
