// The bench's own database: the seed, plus enough courses for a long list, written into the bench's
// temporary data folder before the server opens it (the demo database is never touched). Also what
// the bench opens: a course, a paper with a written answer, a free article, a live lesson on air.
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * Copies the seeded courses (titles numbered) until there are at least `atLeast`; the search
 * tables follow through their triggers. Returns the number of courses.
 */
export function addCourses(dataDir, atLeast) {
  const db = new Database(path.join(dataDir, 'demo.sqlite'))
  try {
    const seeded = db.prepare('SELECT COUNT(*) FROM courses').pluck().get()
    const maxId = db.prepare('SELECT COALESCE(MAX(id), 0) FROM courses').pluck().get()
    if (seeded === 0 || seeded >= atLeast) return seeded
    const columns = db.prepare("SELECT name FROM pragma_table_info('courses')").pluck().all()
    const replaced = {
      id: `id + @n * ${maxId}`,
      title: "title || '（' || @n || '）'",
      sort: `sort + @n * ${maxId}`,
    }
    const copy = db.prepare(
      `INSERT INTO courses (${columns.join(', ')}) SELECT ${columns.map((c) => replaced[c] ?? c).join(', ')} ` +
        `FROM courses WHERE id <= ${maxId}`,
    )
    const copies = Math.ceil(atLeast / seeded) - 1
    db.transaction(() => {
      for (let n = 1; n <= copies; n++) copy.run({ n })
    })()
    return db.prepare('SELECT COUNT(*) FROM courses').pluck().get()
  } finally {
    db.close()
  }
}

/**
 * Puts a free live lesson on air for the next two hours. The seed's timetable runs from the hour
 * the server starts in, and early in some hours no free lesson is live: the live room would not
 * be measured at all. Schedules are anchored to that hour when the server opens the database.
 */
export function freeLessonOnAir(dataDir, now = Date.now()) {
  const db = new Database(path.join(dataDir, 'demo.sqlite'))
  try {
    const lesson = db
      .prepare(
        `SELECT l.id FROM live_lessons l JOIN live_courses c ON c.id = l.course_id
         WHERE c.charge_fen = 0 ORDER BY abs(l.start_offset), l.id LIMIT 1`,
      )
      .get()
    if (!lesson) return null
    const hourStart = Math.floor(now / 3_600_000) * 3_600_000
    const sinceHour = Math.floor((now - hourStart) / 1000)
    db.prepare('UPDATE live_lessons SET start_offset = ?, duration = 7200 WHERE id = ?').run(sinceHour - 300, lesson.id)
    return lesson.id
  } finally {
    db.close()
  }
}

/** Ids the bench opens, read from the seeded database. */
export function seededTargets(dataDir) {
  const db = new Database(path.join(dataDir, 'demo.sqlite'), { readonly: true })
  try {
    const course = db.prepare('SELECT id FROM courses ORDER BY sort, id LIMIT 1').get()
    // A free paper anyone may start, with a question answered in words (typed into).
    const paper = db
      .prepare(
        `SELECT p.id FROM papers p WHERE p.is_free = 1 AND p.enabled_invite = 0 AND EXISTS (
           SELECT 1 FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
           WHERE pq.paper_id = p.id AND q.type IN (3, 4)) ORDER BY p.sort, p.id LIMIT 1`,
      )
      .get()
    const article = db
      .prepare(
        `SELECT a.id, a.book_id, a.title FROM book_articles a JOIN book_chapters c ON c.id = a.chapter_id
         WHERE a.charge_fen = 0 ORDER BY a.book_id, c.sort, a.sort LIMIT 1`,
      )
      .get()
    return { courseId: course?.id, paperId: paper?.id, article }
  } finally {
    db.close()
  }
}

async function apiData(baseUrl, pathname, { method = 'GET', data, token } = {}) {
  const response = await fetch(new URL(pathname, `${baseUrl}/`), {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json;charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  const reply = await response.json()
  if (reply.code !== 0) throw new Error(`${pathname}: code ${reply.code} ${reply.message}`)
  return reply.data
}

/** A free live lesson on air now and its course (schedules are anchored when the server starts). */
export async function liveOnAir(baseUrl) {
  const living = await apiData(baseUrl, 'api/v2/third/live/living')
  for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
    const course = await apiData(baseUrl, `addons/zhibo/api/v1/course/${entry.id}`)
    for (const chapter of course.chapters) {
      const lesson = chapter.videos.find((video) => video.status === 1)
      if (lesson) return { courseId: entry.id, lessonId: lesson.id, chapterName: chapter.name }
    }
  }
  return null
}

/**
 * A new member (through the WeChat sandbox) with nothing bought and no attempt begun: every phone
 * of the bench starts like a learner opening a shared link. Returns the login the app keeps.
 */
export async function freshMember(baseUrl) {
  const auth = await apiData(baseUrl, 'demo/wechat/authorize', { method: 'POST', data: {} })
  const { token } = await apiData(baseUrl, 'api/v2/login/wxLogin', {
    method: 'POST',
    data: { openid: auth.openid, accessToken: auth.access_token },
  })
  const userInfo = await apiData(baseUrl, 'api/v2/member/detail', { token })
  return { token, userInfo }
}

/** Starts an attempt at `paperId` for the member, as the exam screen would. */
export function startAttempt(baseUrl, paperId, token) {
  return apiData(baseUrl, `addons/Paper/api/v1/paper/${paperId}/join`, { token })
}

/** The login as the app reads it at start-up, set before its scripts run (first load only). */
export function seedLogin(context, { token, userInfo }) {
  return context.addInitScript(
    ({ token, userInfo }) => {
      if (sessionStorage.getItem('bench-login-seeded')) return
      sessionStorage.setItem('bench-login-seeded', '1')
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userInfo)
    },
    { token, userInfo: JSON.stringify(userInfo) },
  )
}
