import fs from 'node:fs'
import path from 'node:path'

/** One chunk of Vite's build manifest (`build.manifest: true`), as far as we read it. */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The screen the app opens on; its chunks are worth fetching with the page itself. */
export const HOME_SCREEN_SOURCE = 'src/pages/index/index.vue'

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
 * The built index.html with hints for what the home screen needs next: its chunks (which the
 * browser would otherwise discover only after running the entry script) and the first slide
 * picture (its largest paint). Hints already in the page are not repeated.
 */
export function pageWithHints(html: string, manifest: Manifest | null, firstSlide: string | null): string {
  const links: string[] = []
  const present = (href: string) => html.includes(`"${href}"`)
  if (manifest) {
    const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
    const loadedByEntry = new Set(entryKeys.flatMap((key) => closure(manifest, key).map((chunk) => chunk.file)))
    for (const chunk of closure(manifest, HOME_SCREEN_SOURCE)) {
      const href = `/${chunk.file}`
      if (!loadedByEntry.has(chunk.file) && !present(href) && isOwnPath(href))
        links.push(`<link rel="modulepreload" crossorigin href="${escapeAttribute(href)}">`)
      for (const css of chunk.css ?? []) {
        const cssHref = `/${css}`
        if (!present(cssHref) && isOwnPath(cssHref))
          links.push(`<link rel="preload" as="style" crossorigin href="${escapeAttribute(cssHref)}">`)
      }
    }
  }
  if (firstSlide && isOwnPath(firstSlide) && !present(firstSlide))
    links.push(`<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(firstSlide)}">`)
  if (!links.length) return html
  const unique = [...new Set(links)].join('')
  return html.includes('</head>') ? html.replace('</head>', `${unique}</head>`) : unique + html
}

/** Addresses that open on the home screen, the only ones whose page carries its hints. */
export const HOME_PATHS = new Set(['/', '/pages/index/index'])

/**
 * The page as served, read once from the build folder and kept until the server stops: with the
 * home screen's hints for the addresses that open on it, plain for the others (a deep link would
 * only fetch what it never uses).
 */
export function pageCache(staticDir: string, firstSlide: () => string | null): (forHome: boolean) => string | null {
  let pages: { home: string; other: string } | null = null
  return (forHome) => {
    if (!pages) {
      let html: string
      try {
        html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8')
      } catch {
        return null
      }
      pages = { home: pageWithHints(html, readManifest(staticDir), firstSlide()), other: html }
    }
    return forHome ? pages.home : pages.other
  }
}
