import { request } from '@/utils/request'
import { seg } from './path'
import type {
  ContentBody,
  GoodsOrderBody,
  IdArg,
  LiveComments,
  LiveCourse,
  LiveCourseDetails,
  LiveDateGroup,
  LivePlay,
  LivingLesson,
  OrderPlaced,
  Paged,
  PlayInfo,
  QueryRecord,
  SizeQuery,
} from './types'

export const zhiboCourses = (query: QueryRecord = {}) =>
  request<Paged<LiveCourse>>('addons/zhibo/api/v1/courses', 'GET', query)

export const zhiboCoursesDetails = (id: IdArg) =>
  request<LiveCourseDetails>(`addons/zhibo/api/v1/course/${seg(id)}`, 'GET', {})

export const zhiboCoursesComments = (id: IdArg, query: SizeQuery) =>
  request<LiveComments>(`addons/zhibo/api/v1/course/${seg(id)}/comments`, 'GET', query)

export const zhiboCoursesComment = (id: IdArg, body: ContentBody) =>
  request<unknown>(`addons/zhibo/api/v1/course/${seg(id)}/comment`, 'POST', body)

/** Stream and chat addresses of one live lesson (the id is the lesson's). */
export const zhiboCoursesPlay = (id: IdArg) =>
  request<LivePlay>(`addons/zhibo/api/v1/course/${seg(id)}/play`, 'GET', {})

export const zhiboCoursesPaid = (id: IdArg, body: GoodsOrderBody) =>
  request<OrderPlaced>(`addons/zhibo/api/v1/course/${seg(id)}/paid`, 'POST', body)

/** The live timetable, grouped by date. */
export const getLiveList = () => request<LiveDateGroup[]>('api/v2/third/live/index', 'GET', {})

/** Lessons on air or coming up, for the live carousel. */
export const getLiveLiving = () => request<LivingLesson[]>('api/v2/third/live/living', 'GET', {})

/** Replay addresses of a recorded lesson. */
export const getLivePlayinfos = (id: IdArg) => request<PlayInfo>(`api/v2/third/live/playinfo/${seg(id)}`, 'GET', {})
