import fs from 'node:fs'
import path from 'node:path'

/** One chunk of Vite's build manifest (`build.manifest: true`), as far as we read it. */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The screen the app opens on; its chunks are worth fetching with the page itself. */
export const HOME_SCREEN_SOURCE = 'src/pages/index/index.vue'
const HOME_SCREEN_ROUTE = 'pages/index/index'

/** A screen file, one per route (`src/pages/course/course-details.vue`). */
const SCREEN_SOURCE = /^src\/(pages\/[a-z0-9-]+\/[a-z0-9-]+)\.vue$/

function readManifest(staticDir: string): Manifest | null {
  for (const name of ['.vite/manifest.json', 'manifest.json']) {
    try {
      return JSON.parse(fs.readFileSync(path.join(staticDir, name), 'utf8')) as Manifest
    } catch {
      // not this one (or no manifest at all: an older build still works, without the hints)
    }
  }
  return null
}

/** The files a chunk pulls in statically, itself first, each once. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): ManifestChunk[] {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return []
  seen.add(key)
  return [chunk, ...(chunk.imports ?? []).flatMap((next) => closure(manifest, next, seen))]
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// Only our own root-relative addresses go into the page; anything else is not a hint we give.
const isOwnPath = (value: string) => /^\/(?!\/)[A-Za-z0-9._~\-/%]*$/.test(value)

/**
 * The screen files of the build, by their route: the screens the entry's code can open, each with
 * the lazily loaded chunks the app goes through to reach it (the table of screens), itself last.
 * The nearest way wins: the home, which the start-up loads itself, needs no table.
 */
function screenSources(manifest: Manifest): Map<string, string[]> {
  const screens = new Map<string, string[]>()
  const ways = new Map<string, string[]>()
  const queue = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  for (const key of queue) ways.set(key, [])
  while (queue.length) {
    const from = queue.shift()!
    const way = ways.get(from)!
    for (const chunk of closure(manifest, from)) {
      for (const key of chunk.dynamicImports ?? []) {
        if (ways.has(key) || !manifest[key]) continue
        ways.set(key, [...way, key])
        queue.push(key)
        const route = SCREEN_SOURCE.exec(key)?.[1]
        if (route) screens.set(route, ways.get(key)!)
      }
    }
  }
  return screens
}

/**
 * The built index.html with hints for what the screen needs next: the chunks of `sources` (the
 * screen and what the app loads on its way to it, which the browser would otherwise discover only
 * after running the entry script) and, for the home, the first slide picture (its largest paint).
 * Hints already in the page are not repeated.
 */
export function pageWithHints(
  html: string,
  manifest: Manifest | null,
  firstSlide: string | null,
  sources: readonly string[] = [HOME_SCREEN_SOURCE],
): string {
  const links: string[] = []
  const present = (href: string) => html.includes(`"${href}"`)
  if (manifest) {
    const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
    const loadedByEntry = new Set(entryKeys.flatMap((key) => closure(manifest, key).map((chunk) => chunk.file)))
    const seen = new Set<string>()
    for (const chunk of sources.flatMap((source) => closure(manifest, source, seen))) {
      // What the entry loads, the page asks for already (its script, its styles and their hints).
      if (loadedByEntry.has(chunk.file)) continue
      const href = `/${chunk.file}`
      if (!present(href) && isOwnPath(href))
        links.push(`<link rel="modulepreload" crossorigin href="${escapeAttribute(href)}">`)
      for (const css of chunk.css ?? []) {
        const cssHref = `/${css}`
        if (!present(cssHref) && isOwnPath(cssHref))
          links.push(`<link rel="preload" as="style" crossorigin href="${escapeAttribute(cssHref)}">`)
      }
    }
  }
  let page = html
  if (links.length) {
    const unique = [...new Set(links)].join('')
    page = page.includes('</head>') ? page.replace('</head>', () => `${unique}</head>`) : unique + page
  }
  // The picture goes first, ahead of the scripts and styles: it is what the screen paints largest.
  if (firstSlide && isOwnPath(firstSlide) && !present(firstSlide)) {
    const hint = `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(firstSlide)}">`
    const head = /<head[^>]*>/i.exec(page)
    page = head ? page.replace(head[0], () => `${head[0]}${hint}`) : hint + page
  }
  return page
}

/** The home screen's first slide: its address, and the picture itself when it is small text (SVG). */
export interface FirstSlide {
  href: string
  svg?: string
}

// The generated slide pictures are 750×320; the frame crops them to 16:7 like the carousel does.
const SLIDE_WIDTH = 750
const SLIDE_HEIGHT = 320
/** A picture this small rides along in the page: a request of its own costs a whole round trip. */
const INLINE_PICTURE_LIMIT = 4096
const FONT_STACK =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

function shellPicture(slide: FirstSlide | null): string | null {
  if (!slide) return null
  if (slide.svg && slide.svg.length <= INLINE_PICTURE_LIMIT && slide.svg.startsWith('<svg'))
    return `data:image/svg+xml,${encodeURIComponent(slide.svg)}`
  return isOwnPath(slide.href) ? slide.href : null
}

/**
 * The top of the home screen (search bar and first slide) drawn from the page itself, laid out
 * exactly as the app draws it, so that the largest picture paints without waiting for the scripts
 * and nothing moves when the app replaces it on mount. Styles are inline: the stylesheet may still
 * be on its way, and the body keeps its default margin until then, which the absolute box ignores.
 * Decoding off the first frame keeps the search bar from waiting for the picture.
 */
export function homeShell(slide: FirstSlide | null): string {
  const src = shellPicture(slide)
  const picture = src
    ? `<img src="${escapeAttribute(src)}" alt="" width="${SLIDE_WIDTH}" height="${SLIDE_HEIGHT}" fetchpriority="high" decoding="async" style="display:block;width:100%;height:100%;object-fit:cover">`
    : ''
  return (
    `<div class="boot-shell" aria-hidden="true" style="position:absolute;top:0;left:0;right:0;bottom:0;max-width:640px;margin:0 auto;background:#f5f6f8;font-family:${escapeAttribute(FONT_STACK)};-webkit-font-smoothing:antialiased">` +
    '<div style="display:flex;align-items:center;gap:12px;padding:calc(8px + env(safe-area-inset-top)) 16px 8px;background:#396df1">' +
    '<div style="flex:1;min-width:0;display:flex;align-items:center;gap:8px;height:44px;padding:0 16px;border-radius:22px;background:#fff;color:#6b6f76;font-size:14px"><span style="width:16px;flex:none"></span><span style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis">搜索课程或专业</span></div>' +
    '<div style="flex:none;display:flex;align-items:center;justify-content:center;width:44px;height:44px;margin-right:-4px"><span style="width:36px;height:36px;border-radius:50%;box-sizing:border-box;border:2px solid rgba(255,255,255,0.85);background:#fff"></span></div>' +
    '</div>' +
    '<div style="background:linear-gradient(#396df1 0,#396df1 56px,#f5f6f8 56px);padding:4px 16px 12px">' +
    `<div style="aspect-ratio:16/7;border-radius:8px;overflow:hidden;transform:translateZ(0);background:#f2f3f5">${picture}</div>` +
    '</div></div>'
  )
}

const STYLESHEET = /<link rel="stylesheet"[^>]*>/g

/**
 * The page with the home shell inside the app's mount point, which the app empties when it mounts.
 * Its stylesheets move to just after the shell: in the head they would hold back the shell's paint,
 * after it they still come before the app's scripts run (module scripts wait for them).
 */
export function pageWithShell(html: string, slide: FirstSlide | null): string {
  const mount = /<div id="app"><\/div>/
  if (!mount.test(html)) return html
  const sheets = html.match(STYLESHEET) ?? []
  return html.replace(STYLESHEET, '').replace(mount, () => `<div id="app">${homeShell(slide)}</div>${sheets.join('')}`)
}

/** Addresses that open on the home screen, the only ones whose page carries its shell. */
export const HOME_PATHS = new Set(['/', '/pages/index/index'])

/**
 * The page as served, read once from the build folder and kept until the server stops: for the
 * addresses that open on the home, with its hints and shell; for the address of another screen of
 * the build, with that screen's hints (the route is looked up among the build's screens, so nothing
 * of the address itself goes into the page); plain for any other address.
 */
export function pageCache(staticDir: string, firstSlide: () => FirstSlide | null): (address: string) => string | null {
  let built: { html: string; manifest: Manifest | null; screens: Map<string, string[]> } | null = null
  const pages = new Map<string, string>()
  return (address) => {
    if (!built) {
      let html: string
      try {
        html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8')
      } catch {
        return null
      }
      const manifest = readManifest(staticDir)
      built = { html, manifest, screens: manifest ? screenSources(manifest) : new Map() }
    }
    const home = HOME_PATHS.has(address)
    const route = home ? HOME_SCREEN_ROUTE : address.replace(/^\//, '')
    const sources = built.screens.get(route) ?? (home ? [HOME_SCREEN_SOURCE] : undefined)
    if (!sources) return built.html
    let page = pages.get(route)
    if (page === undefined) {
      if (home) {
        const slide = firstSlide()
        page = pageWithShell(pageWithHints(built.html, built.manifest, slide?.href ?? null, sources), slide)
      } else page = pageWithHints(built.html, built.manifest, null, sources)
      pages.set(route, page)
    }
    return page
  }
}
