// Courses and videos.
import type { Category, Id, IdArg, Money, PagingQuery } from './common'

export type CoursesQuery = PagingQuery & { category_id?: IdArg; scene?: string }

export type DurationBody = { duration: number }

export type PlayInfoQuery = { is_try?: 1 }

export type CourseCategory = Category

/** A row of the course list. */
export interface CourseRow {
  id: Id
  thumb: string
  title: string
  user_count?: number
  charge: Money
  vip_can_view?: boolean
  videos_count?: number
  is_free?: boolean
}

export interface Course {
  id: Id
  title: string
  thumb: string
  charge: Money
  is_rec?: boolean
  user_count?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  vip_can_view?: boolean
}

export interface CourseChapter {
  id: Id
  title: string
}

export interface CourseVideo {
  id: Id
  title: string
  charge: Money
  /** Length of the free trial, seconds. */
  free_seconds?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  chapter_id?: Id
  /** Length, seconds. */
  duration?: number
}

export interface CourseAttachment {
  id: Id
  name: string
  extension?: string
}

export interface CourseDetails {
  course: Course
  isBuy: boolean
  isCollect?: boolean
  chapters: CourseChapter[]
  /** Videos by chapter id. */
  videos: Record<string, CourseVideo[]>
  attach?: CourseAttachment[]
}

export interface VideoInfos {
  video: CourseVideo
  is_watch: boolean
  /** The next video; no `id` at the end of the course. */
  next_video?: Partial<CourseVideo> | null
  chapters: CourseChapter[]
  /** The course the video belongs to (the single-video order screen shows it). */
  course?: Course
  /** Where the member stopped last time, seconds (0 when never watched or logged out). */
  last_seconds?: number
}

/** A course the member owns or has collected. */
export interface MemberCourse {
  id: Id
  thumb: string
  title: string
  charge?: Money
  is_free?: boolean
}

/** Reply of `getCourseByTitle`: the course, or empty when no course has that title. */
export type CourseByTitle = { id?: Id; title?: string } | null
