import { computed, type ComputedRef } from 'vue'
import { settings } from '@/config/settings'
import { useDetailScroll } from '@/composables/useDetailScroll'
import type { Money } from '@/api/types'
import type { LoadState, ReplyError } from '@/composables/useReply'

/** What the frame shows of a record: its name, its summary, its page on the web site and its cover. */
export interface DetailFrameRecord {
  title: string
  summary?: string | null
  /** What a shared link says under its title, where it is not the summary. */
  shareSummary?: string
  /** The record's address on the web site, after `webBaseUrl`: shared links lead there. */
  webPath: string
  /** The 16:9 cover over the content; none for records with a picture of their own. */
  cover?: string
  /** The heading under the cover, shown when the record has a price. */
  heading?: DetailHeadingLine
}

/** The price line of the heading (`detailHeading`). */
export interface DetailHeadingLine {
  price?: string | number
  free?: boolean
  original?: string | number
  vip?: boolean
  aside?: string
}

export interface UseDetailFrameOptions {
  /** The record's read. */
  state: () => LoadState
  /** Why the read failed: after a 401 the failed state offers the login. */
  error?: () => ReplyError | null
  /** Opened without its ids: nothing is read. */
  missing: () => boolean
  /** The top bar's title before the record is there. */
  initialTitle?: string
  /** A bar that stays solid with this title (no scroll rule). */
  fixedTitle?: string
}

/** The shell's props for one record: its state, its top bar with sharing, and its cover. */
export interface DetailFrame {
  ready: boolean
  failed: boolean
  loading: boolean
  error?: ReplyError | null
  /** `detailTop`'s props. */
  top: { title: string; active: boolean; shareTitle: string; shareSummary: string; shareHref: string }
  cover?: string
  coverAlt: string
  heading?: DetailHeadingLine & { title: string; summary?: string }
}

/** The shell's state props: the record, or its read on the way, failed, or never made (no id). */
export function detailStatus(
  ready: boolean,
  state: LoadState,
  missing: boolean,
): Pick<DetailFrame, 'ready' | 'failed' | 'loading'> {
  return { ready, failed: state === 'failed', loading: !missing }
}

/** Binds a detail screen's record to its shell (`v-bind`), with the scroll rule of its top bar. */
export function useDetailFrame(
  record: () => DetailFrameRecord | undefined,
  options: UseDetailFrameOptions,
): ComputedRef<DetailFrame> {
  const { fixedTitle } = options
  const scroll = useDetailScroll(() => record()?.title, options.initialTitle)
  return computed(() => {
    const shown = record()
    return {
      ...detailStatus(!!shown, options.state(), options.missing()),
      error: options.error?.() ?? null,
      top: {
        title: fixedTitle ?? scroll.title.value,
        active: fixedTitle === undefined && scroll.active.value,
        shareTitle: shown?.title ?? '',
        shareSummary: shown?.shareSummary ?? shown?.summary ?? '',
        shareHref: shown ? `${settings.webBaseUrl}${shown.webPath}` : '',
      },
      cover: shown?.cover,
      coverAlt: shown?.title ?? '',
      heading: shown?.heading && { ...shown.heading, title: shown.title, summary: shown.summary ?? undefined },
    }
  })
}

interface FramedCourse {
  id: number | string
  title: string
  short_description?: string | null
  thumb?: string
  charge: Money
  vip_can_view?: boolean | number | null
  /** Subscribers: a recorded course counts them in `user_count`, a live one in `join_user_times`. */
  user_count?: number | null
  join_user_times?: number | null
}

export interface CourseFrameOptions {
  /** The web site's folder of pages of this kind of course. */
  web: string
  owned: boolean
  /** A course of price 0 reads "免费" instead of "￥0". */
  zeroIsFree?: boolean
}

/** A course, recorded or live, as its frame shows it: members watch free unless it is owned. */
export function courseFrameRecord(
  course: FramedCourse | undefined,
  options: CourseFrameOptions,
): DetailFrameRecord | undefined {
  if (!course) return undefined
  return {
    title: course.title,
    summary: course.short_description,
    webPath: `${options.web}${course.id}`,
    cover: course.thumb,
    heading: {
      price: course.charge,
      free: !!options.zeroIsFree && !(Number(course.charge) > 0),
      vip: !options.owned && !!course.vip_can_view,
      aside: `订阅：${course.user_count ?? course.join_user_times ?? 0}`,
    },
  }
}
