/*
 * Serves the course side of the shop: lists and details, chapters and videos, comments,
 * collecting, playback and watch progress. Handlers check the path id and input, load rows from
 * SQLite through small helpers, then shape them into API records with prices in yuan and flags as
 * booleans. What a member may watch or comment on is decided by `isBuy` for a course and
 * `mayWatch` for a video. List pages and course details go through kept replies, so their queries
 * run only when no finished reply is at hand; the caller's own flags are joined in afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addComment, approvedComments, type CommentPolicy } from '../lib/comments'
import { keptReplies, sendFinished } from '../lib/kept'
import { coverUrl, videoUrl } from '../lib/media'
import { courseFlags, entitledTo, type CourseSale } from '../lib/entitlement'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { check, flag, int, oneOf, pathId } from '../lib/validate'
import { memberOf } from '../http'
import { serve } from '../serve'
import type { ReplyOf } from '../../src/api/endpoints'
import type { ApiReply, Course, CourseChapter, CourseRow, CourseVideo, PlayInfo } from '../../src/api/types'

/**
 * A row as SQLite returns it: money in whole fen, yes/no columns as 0 or 1. The casts below are
 * not checked at run time, so a changed column has to be changed here by hand.
 */
interface CourseDbRow {
  id: number
  category_id: number
  title: string
  charge_fen: number
  is_rec: number
  vip_can_view: number
  user_count: number
  short_description: string
  render_desc: string
}

/**
 * The list query names its columns, so the two description texts are not read for a whole page of
 * courses.
 */
type CourseListDbRow = Pick<CourseDbRow, 'id' | 'title' | 'user_count' | 'charge_fen' | 'vip_can_view'> & {
  videos_count: number
}

/**
 * `media` is a bare file name inside `ctx.mediaDir`, not an address. `duration` is also the upper
 * limit for the watch position that `videoRecord` stores.
 */
interface VideoDbRow {
  id: number
  course_id: number
  chapter_id: number
  title: string
  charge_fen: number
  free_seconds: number
  duration: number
  short_description: string
  render_desc: string
  media: string
}

/** The list filters; "all" and an empty scene both mean no filter. */
const SCENES = ['', 'all', 'free', 'recom', 'sub', 'vip'] as const

// Each scene is a fixed SQL piece; only the values the user chose are bound.
const SCENE_WHERE: Record<string, string> = {
  free: 'charge_fen = 0',
  recom: 'is_rec = 1',
  vip: 'vip_can_view = 1',
}

/**
 * A request without a category gets 0, and the list handler adds a category condition only above
 * 0, so 0 means every category.
 */
const LIST_FILTERS = {
  category_id: int('分类', { min: 0 }).optionalOr(0),
  scene: oneOf('筛选条件', SCENES).optionalOr(''),
}

/** Owners' comments show at once. */
const COURSE_COMMENTS: CommentPolicy = { held: false, tooShort: '评论内容需多于10个字', done: '评论成功' }

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Gives undefined when no row has the id; callers turn that into a not-found reply.
  const courseById = (id: number) => db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseDbRow | undefined
  const videoById = (id: number) => db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoDbRow | undefined

  /** Owned, free, or free for members of an active VIP role; never for a visitor. */
  const isBuy = async (course: CourseDbRow, member: MemberRow | null) =>
    !!member && (await entitledTo(ctx, member, 'course', course.id))

  // The video's own entitlement is asked first, and the course only when that fails. A visitor can
  // pass only through the first check, because `isBuy` is false without a member.
  const mayWatch = async (video: VideoDbRow, course: CourseDbRow, member: MemberRow | null) =>
    (await entitledTo(ctx, member, 'video', video.id)) || (await isBuy(course, member))

  // Turns a row into what the client sees. The flags are compared with 1 because SQLite hands them
  // over as numbers, and the client type wants booleans.
  const courseRecord = (row: CourseDbRow): Course => ({
    id: row.id,
    title: row.title,
    thumb: coverUrl('course', row.id),
    charge: yuan(row.charge_fen),
    is_rec: row.is_rec === 1,
    user_count: row.user_count,
    short_description: row.short_description,
    render_desc: row.render_desc,
    vip_can_view: row.vip_can_view === 1,
  })

  // Leaves `media` out on purpose of the reply's shape: the file name stays on the server, and a
  // playable address comes from `videoPlayInfo` after its checks.
  const videoRecord = (row: VideoDbRow): CourseVideo & { duration: number } => ({
    id: row.id,
    title: row.title,
    charge: yuan(row.charge_fen),
    free_seconds: row.free_seconds,
    short_description: row.short_description,
    render_desc: row.render_desc,
    chapter_id: row.chapter_id,
    duration: row.duration,
  })

  // Lists a chapter even when it has no videos yet. The `id` after `sort` settles ties, and
  // `videosOf` uses the same chapter order.
  const chaptersOf = (courseId: number) =>
    db
      .prepare('SELECT id, title FROM course_chapters WHERE course_id = ? ORDER BY sort, id')
      .all(courseId) as CourseChapter[]

  /** The course's videos in viewing order: chapter by chapter, each in its own order. */
  const videosOf = (courseId: number) =>
    db
      .prepare(
        `SELECT v.* FROM videos v JOIN course_chapters c ON c.id = v.chapter_id
         WHERE v.course_id = ? ORDER BY c.sort, c.id, v.sort, v.id`,
      )
      .all(courseId) as VideoDbRow[]

  serve(app, 'courseCategories', { access: 'public' }, async () =>
    ok(
      db
        .prepare("SELECT id, name FROM categories WHERE scope = 'course' AND parent_id = 0 ORDER BY sort, id")
        .all() as { id: number; name: string }[],
    ),
  )

  // A list page is the same for every caller: kept finished, until a course or video changes.
  const coursePages = keptReplies(db, 'courses')

  serve(app, 'courses', { access: 'public', kept: true }, async (request, reply) => {
    // Kept by the address as asked: the same address is the same page, checked when first kept.
    const seen = coursePages.peek(request, request.url)
    // A hit skips validation and all queries. Only replies that passed the checks below are
    // stored, so a refused address is checked again each time.
    if (seen) return sendFinished(request, reply, seen)
    const input = check(request.query, LIST_FILTERS)
    if (!input.ok) return fail(input.message)
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { category_id: categoryId, scene } = input.value
    const kept = coursePages.get(request, request.url, () => {
      const where: string[] = []
      // Values are pushed in the order of their question marks; the rows query then adds size and
      // offset last. A new bound condition must push its value together with its SQL piece.
      const params: number[] = []
      if (categoryId > 0) {
        where.push('category_id = ?')
        params.push(categoryId)
      }
      // An empty scene, "all" and "sub" have no entry here and add no condition. The pieces use
      // bare column names because they go into both the count query and the aliased rows query.
      if (SCENE_WHERE[scene]) where.push(SCENE_WHERE[scene])
      const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      // "sub" changes the order, not the selection. Ending on `id` gives equal rows a fixed order,
      // without which a course could show up on two pages or on none.
      const order = scene === 'sub' ? 'user_count DESC, sort, id' : 'sort, id'
      const total = db
        .prepare(`SELECT COUNT(*) FROM courses ${whereSql}`)
        .pluck()
        .get(...params) as number
      // The filter and the total come from the same `whereSql`, so the page count matches the
      // rows. The inner count runs for each course and gives 0 for one without videos.
      const rows = db
        .prepare(
          `SELECT c.id, c.title, c.user_count, c.charge_fen, c.vip_can_view,
             (SELECT COUNT(*) FROM videos v WHERE v.course_id = c.id) AS videos_count
           FROM courses c ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...params, page.value.size, page.value.offset) as CourseListDbRow[]
      // `is_free` looks at the price alone: a course at 0 fen is free, while one at 9900 fen that
      // VIP members may view is not, and shows that through `vip_can_view`.
      const data = rows.map((row): CourseRow => ({
        id: row.id,
        thumb: coverUrl('course', row.id),
        title: row.title,
        user_count: row.user_count,
        charge: yuan(row.charge_fen),
        vip_can_view: row.vip_can_view === 1,
        videos_count: row.videos_count,
        is_free: row.charge_fen === 0,
      }))
      const body: ApiReply<ReplyOf<'courses'>> = ok(paged(data, total, page.value))
      return { text: JSON.stringify(body), extra: undefined }
    })
    return sendFinished(request, reply, kept)
  })

  // The details are the same for everyone but for the caller's two flags: the rest is kept as
  // finished JSON on each side of them, and a visitor's whole reply is kept as it is.
  const VISITOR_FLAGS = '"isBuy":false,"isCollect":false'
  // Kept per course id. `sale` holds what `courseFlags` needs, so a member's request does not read
  // the course again; `sides` are the JSON before and after the flags. A null `extra` stands for a
  // course that does not exist.
  const courseParts = keptReplies<{ sale: CourseSale; sides: [Buffer, Buffer] } | null>(db, 'courses')

  serve(app, 'courseDetails', { access: 'optional' }, async (request, reply) => {
    const id = pathId(request.params)
    if (id === null) return notFound('课程')
    const visitorReply = courseParts.get(request, String(id), () => {
      const course = courseById(id)
      if (!course) return { text: '', extra: null }
      // Videos are grouped under their chapter id and keep the order of `videosOf` within it. A
      // chapter without videos appears in `chapters` but has no key here.
      const videos: Record<string, CourseVideo[]> = {}
      for (const video of videosOf(course.id)) (videos[video.chapter_id] ??= []).push(videoRecord(video))
      const attach = db
        .prepare('SELECT id, name, extension FROM course_attachments WHERE course_id = ? ORDER BY id')
        .all(course.id) as { id: number; name: string; extension: string }[]
      // `isBuy` and `isCollect` must stay next to each other, in this order and both false:
      // JSON.stringify writes keys in the order they are set, and the text is searched for exactly
      // `VISITOR_FLAGS`. Otherwise indexOf gives -1 and the cut falls in the wrong place.
      const body: ApiReply<ReplyOf<'courseDetails'>> = ok({
        course: courseRecord(course),
        isBuy: false,
        isCollect: false,
        chapters: chaptersOf(course.id),
        videos,
        attach,
      })
      const text = JSON.stringify(body)
      // The first match is the flags: a quote inside a text before them is escaped.
      const at = text.indexOf(VISITOR_FLAGS)
      // The flags text is 31 characters long. Found at position 500, it leaves characters 0 to 499
      // on the left and everything from 531 on the right, so the commas around the flags stay in
      // the two sides.
      return {
        text,
        extra: {
          sale: { id: course.id, chargeFen: course.charge_fen, vipFree: course.vip_can_view === 1 },
          // As bytes: joining them costs less than encoding the whole text again.
          sides: [Buffer.from(text.slice(0, at)), Buffer.from(text.slice(at + VISITOR_FLAGS.length))],
        },
      }
    })
    const { extra } = visitorReply
    // Must come before the visitor's reply is sent, since a course that was not found has no
    // usable text.
    if (!extra) return notFound('课程')
    const member = request.member
    if (!member) return sendFinished(request, reply, visitorReply)
    const { isBuy, isCollect } = await courseFlags(ctx, member, extra.sale)
    // Booleans print as bare true or false, which is valid JSON. The keys have to be the same two
    // that were cut out, or the reply would lose a field.
    const flags = Buffer.from(`"isBuy":${isBuy},"isCollect":${isCollect}`)
    // Fastify sends a Buffer as a plain byte stream unless told otherwise, so the JSON type is set
    // by hand.
    return reply.type('application/json; charset=utf-8').send(Buffer.concat([extra.sides[0], flags, extra.sides[1]]))
  })

  serve(app, 'courseCommentList', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null || !courseById(id)) return notFound('课程')
    return await approvedComments(ctx, 'course', id, request.query)
  })

  serve(app, 'courseComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    // A malformed id and an unknown course both end as undefined and get the same answer.
    const course = id === null ? undefined : courseById(id)
    if (!course) return notFound('课程')
    if (!(await isBuy(course, member))) return fail('请先购买该课程')
    return await addComment(ctx, 'course', course.id, member, request.body, COURSE_COMMENTS)
  })

  serve(app, 'courseLike', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    const course = id === null ? undefined : courseById(id)
    if (!course) return notFound('课程')
    // One statement each way, so that two taps racing each other cannot leave a double row.
    const removed = db
      .prepare('DELETE FROM course_collects WHERE member_id = ? AND course_id = ?')
      .run(member.id, course.id).changes
    // The number of deleted rows tells which way the tap went, so nothing is read beforehand. With
    // a row present the delete reports 1 and the tap removes it; the next tap deletes 0 rows and
    // goes on to insert.
    if (removed > 0) return ok({ isCollect: false }, '取消收藏')
    db.prepare('INSERT OR IGNORE INTO course_collects (member_id, course_id, created_at) VALUES (?, ?, ?)').run(
      member.id,
      course.id,
      ctx.now(),
    )
    return ok({ isCollect: true }, '收藏成功')
  })

  // Gives both rows or null: a bad id, an unknown video and a video whose course is gone look the
  // same to the handlers.
  const videoWithCourse = (params: unknown) => {
    const id = pathId(params)
    const video = id === null ? undefined : videoById(id)
    const course = video ? courseById(video.course_id) : undefined
    return video && course ? { video, course } : null
  }

  serve(app, 'videoInfos', { access: 'optional' }, async (request) => {
    const found = videoWithCourse(request.params)
    if (!found) return notFound('视频')
    const { video, course } = found
    const member = request.member
    const order = videosOf(course.id)
    // The next video may be in the following chapter, as the list runs through the whole course.
    // For the last of three videos the index is 2, `order[3]` is undefined, and the reply carries
    // an empty object.
    const next = order[order.findIndex((row) => row.id === video.id) + 1]
    // Stays undefined for a visitor and for a member who has no record of this video; both start
    // at 0 seconds.
    const position = member
      ? (db
          .prepare('SELECT position FROM video_records WHERE member_id = ? AND video_id = ?')
          .pluck()
          .get(member.id, video.id) as number | undefined)
      : undefined
    return ok({
      video: videoRecord(video),
      is_watch: await mayWatch(video, course, member),
      next_video: next ? { id: next.id, title: next.title } : {},
      chapters: chaptersOf(course.id),
      course: courseRecord(course),
      last_seconds: position ?? 0,
    })
  })

  serve(app, 'videoCommentList', { access: 'public' }, async (request) => {
    const found = videoWithCourse(request.params)
    if (!found) return notFound('视频')
    return await approvedComments(ctx, 'video', found.video.id, request.query)
  })

  serve(app, 'videoComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const found = videoWithCourse(request.params)
    if (!found) return notFound('视频')
    // Whoever may watch the video may comment on it, so a video bought on its own is enough
    // without the course.
    if (!(await mayWatch(found.video, found.course, member))) return fail('请先购买该课程')
    return await addComment(ctx, 'video', found.video.id, member, request.body, COURSE_COMMENTS)
  })

  /** A media file of ours by name, or null: names come from the seed, but are still checked. */
  const mediaFile = (name: string) =>
    /^[\w-]+(\.[\w-]+)*\.mp4$/.test(name) && fs.existsSync(path.join(ctx.mediaDir, name)) ? name : null

  serve(app, 'videoPlayInfo', { access: 'optional' }, async (request) => {
    const found = videoWithCourse(request.params)
    if (!found) return notFound('视频')
    const input = check(request.query, { is_try: flag('试看').optionalOr(false) })
    if (!input.ok) return fail(input.message)
    const { video, course } = found
    let file: string | null
    if (input.value.is_try) {
      // A trial is its own short file: the full address is never handed out for it.
      if (video.free_seconds <= 0) return fail('该视频不支持试看')
      // With `intro.mp4` and 60 free seconds the trial is `intro-try-60.mp4`. Changing
      // `free_seconds` therefore needs a file under the new name, or the trial cannot be played. A
      // name without the .mp4 ending stays unchanged here and is then turned down by `mediaFile`.
      file = mediaFile(video.media.replace(/\.mp4$/, `-try-${video.free_seconds}.mp4`))
    } else {
      // The same refusal has two texts: a visitor is asked to log in, a member to buy.
      if (!(await mayWatch(video, course, request.member))) return fail(request.member ? '请先购买该视频' : '请先登录')
      file = mediaFile(video.media)
    }
    if (!file) return fail('视频暂时无法播放')
    // The address is made for the member's id, with 0 standing for a visitor.
    const data: PlayInfo = { urls: [{ format: 'mp4', url: videoUrl(ctx.mediaSigning, file, request.member?.id ?? 0) }] }
    return ok(data)
  })

  serve(app, 'videoRecord', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const found = videoWithCourse(request.params)
    if (!found) return notFound('视频')
    const input = check(request.body, { duration: int('播放进度', { min: 0 }) })
    if (!input.ok) return fail(input.message)
    // A report past the end is cut to the video's length: 900 for a video of 600 is stored and
    // answered as 600. The input check already keeps out negative values.
    const position = Math.min(input.value.duration, found.video.duration)
    // One row per member and video, overwritten by each report. The latest position wins, even
    // when the member has gone back.
    db.prepare(
      `INSERT INTO video_records (member_id, video_id, position, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, video_id) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at`,
    ).run(member.id, found.video.id, position, ctx.now())
    return ok({ duration: position })
  })
}
