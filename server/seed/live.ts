/*
 * Inserts the live teachers first, then each live course with its chapters, lessons and comments,
 * parents before children because each child row carries its parent's id. The returned course ids
 * follow the order of LIVE_COURSES, and later areas pick live courses by that position. Lesson
 * times are stored as offsets in seconds rather than as instants.
 */
import { HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { insert, insertOne, para, type SeedContext } from './helpers'
import { COURSE_COMMENTS } from './data/course'
import { LIVE_COURSES, LIVE_LESSON_STARTS, LIVE_TEACHERS } from './data/live'
import { clockOffset, scheduleBase } from './schedule'
import type { SeededMembers } from './member'

/** Teachers and live courses with their chapters, lessons (one of them live now) and comments. */
export function seedLive({ db, now, ago }: SeedContext, { people }: Pick<SeededMembers, 'people'>): number[] {
  // The ids come back in row order, so a course's teacher number indexes both this array and
  // LIVE_TEACHERS.
  const teacherIds = insert(
    db,
    'live_teachers',
    LIVE_TEACHERS.map(([name, title]) => ({ name, title })),
  )
  return LIVE_COURSES.map((entry, index) => {
    const [teacherName, teacherTitle] = LIVE_TEACHERS[entry.teacher]
    const courseId = insertOne(db, 'live_courses', {
      teacher_id: teacherIds[entry.teacher],
      title: entry.title,
      charge_fen: fen(entry.charge),
      vip_can_view: entry.vip ? 1 : 0,
      join_user_times: entry.users,
      short_description: entry.short,
      render_desc: para(
        entry.short,
        `主讲：${teacherName}（${teacherTitle}）。`,
        '直播结束后可观看回放，课上可在聊天区实时提问，老师会挑选典型问题现场解答。',
      ),
      sort: index,
    })
    // LIVE_LESSON_STARTS runs parallel to LIVE_COURSES, so a new course needs an entry at the same
    // position.
    const starts = LIVE_LESSON_STARTS[index]
    let lessonIndex = 0
    entry.chapters.forEach(([name, lessons], chapterSort) => {
      const chapterId = insertOne(db, 'live_chapters', { course_id: courseId, name, sort: chapterSort })
      for (const title of lessons) {
        // A lesson without a listed start falls back to a pair built from its position: the third
        // lesson gets [3, '19:00'], which goes through clockOffset like a listed pair.
        const start = starts[lessonIndex] ?? [lessonIndex + 1, '19:00']
        // A plain number counts minutes from now, so the minutes between the base and now are
        // added before converting to seconds. With a base 120 minutes back, a start of 30 becomes
        // (30 + 120) * 60 = 9000.
        const startOffset =
          typeof start === 'number'
            ? // from the schedule base, which lies before now; whole minutes read as clock times
              (start + Math.round((now - scheduleBase(now)) / 60_000)) * 60
            : clockOffset(now, start[0], start[1])
        insertOne(db, 'live_lessons', {
          course_id: courseId,
          chapter_id: chapterId,
          title,
          start_offset: startOffset,
          duration: 2 * 3600,
          started_at: 0,
          ended_at: 0,
          replay_media: 'lesson.mp4',
          sort: lessonIndex,
        })
        // The counter runs on across chapters and is not reset, because starts is one flat list
        // for the whole course; sort is therefore unique within the course.
        lessonIndex += 1
      }
    })
    // Courses at even positions get two comments and those at odd positions three, dated 9, 18 and
    // 27 hours back.
    insert(
      db,
      'comments',
      Array.from({ length: 2 + (index % 2) }, (_, k) => ({
        target_type: 'live',
        target_id: courseId,
        member_id: people[(index * 3 + k) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k + 2) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 9 * HOUR),
      })),
    )
    return courseId
  })
}
