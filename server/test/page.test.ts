// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageWithHints, pageWithShell } from '../lib/page'

/**
 * A small built page with what the shell code has to deal with: a script and a stylesheet in the
 * head, and an empty mount point in the body.
 */
const BUILT =
  '<!doctype html><html><head><meta charset="UTF-8" /><script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-StYl1234.css"></head><body><div id="app"></div></body></html>'
/**
 * Holds quotes, an entity and non-ASCII text on purpose, as these are what an attribute or a data
 * address could damage.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320"><text>"课"&amp;</text></svg>'

/**
 * Gives the src as it stands in the HTML, still escaped, or undefined when no picture follows the
 * mount point.
 */
const shellPicture = (html: string) => /<div id="app">.*?<img src="([^"]*)"/.exec(html)?.[1]

describe('the home shell', () => {
  it('should draw the first slide inside the mount point and move the stylesheets after it', () => {
    const html = pageWithShell(BUILT, { href: '/media/cover/slide/1.svg', svg: SVG })
    const app = html.indexOf('<div id="app">')
    const sheet = html.indexOf('<link rel="stylesheet"')
    // Exactly one stylesheet link shows that it was moved and not copied.
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1)
    expect(sheet).toBeGreaterThan(html.indexOf('</div>', html.lastIndexOf('<img')))
    expect(sheet).toBeGreaterThan(app)
    expect(html.indexOf('<script')).toBeLessThan(app)
    // The picture rides along, its quotes and ampersands kept out of the attribute.
    const src = shellPicture(html)!
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // Undoes the two steps in reverse, first the HTML escape and then the percent encoding, and
    // must arrive at the same SVG text.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length).replace(/&amp;/g, '&'))).toBe(SVG)
    expect(html).toContain('fetchpriority="high"')
    expect(html).toContain('width="750" height="320"')
  })

  // The third value is the src expected: the plain address when the picture cannot be embedded,
  // undefined when the address itself must not be used.
  it.each([
    [
      'a picture too large to ride along',
      { href: '/media/cover/slide/2.svg', svg: `<svg>${'x'.repeat(5000)}</svg>` },
      '/media/cover/slide/2.svg',
    ],
    [
      'a picture that is not SVG text',
      { href: '/media/cover/slide/3.svg', svg: '<script>alert(1)</script>' },
      '/media/cover/slide/3.svg',
    ],
    ['an address of another site', { href: '//evil.example/x.svg' }, undefined],
    ['an address breaking out of the attribute', { href: '/x.svg" onerror="alert(1)' }, undefined],
    ['no slide at all', null, undefined],
  ])('should fall back safely for %s', (_case, slide, picture) => {
    const html = pageWithShell(BUILT, slide)
    expect(html).toContain('class="boot-shell"')
    expect(shellPicture(html)).toBe(picture)
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('evil.example')
  })

  it('should leave a page without an empty mount point as it is', () => {
    // One character inside the mount point is enough to make it count as filled.
    const page = BUILT.replace('<div id="app"></div>', '<div id="app">x</div>')
    expect(pageWithShell(page, { href: '/media/cover/slide/1.svg', svg: SVG })).toBe(page)
  })

  it('should ask for the slide picture before anything else in the head', () => {
    const html = pageWithHints(BUILT, null, '/media/cover/slide/1.svg')
    expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf('<script'))
    expect(html.indexOf('rel="preload" as="image"')).toBeGreaterThan(html.indexOf('<head>'))
  })
})
