import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { buyByPath } from '../lib/buy'
import { entitledTo } from '../lib/entitlement'
import { addComment } from '../lib/comments'
import { avatarUrl, coverUrl, videoUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { fail, notFound, ok } from '../lib/reply'
import { catalogueTablePage, paged, pageRequest } from '../lib/paging'
import { DAY, MINUTE, SECOND, formatDateTime } from '../lib/time'
import { pathId } from '../lib/validate'
import { memberOf, originOf } from '../http'
import { serve } from '../serve'
import {
  approveHeldLiveComments,
  lessonById,
  lessonsStartingBetween,
  liveChapters,
  liveCommentsPage,
  liveCourse,
  liveCourseExists,
  nextLessonPerCourse,
  type LessonRow,
  type LiveCourseRow,
} from '../data/live'
import type { LiveChapter, LiveComments, LiveCourse, LiveDateGroup, LivingLesson, PlayInfo } from '../../src/api/types'

const liveCourseRecord = (row: LiveCourseRow): LiveCourse => ({
  id: row.id,
  title: row.title,
  thumb: coverUrl('live', row.id),
  charge: yuan(row.charge_fen),
  join_user_times: row.join_user_times,
  short_description: row.short_description,
  vip_can_view: row.vip_can_view === 1,
})

export function liveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx

  serve(app, 'zhiboCoursesDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : await liveCourse(store, id)
    if (!row) return notFound('直播课程')
    const now = ctx.now()
    const chapters: LiveChapter[] = (await liveChapters(store, row.id)).map((chapter) => ({
      id: chapter.id,
      name: chapter.name,
      videos: chapter.lessons.map((lesson) => ({
        id: lesson.id,
        title: lesson.title,
        status: lessonStatus(lesson, now),
      })),
    }))
    return ok({
      course: { ...liveCourseRecord(row), render_desc: row.render_desc },
      is_buy: await entitledTo(ctx, request.member, 'live', row.id),
      chapters,
    })
  })

  serve(app, 'zhiboCoursesPaid', { access: 'member' }, buyByPath(ctx, 'live'))
}

/** 0 not started, 1 live now, 2 ended with a replay. */
const lessonStatus = (lesson: Pick<LessonRow, 'started_at' | 'ended_at'>, now: number) =>
  now < lesson.started_at ? 0 : now < lesson.ended_at ? 1 : 2

/**
 * Seconds of one generated stream segment, and how many the live playlist lists at a time. The
 * segments in media/live/ were made with ffmpeg: testsrc2 320x180 at 10 fps with a 330 Hz tone and
 * the caption "直播课堂", 24 s cut by `-f hls -hls_time 6` (H.264 baseline, AAC, in MPEG-TS).
 */
const SEGMENT_SECONDS = 6
const SEGMENT_FILES = 4
const PLAYLIST_WINDOW = 3
/** A chat ticket only has to last until the room connects. */
const CHAT_TICKET_MS = 2 * MINUTE
/** The demo's moderator approves a held live comment after this long. */
const DEMO_APPROVAL_MS = 10 * SECOND
/** Courses the carousel shows at most. */
const CAROUSEL_SIZE = 6

/**
 * Indexed by Date.getDay(), which counts from Sunday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/**
 * Lessons, the live room and replays. Whoever plays a stream, a replay or joins the chat is
 * checked here against the course and the lesson's state, not only by the app's lesson list.
 */
export function liveLessonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx

  const lessonOf = async (id: number | null) => (id === null ? undefined : await lessonById(store, id))

  /** Free to everyone logged in, else bought, granted or free to an active VIP member. */
  const mayAttend = async (member: MemberRow | null, courseId: number) =>
    !!member && (await entitledTo(ctx, member, 'live', courseId))

  // The carousel: per course its next lesson that is on air or still to come, soonest first.
  serve(app, 'getLiveLiving', { access: 'public' }, async () => {
    const now = ctx.now()
    const lessons: LivingLesson[] = (await nextLessonPerCourse(store, now, CAROUSEL_SIZE)).map((row) => ({
      id: row.course_id,
      thumb: coverUrl('live', row.course_id),
      title: row.title,
      v_status: lessonStatus(row, now) === 1 ? 1 : 0,
      v_published_at: formatDateTime(row.started_at),
      t_name: row.teacher_name,
      t_avatar: coverUrl('teacher', row.teacher_id),
      join_user_times: row.join_user_times,
      charge: yuan(row.charge_fen),
    }))
    return ok(lessons)
  })

  // The timetable: the lessons of the past three days and the coming week, one group per day.
  serve(app, 'getLiveList', { access: 'public' }, async () => {
    const now = ctx.now()
    const today = new Date(now)
    today.setHours(0, 0, 0, 0)
    const from = new Date(today).setDate(today.getDate() - 3)
    const to = new Date(today).setDate(today.getDate() + 8)
    const groups = new Map<string, LiveDateGroup>()
    for (const row of await lessonsStartingBetween(store, from, to)) {
      const day = new Date(row.started_at)
      const key = formatDateTime(row.started_at).slice(0, 10)
      let group = groups.get(key)
      if (!group) {
        const offset = Math.round((new Date(day).setHours(0, 0, 0, 0) - today.getTime()) / DAY)
        const label = offset === 0 ? '今天' : offset === 1 ? '明天' : key.slice(5)
        group = {
          group_date: label,
          group_date2: `${day.getMonth() + 1}月${day.getDate()}日 星期${WEEKDAYS[day.getDay()]}${offset === 0 ? '（今天）' : ''}`,
          courses: [],
        }
        groups.set(key, group)
      }
      group.courses.push({
        id: row.course_id,
        thumb: coverUrl('live', row.course_id),
        title: row.title,
        v_status: lessonStatus(row, now),
        join_user_times: row.join_user_times,
        t_avatar: coverUrl('teacher', row.teacher_id),
        t_name: row.teacher_name,
        charge: yuan(row.charge_fen),
      })
    }
    return ok([...groups.values()])
  })

  serve(app, 'zhiboCourses', { access: 'public' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await catalogueTablePage<LiveCourseRow>(store.db, 'live_courses', page.value)
    return ok(paged(rows.map(liveCourseRecord), total, page.value))
  })

  const courseExists = async (id: number | null) => id !== null && (await liveCourseExists(store, id))

  serve(app, 'zhiboCoursesComments', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null || !(await courseExists(id))) return notFound('直播课程')
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    // No moderator works the demo: held comments pass on their own after a moment.
    if (ctx.demo) await approveHeldLiveComments(store, id, ctx.now() - DEMO_APPROVAL_MS)
    const { rows, total } = await liveCommentsPage(store, id, page.value)
    const users: LiveComments['users'] = {}
    for (const row of rows)
      users[row.member_id] = { nick_name: row.nick_name, avatar: avatarUrl({ id: row.member_id, avatar: row.avatar }) }
    const comments = rows.map((row) => ({ user_id: row.member_id, content: row.content }))
    return ok({ data: paged(comments, total, page.value), users })
  })

  serve(app, 'zhiboCoursesComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    if (id === null || !(await courseExists(id))) return notFound('直播课程')
    if (!(await mayAttend(member, id))) return fail('请先订阅该课程')
    return await addComment(ctx, 'live', id, member, request.body)
  })

  serve(app, 'zhiboCoursesPlay', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const lesson = await lessonOf(pathId(request.params))
    if (!lesson) return notFound('直播')
    if (!(await mayAttend(member, lesson.course_id))) return fail('请先购买课程')
    const now = ctx.now()
    const status = lessonStatus(lesson, now)
    if (status !== 1) return fail(status === 0 ? '直播还未开始' : '直播已结束')
    const chat = ctx.tickets.issue('chat', {
      memberId: member.id,
      lessonId: lesson.id,
      expiresAt: now + CHAT_TICKET_MS,
    })
    const origin = originOf(request)
    return ok({
      play_url: ctx.mediaSigning.sign(`/media/live/${lesson.id}.m3u8`, member.id),
      chat_url: `${origin.replace(/^http/, 'ws')}/chat/${lesson.id}?ticket=${encodeURIComponent(chat)}`,
    })
  })

  serve(app, 'getLivePlayinfos', { access: 'member' }, async (request) => {
    const lesson = await lessonOf(pathId(request.params))
    if (!lesson) return notFound('回放')
    if (!(await mayAttend(memberOf(request), lesson.course_id))) return fail('请先购买课程')
    if (lessonStatus(lesson, ctx.now()) !== 2) return fail('直播结束后才能观看回放')
    const file = /^[\w-]+\.mp4$/.test(lesson.replay_media) ? lesson.replay_media : null
    if (!file || !fs.existsSync(path.join(ctx.mediaDir, file))) return fail('回放暂时无法播放')
    const data: PlayInfo = { urls: [{ format: 'mp4', url: videoUrl(ctx.mediaSigning, file, memberOf(request).id) }] }
    return ok(data)
  })

  // The stream of a live lesson: our four generated segments looped as a sliding live playlist,
  // so that a player sees a stream that is on air. Only an address signed for the lesson opens it,
  // and each piece it lists carries a signature of its own for the same member.
  app.get('/media/live/:file', { config: { access: 'public' } }, async (request, reply) => {
    const match = /^([1-9]\d{0,8})\.m3u8$/.exec((request.params as { file: string }).file)
    const lesson = await lessonOf(match ? Number(match[1]) : null)
    const now = ctx.now()
    const memberId = lesson ? ctx.mediaSigning.verify(request.url.split('?')[0], request.query) : null
    if (!lesson || memberId === null || lessonStatus(lesson, now) !== 1)
      return reply.code(403).header('cache-control', 'no-store').send(fail('无权观看该直播', 403))
    const playing = Math.floor((now - lesson.started_at) / (SEGMENT_SECONDS * SECOND))
    const first = Math.max(0, playing - PLAYLIST_WINDOW + 1)
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      // Each pass over the files starts the timestamps again.
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENT_FILES)}`,
    ]
    for (let n = first; n <= playing; n += 1) {
      if (n > first && n % SEGMENT_FILES === 0) lines.push('#EXT-X-DISCONTINUITY')
      lines.push(
        `#EXTINF:${SEGMENT_SECONDS}.0,`,
        videoUrl(ctx.mediaSigning, `live/segment-${n % SEGMENT_FILES}.m2ts`, memberId),
      )
    }
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-store')
      .send(`${lines.join('\n')}\n`)
  })
}
