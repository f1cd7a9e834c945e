/*
 * Builds the question-and-answer area from fixed lists, choosing members by arithmetic on the list
 * index. Each question is inserted before its answers, and the first answer before its comments,
 * since each row carries its parent's id. Times are counted forward from the moment of asking.
 */
import { HOUR } from '../lib/time'
import { insert, insertOne, type SeedContext } from './helpers'
import { ANSWER_COMMENTS, WENDA_CATEGORIES, WENDA_QUESTIONS } from './data/wenda'
import type { SeededMembers } from './member'

// Questions the demo asked itself, and those solved by an accepted first answer.
const DEMO_ASKS = new Set([0, 6, 12])
/**
 * Both sets hold positions in WENDA_QUESTIONS, so inserting a question in the middle shifts their
 * meaning. A solved question without answers is still stored with status 0.
 */
const SOLVED = new Set([1, 5, 8, 11])

/** Community categories, questions with answers and comments on the first answer. */
export function seedWenda(
  { db, ago, between }: SeedContext,
  { demoId, teacherId, people }: Pick<SeededMembers, 'demoId' | 'teacherId' | 'people'>,
): void {
  const categoryIds = insert(
    db,
    'categories',
    WENDA_CATEGORIES.map((name, sort) => ({ scope: 'wenda', parent_id: 0, name, sort })),
  )
  // `last_answer_at` must agree with the answers below, which come two hours apart: three answers
  // give asking time plus 6 hours, the `created_at` of the third.
  WENDA_QUESTIONS.forEach((entry, index) => {
    const askerId = DEMO_ASKS.has(index) ? demoId : people[(index * 7) % people.length]
    const askedAt = ago((index + 1) * 19 * HOUR)
    const answerCount = entry.answers.length
    const questionId = insertOne(db, 'wenda_questions', {
      category_id: categoryIds[entry.category],
      member_id: askerId,
      title: entry.title,
      original_content: entry.content,
      render_content: `<p>${entry.content}</p>`,
      credit1: entry.credit,
      status: SOLVED.has(index) && answerCount ? 1 : 0,
      view_times: between(20, 900),
      vote_count: between(0, 30),
      answer_count: answerCount,
      last_answer_at: answerCount ? askedAt + answerCount * 2 * HOUR : null,
      created_at: askedAt,
    })
    entry.answers.forEach((text, k) => {
      // Nobody answers their own question; the demo has one answer of its own.
      const candidate = people[(index * 5 + k * 3 + 1) % people.length]
      // With ten people, question 2 is asked by slot 4 and its second answer also falls on slot 4,
      // so the teacher answers instead.
      const answererId = index === 1 && k === 1 ? demoId : candidate === askerId ? teacherId : candidate
      const answerId = insertOne(db, 'wenda_answers', {
        question_id: questionId,
        member_id: answererId,
        original_content: text,
        render_content: `<p>${text}</p>`,
        is_correct: SOLVED.has(index) && k === 0 ? 1 : 0,
        vote_count: between(0, 25),
        created_at: askedAt + (k + 1) * 2 * HOUR,
      })
      // Later answers get no comments. Those on the first start 6 hours after the question, 4
      // hours after the answer they reply to.
      if (k !== 0) return
      insert(
        db,
        'wenda_comments',
        Array.from({ length: 1 + (index % 3) }, (_, c) => {
          const comment = ANSWER_COMMENTS[(index + c) % ANSWER_COMMENTS.length]
          return {
            answer_id: answerId,
            member_id: people[(index + c * 4 + 2) % people.length],
            reply_member_id: answererId,
            original_content: comment,
            render_content: `<p>${comment}</p>`,
            created_at: askedAt + (k + 2) * 3 * HOUR + c * HOUR,
          }
        }),
      )
    })
  })
}
