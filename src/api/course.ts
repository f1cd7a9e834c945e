import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  ContentBody,
  CommentList,
  CourseCategory,
  CourseDetails,
  CourseRow,
  CoursesQuery,
  DurationBody,
  IdArg,
  Paged,
  PagingQuery,
  PlayInfo,
  PlayInfoQuery,
  QueryRecord,
  SizeQuery,
  VideoInfos,
} from './types'

export const courseCategories = (query: QueryRecord = {}) =>
  request<CourseCategory[]>('api/v2/course_categories', 'GET', query)

export const courses = (query: CoursesQuery) => request<Paged<CourseRow>>('api/v2/courses', 'GET', query)

export const courseDetails = (id: IdArg) => request<CourseDetails>(`api/v2/course/${seg(id)}`, 'GET', {})

export const courseComment = (id: IdArg, body: ContentBody) =>
  request<unknown>(`api/v2/course/${seg(id)}/comment`, 'POST', body)

export const courseCommentList = (id: IdArg, query: SizeQuery) =>
  request<CommentList>(`api/v2/course/${seg(id)}/comments`, 'GET', query)

/** Toggles the member's collect mark on the course. */
export const courseLike = (id: IdArg) => request<unknown>(`api/v2/course/${seg(id)}/like`, 'GET', {})

/** Full address of an attachment download; attachments are fetched outside `request`. */
export const courseDownload = (id: IdArg): string => `${settings.apiBaseUrl}api/v2/course/attach/${seg(id)}/download`

export const videoInfos = (id: IdArg) => request<VideoInfos>(`api/v2/video/${seg(id)}`, 'GET', {})

export const videoComment = (id: IdArg, body: ContentBody) =>
  request<unknown>(`api/v2/video/${seg(id)}/comment`, 'POST', body)

export const videoCommentList = (id: IdArg, query: PagingQuery) =>
  request<CommentList>(`api/v2/video/${seg(id)}/comments`, 'GET', query)

/** `{ is_try: 1 }` asks for the free trial part. */
export const videoPlayInfo = (id: IdArg, query: PlayInfoQuery = {}) =>
  request<PlayInfo>(`api/v2/video/${seg(id)}/playinfo`, 'GET', query)

/** Reports the playback position in whole seconds. */
export const videoRecord = (id: IdArg, body: DurationBody) =>
  request<unknown>(`api/v2/video/${seg(id)}/record`, 'POST', body)
