import type Database from 'better-sqlite3'
import { hashPassword } from '../lib/secrets'
import { DAY, HOUR, MINUTE, formatDateTime } from '../lib/time'
import { fen } from '../lib/money'
import {
  ATTACHMENTS,
  BOOKS,
  BOOK_ARTICLES,
  BOOK_CATEGORIES,
  BOOK_CHAPTERS,
  CATEGORY_SUBJECTS,
  COURSES,
  COURSE_CATEGORIES,
  COURSE_COMMENTS,
  COURSE_TOPICS,
  LEARN_PATHS,
  LIVE_COURSES,
  LIVE_LESSON_STARTS,
  LIVE_TEACHERS,
  PAPERS,
  PAPER_CATEGORIES,
  PRACTICES,
  PRACTICE_CHAPTERS,
  ROLES,
} from './catalogue'
import {
  ANSWER_COMMENTS,
  CREDIT_REMARKS,
  MESSAGES,
  NEWS,
  NEWS_BODIES,
  NEWS_CATEGORIES,
  NICKNAMES,
  WENDA_CATEGORIES,
  WENDA_QUESTIONS,
} from './community'
import { PAPER_SCORE_BY_TYPE, QUESTION_BANK, type Subject } from './questions'
import { COMPANY, NAV_ENTRIES, SETTINGS, SINGLE_PAGES, SLIDES, VERSIONS } from './site'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'tavlin123'
export const TEACHER_MOBILE = '13900139000'

type DB = Database.Database

/** A small seeded generator, so every fresh database holds the same demo. */
function mulberry32(seedValue: number) {
  let a = seedValue
  return () => {
    a |= 0
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function inserter(db: DB, table: string, columns: string[]) {
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  return (row: Record<string, unknown>) => Number(statement.run(row).lastInsertRowid)
}

const para = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/** Start of the hour the server started in: schedules are kept relative to it. */
export function scheduleBase(now: number): number {
  return Math.floor(now / HOUR) * HOUR
}

/** Seconds from the schedule base to a clock time `day` days from the base's day. */
function clockOffset(now: number, day: number, clock: string): number {
  const base = scheduleBase(now)
  const midnight = new Date(base)
  midnight.setHours(0, 0, 0, 0)
  const [h, m] = clock.split(':').map(Number)
  const at = new Date(midnight)
  at.setDate(at.getDate() + day)
  at.setHours(h, m, 0, 0)
  return Math.round((at.getTime() - base) / 1000)
}

export async function seed(db: DB, now: number): Promise<void> {
  const random = mulberry32(20250902)
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  const ago = (ms: number) => now - ms

  // site ------------------------------------------------------------------------------------
  const config = db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries({
    ...SETTINGS,
    ...Object.fromEntries(Object.entries(COMPANY).map(([k, v]) => [`company_${k}`, v])),
  })) {
    config.run(key, String(value))
  }
  const nav = inserter(db, 'nav_entries', ['col', 'sort', 'type', 'title', 'href', 'icon'])
  NAV_ENTRIES.forEach((entry, index) => nav({ col: Math.floor(index / 2), sort: index % 2, ...entry }))
  const slide = inserter(db, 'slides', ['platform', 'sort', 'title', 'url'])
  SLIDES.forEach((entry, index) => slide({ sort: index, ...entry }))
  const page = inserter(db, 'single_pages', ['type', 'title', 'content'])
  SINGLE_PAGES.forEach((entry) => page(entry))
  const version = inserter(db, 'app_versions', [
    'version',
    'title',
    'content',
    'description',
    'package_path',
    'force_update',
    'published_at',
  ])
  for (const entry of VERSIONS) {
    version({
      version: entry.version,
      title: `V${entry.version}`,
      content: entry.notes.map((note, i) => `<p>${i + 1}. ${note}</p>`).join(''),
      description: entry.notes.map((note, i) => `${i + 1}. ${note}`).join('\n'),
      package_path: `/media/app/tavlin-kuke-${entry.version}.apk`,
      force_update: 0,
      published_at: new Date(entry.date.replace(' ', 'T')).getTime(),
    })
  }

  // roles and members -----------------------------------------------------------------------
  const role = inserter(db, 'roles', ['name', 'charge_fen', 'expire_days', 'desc_rows', 'sort'])
  const roleIds = ROLES.map((entry, index) =>
    role({
      name: entry.name,
      charge_fen: fen(entry.charge),
      expire_days: entry.days,
      desc_rows: JSON.stringify(entry.rows),
      sort: index,
    }),
  )

  const demoHash = await hashPassword(DEMO_PASSWORD)
  const teacherHash = await hashPassword(DEMO_PASSWORD)
  const member = inserter(db, 'members', [
    'mobile',
    'nick_name',
    'username',
    'password_hash',
    'is_set_nickname',
    'is_password_set',
    'is_fill_info',
    'truename',
    'school',
    'to_school',
    'major',
    'invite_balance_fen',
    'credit1',
    'role_id',
    'role_expired_at',
    'inviter_id',
    'invite_user_at',
    'created_at',
  ])
  const blankMember = {
    password_hash: null,
    is_set_nickname: 0,
    is_password_set: 0,
    is_fill_info: 0,
    truename: '',
    school: '',
    to_school: '',
    major: '',
    invite_balance_fen: 0,
    credit1: 0,
    role_id: null,
    role_expired_at: null,
    inviter_id: null,
    invite_user_at: null,
  }
  const demoId = member({
    ...blankMember,
    mobile: DEMO_MOBILE,
    nick_name: '酷课学员',
    username: 'tavlin_demo',
    password_hash: demoHash,
    is_password_set: 1,
    created_at: ago(200 * DAY),
  })
  const teacherId = member({
    ...blankMember,
    mobile: TEACHER_MOBILE,
    nick_name: '李老师',
    username: 'li_laoshi',
    password_hash: teacherHash,
    is_set_nickname: 1,
    is_password_set: 1,
    is_fill_info: 1,
    truename: '李文静',
    school: '杭州师范大学',
    to_school: '浙江师范大学',
    major: '汉语言文学',
    credit1: 320,
    role_id: roleIds[2],
    role_expired_at: now + 200 * DAY,
    created_at: ago(320 * DAY),
  })

  // The invitation tree under the demo account: 25 direct invitees, some of whom invited others.
  const learners: number[] = []
  let mobileSerial = 1000
  const addLearner = (inviterId: number | null, daysAgo: number) => {
    const index = learners.length
    mobileSerial += between(7, 97)
    const id = member({
      ...blankMember,
      mobile: `1360571${String(mobileSerial).padStart(4, '0')}`,
      nick_name: NICKNAMES[index] ?? `学员${String(mobileSerial).padStart(4, '0')}`,
      username: `learner${index + 1}`,
      is_set_nickname: index % 3 === 0 ? 1 : 0,
      credit1: between(0, 120),
      inviter_id: inviterId,
      invite_user_at: inviterId ? ago(daysAgo * DAY) : null,
      created_at: ago(daysAgo * DAY),
    })
    learners.push(id)
    return id
  }
  const firstLevel = Array.from({ length: 25 }, (_, i) => addLearner(demoId, 150 - i * 5))
  const secondLevel = [
    ...Array.from({ length: 6 }, (_, i) => addLearner(firstLevel[0], 90 - i * 3)),
    ...Array.from({ length: 3 }, (_, i) => addLearner(firstLevel[1], 70 - i * 4)),
  ]
  addLearner(secondLevel[0], 40)
  addLearner(secondLevel[0], 35)
  addLearner(secondLevel[6], 30)
  const people = [teacherId, ...learners]

  // categories --------------------------------------------------------------------------------
  const category = inserter(db, 'categories', ['scope', 'parent_id', 'name', 'sort'])
  const courseCategoryIds = COURSE_CATEGORIES.map((name, sort) =>
    category({ scope: 'course', parent_id: 0, name, sort }),
  )
  const paperLeafIds: number[] = []
  const practiceLeafIds: number[] = []
  for (const scope of ['paper', 'practice'] as const) {
    PAPER_CATEGORIES.forEach((parent, sort) => {
      const parentId = category({ scope, parent_id: 0, name: parent.name, sort })
      parent.children?.forEach((name, childSort) => {
        const childId = category({ scope, parent_id: parentId, name, sort: childSort })
        ;(scope === 'paper' ? paperLeafIds : practiceLeafIds).push(childId)
      })
    })
  }
  const bookCategoryIds = BOOK_CATEGORIES.map((name, sort) => category({ scope: 'book', parent_id: 0, name, sort }))
  const newsCategoryIds = NEWS_CATEGORIES.map((name, sort) => category({ scope: 'news', parent_id: 0, name, sort }))
  const wendaCategoryIds = WENDA_CATEGORIES.map((name, sort) => category({ scope: 'wenda', parent_id: 0, name, sort }))

  // courses -----------------------------------------------------------------------------------
  const course = inserter(db, 'courses', [
    'category_id',
    'title',
    'charge_fen',
    'is_rec',
    'vip_can_view',
    'user_count',
    'short_description',
    'render_desc',
    'sort',
    'published_at',
  ])
  const chapter = inserter(db, 'course_chapters', ['course_id', 'title', 'sort'])
  const video = inserter(db, 'videos', [
    'course_id',
    'chapter_id',
    'title',
    'charge_fen',
    'free_seconds',
    'duration',
    'short_description',
    'render_desc',
    'media',
    'sort',
  ])
  const attachment = inserter(db, 'course_attachments', ['course_id', 'name', 'extension', 'size'])
  const comment = inserter(db, 'comments', [
    'target_type',
    'target_id',
    'member_id',
    'content',
    'is_approved',
    'created_at',
  ])
  const courseIds: number[] = []
  const videoIdsByCourse = new Map<number, number[]>()
  COURSES.forEach((entry, index) => {
    const chargeFen = fen(entry.charge)
    const audience =
      entry.category <= 3
        ? '准备参加专升本考试的专科在校生和往届生'
        : entry.category <= 6
          ? '准备报考中小学教师资格证的师范生与非师范生'
          : '准备参加各地教师招聘考试的考生'
    const courseId = course({
      category_id: courseCategoryIds[entry.category],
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
    const videoCharge = paid ? Math.max(990, Math.round(chargeFen / 8 / 100) * 100 - 10) : 0
    const chapters: [string, string[]][] = [
      ['第一章 课程导学', ['课程介绍与学习方法', '考试大纲与命题趋势']],
      ['第二章 核心考点精讲', [0, 1, 2, 3].map((k) => topics[(index + k) % topics.length])],
      [
        '第三章 真题演练与答题技巧',
        [topics[(index + 4) % topics.length], topics[(index + 5) % topics.length], '历年真题精讲'],
      ],
    ]
    const ids: number[] = []
    let lesson = 0
    chapters.forEach(([chapterTitle, videoTitles], chapterSort) => {
      const chapterId = chapter({ course_id: courseId, title: chapterTitle, sort: chapterSort })
      videoTitles.forEach((topic, videoSort) => {
        lesson += 1
        const isIntro = chapterSort === 0
        ids.push(
          video({
            course_id: courseId,
            chapter_id: chapterId,
            title: `第${lesson}讲 ${topic}`,
            charge_fen: isIntro ? 0 : videoCharge,
            free_seconds: !isIntro && paid && lesson % 2 === 1 ? 180 : 0,
            duration: 900 + ((index * 7 + lesson * 13) % 20) * 60,
            short_description: `本讲围绕“${topic}”展开，梳理核心概念与常考题型。`,
            render_desc: para(
              `本讲是《${entry.title}》的第${lesson}讲，主题为“${topic}”。`,
              '老师先讲解基本概念和知识框架，再结合历年真题分析命题角度，最后总结解题方法与易错点。',
              '学完本讲后，请完成讲义中的随堂练习，把做错的题目整理到错题本中。',
            ),
            media: 'sample.mp4',
            sort: videoSort,
          }),
        )
      })
    })
    videoIdsByCourse.set(courseId, ids)
    if (index % 3 !== 2) {
      ATTACHMENTS.slice(0, 2 + (index % 3)).forEach(([name, extension]) =>
        attachment({ course_id: courseId, name: `${name}.${extension}`, extension, size: between(200, 4800) * 1024 }),
      )
    }
    const commentCount = index === 0 ? 12 : index % 4
    for (let k = 0; k < commentCount; k++) {
      comment({
        target_type: 'course',
        target_id: courseId,
        member_id: people[(index + k * 3) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 7 * HOUR + index * DAY),
      })
    }
    const firstVideo = ids[0]
    for (let k = 0; k < (index < 6 ? 3 : 1); k++) {
      comment({
        target_type: 'video',
        target_id: firstVideo,
        member_id: people[(index * 2 + k) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k + 5) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 2) * 5 * HOUR),
      })
    }
  })

  // live classes ------------------------------------------------------------------------------
  const teacher = inserter(db, 'live_teachers', ['name', 'title'])
  const teacherIds = LIVE_TEACHERS.map(([name, title]) => teacher({ name, title }))
  const live = inserter(db, 'live_courses', [
    'teacher_id',
    'title',
    'charge_fen',
    'vip_can_view',
    'join_user_times',
    'short_description',
    'render_desc',
    'sort',
  ])
  const liveChapter = inserter(db, 'live_chapters', ['course_id', 'name', 'sort'])
  const lessonRow = inserter(db, 'live_lessons', [
    'course_id',
    'chapter_id',
    'title',
    'start_offset',
    'duration',
    'started_at',
    'ended_at',
    'replay_media',
    'sort',
  ])
  const liveIds: number[] = []
  LIVE_COURSES.forEach((entry, index) => {
    const courseId = live({
      teacher_id: teacherIds[entry.teacher],
      title: entry.title,
      charge_fen: fen(entry.charge),
      vip_can_view: entry.vip ? 1 : 0,
      join_user_times: entry.users,
      short_description: entry.short,
      render_desc: para(
        entry.short,
        `主讲：${LIVE_TEACHERS[entry.teacher][0]}（${LIVE_TEACHERS[entry.teacher][1]}）。`,
        '直播结束后可观看回放，课上可在聊天区实时提问，老师会挑选典型问题现场解答。',
      ),
      sort: index,
    })
    liveIds.push(courseId)
    const starts = LIVE_LESSON_STARTS[index]
    let lessonIndex = 0
    entry.chapters.forEach(([name, lessons], chapterSort) => {
      const chapterId = liveChapter({ course_id: courseId, name, sort: chapterSort })
      lessons.forEach((title) => {
        const start = starts[lessonIndex] ?? [lessonIndex + 1, '19:00']
        const startOffset =
          typeof start === 'number'
            ? start * 60 - Math.round((now - scheduleBase(now)) / 1000)
            : clockOffset(now, start[0], start[1])
        lessonRow({
          course_id: courseId,
          chapter_id: chapterId,
          title,
          start_offset: startOffset,
          duration: 2 * 3600,
          started_at: 0,
          ended_at: 0,
          replay_media: 'sample.mp4',
          sort: lessonIndex,
        })
        lessonIndex += 1
      })
    })
    for (let k = 0; k < 2 + (index % 2); k++) {
      comment({
        target_type: 'live',
        target_id: courseId,
        member_id: people[(index * 3 + k) % people.length],
        content: `<p>${COURSE_COMMENTS[(index + k + 2) % COURSE_COMMENTS.length]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 9 * HOUR),
      })
    }
  })

  // question bank, papers and practices -----------------------------------------------------------------
  const question = inserter(db, 'questions', [
    'type',
    'level',
    'content',
    'option1',
    'option2',
    'option3',
    'option4',
    'option5',
    'option6',
    'option7',
    'option8',
    'option9',
    'option10',
    'answer',
    'remark',
    'score',
  ])
  const questionIds = new Map<Subject, number[]>()
  for (const [subject, list] of Object.entries(QUESTION_BANK) as [Subject, (typeof QUESTION_BANK)[Subject]][]) {
    questionIds.set(
      subject,
      list.map((entry) => {
        const options = Object.fromEntries(
          Array.from({ length: 10 }, (_, i) => [
            `option${i + 1}`,
            entry.options?.[i] ? `<p>${entry.options[i]}</p>` : null,
          ]),
        )
        return question({
          type: entry.type,
          level: entry.level,
          content: entry.content,
          ...options,
          answer: entry.answer,
          remark: entry.remark,
          score: PAPER_SCORE_BY_TYPE[entry.type],
        })
      }),
    )
  }
  const questionType = new Map<number, number>()
  for (const [subject, ids] of questionIds) ids.forEach((id, i) => questionType.set(id, QUESTION_BANK[subject][i].type))

  const paper = inserter(db, 'papers', [
    'category_id',
    'title',
    'score',
    'pass_score',
    'expired_minutes',
    'try_times',
    'is_free',
    'charge_fen',
    'enabled_invite',
    'is_vip_free',
    'sort',
  ])
  const paperQuestion = inserter(db, 'paper_questions', ['paper_id', 'question_id', 'score', 'sort'])
  const paperIds: number[] = []
  PAPERS.forEach((entry, index) => {
    const ids = questionIds.get(CATEGORY_SUBJECTS[entry.category]) ?? []
    const paperId = paper({
      category_id: paperLeafIds[entry.category],
      title: entry.title,
      score: 100,
      pass_score: 60,
      expired_minutes: entry.minutes,
      try_times: entry.tries,
      is_free: entry.free ? 1 : 0,
      charge_fen: entry.free ? 0 : fen(entry.charge ?? 0),
      enabled_invite: entry.invite ? 1 : 0,
      is_vip_free: entry.vip ? 1 : 0,
      sort: index,
    })
    paperIds.push(paperId)
    // Rotate the order so that papers of one subject do not all start with the same question.
    ids.forEach((_, k) => {
      const questionId = ids[(k + index) % ids.length]
      paperQuestion({
        paper_id: paperId,
        question_id: questionId,
        score: PAPER_SCORE_BY_TYPE[questionType.get(questionId) as 1],
        sort: k,
      })
    })
    for (const required of entry.requires ?? [])
      db.prepare('INSERT INTO paper_required_courses (paper_id, course_id) VALUES (?, ?)').run(
        paperId,
        courseIds[required],
      )
    if (entry.invite)
      db.prepare('INSERT INTO paper_invites (paper_id, member_id) VALUES (?, ?)').run(paperId, teacherId)
  })

  const practice = inserter(db, 'practices', [
    'category_id',
    'name',
    'is_free',
    'charge_fen',
    'is_vip_free',
    'user_count',
    'sort',
  ])
  const practiceChapter = inserter(db, 'practice_chapters', ['practice_id', 'name', 'sort'])
  const practiceQuestion = inserter(db, 'practice_questions', ['practice_id', 'chapter_id', 'question_id', 'sort'])
  const practiceIds: number[] = []
  const practiceChapterIds = new Map<number, number[]>()
  PRACTICES.forEach((entry, index) => {
    const subject = CATEGORY_SUBJECTS[entry.category]
    const practiceId = practice({
      category_id: practiceLeafIds[entry.category],
      name: entry.name,
      is_free: entry.free ? 1 : 0,
      charge_fen: entry.free ? 0 : fen(entry.charge ?? 0),
      is_vip_free: entry.vip ? 1 : 0,
      user_count: entry.users,
      sort: index,
    })
    practiceIds.push(practiceId)
    const ids = questionIds.get(subject) ?? []
    const chapterIds = PRACTICE_CHAPTERS[subject].map((name, sort) =>
      practiceChapter({ practice_id: practiceId, name, sort }),
    )
    practiceChapterIds.set(practiceId, chapterIds)
    ids.forEach((questionId, k) =>
      practiceQuestion({
        practice_id: practiceId,
        chapter_id: chapterIds[Math.min(2, Math.floor(k / 3))],
        question_id: questionId,
        sort: k,
      }),
    )
  })

  // books ---------------------------------------------------------------------------------------
  const book = inserter(db, 'books', [
    'category_id',
    'name',
    'charge_fen',
    'is_vip_free',
    'user_count',
    'view_times',
    'short_desc',
    'render_desc',
    'published_at',
  ])
  const bookChapter = inserter(db, 'book_chapters', ['book_id', 'name', 'sort'])
  const article = inserter(db, 'book_articles', [
    'book_id',
    'chapter_id',
    'title',
    'charge_fen',
    'render_content',
    'sort',
  ])
  const bookIds: number[] = []
  BOOKS.forEach((entry, index) => {
    const chargeFen = fen(entry.charge)
    const bookId = book({
      category_id: bookCategoryIds[entry.category],
      name: entry.name,
      charge_fen: chargeFen,
      is_vip_free: entry.vip ? 1 : 0,
      user_count: entry.users,
      view_times: entry.users * 3 + between(10, 500),
      short_desc: entry.short,
      render_desc: para(
        entry.short,
        `《${entry.name}》由Tavlin酷课教研团队编写，内容紧扣最新考试大纲，适合在通勤、午休等碎片时间阅读。`,
        '全书共三章，每章配有要点小结，建议配合对应课程与题库一起使用。',
      ),
      published_at: ago((90 - index * 2) * DAY),
    })
    bookIds.push(bookId)
    const titles = BOOK_ARTICLES[entry.category]
    BOOK_CHAPTERS[entry.category].forEach((name, chapterSort) => {
      const chapterId = bookChapter({ book_id: bookId, name, sort: chapterSort })
      for (let k = 0; k < 3; k++) {
        const position = chapterSort * 3 + k
        const title = titles[position]
        article({
          book_id: bookId,
          chapter_id: chapterId,
          title,
          charge_fen: position === 0 || chargeFen === 0 ? 0 : 100,
          render_content: [
            `<h3>${title}</h3>`,
            para(
              `本节是《${entry.name}》的第${position + 1}篇，主题为“${title}”。很多同学在这一部分花了大量时间却收效甚微，关键在于没有抓住重点。`,
              '阅读时建议先通读一遍，把不熟悉的概念圈出来；再对照要点小结逐条理解，最后合上书尝试用自己的话复述一遍。',
              '学习的过程就是不断把“看懂”变成“会做”的过程，遇到卡住的地方，不妨回到基础概念重新梳理。',
            ),
            `<blockquote>要点小结：理解“${title}”的核心概念，掌握常见考法，做好笔记并定期复习。</blockquote>`,
          ].join(''),
          sort: k,
        })
      }
    })
    for (let k = 0; k < 1 + (index % 4); k++) {
      comment({
        target_type: 'book',
        target_id: bookId,
        member_id: people[(index + k * 5) % people.length],
        content: `<p>${['内容很实用，排版也很清晰，通勤路上看刚刚好。', '知识点整理得很到位，考前翻一翻心里有底。', '比纸质书方便多了，随时随地都能看。', '例题讲解很详细，推荐购买。'][k]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 11 * HOUR),
      })
    }
  })

  // learning paths -------------------------------------------------------------------------------------
  const path = inserter(db, 'learn_paths', ['name', 'description', 'charge_fen', 'original_charge_fen', 'sort'])
  const step = inserter(db, 'learn_path_steps', ['path_id', 'name', 'description', 'sort'])
  const pathGoods = inserter(db, 'learn_path_goods', ['step_id', 'goods_type', 'goods_id', 'sort'])
  const pathIds: number[] = []
  const goodsIdOf = (type: string, index: number) =>
    ({ course: courseIds, book: bookIds, paper: paperIds, practice: practiceIds, live: liveIds, learn_path: pathIds })[
      type as 'course'
    ]?.[index] ?? 0
  LEARN_PATHS.forEach((entry, index) => {
    const pathId = path({
      name: entry.name,
      description: entry.desc,
      charge_fen: fen(entry.charge),
      original_charge_fen: fen(entry.original),
      sort: index,
    })
    pathIds.push(pathId)
    entry.steps.forEach(([name, desc, goods], stepSort) => {
      const stepId = step({ path_id: pathId, name, description: desc, sort: stepSort })
      goods.forEach(([type, goodsIndex], sort) =>
        pathGoods({ step_id: stepId, goods_type: type, goods_id: goodsIdOf(type, goodsIndex), sort }),
      )
    })
  })

  // news ---------------------------------------------------------------------------------------
  const news = inserter(db, 'news', [
    'category_id',
    'title',
    'short_description',
    'content',
    'view_count',
    'is_rec',
    'published_at',
  ])
  NEWS.forEach(([categoryIndex, title], index) => {
    const [first, ...rest] = NEWS_BODIES[categoryIndex]
    news({
      category_id: newsCategoryIds[categoryIndex],
      title,
      short_description: first.slice(0, 60),
      content: `<p><strong>${title}</strong></p>${para(first, ...rest)}`,
      view_count: between(300, 12000),
      is_rec: index % 5 === 0 ? 1 : 0,
      published_at: ago((index * 2 + 1) * DAY + between(0, 10) * HOUR),
    })
  })

  // community -------------------------------------------------------------------------------
  const wendaQuestion = inserter(db, 'wenda_questions', [
    'category_id',
    'member_id',
    'title',
    'original_content',
    'render_content',
    'credit1',
    'status',
    'view_times',
    'vote_count',
    'answer_count',
    'last_answer_at',
    'created_at',
  ])
  const wendaAnswer = inserter(db, 'wenda_answers', [
    'question_id',
    'member_id',
    'original_content',
    'render_content',
    'is_correct',
    'vote_count',
    'created_at',
  ])
  const wendaComment = inserter(db, 'wenda_comments', [
    'answer_id',
    'member_id',
    'reply_member_id',
    'original_content',
    'render_content',
    'created_at',
  ])
  const demoAsks = new Set([0, 6, 12])
  const solved = new Set([1, 5, 8, 11])
  WENDA_QUESTIONS.forEach((entry, index) => {
    const askerId = demoAsks.has(index) ? demoId : people[(index * 7) % people.length]
    const askedAt = ago((index + 1) * 19 * HOUR)
    const answerCount = entry.answers.length
    const questionId = wendaQuestion({
      category_id: wendaCategoryIds[entry.category],
      member_id: askerId,
      title: entry.title,
      original_content: entry.content,
      render_content: `<p>${entry.content}</p>`,
      credit1: entry.credit,
      status: solved.has(index) && answerCount ? 1 : 0,
      view_times: between(20, 900),
      vote_count: between(0, 30),
      answer_count: answerCount,
      last_answer_at: answerCount ? askedAt + answerCount * 2 * HOUR : null,
      created_at: askedAt,
    })
    entry.answers.forEach((text, k) => {
      const answererId =
        index === 1 && k === 1
          ? demoId
          : people[(index * 5 + k * 3 + 1) % people.length] === askerId
            ? teacherId
            : people[(index * 5 + k * 3 + 1) % people.length]
      const answerId = wendaAnswer({
        question_id: questionId,
        member_id: answererId,
        original_content: text,
        render_content: `<p>${text}</p>`,
        is_correct: solved.has(index) && k === 0 ? 1 : 0,
        vote_count: between(0, 25),
        created_at: askedAt + (k + 1) * 2 * HOUR,
      })
      if (k === 0) {
        for (let c = 0; c < 1 + (index % 3); c++) {
          const text2 = ANSWER_COMMENTS[(index + c) % ANSWER_COMMENTS.length]
          wendaComment({
            answer_id: answerId,
            member_id: people[(index + c * 4 + 2) % people.length],
            reply_member_id: answererId,
            original_content: text2,
            render_content: `<p>${text2}</p>`,
            created_at: askedAt + (k + 2) * 3 * HOUR + c * HOUR,
          })
        }
      }
    })
  })

  // commerce ------------------------------------------------------------------------------
  const promo = inserter(db, 'promo_codes', [
    'code',
    'kind',
    'member_id',
    'invite_user_reward_fen',
    'invited_user_reward_fen',
    'use_times',
    'used_times',
    'expired_at',
    'created_at',
  ])
  const inviteCode = (memberId: number, code: string) =>
    promo({
      code,
      kind: 'invite',
      member_id: memberId,
      invite_user_reward_fen: fen(SETTINGS.invite_user_reward),
      invited_user_reward_fen: fen(SETTINGS.invited_user_reward),
      use_times: 0,
      used_times: 0,
      expired_at: null,
      created_at: ago(100 * DAY),
    })
  const demoInviteCodeId = inviteCode(demoId, 'TAV8K2')
  inviteCode(teacherId, 'LILS66')
  const coupon = (memberId: number, code: string, yuanValue: number, daysLeft: number) =>
    promo({
      code,
      kind: 'coupon',
      member_id: memberId,
      invite_user_reward_fen: fen(yuanValue),
      invited_user_reward_fen: fen(yuanValue),
      use_times: 1,
      used_times: 0,
      expired_at: now + daysLeft * DAY,
      created_at: ago(3 * DAY),
    })
  coupon(demoId, 'XINREN20', 20, 30)
  coupon(demoId, 'KAOQIAN10', 10, 60)
  coupon(teacherId, 'XINXI49', 49, 90)

  const order = inserter(db, 'orders', [
    'order_no',
    'member_id',
    'status',
    'charge_fen',
    'discount_fen',
    'promo_code_id',
    'payment',
    'created_at',
    'paid_at',
  ])
  const orderLine = inserter(db, 'order_goods', [
    'order_id',
    'goods_type',
    'goods_id',
    'goods_name',
    'num',
    'charge_fen',
  ])
  const entitle = inserter(db, 'entitlements', ['member_id', 'goods_type', 'goods_id', 'order_id', 'created_at'])
  const goodsName = (type: string, id: number): [string, number] => {
    const table = (
      {
        course: 'courses',
        live: 'live_courses',
        book: 'books',
        paper: 'papers',
        practice: 'practices',
        learn_path: 'learn_paths',
        role: 'roles',
        video: 'videos',
      } as Record<string, string>
    )[type]
    const nameColumn = ['course', 'live', 'paper', 'video'].includes(type) ? 'title' : 'name'
    const row = db.prepare(`SELECT ${nameColumn} AS name, charge_fen FROM ${table} WHERE id = ?`).get(id) as {
      name: string
      charge_fen: number
    }
    return [row.name, row.charge_fen]
  }
  let orderSerial = 0
  const placeOrder = (
    memberId: number,
    type: string,
    goodsId: number,
    status: 1 | 7 | 9,
    createdAt: number,
    discountFen = 0,
    promoCodeId: number | null = null,
  ) => {
    orderSerial += 1
    const [name, chargeFen] = goodsName(type, goodsId)
    const orderNo = formatDateTime(createdAt).replace(/\D/g, '') + String(orderSerial).padStart(4, '0')
    const orderId = order({
      order_no: orderNo,
      member_id: memberId,
      status,
      charge_fen: chargeFen,
      discount_fen: Math.min(discountFen, chargeFen),
      promo_code_id: promoCodeId,
      payment: status === 9 ? 'wechat' : '',
      created_at: createdAt,
      paid_at: status === 9 ? createdAt + 2 * MINUTE : null,
    })
    orderLine({
      order_id: orderId,
      goods_type: type,
      goods_id: goodsId,
      goods_name: name,
      num: 1,
      charge_fen: chargeFen,
    })
    if (status === 9) {
      if (type === 'role') {
        const days = (db.prepare('SELECT expire_days FROM roles WHERE id = ?').pluck().get(goodsId) as number) * DAY
        db.prepare('UPDATE members SET role_id = ?, role_expired_at = ? WHERE id = ?').run(
          goodsId,
          createdAt + days,
          memberId,
        )
      } else {
        entitle({ member_id: memberId, goods_type: type, goods_id: goodsId, order_id: orderId, created_at: createdAt })
      }
    }
    return orderId
  }
  const demoPaid: [string, number][] = [
    ['course', courseIds[1]],
    ['course', courseIds[9]],
    ['course', courseIds[16]],
    ['course', courseIds[17]],
    ['live', liveIds[0]],
    ['book', bookIds[0]],
    ['book', bookIds[6]],
    ['paper', paperIds[1]],
    ['practice', practiceIds[1]],
    ['practice', practiceIds[4]],
  ]
  demoPaid.forEach(([type, id], k) => placeOrder(demoId, type, id, 9, ago((40 - k * 3) * DAY)))
  placeOrder(demoId, 'course', courseIds[12], 1, ago(2 * HOUR))
  placeOrder(demoId, 'role', roleIds[0], 1, ago(26 * HOUR))
  placeOrder(demoId, 'book', bookIds[12], 7, ago(12 * DAY))
  placeOrder(teacherId, 'course', courseIds[22], 9, ago(50 * DAY))
  placeOrder(teacherId, 'live', liveIds[3], 9, ago(45 * DAY))

  // Orders of the demo's invitees earn the demo invitation rewards.
  const balance = inserter(db, 'invite_balance_records', ['member_id', 'total_fen', 'description', 'created_at'])
  let balanceFen = 0
  const paidCourseIds = courseIds.filter((_, index) => COURSES[index].charge > 0)
  firstLevel.forEach((inviteeId, k) => {
    const target = paidCourseIds[(k * 5 + 3) % paidCourseIds.length]
    const [name] = goodsName('course', target)
    const createdAt = ago((100 - k * 3) * DAY)
    const orderId = placeOrder(
      inviteeId,
      'course',
      target,
      9,
      createdAt,
      fen(SETTINGS.invite_user_reward),
      demoInviteCodeId,
    )
    db.prepare('INSERT INTO promo_code_uses (promo_code_id, member_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(
      demoInviteCodeId,
      inviteeId,
      orderId,
      createdAt,
    )
    const reward = fen(SETTINGS.invited_user_reward)
    balanceFen += reward
    const mobile = db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(inviteeId) as string
    balance({
      member_id: demoId,
      total_fen: reward,
      description: `邀请用户 ${mobile.slice(0, 3)}****${mobile.slice(7)} 购买《${name}》奖励`,
      created_at: createdAt + HOUR,
    })
    if (k % 4 === 0) placeOrder(inviteeId, 'book', bookIds[(k + 2) % bookIds.length], 9, createdAt + 5 * DAY)
  })
  const withdraw = inserter(db, 'withdraw_records', [
    'member_id',
    'total_fen',
    'channel',
    'channel_name',
    'channel_account',
    'status',
    'remark',
    'created_at',
  ])
  for (let k = 0; k < 22; k++) {
    const totalFen = fen(10 + (k % 3) * 5)
    const status = k === 0 ? 0 : k % 7 === 3 ? 2 : 1
    if (status !== 2) balanceFen -= totalFen
    withdraw({
      member_id: demoId,
      total_fen: totalFen,
      channel: '微信支付',
      channel_name: '张同学',
      channel_account: DEMO_MOBILE,
      status,
      remark: status === 2 ? '收款账号信息有误，请核对后重新申请' : status === 1 ? '已打款，请注意查收' : '',
      created_at: ago((k * 4 + 1) * DAY),
    })
  }
  db.prepare('UPDATE members SET invite_balance_fen = ? WHERE id = ?').run(Math.max(0, balanceFen), demoId)

  // A flash sale running now, one later today and one tomorrow; ended rows are re-anchored the same way.
  const period = inserter(db, 'miaosha_periods', ['remark', 'start_offset', 'end_offset', 'started_at', 'ended_at'])
  const miaosha = inserter(db, 'miaosha_goods', [
    'period_id',
    'goods_type',
    'goods_id',
    'goods_title',
    'charge_fen',
    'original_charge_fen',
    'num',
    'over_num',
  ])
  const periods: [number, number, [string, number, number][]][] = [
    [
      -2,
      6,
      [
        ['course', 0, 39],
        ['course', 15, 29.9],
        ['book', 6, 9.9],
        ['paper', 12, 1.9],
      ],
    ],
    [
      7,
      15,
      [
        ['course', 8, 29.9],
        ['course', 22, 49],
        ['practice', 4, 2.9],
      ],
    ],
    [
      26,
      34,
      [
        ['course', 12, 19.9],
        ['learn_path', 4, 99],
        ['book', 12, 9.9],
      ],
    ],
  ]
  periods.forEach(([startHours, endHours, goods]) => {
    const periodId = period({
      remark: '',
      start_offset: startHours * 3600,
      end_offset: endHours * 3600,
      started_at: 0,
      ended_at: 0,
    })
    goods.forEach(([type, index, price]) => {
      const goodsId = goodsIdOf(type, index)
      const [name, chargeFen] = goodsName(type, goodsId)
      const total = between(20, 60)
      miaosha({
        period_id: periodId,
        goods_type: type,
        goods_id: goodsId,
        goods_title: name,
        charge_fen: fen(price),
        original_charge_fen: chargeFen,
        num: total,
        over_num: startHours < 0 ? between(1, total - 5) : total,
      })
    })
  })

  const tuangou = inserter(db, 'tuangou_goods', [
    'goods_type',
    'goods_id',
    'goods_title',
    'charge_fen',
    'original_charge_fen',
    'people_num',
    'description',
    'start_offset',
    'end_offset',
    'started_at',
    'ended_at',
  ])
  const group = inserter(db, 'tuangou_groups', [
    'tuangou_id',
    'creator_id',
    'expire_offset',
    'expired_at',
    'created_at',
  ])
  const groupMember = inserter(db, 'tuangou_members', ['group_id', 'member_id', 'order_id', 'paid', 'created_at'])
  const tuangouGoods: [string, number, number, number, number, number][] = [
    // type, index, group price, people, start (hours), end (hours)
    ['course', 0, 259, 3, -48, 72],
    ['course', 15, 199, 2, -24, 120],
    ['course', 12, 169, 3, -72, 96],
    ['course', 22, 269, 3, -12, 240],
    ['book', 7, 19.9, 2, -48, 48],
    ['learn_path', 4, 359, 2, -24, 168],
    ['course', 8, 199, 3, 24, 216],
    ['course', 25, 129, 2, 30, 240],
  ]
  tuangouGoods.forEach(([type, index, price, people_num, start, end], k) => {
    const goodsId = goodsIdOf(type, index)
    const [name, chargeFen] = goodsName(type, goodsId)
    const tuangouId = tuangou({
      goods_type: type,
      goods_id: goodsId,
      goods_title: name,
      charge_fen: fen(price),
      original_charge_fen: chargeFen,
      people_num,
      description: para(
        `${people_num}人成团，拼团价￥${price}，原价￥${chargeFen / 100}。`,
        '开团后24小时内邀请好友参团，人满即拼团成功；未成团将自动退款。',
        `《${name}》：${type === 'course' ? '名师系统精讲，随时随地学习。' : '精选备考内容，助你高效复习。'}`,
      ),
      start_offset: start * 3600,
      end_offset: end * 3600,
      started_at: 0,
      ended_at: 0,
    })
    if (start < 0) {
      for (let g = 0; g < 1 + (k % 3); g++) {
        const creator = learners[(k * 3 + g) % learners.length]
        const expireHours = 6 + g * 7
        const groupId = group({
          tuangou_id: tuangouId,
          creator_id: creator,
          expire_offset: expireHours * 3600,
          expired_at: 0,
          created_at: ago((24 - expireHours) * HOUR),
        })
        groupMember({
          group_id: groupId,
          member_id: creator,
          order_id: null,
          paid: 1,
          created_at: ago((24 - expireHours) * HOUR),
        })
      }
    }
  })

  // my area -----------------------------------------------------------------------------------
  const message = inserter(db, 'messages', ['member_id', 'message', 'read_at', 'created_at'])
  MESSAGES.forEach((text, k) =>
    message({
      member_id: demoId,
      message: text,
      read_at: k > 4 ? ago(k * DAY) : null,
      created_at: ago((k * 2 + 1) * DAY - k * HOUR),
    }),
  )
  message({ member_id: teacherId, message: MESSAGES[0], read_at: ago(300 * DAY), created_at: ago(320 * DAY) })
  message({
    member_id: teacherId,
    message:
      '恭喜您获得49元优惠券，优惠码：XINXI49。优惠券可用于购买课程、直播课、学习套餐、试卷、图书、会员，仅限使用一次，请不要转送给他人。',
    read_at: null,
    created_at: ago(3 * DAY),
  })

  const credit = inserter(db, 'credit1_records', ['member_id', 'sum', 'remark', 'created_at'])
  let creditTotal = 60
  credit({ member_id: demoId, sum: 60, remark: '新用户注册奖励', created_at: ago(200 * DAY) })
  for (let k = 0; k < 24; k++) {
    const [sum, remark] = CREDIT_REMARKS[k % CREDIT_REMARKS.length]
    creditTotal += sum
    credit({ member_id: demoId, sum, remark, created_at: ago((190 - k * 7) * DAY) })
  }
  db.prepare('UPDATE members SET credit1 = ? WHERE id = ?').run(creditTotal, demoId)

  // The demo's learning so far: collected courses, watched videos, exam attempts, practice.
  const collect = db.prepare('INSERT INTO course_collects (member_id, course_id, created_at) VALUES (?, ?, ?)')
  ;[0, 4, 12].forEach((index, k) => collect.run(demoId, courseIds[index], ago((k + 2) * DAY)))
  const watched = db.prepare(
    'INSERT INTO video_records (member_id, video_id, position, updated_at) VALUES (?, ?, ?, ?)',
  )
  ;(videoIdsByCourse.get(courseIds[1]) ?? [])
    .slice(0, 3)
    .forEach((videoId, k) => watched.run(demoId, videoId, 3 + k, ago((k + 1) * DAY)))

  const attempt = inserter(db, 'user_papers', [
    'paper_id',
    'member_id',
    'status',
    'score',
    'started_at',
    'ended_at',
    'submitted_at',
  ])
  const attemptAnswer = inserter(db, 'user_paper_answers', [
    'user_paper_id',
    'question_id',
    'answer_content',
    'images',
    'is_correct',
    'score',
  ])
  const finishAttempt = (paperIndex: number, status: 2 | 3, daysAgo: number, wrongEvery: number) => {
    const paperId = paperIds[paperIndex]
    const minutes = PAPERS[paperIndex].minutes
    const startedAt = ago(daysAgo * DAY)
    const rows = db
      .prepare(
        'SELECT pq.question_id, pq.score, q.type, q.answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort',
      )
      .all(paperId) as { question_id: number; score: number; type: number; answer: string }[]
    const attemptId = attempt({
      paper_id: paperId,
      member_id: demoId,
      status,
      score: 0,
      started_at: startedAt,
      ended_at: startedAt + minutes * MINUTE,
      submitted_at: startedAt + 40 * MINUTE,
    })
    let total = 0
    rows.forEach((row, k) => {
      const right = k % wrongEvery !== wrongEvery - 1
      const subjective = row.type === 3 || row.type === 4
      const score = status === 2 && right ? row.score : 0
      total += score
      const answer = right
        ? row.answer
        : row.type === 5
          ? row.answer === '1'
            ? '0'
            : '1'
          : row.type === 1
            ? row.answer === 'option1'
              ? 'option2'
              : 'option1'
            : row.type === 2
              ? 'option1'
              : '我不太确定这道题的答案。'
      attemptAnswer({
        user_paper_id: attemptId,
        question_id: row.question_id,
        answer_content: answer,
        images: '[]',
        is_correct: status === 2 && right ? 1 : 0,
        score: subjective && status === 3 ? 0 : score,
      })
    })
    db.prepare('UPDATE user_papers SET score = ? WHERE id = ?').run(status === 2 ? total : 0, attemptId)
  }
  finishAttempt(0, 2, 20, 4)
  finishAttempt(1, 2, 12, 3)
  finishAttempt(1, 3, 1, 5)

  const practiceAnswer = inserter(db, 'practice_answers', [
    'member_id',
    'practice_id',
    'chapter_id',
    'question_id',
    'answer',
    'is_correct',
    'created_at',
  ])
  const wrong = db.prepare(
    'INSERT INTO wrong_questions (member_id, question_id, practice_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const wrongSeeds: [number, number][] = [
    [0, 1],
    [3, 1],
    [6, 2],
    [9, 3],
    [12, 4],
    [0, 5],
    [3, 6],
  ]
  wrongSeeds.forEach(([practiceIndex, daysAgo], k) => {
    const practiceId = practiceIds[practiceIndex]
    const chapterId = practiceChapterIds.get(practiceId)?.[0] ?? 0
    const rows = db
      .prepare('SELECT question_id FROM practice_questions WHERE practice_id = ? ORDER BY sort')
      .pluck()
      .all(practiceId) as number[]
    const wrongId = rows[k % 3]
    const rightId = rows[(k % 3) + 3]
    practiceAnswer({
      member_id: demoId,
      practice_id: practiceId,
      chapter_id: chapterId,
      question_id: wrongId,
      answer: 'option4',
      is_correct: 0,
      created_at: ago(daysAgo * DAY),
    })
    practiceAnswer({
      member_id: demoId,
      practice_id: practiceId,
      chapter_id: chapterId,
      question_id: rightId,
      answer: '',
      is_correct: 1,
      created_at: ago(daysAgo * DAY),
    })
    wrong.run(demoId, wrongId, practiceId, ago(daysAgo * DAY))
  })
}

/**
 * Seeded schedules follow the server's start, so that a demo started any day still has a
 * flash sale running, groups open and a class live.
 */
export function anchorSchedules(db: DB, now: number): void {
  const base = scheduleBase(now)
  const run = db.transaction(() => {
    db.prepare(
      'UPDATE live_lessons SET started_at = @base + start_offset * 1000, ended_at = @base + (start_offset + duration) * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE miaosha_periods SET started_at = @base + start_offset * 1000, ended_at = @base + end_offset * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE tuangou_goods SET started_at = @base + start_offset * 1000, ended_at = @base + end_offset * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE tuangou_groups SET expired_at = @base + expire_offset * 1000 WHERE expire_offset IS NOT NULL',
    ).run({ base })
    const midnight = new Date(base).setHours(0, 0, 0, 0)
    const periods = db.prepare('SELECT id, started_at FROM miaosha_periods').all() as {
      id: number
      started_at: number
    }[]
    const rename = db.prepare('UPDATE miaosha_periods SET remark = ? WHERE id = ?')
    for (const period of periods) {
      const text = formatDateTime(period.started_at)
      const days = Math.floor((period.started_at - midnight) / DAY)
      const day = days === 0 ? '' : days === 1 ? '明日' : `${text.slice(5, 10)} `
      rename.run(`${day}${text.slice(11, 16)}场`, period.id)
    }
  })
  run()
}
