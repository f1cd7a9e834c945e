/*
 * Draws SVG pictures for items that have a title, each identified by a kind and a numeric id.
 * `coverTitle` does the only database work, using the kind to pick the table and column to read.
 * `coverSvg` takes the title as an argument and builds the markup without any lookup, so the same
 * kind, id and title give the same picture. The kind also decides the layout: a round glyph, a
 * book cover or a wide card. Titles are cut to fit by `wrap` or to a single character, then
 * escaped as they are placed.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../database/types'
import type { CoverKind } from './media'

// Generated pictures: a gradient card with the item's title, so every cover, avatar and slide
// of the demo is a real image without shipping any.

const GRADIENTS: [string, string][] = [
  ['#396df1', '#6a8dff'],
  ['#4f46e5', '#8b5cf6'],
  ['#0ea5e9', '#2563eb'],
  ['#10b981', '#0d9488'],
  ['#f97316', '#ef4444'],
  ['#ec4899', '#8b5cf6'],
  ['#f59e0b', '#f97316'],
  ['#14b8a6', '#3b82f6'],
]

/**
 * The names are in single quotes because the list is put inside a double-quoted attribute, which a
 * double quote would end.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/** Where each kind's title is kept: a table and its column. */
type TitleColumn = { [T in keyof Database]: readonly [T, keyof Database[T] & string] }[keyof Database]

/**
 * A new `CoverKind` does not compile until it has an entry here, and the type ties each column to
 * its own table. For `nav` the text comes from `icon`, so its picture shows the first character of
 * that value.
 */
const TITLE_COLUMNS: Record<CoverKind, TitleColumn> = {
  course: ['courses', 'title'],
  video: ['videos', 'title'],
  live: ['live_courses', 'title'],
  teacher: ['live_teachers', 'name'],
  book: ['books', 'name'],
  paper: ['papers', 'title'],
  practice: ['practices', 'name'],
  path: ['learn_paths', 'name'],
  news: ['news', 'title'],
  avatar: ['members', 'nick_name'],
  slide: ['slides', 'title'],
  nav: ['nav_entries', 'icon'],
  seckill: ['miaosha_goods', 'goods_title'],
  group: ['tuangou_goods', 'goods_title'],
  role: ['roles', 'name'],
}

/**
 * A kind without an entry, such as `slide`, shows the brand alone on the wide card. The round and
 * book layouts never read this table.
 */
const LABELS: Partial<Record<CoverKind, string>> = {
  course: '精品课程',
  video: '课程视频',
  live: '名师直播',
  paper: '在线考试',
  practice: '在线练习',
  path: '学习套餐',
  news: '考试资讯',
  seckill: '限时秒杀',
  group: '拼团抢购',
  role: '会员',
}

/**
 * Titles come from stored data, and a bare `<` or `&` would break the SVG. One pass over the text
 * keeps the `&` of a fresh `&lt;` from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string,
  )
}

/** Breaks a title into lines of at most `width` characters (Chinese text has no spaces to break at). */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  // A space is where a slide title wants its break; otherwise break by width.
  for (const part of text.split(/\s+/).filter(Boolean)) {
    // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in
    // half.
    const chars = [...part]
    // With a width of 6, a part of 14 characters gives lines of 6, 6 and 2. Parts are never
    // joined, so even two short words take a line each.
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''))
  }
  if (lines.length > maxLines) {
    lines.length = maxLines
    // Keeps at most `width - 1` characters so that the line still fits with the ellipsis; a
    // shorter last line is kept whole and gets the ellipsis added.
    lines[maxLines - 1] = `${[...lines[maxLines - 1]].slice(0, width - 1).join('')}…`
  }
  return lines
}

export async function coverTitle(db: Kysely<Database>, kind: CoverKind, id: number): Promise<string> {
  const [table, column] = TITLE_COLUMNS[kind]
  // The cast to one table name is only for the type checker, which cannot follow a table chosen at
  // run time; the query uses the real `table`. It relies on each listed table having an `id`
  // column.
  const row = await db
    .selectFrom(table as 'courses')
    .select(sql.ref<string | null>(column).as('title'))
    .where('id', '=', id)
    .executeTakeFirst()
  // Covers both a missing row and a null title, so an unknown id still gets a picture.
  return row?.title ?? 'Tavlin酷课'
}

export function coverSvg(kind: CoverKind, id: number, title: string): string {
  // The colours depend on kind and id alone, so they survive a change of title. For course 1 this
  // is (7 + 18) % 8 = 1, the second pair. As 7 and 8 share no factor, eight consecutive ids use
  // all eight pairs. The id must be a non-negative whole number, or the index may match no entry.
  const [from, to] = GRADIENTS[(id * 7 + kind.length * 3) % GRADIENTS.length]
  const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
  // `content` is escaped here but `extra` goes in as it is, so pass only fixed attributes there.
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="#fff" ${extra}>${escapeXml(content)}</text>`

  if (kind === 'avatar' || kind === 'teacher' || kind === 'nav') {
    const size = kind === 'nav' ? 96 : 160
    // An empty title has no first character, so a fixed glyph stands in.
    const glyph = [...title][0] ?? '酷'
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>${text(size / 2, size / 2, size * 0.44, glyph, 'text-anchor="middle" dominant-baseline="central" font-weight="600"')}</svg>`
  }

  if (kind === 'book') {
    // Up to four lines of six characters; their baselines run from 120 to 282, clear of the brand
    // line at 430.
    const lines = wrap(title, 6, 4)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480">${defs}<rect width="360" height="480" rx="12" fill="url(#g)"/><rect x="24" y="0" width="10" height="480" fill="#000" fill-opacity="0.12"/>${lines.map((line, i) => text(60, 120 + i * 54, 40, line, 'font-weight="700"')).join('')}${text(60, 430, 22, 'Tavlin酷课 · 电子书', 'fill-opacity="0.85"')}</svg>`
  }

  const wide = kind === 'slide'
  const width = wide ? 750 : 640
  const height = wide ? 320 : 360
  const lines = wrap(title, wide ? 14 : 12, 2)
  const label = LABELS[kind]
  // The kind sits with the brand at the bottom: the top corners are under the screens' back and share buttons.
  const decoration = `<circle cx="${width - 60}" cy="60" r="110" fill="#fff" fill-opacity="0.10"/><circle cx="${width - 20}" cy="${height - 10}" r="80" fill="#fff" fill-opacity="0.08"/>`
  // Centres the block of lines: at height 360 one line sits at 180, two at 154 and 206, matching
  // the 52 between lines.
  const top = height / 2 - (lines.length - 1) * 26
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}<rect width="${width}" height="${height}" fill="url(#g)"/>${decoration}${lines.map((line, i) => text(40, top + i * 52, 40, line, 'font-weight="700"')).join('')}${text(40, height - 32, 20, label ? `Tavlin酷课 · ${label}` : 'Tavlin酷课', 'fill-opacity="0.8"')}</svg>`
}
