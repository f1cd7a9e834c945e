/*
 * Seeds the course area in dependency order. Category ids come first because each course row needs
 * one, and each course row must exist before its chapters, lessons, attachments and comments can
 * point at it. Variety comes from arithmetic on the course's position in COURSES, while attachment
 * sizes draw from the random sequence shared with the other areas, so adding or removing a draw
 * changes what later areas get. The demo member's collects and viewing come last, since they pick
 * courses by position from the ids gathered in the loop.
 */
import { DAY, HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { insert, insertOne, para, type SeedContext } from './helpers'
import { ATTACHMENTS, COURSES, COURSE_CATEGORIES, COURSE_COMMENTS, COURSE_TOPICS } from './data/course'
import type { SeededMembers } from './member'

export interface SeededCourses {
  /**
   * Kept in COURSES order, so other seeds can name a course by its position in that list.
   */
  courseIds: number[]
  /**
   * Keyed by database id, not by position; each list runs in lesson order across the chapters.
   */
  videoIdsByCourse: Map<number, number[]>
}

/**
 * Every lesson plays the same generated clip, with its trial cut beside it as `lesson-try-15.mp4`
 * (ffmpeg: testsrc 320x180 and a 440 Hz tone, 40 s; the trial is its first 15 s). The lengths here
 * are the files' own, so the positions the player reports fit them.
 */
const LESSON_MEDIA = 'lesson.mp4'
const LESSON_SECONDS = 40
const TRIAL_SECONDS = 15

/**
 * Picked by category position in COURSE_CATEGORIES: 0 to 3 take the first text, 4 to 6 the second,
 * the rest the third.
 */
const AUDIENCE = [
  '准备参加专升本考试的专科在校生和往届生',
  '准备报考中小学教师资格证的师范生与非师范生',
  '准备参加各地教师招聘考试的考生',
]

/** Course categories and courses with chapters, videos, attachments and comments; the demo's collects and viewing. */
export function seedCourses(
  { db, ago, between }: SeedContext,
  { demoId, people }: Pick<SeededMembers, 'demoId' | 'people'>,
): SeededCourses {
  const categoryIds = insert(
    db,
    'categories',
    COURSE_CATEGORIES.map((name, sort) => ({ scope: 'course', parent_id: 0, name, sort })),
  )
  const courseIds: number[] = []
  const videoIdsByCourse = new Map<number, number[]>()
  COURSES.forEach((entry, index) => {
    const chargeFen = fen(entry.charge)
    const audience = AUDIENCE[entry.category <= 3 ? 0 : entry.category <= 6 ? 1 : 2]
    // Publishing dates step one day per course: position 0 is 60 days old and position 10 is 50,
    // so later entries are newer. A position above 60 would land in the future.
    const courseId = insertOne(db, 'courses', {
      category_id: categoryIds[entry.category],
      title: entry.title,
      charge_fen: chargeFen,
      is_rec: entry.rec ? 1 : 0,
      vip_can_view: entry.vip ? 1 : 0,
      user_count: entry.users,
      short_description: entry.short,
      render_desc: [
        `<p>${entry.short}</p>`,
        '<h3>课程亮点</h3><ul><li>名师精讲：主讲老师多年一线教学经验，讲透每个考点。</li><li>体系完整：按考试大纲编排章节，循序渐进不遗漏。</li><li>配套练习：每讲配有随堂练习与讲义，学练结合。</li></ul>',
        `<h3>适合人群</h3><p>${audience}，尤其适合基础薄弱、需要系统梳理知识的同学。</p>`,
        '<h3>学习建议</h3><p>建议每天学习1～2讲，学完及时完成课后练习，并在错题本中整理错题，考前集中复习。</p>',
      ].join(''),
      sort: index,
      published_at: ago((60 - index) * DAY),
    })
    courseIds.push(courseId)
    const topics = COURSE_TOPICS[entry.category]
    const paid = chargeFen > 0
    // About an eighth of the course price, rounded to whole yuan less 10 fen, and at least 990
    // fen. A 29900 fen course gives 37.375, then 37, then 3690 fen; a 5000 fen one gives 590 and
    // is raised to 990.
    const videoCharge = paid ? Math.max(990, Math.round(chargeFen / 8 / 100) * 100 - 10) : 0
    // Nine lessons per course: two introductory, four topics, then two more topics and a fixed
    // closing one. Starting at the course's position makes neighbours in a category differ, and
    // the modulo wraps round short topic lists.
    const chapters: [string, string[]][] = [
      ['第一章 课程导学', ['课程介绍与学习方法', '考试大纲与命题趋势']],
      ['第二章 核心考点精讲', [0, 1, 2, 3].map((k) => topics[(index + k) % topics.length])],
      [
        '第三章 真题演练与答题技巧',
        [topics[(index + 4) % topics.length], topics[(index + 5) % topics.length], '历年真题精讲'],
      ],
    ]
    const ids: number[] = []
    // Counts through the whole course, while the `sort` of a video restarts at 0 in each chapter.
    let lesson = 0
    chapters.forEach(([chapterTitle, videoTitles], chapterSort) => {
      const chapterId = insertOne(db, 'course_chapters', {
        course_id: courseId,
        title: chapterTitle,
        sort: chapterSort,
      })
      videoTitles.forEach((topic, videoSort) => {
        lesson += 1
        const isIntro = chapterSort === 0
        // Lessons 1 and 2 cost nothing, so they need no trial. In a paid course the odd lessons
        // after them (3, 5, 7, 9) get the trial seconds and the even ones get 0.
        ids.push(
          insertOne(db, 'videos', {
            course_id: courseId,
            chapter_id: chapterId,
            title: `第${lesson}讲 ${topic}`,
            charge_fen: isIntro ? 0 : videoCharge,
            free_seconds: !isIntro && paid && lesson % 2 === 1 ? TRIAL_SECONDS : 0,
            duration: LESSON_SECONDS,
            short_description: `本讲围绕“${topic}”展开，梳理核心概念与常考题型。`,
            render_desc: para(
              `本讲是《${entry.title}》的第${lesson}讲，主题为“${topic}”。`,
              '老师先讲解基本概念和知识框架，再结合历年真题分析命题角度，最后总结解题方法与易错点。',
              '学完本讲后，请完成讲义中的随堂练习，把做错的题目整理到错题本中。',
            ),
            media: LESSON_MEDIA,
            sort: videoSort,
          }),
        )
      })
    })
    videoIdsByCourse.set(courseId, ids)
    // Remainder 0 gives two attachments, 1 gives three, and 2 gives none and draws no random
    // sizes.
    if (index % 3 !== 2) {
      insert(
        db,
        'course_attachments',
        ATTACHMENTS.slice(0, 2 + (index % 3)).map(([name, extension]) => ({
          course_id: courseId,
          name: `${name}.${extension}`,
          extension,
          size: between(200, 4800) * 1024,
        })),
      )
    }
    // The first course gets a long list of 12; the others cycle through 1, 2, 3 and 0, and
    // `insert` accepts the empty case.
    const commentCount = index === 0 ? 12 : index % 4
    insert(
      db,
      'comments',
      Array.from({ length: commentCount }, (_, k) => ({
        target_type: 'course',
        target_id: courseId,
        member_id: people[(index + k * 3) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 7 * HOUR + index * DAY),
      })),
    )
    // These go to the opening lesson, with the texts shifted five places from those the course
    // itself starts with.
    insert(
      db,
      'comments',
      Array.from({ length: index < 6 ? 3 : 1 }, (_, k) => ({
        target_type: 'video',
        target_id: ids[0],
        member_id: people[(index * 2 + k) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k + 5) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 2) * 5 * HOUR),
      })),
    )
  })

  // The demo's learning so far: collected courses and the first videos of a bought course watched.
  insert(
    db,
    'course_collects',
    [0, 3, 4, 12].map((index, k) => ({
      member_id: demoId,
      course_id: courseIds[index],
      created_at: ago((k + 2) * DAY),
    })),
  )
  // Positions are 3, 4 and 5 seconds, well inside the 40 second clip, and the first lesson is the
  // one watched most recently.
  insert(
    db,
    'video_records',
    (videoIdsByCourse.get(courseIds[1]) ?? []).slice(0, 3).map((videoId, k) => ({
      member_id: demoId,
      video_id: videoId,
      position: 3 + k,
      updated_at: ago((k + 1) * DAY),
    })),
  )
  return { courseIds, videoIdsByCourse }
}
