// The table of contents that course details and the player share: chapters with their videos,
// and what each video row offers the user.
import { ref, type Ref } from 'vue'
import type { CourseChapter, CourseDetails, CourseVideo, Money } from '@/api/types'

export interface ChapterView extends CourseChapter {
  videos: CourseVideo[]
  expanded: boolean
}

export interface VideoMarks {
  /** "￥" + price, or null when no price is shown. */
  price: string | null
  /** The row offers a trial ("试看"). */
  tryable: boolean
  /** The row plays ("播放"). */
  playable: boolean
}

export const isPriced = (charge: Money | null | undefined): boolean => Number(charge) > 0

/** Chapters in reply order, each with its videos (none when the reply has no entry), only the first open. */
export function buildChapters(details: Pick<CourseDetails, 'chapters' | 'videos'> | null | undefined): ChapterView[] {
  const videos = details?.videos ?? {}
  return (details?.chapters ?? []).map((chapter, index) => ({
    ...chapter,
    videos: videos[String(chapter.id)] ?? [],
    expanded: index === 0,
  }))
}

/**
 * What a video row shows. `isWatch` is the player's say on its current video; course details
 * has none to give.
 */
export function videoMarks(video: CourseVideo, access: { isBuy: boolean; isWatch?: boolean }): VideoMarks {
  const priced = isPriced(video.charge)
  return {
    price: priced && !access.isBuy ? `￥${video.charge}` : null,
    tryable: !access.isBuy && !access.isWatch && priced && Number(video.free_seconds) > 0,
    playable: access.isBuy || !priced,
  }
}

export interface UseChaptersReturn {
  chapters: Ref<ChapterView[]>
  /** Rebuilds the list from a details reply: afterwards only the first chapter is open. */
  setChapters(details: Pick<CourseDetails, 'chapters' | 'videos'>): void
  toggle(chapter: ChapterView): void
}

export function useChapters(): UseChaptersReturn {
  const chapters = ref<ChapterView[]>([])
  return {
    chapters,
    setChapters(details) {
      chapters.value = buildChapters(details)
    },
    toggle(chapter) {
      chapter.expanded = !chapter.expanded
    },
  }
}
