// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageCache, pageWithHints, pageWithShell } from '../lib/page'

/**
 * Holds the parts the page functions work on: a script and a stylesheet in the head, and an empty
 * mount point in the body.
 */
const BUILT =
  '<!doctype html><html><head><meta charset="UTF-8" /><script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-StYl1234.css"></head><body><div id="app"></div></body></html>'
/**
 * Contains double quotes and an ampersand on purpose, since both need care inside an HTML
 * attribute.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320"><text>"课"&amp;</text></svg>'

/**
 * Finds the first picture after the mount point opens and returns its `src` as written, entities
 * still escaped. Without a picture it gives undefined, which the fallback table uses as its
 * expected value.
 */
const shellPicture = (html: string) => /<div id="app">.*?<img src="([^"]*)"/.exec(html)?.[1]

describe('the home shell', () => {
  it('should draw the first slide inside the mount point and move the stylesheets after it', () => {
    const html = pageWithShell(BUILT, { href: '/media/cover/slide/1.svg', svg: SVG })
    const app = html.indexOf('<div id="app">')
    const sheet = html.indexOf('<link rel="stylesheet"')
    // Exactly one stylesheet link: it was moved, not copied.
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1)
    // Looks for the first closing div after the last picture, so the stylesheet has to come behind
    // the shell's markup and not between its parts.
    expect(sheet).toBeGreaterThan(html.indexOf('</div>', html.lastIndexOf('<img')))
    expect(sheet).toBeGreaterThan(app)
    expect(html.indexOf('<script')).toBeLessThan(app)
    // The picture rides along, its quotes and ampersands kept out of the attribute.
    const src = shellPicture(html)!
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // Undoes the two layers in reverse: first the attribute's `&amp;`, then the percent encoding.
    // Swapping them could also unescape the `&amp;` that belongs to the SVG text itself.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length).replace(/&amp;/g, '&'))).toBe(SVG)
    expect(html).toContain('fetchpriority="high"')
    expect(html).toContain('width="750" height="320"')
  })

  // Each row gives the slide and the expected `src`. The first two fall back to linking the
  // picture by its address (the large one is 5011 characters long); undefined means that no
  // picture is drawn.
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
    // The shell itself is drawn in every row, even when there is no slide.
    expect(html).toContain('class="boot-shell"')
    expect(shellPicture(html)).toBe(picture)
    // These two look at the whole page, so a refused address may not turn up outside the picture
    // either.
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('evil.example')
  })

  it('should leave a page without an empty mount point as it is', () => {
    const page = BUILT.replace('<div id="app"></div>', '<div id="app">x</div>')
    // Compares the complete text: with content already in the mount point, the stylesheet stays
    // where it was too.
    expect(pageWithShell(page, { href: '/media/cover/slide/1.svg', svg: SVG })).toBe(page)
  })

  it('should ask for the slide picture before anything else in the head', () => {
    const html = pageWithHints(BUILT, null, '/media/cover/slide/1.svg')
    expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf('<script'))
    // Also catches a missing hint: indexOf would then give -1, which passes the check above but
    // not this one.
    expect(html.indexOf('rel="preload" as="image"')).toBeGreaterThan(html.indexOf('<head>'))
  })
})

describe('the page of each screen', () => {
  const ENTRY = 'assets/index-AbCd1234.js'
  // Shaped like the manifest Vite writes: keys are source paths or, with a leading underscore,
  // shared chunks, and `imports` lists keys, not file names. The details screen reaches
  // `_start.js` by two ways, through `_kit.js` and through `index.html`, and `_start.js` points
  // back at the home screen.
  const manifest = {
    'index.html': { file: ENTRY, src: 'index.html', isEntry: true, imports: ['_start.js'] },
    // The screen registry is in a chunk the entry imports.
    // The start-up loads the home itself, and every other screen through the table of screens.
    '_start.js': {
      file: 'assets/start-St4rt000.js',
      css: ['assets/start-St4rt000.css'],
      dynamicImports: ['src/pages/index/index.vue', 'src/app/screen-table.ts'],
    },
    'src/app/screen-table.ts': {
      file: 'assets/screen-table-T4b1e000.js',
      imports: ['_start.js'],
      dynamicImports: ['src/pages/index/index.vue', 'src/pages/course/course-details.vue'],
    },
    '_kit.js': { file: 'assets/kit-K1t00000.js', imports: ['_start.js'], css: ['assets/kit-K1t00000.css'] },
    'src/pages/index/index.vue': { file: 'assets/index-HoMe0000.js', imports: ['index.html', '_start.js'] },
    'src/pages/course/course-details.vue': {
      file: 'assets/course-details-De7a1100.js',
      imports: ['_kit.js', 'index.html'],
      css: ['assets/course-details-De7a1100.css'],
    },
    // A chunk of a screen file that is not among the entry's screens is no page of the app.
    'src/pages/secret/admin.vue': { file: 'assets/admin-Adm1n000.js' },
  }
  let dir: string
  let page: (address: string) => string | null

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-page-'))
    // ENTRY is the path already in BUILT, so the text stays the same for now; the replacement
    // keeps page and manifest in step if ENTRY changes.
    fs.writeFileSync(path.join(dir, 'index.html'), BUILT.replace('/assets/index-AbCd1234.js', `/${ENTRY}`))
    fs.mkdirSync(path.join(dir, '.vite'))
    fs.writeFileSync(path.join(dir, '.vite/manifest.json'), JSON.stringify(manifest))
    // The directory is complete before it is handed over. The second argument is a function that
    // supplies the home's slide.
    page = pageCache(dir, () => ({ href: '/media/cover/slide/1.svg', svg: SVG }))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // Lists the hinted addresses in page order. Links with `rel="stylesheet"` do not match, so the
  // page's own stylesheet is not counted as a hint.
  const hints = (html: string) =>
    [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="([^"]*)"/g)].map((m) => m[1])

  it("should hint the chunks and styles of the screen at the address and the table it is loaded through, not the entry's or the home's", () => {
    const html = page('/pages/course/course-details')!
    // The screen gives its script and style, `_kit.js` gives two more, and the screen table makes
    // five. `_start.js` and `index.html` are also imported, but the entry brings them anyway. Both
    // sides are sorted, so the order of hints is left open.
    expect(hints(html).sort()).toEqual(
      [
        '/assets/screen-table-T4b1e000.js',
        '/assets/course-details-De7a1100.css',
        '/assets/course-details-De7a1100.js',
        '/assets/kit-K1t00000.css',
        '/assets/kit-K1t00000.js',
      ].sort(),
    )
    // No home shell and no slide picture: this address paints another screen.
    expect(html).not.toContain('boot-shell')
    // The slide's address contains this word, so its absence shows that no hint for the picture
    // was added.
    expect(html).not.toContain('slide')
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'))
  })

  it('should give the home its hints and its shell at both of its addresses', () => {
    for (const address of ['/', '/pages/index/index']) {
      const html = page(address)!
      // Not sorted here: the picture must come before the script. The home's imports all belong to
      // the entry, which leaves only its own file.
      expect(hints(html)).toEqual(['/media/cover/slide/1.svg', '/assets/index-HoMe0000.js'])
      expect(html).toContain('class="boot-shell"')
    }
  })

  // The admin screen is in the manifest, but no `dynamicImports` list names it. The last address
  // still begins with a slash after one is removed, so it matches no screen.
  it.each([
    ['a route the build has no screen for', '/pages/course/course-unknown'],
    ['a screen file that is not one of the app', '/pages/secret/admin'],
    ['an address made to break out of the page', '/pages/course/course-details"><script>alert(1)</script>'],
    ['an address below a screen', '/pages/course/course-details/x'],
    ['the route without its leading slash given twice', '//pages/course/course-details'],
  ])('should serve the plain page for %s, without anything of the address in it', (_case, address) => {
    // An unknown address still gets a page, not null.
    const html = page(address)!
    expect(hints(html)).toEqual([])
    expect(html).not.toContain('script>alert')
    expect(html).not.toContain('admin')
    // The entry script is still there, so the app starts and can handle the address itself.
    expect(html).toContain(`/${ENTRY}`)
  })
})
