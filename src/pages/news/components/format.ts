// How a news article is prepared for reading: its HTML given the app's type scale, and its
// publication time as the article screen writes it.
import { pad2, parseLocalDateTime } from '@/utils/date'

/** A size in 1/750 of the screen width, the unit the article styles are given in. */
const rpx = (n: number) => `calc(100vw * ${n} / 750)`

const IMAGE_STYLE = `display:inline-block;max-width:100%;height:auto;vertical-align:middle;border-radius:${rpx(6)}`
const HEADING_2 = `font-weight:bold;font-size:${rpx(34)};line-height:${rpx(60)};margin:0 0 ${rpx(10)}`
const HEADING_3 = `font-weight:bold;font-size:${rpx(32)};line-height:${rpx(60)};margin:0 0 ${rpx(10)}`
const PARAGRAPH = `margin:0 0 ${rpx(15)}`

/**
 * Every image is kept within the content width; plain h2, h3 and p tags get the article's type
 * scale. A tag that carries attributes of its own (other than an image) keeps its own look.
 */
export function formatContent(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
    .replace(/<h2>/gi, `<h2 style="${HEADING_2}">`)
    .replace(/<h3>/gi, `<h3 style="${HEADING_3}">`)
    .replace(/<p>/gi, `<p style="${PARAGRAPH}">`)
}

/** "05月06日 14:08", with "2021年" in front for a year before the current one; empty for nothing. */
export function formatPublished(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return ''
  const ms = parseLocalDateTime(text)
  if (Number.isNaN(ms)) return String(text)
  const date = new Date(ms)
  const time = `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  return date.getFullYear() < now.getFullYear() ? `${date.getFullYear()}年${time}` : time
}
