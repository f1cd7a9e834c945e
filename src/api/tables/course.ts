import { address, get, planned, post, reply } from '../endpoint-kit'
import type { CommentList, CourseCategory, CourseDetails, CourseRow, Paged, PlayInfo, VideoInfos } from '../types'

/** Courses and videos. */
export const courseEndpoints = {
  courseCategories: get('api/v2/course_categories', reply<CourseCategory[]>()),
  courses: get('api/v2/courses', reply<Paged<CourseRow>>()),
  courseDetails: get('api/v2/course/{id}', reply<CourseDetails>()),
  courseComment: post('api/v2/course/{id}/comment'),
  courseCommentList: get('api/v2/course/{id}/comments', reply<CommentList>()),
  courseLike: get('api/v2/course/{id}/like'),
  courseDownload: planned(address('GET', 'api/v2/course/attach/{id}/download')),
  videoInfos: get('api/v2/video/{id}', reply<VideoInfos>()),
  videoComment: post('api/v2/video/{id}/comment'),
  videoCommentList: get('api/v2/video/{id}/comments', reply<CommentList>()),
  videoPlayInfo: get('api/v2/video/{id}/playinfo', reply<PlayInfo>()),
  videoRecord: post('api/v2/video/{id}/record'),
}
