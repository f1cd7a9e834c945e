// @vitest-environment node
// Whatever order saves, resends and hand-ins of an exam attempt come in, one after another or at
// once, and however the clock moves past the deadline: each answer is stored once, holding the last
// value the server took, and it takes nothing after the hand-in or after the deadline (with its
// grace for a request on its way).
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE, SECOND } from '../lib/time'
import { DEADLINE_GRACE } from '../routes/paper'
import { startServer, type Reply, type TestServer } from './helpers'
import { addMember, as, clocked, type Clocked, type TestMember } from './fixtures'
import { PROPERTY_SEED, propertyRuns } from './property-settings'

let server: TestServer
let world: Clocked

beforeAll(async () => {
  server = await startServer()
  world = clocked(server)
})

afterAll(async () => {
  await server?.close()
})

const EXAM_MINUTES = 30
const RUNS = propertyRuns(100)
/** Requests sent this close to the end of the grace may land on either side of it. */
const EDGE = 2 * SECOND

/** The values a question may take, by its type: single choice, true or false, fill in. */
const VALUES: Record<number, string[]> = {
  1: ['', 'option1', 'option2', 'option3'],
  5: ['', '0', '1'],
  3: ['', '岳阳楼记', '赤壁赋', 'a < b & "c"'],
}

interface Attempt {
  member: TestMember
  paperId: number
  pid: number
  /** Question ids, and their types, in paper order. */
  questions: { id: number; type: number }[]
  /** Server time after which nothing may be taken. */
  closesAt: number
}

/** A free paper of two single-choice, one true-or-false and one fill-in question, and its attempt. */
async function startAttempt(): Promise<Attempt> {
  const member = addMember(world)
  let paperId = 0
  const questions: { id: number; type: number }[] = []
  server.write((db) => {
    const category = db.prepare('SELECT category_id FROM papers ORDER BY id LIMIT 1').pluck().get()
    paperId = Number(
      db
        .prepare(
          `INSERT INTO papers (category_id, title, score, pass_score, expired_minutes, try_times, is_free, sort)
           VALUES (?, '测试试卷', 40, 24, ?, 1, 1, 999)`,
        )
        .run(category, EXAM_MINUTES).lastInsertRowid,
    )
    const pickType = db.prepare('SELECT id FROM questions WHERE type = ? ORDER BY id LIMIT ?').pluck()
    for (const [type, count] of [
      [1, 2],
      [5, 1],
      [3, 1],
    ] as const)
      for (const id of pickType.all(type, count) as number[]) questions.push({ id, type })
    const add = db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, 10, ?)')
    questions.forEach((question, sort) => add.run(paperId, question.id, sort))
  })
  const joined = await as(server, member, 'GET', `/addons/Paper/api/v1/paper/${paperId}/join`)
  expect(joined.body.code).toBe(0)
  const startedAt = world.now()
  return {
    member,
    paperId,
    pid: joined.body.data.user_paper.id,
    questions,
    closesAt: startedAt + EXAM_MINUTES * MINUTE + DEADLINE_GRACE,
  }
}

type Step =
  | { t: 'save'; q: number; v: number }
  | { t: 'resend'; q: number }
  | { t: 'handIn'; sheet: { q: number; v: number }[] }
  | { t: 'look' }
  | { t: 'wait'; ms: number }
  | { t: 'together'; steps: Step[] }

const q = fc.integer({ min: 0, max: 3 })
const v = fc.nat({ max: 3 })
const write: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ t: fc.constant('save' as const), q, v }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('resend' as const), q }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('handIn' as const),
      sheet: fc.uniqueArray(fc.record({ q, v }), { selector: (entry) => entry.q, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('look' as const) }) },
)
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: write },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('wait' as const),
      ms: fc.constantFrom(5 * SECOND, MINUTE, 12 * MINUTE, EXAM_MINUTES * MINUTE - 5 * SECOND),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('together' as const),
      steps: fc.array(write, { minLength: 2, maxLength: 4 }),
    }),
  },
)

/** What the server must end up holding, learnt from the steps and, at the edges, from its replies. */
interface Model {
  /** Per question, the values it may hold now (more than one after saves sent at once). */
  expected: Map<number, Set<string>>
  /** The last value sent for each question, which a resend sends again. */
  lastSent: Map<number, string>
  handedIn: boolean
  problems: string[]
}

const valueOf = (attempt: Attempt, index: number, choice: number) => {
  const values = VALUES[attempt.questions[index]!.type]!
  return values[choice % values.length]!
}

/** A write as it goes out: the request, and what the model knows before its reply. */
interface Sent {
  kind: 'save' | 'handIn' | 'look'
  question?: number
  value?: string
  sheet?: Map<number, string>
  open: 'yes' | 'no' | 'edge'
  reply: Promise<Reply>
}

function send(attempt: Attempt, model: Model, s: Step): Sent | null {
  const base = `/addons/Paper/api/v1/paper/${attempt.paperId}`
  const left = attempt.closesAt - world.now()
  const open = left > EDGE ? 'yes' : left < -EDGE ? 'no' : 'edge'
  const post = (url: string, body: unknown) => as(server, attempt.member, 'POST', url, { body })
  if (s.t === 'save' || s.t === 'resend') {
    const question = attempt.questions[s.q]!.id
    const value = s.t === 'save' ? valueOf(attempt, s.q, s.v) : model.lastSent.get(question)
    if (value === undefined) return null
    model.lastSent.set(question, value)
    const reply = post(`${base}/submit/single`, { pid: attempt.pid, question_id: question, answer: value, images: [] })
    return { kind: 'save', question, value, open, reply }
  }
  if (s.t === 'handIn') {
    const sheet = new Map(s.sheet.map((entry) => [attempt.questions[entry.q]!.id, valueOf(attempt, entry.q, entry.v)]))
    const data = Object.fromEntries([...sheet].map(([question, value]) => [question, { value }]))
    return { kind: 'handIn', sheet, open, reply: post(`${base}/submit/all`, { pid: attempt.pid, data }) }
  }
  if (s.t === 'look') {
    const reply = as(server, attempt.member, 'GET', `${base}/join`, { query: { pid: String(attempt.pid) } })
    return { kind: 'look', open, reply }
  }
  return null
}

/** Checks the replies of writes sent together against the rules and moves the model on. */
async function settle(model: Model, sent: Sent[]): Promise<void> {
  const replies = await Promise.all(sent.map((item) => item.reply))
  const wasHandedIn = model.handedIn
  const accepted = new Map<number, Set<string>>()
  let sheet: Map<number, string> | null = null
  sent.forEach((item, k) => {
    const { code, message } = replies[k]!.body
    const fault = (what: string) =>
      model.problems.push(`${what}: ${item.kind} ${item.value ?? ''} → ${code} ${message}`)
    if (item.kind === 'look') {
      if (code !== 0) return fault('a look at the attempt failed')
      // A look hands in an attempt left running past its deadline.
      const running = replies[k]!.body.data.user_paper.status === 1
      if (!running && item.open === 'yes' && !wasHandedIn && !sent.some((other) => other.kind === 'handIn'))
        fault('an attempt ended before its time')
      if (running && item.open === 'no') fault('an attempt still running after its deadline')
      if (!running) model.handedIn = true
      return
    }
    if (item.kind === 'save') {
      if (code === 0) {
        if (wasHandedIn) fault('a save taken after the hand-in')
        if (item.open === 'no') fault('a save taken after the deadline')
        accepted.set(item.question!, (accepted.get(item.question!) ?? new Set()).add(item.value!))
      } else if (item.open === 'yes' && !wasHandedIn && message !== '本次考试已经交卷') fault('a save refused in time')
      else if (!['本次考试已经交卷', '考试已经超时'].includes(message)) fault('a save refused for no reason')
      return
    }
    // A hand-in.
    if (code !== 0) {
      if (message !== '本次考试已经交卷') fault('a hand-in refused for no reason')
      else if (
        !wasHandedIn &&
        // Another hand-in, or a look past the deadline, of the same batch came first.
        !sent.some(
          (other, j) =>
            j !== k &&
            ((other.kind === 'handIn' && replies[j]!.body.code === 0) ||
              (other.kind === 'look' && other.open !== 'yes')),
        )
      )
        fault('a hand-in refused though none was made')
      return
    }
    if (wasHandedIn || sheet !== null) fault('a second hand-in taken')
    if (message === '交卷成功') {
      if (item.open === 'no') fault('a hand-in sheet taken after the deadline')
      sheet = item.sheet!
    } else if (item.open === 'yes') fault('a hand-in in time treated as late')
    else sheet = new Map()
    model.handedIn = true
  })
  for (const [question, values] of accepted) model.expected.set(question, values)
  // Saves taken in the same batch as the hand-in came before it; its sheet has the last word.
  for (const [question, value] of (sheet ?? new Map<number, string>()) as Map<number, string>)
    model.expected.set(question, new Set([value]))
}

async function play(attempt: Attempt, model: Model, s: Step): Promise<void> {
  if (s.t === 'wait') {
    world.advance(s.ms)
    return
  }
  const steps = s.t === 'together' ? s.steps : [s]
  const sent = steps.map((inner) => send(attempt, model, inner)).filter((item): item is Sent => item !== null)
  await settle(model, sent)
}

async function held(attempt: Attempt): Promise<{ answers: Map<number, string | null>; rows: number }> {
  const reply = await as(server, attempt.member, 'GET', `/addons/Paper/api/v1/paper/${attempt.paperId}/join`, {
    query: { pid: String(attempt.pid) },
  })
  const answers = new Map<number, string | null>()
  for (const entry of reply.body.data.questions as { question_id: number; answer_content: unknown }[])
    answers.set(entry.question_id, entry.answer_content === null ? null : String(entry.answer_content))
  const rows = server.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM user_paper_answers WHERE user_paper_id = ? GROUP BY question_id HAVING COUNT(*) > 1',
    attempt.pid,
  ).length
  return { answers, rows }
}

describe('an exam attempt under any interleaving', () => {
  it('should keep every answer once, in the last value taken, and take nothing late', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 3, maxLength: 20 }), async (steps) => {
        const attempt = await startAttempt()
        const model: Model = { expected: new Map(), lastSent: new Map(), handedIn: false, problems: [] }
        for (const s of steps) await play(attempt, model, s)
        const { answers, rows } = await held(attempt)
        const problems = [...model.problems]
        if (rows > 0) problems.push('an answer stored more than once')
        for (const { id } of attempt.questions) {
          const shown = answers.get(id) ?? null
          const allowed = model.expected.get(id)
          // Never answered: nothing, or the empty mark the hand-in leaves.
          if (allowed ? !allowed.has(shown ?? '') : !(shown === null || shown === ''))
            problems.push(
              `question ${id} holds ${JSON.stringify(shown)}, expected one of ${JSON.stringify([...(allowed ?? [])])}`,
            )
        }
        expect(problems).toEqual([])
      }),
      { numRuns: RUNS, seed: PROPERTY_SEED },
    )
  }, 120_000)
})
