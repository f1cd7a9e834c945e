/*
 * Builds the exam content and then the demo member's history on top of it. Categories and
 * questions go in first, papers and practice sets link to them, and the attempts and practice
 * answers are derived by reading those links back from the database. Two maps from seedQuestions
 * tie the steps together: question ids by subject and question type by id. Members and courses
 * must already exist. Data entries refer to one another by list position, so reordering a list
 * changes what those references mean.
 */
import { DAY, MINUTE } from '../lib/time'
import { fen } from '../lib/money'
import { insertOne, type SeedContext } from './helpers'
import { CATEGORY_SUBJECTS, PAPERS, PAPER_CATEGORIES, PRACTICES, PRACTICE_CHAPTERS } from './data/paper'
import { PAPER_SCORE_BY_TYPE, QUESTION_BANK, type Subject } from './data/questions'
import type { SeededMembers } from './member'

export interface SeededBank {
  /**
   * In the order of PAPERS, as orders and sales pick papers by position.
   */
  paperIds: number[]
  practiceIds: number[]
}

type Db = SeedContext['db']

/** Leaf category ids of one scope, one per second-level entry of the paper categories. */
function seedBankCategories(db: Db, scope: 'paper' | 'practice'): number[] {
  // Flattened across parents in list order, because an entry's category number is a position in
  // this array. A parent without children adds no leaf, and the same position means the same
  // category in both scopes.
  const leafIds: number[] = []
  PAPER_CATEGORIES.forEach((parent, sort) => {
    const parentId = insertOne(db, 'categories', { scope, parent_id: 0, name: parent.name, sort })
    parent.children?.forEach((name, childSort) =>
      leafIds.push(insertOne(db, 'categories', { scope, parent_id: parentId, name, sort: childSort })),
    )
  })
  return leafIds
}

function seedQuestions(db: Db): { idsBySubject: Map<Subject, number[]>; typeOf: Map<number, number> } {
  // Ids keep the order of the bank's lists, which later decides both paper order and chapter
  // assignment.
  const idsBySubject = new Map<Subject, number[]>()
  const typeOf = new Map<number, number>()
  for (const [subject, list] of Object.entries(QUESTION_BANK) as [Subject, (typeof QUESTION_BANK)[Subject]][]) {
    const ids = list.map((entry) => {
      // All ten option columns are always named, with null for a missing or empty option, so every
      // question uses the same columns.
      const options = Object.fromEntries(
        Array.from({ length: 10 }, (_, i) => [
          `option${i + 1}`,
          entry.options?.[i] ? `<p>${entry.options[i]}</p>` : null,
        ]),
      )
      const id = insertOne(db, 'questions', {
        type: entry.type,
        level: entry.level,
        content: entry.content,
        ...options,
        answer: entry.answer,
        remark: entry.remark,
        score: PAPER_SCORE_BY_TYPE[entry.type],
      })
      typeOf.set(id, entry.type)
      return id
    })
    idsBySubject.set(subject, ids)
  }
  return { idsBySubject, typeOf }
}

/** The question bank, papers and practice sets, and the demo's attempts, practice and wrong answers. */
export function seedPapers(
  { db, ago }: SeedContext,
  { demoId, teacherId, courseIds }: Pick<SeededMembers, 'demoId' | 'teacherId'> & { courseIds: number[] },
): SeededBank {
  const paperLeafIds = seedBankCategories(db, 'paper')
  const practiceLeafIds = seedBankCategories(db, 'practice')
  const { idsBySubject, typeOf } = seedQuestions(db)

  const paperIds = PAPERS.map((entry, index) => {
    // A subject without questions yields an empty list: the paper is still created, but with no
    // question rows.
    const ids = idsBySubject.get(CATEGORY_SUBJECTS[entry.category]) ?? []
    // The free flag wins over a listed price, so a free paper costs 0 even if its entry has a
    // charge.
    const paperId = insertOne(db, 'papers', {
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
    // Rotate the order so that papers of one subject do not all start with the same question.
    ids.forEach((_, k) => {
      // With five questions and paper index 2, positions 0 to 4 take ids 2, 3, 4, 0 and 1, so each
      // question still appears exactly once.
      const questionId = ids[(k + index) % ids.length]
      insertOne(db, 'paper_questions', {
        paper_id: paperId,
        question_id: questionId,
        score: PAPER_SCORE_BY_TYPE[typeOf.get(questionId) as 1],
        sort: k,
      })
    })
    // The required entries are positions in the course list and are turned into ids here.
    for (const required of entry.requires ?? [])
      insertOne(db, 'paper_required_courses', { paper_id: paperId, course_id: courseIds[required] })
    if (entry.invite) insertOne(db, 'paper_invites', { paper_id: paperId, member_id: teacherId })
    return paperId
  })

  const practiceIds = PRACTICES.map((entry, index) => {
    const subject = CATEGORY_SUBJECTS[entry.category]
    const practiceId = insertOne(db, 'practices', {
      category_id: practiceLeafIds[entry.category],
      name: entry.name,
      is_free: entry.free ? 1 : 0,
      charge_fen: entry.free ? 0 : fen(entry.charge ?? 0),
      is_vip_free: entry.vip ? 1 : 0,
      user_count: entry.users,
      sort: index,
    })
    // Questions are dealt out by threes: k = 0 to 2 go to the first chapter, 3 to 5 to the second,
    // and everything from 6 on to the third. Each subject therefore needs three chapter names.
    const chapterIds = PRACTICE_CHAPTERS[subject].map((name, sort) =>
      insertOne(db, 'practice_chapters', { practice_id: practiceId, name, sort }),
    )
    ;(idsBySubject.get(subject) ?? []).forEach((questionId, k) =>
      insertOne(db, 'practice_questions', {
        practice_id: practiceId,
        chapter_id: chapterIds[Math.min(2, Math.floor(k / 3))],
        question_id: questionId,
        sort: k,
      }),
    )
    return practiceId
  })

  // The demo's attempts: two marked, one handed in and waiting for the subjective answers' marks.
  const finishAttempt = (paperIndex: number, status: 2 | 3, daysAgo: number, wrongEvery: number) => {
    const paperId = paperIds[paperIndex]
    const startedAt = ago(daysAgo * DAY)
    // Reading in sort order makes k below the question's place in the paper, so the pattern of
    // wrong answers follows what the member sees.
    const rows = db
      .prepare(
        'SELECT pq.question_id, pq.score, q.type, q.answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort',
      )
      .all(paperId) as { question_id: number; score: number; type: number; answer: string }[]
    // Inserted with score 0 because the answer rows need the attempt's id; the total is written
    // once they have been added up.
    const attemptId = insertOne(db, 'user_papers', {
      paper_id: paperId,
      member_id: demoId,
      status,
      score: 0,
      started_at: startedAt,
      ended_at: startedAt + PAPERS[paperIndex].minutes * MINUTE,
      submitted_at: startedAt + 40 * MINUTE,
    })
    let total = 0
    rows.forEach((row, k) => {
      // The last of every wrongEvery questions is answered wrongly: with 4, those at k = 3, 7, 11
      // and so on.
      const right = k % wrongEvery !== wrongEvery - 1
      const subjective = row.type === 3 || row.type === 4
      // Points are given only for status 2. With status 3 every answer is stored with score 0 and
      // is_correct 0, even where its text matches the expected answer.
      const score = status === 2 && right ? row.score : 0
      total += score
      insertOne(db, 'user_paper_answers', {
        user_paper_id: attemptId,
        question_id: row.question_id,
        answer_content: right ? row.answer : wrongAnswer(row),
        images: '[]',
        is_correct: status === 2 && right ? 1 : 0,
        score: subjective && status === 3 ? 0 : score,
      })
    })
    db.prepare('UPDATE user_papers SET score = ? WHERE id = ?').run(status === 2 ? total : 0, attemptId)
  }
  // The second paper is attempted twice, marked 12 days ago and handed in yesterday, so its
  // history shows both states.
  finishAttempt(0, 2, 20, 4)
  finishAttempt(1, 2, 12, 3)
  finishAttempt(1, 3, 1, 5)

  // Sets 0 and 3 occur twice, but at entries whose k % 3 differs, so the same question is not
  // recorded as wrong twice for one set.
  const wrongSeeds: [practiceIndex: number, daysAgo: number][] = [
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
    const rows = db
      .prepare(
        `SELECT pq.question_id, pq.chapter_id, q.type, q.answer FROM practice_questions pq
         JOIN questions q ON q.id = pq.question_id WHERE pq.practice_id = ? ORDER BY pq.sort`,
      )
      .all(practiceId) as { question_id: number; chapter_id: number; type: number; answer: string }[]
    // The wrong answer comes from the first three questions and the right one from the next three,
    // so k = 4 uses rows 1 and 4. A practice set named in wrongSeeds needs at least six questions.
    const wrong = rows[k % 3]!
    const right = rows[(k % 3) + 3]!
    // Each answer sits under its question's own chapter and holds what was answered.
    const answered = (row: typeof wrong, answer: string, isCorrect: number) =>
      insertOne(db, 'practice_answers', {
        member_id: demoId,
        practice_id: practiceId,
        chapter_id: row.chapter_id,
        question_id: row.question_id,
        answer,
        is_correct: isCorrect,
        created_at: ago(daysAgo * DAY),
      })
    answered(wrong, wrongAnswer(wrong), 0)
    answered(right, right.answer, 1)
    // Stored alongside the answer row with the same date, and only for the question answered
    // wrongly.
    insertOne(db, 'wrong_questions', {
      member_id: demoId,
      question_id: wrong.question_id,
      practice_id: practiceId,
      created_at: ago(daysAgo * DAY),
    })
  })
  return { paperIds, practiceIds }
}

/** A plausible wrong answer in the question type's encoding. */
function wrongAnswer(row: { type: number; answer: string }): string {
  // Type 5 answers flip between '1' and '0', and a type 1 answer moves to another option:
  // 'option3' becomes 'option1'. Types not handled here get a sentence of free text.
  if (row.type === 5) return row.answer === '1' ? '0' : '1'
  if (row.type === 1) return row.answer === 'option1' ? 'option2' : 'option1'
  if (row.type === 2) return 'option1'
  return '我不太确定这道题的答案。'
}
