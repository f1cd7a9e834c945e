import { addressesIn, callsIn } from './call'
import { courseEndpoints } from './tables/course'
import type {
  ContentBody,
  CoursesQuery,
  DurationBody,
  IdArg,
  PagingQuery,
  PlayInfoQuery,
  QueryRecord,
  SizeQuery,
} from './types'

const call = /* @__PURE__ */ callsIn(courseEndpoints)
const address = /* @__PURE__ */ addressesIn(courseEndpoints)

export const courseCategories = (query: QueryRecord = {}) => call('courseCategories', { query })

export const courses = (query: CoursesQuery) => call('courses', { query })

export const courseDetails = (id: IdArg) => call('courseDetails', { path: { id } })

export const courseComment = (id: IdArg, body: ContentBody) => call('courseComment', { path: { id }, body })

export const courseCommentList = (id: IdArg, query: SizeQuery) => call('courseCommentList', { path: { id }, query })

/** Toggles the member's collect mark on the course. */
export const courseLike = (id: IdArg) => call('courseLike', { path: { id } })

/** Full address of an attachment download; attachments are fetched outside `request`. */
export const courseDownload = (id: IdArg): string => address('courseDownload', { path: { id } })

export const videoInfos = (id: IdArg) => call('videoInfos', { path: { id } })

export const videoComment = (id: IdArg, body: ContentBody) => call('videoComment', { path: { id }, body })

export const videoCommentList = (id: IdArg, query: PagingQuery) => call('videoCommentList', { path: { id }, query })

/** `{ is_try: 1 }` asks for the free trial part. */
export const videoPlayInfo = (id: IdArg, query: PlayInfoQuery = {}) => call('videoPlayInfo', { path: { id }, query })

/** Reports the playback position in whole seconds. */
export const videoRecord = (id: IdArg, body: DurationBody) => call('videoRecord', { path: { id }, body })
