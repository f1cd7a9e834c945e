// Site configuration, navigation, single pages, versions and search.
import type { Id, Listed, Money } from './common'

/** One entry of the home navigation grid; `href` is a page route relative to a page folder. */
export interface NavEntry {
  type: string
  title: string
  href: string
  thumb: string
}

/** A column of the grid; the `appNav` reply is a list of columns. */
export type NavColumn = NavEntry[]

/** A carousel slide; `url` is a page route, "/" or a no-op script link meaning no target. */
export interface Slide {
  thumb: string
  url: string
  /** Names the slide for screen readers. */
  title?: string
}

/** A server-managed text page (about, agreement, privacy). */
export interface SinglePage {
  title: string
  /** HTML. */
  content: string
}

export interface CompanyInfo {
  /** The consultation number; may be empty. */
  phone: string
  name?: string
  address?: string
  email?: string
}

/** Reply of the update check. */
export interface VersionCheck {
  /** A newer version exists. */
  check: boolean
  /** Download address of the package; empty when there is none. */
  url: string
  desc: string
  /** Whether the user may decline the update. */
  showcancel: boolean
}

export interface VersionHistoryEntry {
  id: Id
  title: string
  published_time: string
  /** Release notes, HTML. */
  content: string
}

/** A course found by the search. */
export interface SearchResult {
  id: Id
  thumb: string
  title: string
  charge: Money
  is_free: boolean
}

export type SearchReply = Listed<SearchResult>

export type SearchQuery = { keywords: string }

/** The site configuration; no screen reads it. */
export type SiteConfig = Record<string, unknown>
