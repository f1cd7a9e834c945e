// Live classes.
import type { CommentUser, Id, Money, Paged } from './common'

/** A lesson of the live carousel. */
export interface LivingLesson {
  /** The live course id. */
  id: Id
  thumb: string
  title: string
  /** 1 = live now; 0 or absent = not started. */
  v_status?: number
  v_published_at?: string
  t_name?: string
  t_avatar?: string
  join_user_times?: number
  charge: Money
}

export interface LiveListCourse {
  id: Id
  thumb: string
  title: string
  /** 0 or absent = not started, 1 = live now, other = ended. */
  v_status?: number
  join_user_times?: number
  t_avatar?: string
  t_name?: string
  charge: Money
}

export interface LiveDateGroup {
  group_date: string
  group_date2: string
  courses: LiveListCourse[]
}

export interface LiveCourse {
  id: Id
  title: string
  thumb: string
  charge: Money
  join_user_times?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  vip_can_view?: boolean
}

export interface LiveLesson {
  id: Id
  title: string
  /** 0 or absent = not started, 1 = live now, 2 = ended with a replay. */
  status?: number
}

export interface LiveChapter {
  id: Id
  name: string
  videos: LiveLesson[]
}

export interface LiveCourseDetails {
  course: LiveCourse
  is_buy: boolean
  chapters: LiveChapter[]
}

export interface LiveComment {
  user_id: Id
  /** HTML. */
  content: string
}

/** Live comments: the list sits at `data.data.data`, the authors at `data.users`. */
export interface LiveComments {
  data: Paged<LiveComment>
  users: Record<string, CommentUser>
}

export interface LivePlay {
  play_url: string
  /** WebSocket address of the lesson's chat. */
  chat_url: string
}
