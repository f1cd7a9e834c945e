// What the live screens decide per lesson: its mark in a list, what a tap on its row does, and
// which chapter of the table of contents stands open.
import type { Id, LiveChapter, LiveLesson } from '@/api/types'

export interface LiveChapterView extends LiveChapter {
  expanded: boolean
}

/** Chapters in reply order; the chapter holding `openLessonId` stands open, else the first. */
export function buildLiveChapters(chapters: LiveChapter[] | undefined, openLessonId?: Id | string): LiveChapterView[] {
  const list = chapters ?? []
  const open =
    openLessonId === undefined
      ? 0
      : list.findIndex((chapter) => chapter.videos.some((lesson) => String(lesson.id) === String(openLessonId)))
  return list.map((chapter, index) => ({ ...chapter, videos: chapter.videos ?? [], expanded: index === open }))
}

/** The lesson `vid` and its chapter, when the course holds it. */
export function findLesson(
  chapters: LiveChapter[],
  vid: Id | string,
): { chapter: LiveChapter; lesson: LiveLesson } | null {
  for (const chapter of chapters) {
    const lesson = chapter.videos.find((entry) => String(entry.id) === String(vid))
    if (lesson) return { chapter, lesson }
  }
  return null
}

/** A lesson row's mark; an ended lesson offers its replay only to owners. */
export function lessonMark(status: number | undefined, isBuy: boolean): string {
  if (!status) return '未开始'
  if (status === 1) return '直播中'
  return isBuy ? '回放' : '已结束'
}

/** The badge of a course in the timetable. */
export function timetableBadge(status: number | undefined): string {
  if (!status) return '未开始'
  return status === 1 ? '直播中' : '已结束'
}

export type LessonAction =
  { kind: 'login' } | { kind: 'toast'; text: string } | { kind: 'live' } | { kind: 'replay' } | { kind: 'none' }

/** A tap on a lesson row, checked in this order: login, ownership, the lesson's state. */
export function lessonAction(lesson: LiveLesson, access: { isLogin: boolean; isBuy: boolean }): LessonAction {
  if (!access.isLogin) return { kind: 'login' }
  if (!access.isBuy) return { kind: 'toast', text: '请先购买课程' }
  if (!lesson.status) return { kind: 'toast', text: '直播还未开始' }
  if (lesson.status === 1) return { kind: 'live' }
  if (lesson.status === 2) return { kind: 'replay' }
  return { kind: 'none' }
}

/** Only a leading "http://" is upgraded; the same letters further on are part of the address. */
export function secureAddress(url: string): string {
  return url.replace(/^http:\/\//i, 'https://')
}
