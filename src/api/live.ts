import { callsIn } from './call'
import { liveEndpoints } from './tables/live'
import type { ContentBody, GoodsOrderBody, IdArg, QueryRecord, SizeQuery } from './types'

const call = /* @__PURE__ */ callsIn(liveEndpoints)

export const zhiboCourses = (query: QueryRecord = {}) => call('zhiboCourses', { query })

export const zhiboCoursesDetails = (id: IdArg) => call('zhiboCoursesDetails', { path: { id } })

export const zhiboCoursesComments = (id: IdArg, query: SizeQuery) =>
  call('zhiboCoursesComments', { path: { id }, query })

export const zhiboCoursesComment = (id: IdArg, body: ContentBody) => call('zhiboCoursesComment', { path: { id }, body })

/** Stream and chat addresses of one live lesson (the id is the lesson's). */
export const zhiboCoursesPlay = (id: IdArg) => call('zhiboCoursesPlay', { path: { id } })

export const zhiboCoursesPaid = (id: IdArg, body: GoodsOrderBody) => call('zhiboCoursesPaid', { path: { id }, body })

/** The live timetable, grouped by date. */
export const getLiveList = () => call('getLiveList')

/** Lessons on air or coming up, for the live carousel. */
export const getLiveLiving = () => call('getLiveLiving')

/** Replay addresses of a recorded lesson. */
export const getLivePlayinfos = (id: IdArg) => call('getLivePlayinfos', { path: { id } })
