/*
 * Writes the site-wide demo content in independent inserts, so their order does not matter; only
 * list positions turn into stored columns.
 */
import { insert, type SeedContext } from './helpers'
import { COMPANY, NAV_ENTRIES, SETTINGS, SINGLE_PAGES, SLIDES, VERSIONS } from './data/site'

export { SLIDE_PLATFORMS } from './data/site'

/** Settings, company details, the home grid and carousels, single pages and the version history. */
export function seedSite({ db }: SeedContext): void {
  const company = Object.fromEntries(Object.entries(COMPANY).map(([key, value]) => [`company_${key}`, value]))
  insert(
    db,
    'configs',
    Object.entries({ ...SETTINGS, ...company }).map(([key, value]) => ({ key, value: String(value) })),
  )
  // Entries fill the grid column by column, two to a column: index 5 lands in column 2, sort 1.
  // The entry is spread last, so a `col` or `sort` of its own would win over the computed one.
  insert(
    db,
    'nav_entries',
    NAV_ENTRIES.map((entry, index) => ({ col: Math.floor(index / 2), sort: index % 2, ...entry })),
  )
  insert(
    db,
    'slides',
    SLIDES.map((entry, index) => ({ sort: index, ...entry })),
  )
  insert(db, 'single_pages', SINGLE_PAGES)
  insert(
    db,
    'app_versions',
    VERSIONS.map((entry) => ({
      version: entry.version,
      title: `V${entry.version}`,
      content: entry.notes.map((note, i) => `<p>${i + 1}. ${note}</p>`).join(''),
      description: entry.notes.map((note, i) => `${i + 1}. ${note}`).join('\n'),
      package_path: `/media/app/tavlin-kuke-${entry.version}.apk`,
      force_update: 0,
      published_at: new Date(entry.date.replace(' ', 'T')).getTime(),
    })),
  )
}
