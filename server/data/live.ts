// What the live area reads: live courses with their chapters and lessons, the carousel and the
// timetable, single lessons for playing and replays, and the live comments.
import type { Store } from '../database/store'

export interface LiveCourseRow {
  id: number
  title: string
  charge_fen: number
  vip_can_view: number
  join_user_times: number
  short_description: string
  render_desc: string
}

export interface LessonRow {
  id: number
  course_id: number
  title: string
  started_at: number
  ended_at: number
  replay_media: string
}

/** A lesson with its course and teacher, as the carousel and the timetable show it. */
export interface ScheduledRow extends LessonRow {
  course_title: string
  charge_fen: number
  join_user_times: number
  teacher_id: number
  teacher_name: string
}

export interface LiveChapterRow {
  id: number
  name: string
  lessons: Pick<LessonRow, 'id' | 'title' | 'started_at' | 'ended_at'>[]
}

export interface LiveCommentRow {
  member_id: number
  content: string
  nick_name: string
  avatar: string
}

const COURSE_COLUMNS = [
  'id',
  'title',
  'charge_fen',
  'vip_can_view',
  'join_user_times',
  'short_description',
  'render_desc',
] as const

const LESSON_COLUMNS = ['id', 'course_id', 'title', 'started_at', 'ended_at', 'replay_media'] as const

export async function liveCourse({ db }: Store, id: number): Promise<LiveCourseRow | undefined> {
  return db.selectFrom('live_courses').select(COURSE_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function liveCourseExists({ db }: Store, id: number): Promise<boolean> {
  return !!(await db.selectFrom('live_courses').select('id').where('id', '=', id).executeTakeFirst())
}

/** The course's chapters in order, each with its lessons in order, in one read. */
export async function liveChapters({ db }: Store, courseId: number): Promise<LiveChapterRow[]> {
  const rows = await db
    .selectFrom('live_chapters as ch')
    .leftJoin('live_lessons as l', 'l.chapter_id', 'ch.id')
    .select(['ch.id as chapter_id', 'ch.name', 'l.id', 'l.title', 'l.started_at', 'l.ended_at'])
    .where('ch.course_id', '=', courseId)
    .orderBy('ch.sort')
    .orderBy('ch.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  const chapters: LiveChapterRow[] = []
  for (const row of rows) {
    let chapter = chapters.at(-1)
    if (!chapter || chapter.id !== row.chapter_id) {
      chapter = { id: row.chapter_id, name: row.name, lessons: [] }
      chapters.push(chapter)
    }
    // A chapter without lessons comes back once, with its lesson columns null.
    if (row.id !== null)
      chapter.lessons.push({ id: row.id, title: row.title!, started_at: row.started_at!, ended_at: row.ended_at! })
  }
  return chapters
}

export async function lessonById({ db }: Store, id: number): Promise<LessonRow | undefined> {
  return db.selectFrom('live_lessons').select(LESSON_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** Whether the lesson is on air at `now`. */
export async function lessonLiveAt({ db }: Store, id: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('live_lessons')
    .select('id')
    .where('id', '=', id)
    .where('started_at', '<=', now)
    .where('ended_at', '>', now)
    .executeTakeFirst()
  return !!row
}

function scheduled({ db }: Store) {
  return db
    .selectFrom('live_lessons as l')
    .innerJoin('live_courses as c', 'c.id', 'l.course_id')
    .innerJoin('live_teachers as t', 't.id', 'c.teacher_id')
    .select([
      'l.id',
      'l.course_id',
      'l.title',
      'l.started_at',
      'l.ended_at',
      'l.replay_media',
      'c.title as course_title',
      'c.charge_fen',
      'c.join_user_times',
      't.id as teacher_id',
      't.name as teacher_name',
    ])
}

/** Per course its next lesson on air or still to come at `now`, soonest first, at most `limit`. */
export async function nextLessonPerCourse(store: Store, now: number, limit: number): Promise<ScheduledRow[]> {
  const rows = await store.db
    .selectFrom(
      scheduled(store)
        .select((eb) =>
          eb.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('l.course_id').orderBy('l.started_at').orderBy('l.id'))
            .as('place'),
        )
        .where('l.ended_at', '>', now)
        .as('s'),
    )
    .selectAll()
    .where('s.place', '=', 1)
    .orderBy('s.started_at')
    .orderBy('s.id')
    .limit(limit)
    .execute()
  return rows.map(({ place: _place, ...row }) => row)
}

/** The lessons starting in [from, to), in order of their start. */
export async function lessonsStartingBetween(store: Store, from: number, to: number): Promise<ScheduledRow[]> {
  return scheduled(store)
    .where('l.started_at', '>=', from)
    .where('l.started_at', '<', to)
    .orderBy('l.started_at')
    .orderBy('l.id')
    .execute()
}

/** Approves the course's held comments written before `before`. */
export async function approveHeldLiveComments({ db }: Store, courseId: number, before: number): Promise<number> {
  const result = await db
    .updateTable('comments')
    .set({ is_approved: 1 })
    .where('target_type', '=', 'live')
    .where('target_id', '=', courseId)
    .where('is_approved', '=', 0)
    .where('created_at', '<=', before)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** A page of the course's approved comments, newest first, with their writers, and how many there are. */
export async function liveCommentsPage(
  { db }: Store,
  courseId: number,
  page: { size: number; offset: number },
): Promise<{ rows: LiveCommentRow[]; total: number }> {
  const approved = db
    .selectFrom('comments as c')
    .where('c.target_type', '=', 'live')
    .where('c.target_id', '=', courseId)
    .where('c.is_approved', '=', 1)
  const [count, rows] = await Promise.all([
    approved.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    approved
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['c.member_id', 'c.content', 'm.nick_name', 'm.avatar'])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  return { rows, total: Number(count.total) }
}
