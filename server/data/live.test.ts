// @vitest-environment node
import { beforeAll, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import {
  approveHeldLiveComments,
  lessonById,
  lessonLiveAt,
  lessonsStartingBetween,
  liveChapters,
  liveCommentsPage,
  liveCourse,
  liveCourseExists,
  nextLessonPerCourse,
} from './live'

/**
 * A fixed instant handed to the queries as their `now`, so no expectation depends on the clock.
 * The lesson times lie around it, which puts the exact start and end moments within reach of a
 * test.
 */
const NOW = 1_000_000

// Course 1 has a lesson on air, one ended and one to come, its chapters out of id order and one
// without lessons; course 2 two lessons starting at once; course 3 one lesson ending right now.
const LESSONS = [
  { id: 100, course_id: 1, chapter_id: 11, sort: 1, started_at: 100, ended_at: 200 },
  { id: 101, course_id: 1, chapter_id: 11, sort: 0, started_at: NOW - 10, ended_at: NOW + 10 },
  { id: 102, course_id: 1, chapter_id: 10, sort: 0, started_at: NOW + 100, ended_at: NOW + 200 },
  { id: 201, course_id: 2, chapter_id: 20, sort: 0, started_at: NOW + 50, ended_at: NOW + 150 },
  { id: 200, course_id: 2, chapter_id: 20, sort: 1, started_at: NOW + 50, ended_at: NOW + 150 },
  { id: 300, course_id: 3, chapter_id: 30, sort: 0, started_at: NOW - 100, ended_at: NOW },
  { id: 301, course_id: 3, chapter_id: 30, sort: 1, started_at: NOW + 1000, ended_at: NOW + 2000 },
]

/**
 * Rows are given explicit ids so that the tests can name them, and parents go in before the rows
 * that carry their ids: teachers, courses, chapters, lessons, then members and their comments.
 */
async function withLive(store: Store): Promise<void> {
  const { db } = store
  await db
    .insertInto('live_teachers')
    .values([
      { id: 1, name: '王老师', title: '讲师' },
      { id: 2, name: '李老师', title: '教授' },
    ])
    .execute()
  // Amounts and texts derive from the id, so an expected value can be traced back: course 2 gets
  // teacher 2, charge_fen 200 and join_user_times 20.
  await db
    .insertInto('live_courses')
    .values(
      [1, 2, 3].map((id) => ({
        id,
        teacher_id: id === 2 ? 2 : 1,
        title: `直播课${id}`,
        charge_fen: id * 100,
        vip_can_view: id === 1 ? 1 : 0,
        join_user_times: id * 10,
        short_description: `简介${id}`,
        render_desc: `<p>详情${id}</p>`,
        sort: 3 - id,
      })),
    )
    .execute()
  // Chapters 11 and 12 share sort 0, so the id decides between them. Chapter 10 has the lowest id
  // but sort 1, so it must come last.
  await db
    .insertInto('live_chapters')
    .values([
      { id: 10, course_id: 1, name: '第二章', sort: 1 },
      { id: 11, course_id: 1, name: '第一章', sort: 0 },
      { id: 12, course_id: 1, name: '空章', sort: 0 },
      { id: 20, course_id: 2, name: '唯一章', sort: 0 },
      { id: 30, course_id: 3, name: '唯一章', sort: 0 },
    ])
    .execute()
  await db
    .insertInto('live_lessons')
    .values(
      LESSONS.map((lesson) => ({
        ...lesson,
        title: `课时${lesson.id}`,
        start_offset: 0,
        duration: 0,
        replay_media: `${lesson.id}.mp4`,
      })),
    )
    .execute()
  await db
    .insertInto('members')
    .values([
      { id: 1, nick_name: '小明', avatar: 'a.png', created_at: 0 },
      { id: 2, nick_name: '小红', avatar: '', created_at: 0 },
    ])
    .execute()
  const comment = (id: number, target_id: number, member_id: number, is_approved: number, created_at: number) => ({
    id,
    target_type: 'live',
    target_id,
    member_id,
    content: `评论${id}`,
    is_approved,
    created_at,
  })
  // Comments 2 and 3 share a created_at to exercise the tie on id. Of the four held ones, only 4
  // fits an approval for course 1 up to NOW - 50: 5 is too recent, 6 belongs to another course and
  // 7 to another target type.
  await db
    .insertInto('comments')
    .values([
      comment(1, 1, 1, 1, 10),
      comment(2, 1, 2, 1, 30),
      comment(3, 1, 1, 1, 30),
      comment(4, 1, 2, 0, NOW - 100),
      comment(5, 1, 2, 0, NOW),
      comment(6, 2, 2, 0, NOW - 100),
      { ...comment(7, 1, 2, 0, NOW - 100), target_type: 'course' },
    ])
    .execute()
}

describeEachEngine('live data', (engine) => {
  let store: Store
  // One store serves all the tests of an engine. The last test approves comment 4, so the paging
  // test, which counts three approved comments, has to stay before it.
  beforeAll(async () => {
    store = await testStore(engine)
    await withLive(store)
  })

  it('should read a course and its lessons by id, and nothing for unknown ids', async () => {
    // The whole object is compared, so a column added to the select, such as teacher_id or sort,
    // fails here.
    expect(await liveCourse(store, 1)).toEqual({
      id: 1,
      title: '直播课1',
      charge_fen: 100,
      vip_can_view: 1,
      join_user_times: 10,
      short_description: '简介1',
      render_desc: '<p>详情1</p>',
    })
    expect(await lessonById(store, 101)).toEqual({
      id: 101,
      course_id: 1,
      title: '课时101',
      started_at: NOW - 10,
      ended_at: NOW + 10,
      replay_media: '101.mp4',
    })
    expect(await liveCourse(store, 9)).toBeUndefined()
    expect(await lessonById(store, 9)).toBeUndefined()
    expect([await liveCourseExists(store, 3), await liveCourseExists(store, 9)]).toEqual([true, false])
  })

  it('should list the chapters in order with their lessons in order, empty chapters too', async () => {
    const chapters = await liveChapters(store, 1)
    expect(chapters.map(({ id, name, lessons }) => [id, name, lessons.map((lesson) => lesson.id)])).toEqual([
      [11, '第一章', [101, 100]],
      [12, '空章', []],
      [10, '第二章', [102]],
    ])
    // Lessons inside a chapter carry four fields only; course_id and replay_media are left out of
    // the chapter list.
    expect(chapters[0].lessons[0]).toEqual({ id: 101, title: '课时101', started_at: NOW - 10, ended_at: NOW + 10 })
    expect(await liveChapters(store, 9)).toEqual([])
  })

  // The start counts as on air and the end does not: lesson 101 is live at NOW - 10 but no longer
  // at NOW + 10. An unknown id finds no row and gives false as well.
  it.each([
    [101, NOW, true],
    [101, NOW - 10, true],
    [101, NOW + 10, false],
    [102, NOW, false],
    [100, NOW, false],
    [9, NOW, false],
  ])('should tell whether lesson %i is on air at %i: %s', async (id, at, live) => {
    expect(await lessonLiveAt(store, id, at)).toBe(live)
  })

  it('should give per course its next lesson not yet ended, soonest first, up to the limit', async () => {
    const next = await nextLessonPerCourse(store, NOW, 6)
    // Lessons 200 and 201 start together, so the lower id wins although its sort is higher. Lesson
    // 300 ends exactly at NOW and counts as over, which leaves 301 for course 3.
    expect(next.map((row) => row.id)).toEqual([101, 200, 301])
    expect(next[1]).toEqual({
      id: 200,
      course_id: 2,
      title: '课时200',
      started_at: NOW + 50,
      ended_at: NOW + 150,
      replay_media: '200.mp4',
      course_title: '直播课2',
      charge_fen: 200,
      join_user_times: 20,
      teacher_id: 2,
      teacher_name: '李老师',
    })
    expect((await nextLessonPerCourse(store, NOW, 2)).map((row) => row.id)).toEqual([101, 200])
    // At NOW + 150 both lessons of course 2 have just ended, so the course drops out, while course
    // 1 moves on from 101 to 102.
    expect((await nextLessonPerCourse(store, NOW + 150, 6)).map((row) => row.id)).toEqual([102, 301])
  })

  // The first range takes in 101, which starts right at its lower bound, and leaves out 102, which
  // starts right at its upper one. Lessons 200 and 201 tie on their start and follow by id.
  it.each([
    [NOW - 10, NOW + 100, [101, 200, 201]],
    [0, NOW, [100, 300, 101]],
    [NOW + 2000, NOW + 3000, []],
  ])('should list the lessons starting in [%i, %i) in order of their start', async (from, to, ids) => {
    expect((await lessonsStartingBetween(store, from, to)).map((row) => row.id)).toEqual(ids)
  })

  it('should page the approved comments of the course newest first, with their writers', async () => {
    const first = await liveCommentsPage(store, 1, { size: 2, offset: 0 })
    // The total counts all three approved comments, not just the two on this page. Comment 3
    // precedes 2 because equal times fall back to the higher id.
    expect(first).toEqual({
      total: 3,
      rows: [
        { member_id: 1, content: '评论3', nick_name: '小明', avatar: 'a.png' },
        { member_id: 2, content: '评论2', nick_name: '小红', avatar: '' },
      ],
    })
    const second = await liveCommentsPage(store, 1, { size: 2, offset: 2 })
    expect(second.rows.map((row) => row.content)).toEqual(['评论1'])
    expect(await liveCommentsPage(store, 3, { size: 2, offset: 0 })).toEqual({ total: 0, rows: [] })
  })

  it('should approve only the course’s live comments held long enough, once when asked twice at once', async () => {
    const approved = await Promise.all([
      approveHeldLiveComments(store, 1, NOW - 50),
      approveHeldLiveComments(store, 1, NOW - 50),
    ])
    // Whichever update runs second finds comment 4 already approved and changes no row. Sorting
    // makes the check independent of which call came first.
    expect(approved.sort()).toEqual([0, 1])
    const held = await store.db.selectFrom('comments').select('id').where('is_approved', '=', 0).orderBy('id').execute()
    expect(held.map((row) => row.id)).toEqual([5, 6, 7])
    const page = await liveCommentsPage(store, 1, { size: 10, offset: 0 })
    expect(page.total).toBe(4)
    expect(page.rows[0].content).toBe('评论4')
  })
})
