import { get, post, reply } from '../endpoint-kit'
import type {
  LiveComments,
  LiveCourse,
  LiveCourseDetails,
  LiveDateGroup,
  LivePlay,
  LivingLesson,
  OrderPlaced,
  Paged,
  PlayInfo,
} from '../types'

/** Live classes. */
export const liveEndpoints = {
  zhiboCourses: get('addons/zhibo/api/v1/courses', reply<Paged<LiveCourse>>()),
  zhiboCoursesDetails: get('addons/zhibo/api/v1/course/{id}', reply<LiveCourseDetails>()),
  zhiboCoursesComments: get('addons/zhibo/api/v1/course/{id}/comments', reply<LiveComments>()),
  zhiboCoursesComment: post('addons/zhibo/api/v1/course/{id}/comment'),
  zhiboCoursesPlay: get('addons/zhibo/api/v1/course/{id}/play', reply<LivePlay>()),
  zhiboCoursesPaid: post('addons/zhibo/api/v1/course/{id}/paid', reply<OrderPlaced>()),
  getLiveList: get('api/v2/third/live/index', reply<LiveDateGroup[]>()),
  getLiveLiving: get('api/v2/third/live/living', reply<LivingLesson[]>()),
  getLivePlayinfos: get('api/v2/third/live/playinfo/{id}', reply<PlayInfo>()),
}
