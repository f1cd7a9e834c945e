// What the site area reads: slides, navigation entries, single pages and app versions.
import type { DB } from '../db'
import { perDatabase } from './per-database'

/**
 * The shape that versions() claims for its SELECT * rows. The cast is not checked at run time, so
 * a changed column has to be changed here by hand.
 */
export interface VersionRow {
  id: number
  version: string
  title: string
  content: string
  description: string
  package_path: string
  force_update: number
  published_at: number
}

/**
 * Prepares the statements before handing out the methods, so a call just binds its value and runs.
 */
export const siteData = perDatabase((db: DB) => {
  const statements = {
    slides: db.prepare('SELECT id, title, url FROM slides WHERE platform = ? ORDER BY sort'),
    versions: db.prepare('SELECT * FROM app_versions'),
    nav: db.prepare('SELECT id, col, type, title, href FROM nav_entries ORDER BY col, sort'),
    singlePage: db.prepare('SELECT title, content FROM single_pages WHERE type = ?'),
  }
  return {
    slides: (platform: string) => statements.slides.all(platform) as { id: number; title: string; url: string }[],
    // The query has no ORDER BY, so the order of the rows is not promised.
    versions: () => statements.versions.all() as VersionRow[],
    navEntries: () => statements.nav.all() as { id: number; col: number; type: string; title: string; href: string }[],
    // Gives undefined when no page has this type, while the list methods give an empty array.
    singlePage: (type: string) => statements.singlePage.get(type) as { title: string; content: string } | undefined,
  }
})
