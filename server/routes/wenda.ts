/*
 * Runs the question-and-answer board: listing, asking, editing, answering, replying, accepting an
 * answer and voting. Handlers validate input, load the question or answer it names, check who is
 * asking, then write through wendaData. Checks made here give early, specific messages, but state
 * can change before the write, so the write's own result is tested again where points or a solved
 * status are involved. Texts are stored both as typed and as HTML from commentHtml, and the
 * replies send the HTML.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { wendaData, type AnswerDbRow, type QuestionDbRow } from '../data/wenda'
import { memberOf } from '../http'
import { commentHtml } from '../lib/comments'
import { avatarUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { pageRequest, paged } from '../lib/paging'
import { TooFewPoints } from '../lib/records'
import { fail, notFound, ok } from '../lib/reply'
import { timeAgo } from '../lib/time'
import { check, flag, id, int, oneOf, pathId, text, type Checked } from '../lib/validate'
import { serve, type ServedRequest } from '../serve'
import type { MyAnswer, WendaAnswer, WendaAnswerComment, WendaQuestion } from '../../src/api/types'

/**
 * Applied by questionForm after a looser check that lets short and empty titles through, so each
 * case can have its own message.
 */
const TITLE_RULE = text('问题标题', { min: 9, max: 100 })
/**
 * Applied when a question is created. An edit does not use it, because an empty description there
 * means keep the old one.
 */
const DESCRIPTION_RULE = text('问题描述', { min: 1, max: 5000, multiline: true })
/**
 * The minimum of 5 also appears in the message questionAnswer compares with, so the two must
 * change together. COMMENT_RULE is tied to answerComment in the same way.
 */
const ANSWER_RULE = text('回答内容', { min: 5, max: 2000, multiline: true })
const COMMENT_RULE = text('回复内容', { min: 5, max: 500, multiline: true })

/** The ask form's own words for a title that is too short. */
const tooShort = (message: string, rule: string, told: string) => (message === rule ? told : message)

export function wendaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx
  // Receives the clock function itself, not a time, so the data layer can read the current moment
  // whenever it needs it.
  const data = wendaData(store, ctx.now)

  // Works for question, answer and comment rows alike, since each carries its author's member id,
  // nickname and avatar.
  const userOf = (row: { member_id: number; nick_name: string; avatar: string }) => ({
    nick_name: row.nick_name,
    avatar: avatarUrl({ id: row.member_id, avatar: row.avatar }),
  })

  // Lists leave render_content out entirely. They call this through an arrow function, because a
  // bare map would pass the row index as withContent.
  const questionRecord = (row: QuestionDbRow, withContent = false): WendaQuestion => ({
    id: row.id,
    title: row.title,
    ...(withContent ? { render_content: row.render_content } : {}),
    status: row.status,
    status_text: row.status === 1 ? '已解决' : '未解决',
    user: userOf(row),
    category: { id: row.category_id, name: row.category_name },
    diff: timeAgo(row.created_at, ctx.now()),
    money: row.credit1,
    view_times: row.view_times,
    vote_count: row.vote_count,
    answer_count: row.answer_count,
  })

  // Comments are passed in because they are loaded for the whole question at once and grouped by
  // the caller.
  const answerRecord = (row: AnswerDbRow, comments: WendaAnswerComment[]): WendaAnswer => ({
    id: row.id,
    user_id: row.member_id,
    user: userOf(row),
    is_correct: row.is_correct === 1,
    render_content: row.render_content,
    vote_count: row.vote_count,
    comments,
  })

  /** The question form both the ask and the edit screen send; the reward is checked apart. */
  async function questionForm(body: unknown) {
    // Missing fields get fallbacks instead of failing, so the checks below can answer with the
    // form's own words. The description may be longer here than DESCRIPTION_RULE allows, since an
    // edit can send back stored HTML.
    const input = check(body, {
      category_id: id('分类').optionalOr(0),
      title: text('问题标题', { max: 100 }).optionalOr(''),
      original_content: text('问题描述', { max: 20000, multiline: true }).optionalOr(''),
    })
    if (!input.ok) return input
    const { category_id, title } = input.value
    // A missing category is 0 and is refused without a query; other ids must exist.
    if (!category_id || !(await data.isCategory(category_id)))
      return { ok: false as const, message: '请先选择一个分类' }
    if (!title) return { ok: false as const, message: '请输入你的问题？' }
    // An empty title was caught above, so a title of 1 to 8 characters is what gets the too-short
    // message.
    const titled = TITLE_RULE.parse(title)
    if (!titled.ok)
      return { ok: false as const, message: tooShort(titled.message, '问题标题不能少于9个字', '提问的问题不能太短~') }
    return { ok: true as const, value: input.value }
  }

  /** A reward in whole points from 0 to what the member holds; the client's own bounds are not trusted. */
  async function rewardOf(body: unknown, member: MemberRow): Promise<Checked<number>> {
    // A missing reward counts as 0, and a negative one is refused by the rule.
    const input = check(body, { credit1: int('悬赏积分', { min: 0 }).optionalOr(0) })
    if (!input.ok) return input
    // The balance is read afresh rather than taken from the member row of the request, which may
    // be older.
    const row = await store.db.selectFrom('members').select('credit1').where('id', '=', member.id).executeTakeFirst()
    const balance = row?.credit1 ?? 0
    // With 30 points, a reward of 30 passes and 31 is refused. This is an early answer only: the
    // write can still find too few points, and tooFewPoints handles that.
    if (input.value.credit1 > balance) return { ok: false, message: `积分不足，当前可用${balance}积分` }
    return { ok: true, value: input.value.credit1 }
  }

  /** A reward the member no longer holds, spent meanwhile by another request, is refused. */
  const tooFewPoints = (error: unknown) => {
    // Null marks a shortage of points and stays distinct from the false an edit can return. Other
    // errors are thrown on.
    if (error instanceof TooFewPoints) return null
    throw error
  }

  serve(app, 'questionList', { access: 'public' }, async (request) => {
    // The status fallback of -1 lies outside the accepted range of 0 to 1, so a client cannot send
    // it and it can only mean that no status was given.
    const input = check(request.query, {
      cid: int('分类', { min: 0 }).optionalOr(0),
      status: int('状态', { min: 0, max: 1 }).optionalOr(-1),
      order: oneOf('排序', ['', 'last_answer'] as const).optionalOr(''),
      // Sent beside a status filter; the status alone decides which questions are listed.
      is_over: flag('是否结束').optionalOr(false),
    })
    if (!input.ok) return fail(input.message)
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { cid, status, order } = input.value
    // Turns the -1 marker into null, the form the data layer takes for no status filter.
    const filter = { categoryId: cid, status: status === -1 ? null : (status as 0 | 1), order }
    const { rows, total } = await data.questionsPage(filter, page.value)
    return ok({
      categories: await data.categories(),
      data: paged(
        rows.map((row) => questionRecord(row)),
        total,
        page.value,
      ),
    })
  })

  serve(app, 'questionDetail', { access: 'optional' }, async (request) => {
    const questionId = pathId(request.params)
    // Counts the view and tests existence in one call. It runs before the question is read, so
    // view_times includes this visit.
    if (questionId === null || !(await data.countView(questionId))) return notFound('问题')
    const member = request.member
    // These reads are independent and run together. A guest has no vote to look up, so a plain
    // false takes that place; the 0 is the vote type for questions, as in wendaVote.
    const [question, answers, commentRows, voted] = await Promise.all([
      data.questionById(questionId),
      data.answersOf(questionId),
      data.commentsOf(questionId),
      member ? data.hasVoted(member.id, 0, questionId) : false,
    ])
    if (!question) return notFound('问题')
    // All comments of the question come in one query and are grouped here by answer, which saves a
    // query per answer.
    const comments = new Map<number, WendaAnswerComment[]>()
    // Map.set returns the map, so the get chained to it yields the new array and the push works
    // for the first comment as for later ones.
    for (const row of commentRows)
      (comments.get(row.answer_id) ?? comments.set(row.answer_id, []).get(row.answer_id)!).push({
        user: userOf(row),
        render_content: row.render_content,
      })
    // For a guest member?.id is undefined, which equals no member_id, so is_admin is false. An
    // answer without comments gets an empty list.
    return ok({
      question: questionRecord(question, true),
      answers: answers.map((row) => answerRecord(row, comments.get(row.id) ?? [])),
      // Only the asker manages a question; the server checks it again on every such write.
      is_admin: member?.id === question.member_id,
      is_vote: voted,
    })
  })

  serve(app, 'questionCreateParam', { access: 'public' }, async () => ok({ categories: await data.categories() }))

  serve(app, 'questionCreate', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const form = await questionForm(request.body)
    if (!form.ok) return fail(form.message)
    // The form accepted a missing or very long description; this applies the real limits. An empty
    // text and one over 5000 characters get the same message.
    const description = DESCRIPTION_RULE.parse(form.value.original_content)
    if (!description.ok) return fail('输入问题描述能够得到更加准确的回答~')
    // Checked last, after the form and description, so the balance is not read for a form that
    // would be refused anyway.
    const reward = await rewardOf(request.body, member)
    if (!reward.ok) return fail(reward.message)
    const { category_id, title } = form.value
    // The reward leaves the balance with the question, only if the member holds it.
    const created = await data
      .addQuestion({
        categoryId: category_id,
        memberId: member.id,
        title,
        original: description.value,
        render: commentHtml(description.value),
        credit1: reward.value,
        now: ctx.now(),
      })
      .catch(tooFewPoints)
    // The balance was enough when rewardOf looked, but the points were gone by the time of the
    // write.
    if (created === null) return fail('积分不足')
    return ok({ id: created }, '提问成功')
  })

  /** An edit by the asker: a new description replaces the old, a positive reward is added to it. */
  async function editQuestion(request: ServedRequest<'questionEdit'>) {
    const member = memberOf(request)
    const questionId = pathId(request.params)
    const question = questionId === null ? undefined : await data.questionById(questionId)
    if (!question) return notFound('问题')
    // Ownership is settled before the form is examined, so other members get the same refusal
    // whatever they send.
    if (question.member_id !== member.id) return fail('你没有权限编辑')
    const form = await questionForm(request.body)
    if (!form.ok) return fail(form.message)
    // The amount is what this edit adds, not the new total: raising a reward of 20 to 25 sends 5
    // and needs a balance of 5.
    const reward = await rewardOf(request.body, member)
    if (!reward.ok) return fail(reward.message)
    // Stops only an added reward. A solved question with a reward of 0 in the form passes this
    // point.
    if (reward.value > 0 && question.status === 1) return fail('问题已解决，不能追加悬赏')
    const { category_id, title, original_content } = form.value
    // The screen sends the stored HTML back when no new description was typed: that keeps it.
    const unchanged = original_content === '' || original_content === question.render_content
    // Source text and HTML are kept or replaced as a pair, so the stored HTML keeps matching the
    // stored text.
    const edited = await data
      .editQuestion({
        id: question.id,
        memberId: member.id,
        categoryId: category_id,
        title,
        original: unchanged ? question.original_content : original_content,
        render: unchanged ? question.render_content : commentHtml(original_content),
        addedCredit: reward.value,
      })
      .catch(tooFewPoints)
    // Must come before the falsy test below, which would also catch null and give the wrong
    // reason.
    if (edited === null) return fail('积分不足')
    // Solved since it was read: the added reward has nowhere to go, and none was taken.
    if (!edited) return fail(reward.value > 0 ? '问题已解决，不能追加悬赏' : '你没有权限编辑')
    return ok({ id: question.id }, '修改成功')
  }

  serve(app, 'questionEdit', { access: 'member' }, editQuestion)
  // Same handler under a second endpoint name. The cast changes types only, so both endpoints must
  // supply the same path id and body fields.
  serve(app, 'questionEdits', { access: 'member' }, (request) =>
    editQuestion(request as unknown as ServedRequest<'questionEdit'>),
  )

  serve(app, 'questionAnswer', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const questionId = pathId(request.params)
    const question = questionId === null ? undefined : await data.questionById(questionId)
    if (!question) return notFound('问题')
    // An early refusal before the body is checked; addAnswer below reports the same state as null
    // if the question is solved in between.
    if (question.status === 1) return fail('问题已解决，不能再回答')
    const input = check(request.body, { original_content: ANSWER_RULE })
    if (!input.ok) return fail(tooShort(input.message, '回答内容不能少于5个字', '回答的内容不能太短'))
    const content = input.value.original_content
    // Stores the typed text beside the HTML made from it; the replies use the HTML.
    const answerId = await data.addAnswer(question.id, member.id, content, commentHtml(content), ctx.now())
    if (answerId === null) return fail('问题已解决，不能再回答')
    return ok({ id: answerId }, '回答成功')
  })

  serve(app, 'answerComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const answerId = pathId(request.params)
    const answer = answerId === null ? undefined : await data.answerById(answerId)
    // Only the answer has to exist. This handler does not look at the question's status, so it
    // does not itself stop replies once the question is solved.
    if (!answer) return notFound('回答')
    const input = check(request.body, { original_content: COMMENT_RULE })
    if (!input.ok) return fail(tooShort(input.message, '回复内容不能少于5个字', '回复的内容不能太短'))
    const content = input.value.original_content
    // The reply goes to the answer's author, whoever the client named.
    await data.addComment(answer.id, member.id, answer.member_id, content, commentHtml(content), ctx.now())
    return ok({}, '回复成功')
  })

  serve(app, 'questionCorrect', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const questionId = pathId(request.params)
    const question = questionId === null ? undefined : await data.questionById(questionId)
    if (!question) return notFound('问题')
    if (question.member_id !== member.id) return fail('你没有权限编辑')
    // Gives the common case a quick answer; the result of solve below settles two accepts that
    // arrive together.
    if (question.status === 1) return fail('该问题已采纳过答案')
    const input = check(request.body, { answer_id: id('回答') })
    if (!input.ok) return fail(input.message)
    const answer = await data.answerById(input.value.answer_id)
    // The answer must belong to this question. Without the second test, an id from another
    // question could be accepted and rewarded here.
    if (!answer || answer.question_id !== question.id) return notFound('回答')
    // Only the accept that solves the question pays, and it pays the reward the question holds then.
    if (!(await data.solve(question.id, member.id, answer.id))) return fail('该问题已采纳过答案')
    return ok({}, '采纳成功')
  })

  serve(app, 'wendaVote', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { id: id('投票对象'), type: int('投票类型', { min: 0, max: 1 }) })
    if (!input.ok) return fail(input.message)
    // The rule has already limited the value to 0 or 1, so the cast only narrows the type.
    const type = input.value.type as 0 | 1
    // Type 0 votes on a question and 1 on an answer. The same id can exist as both, so the type
    // picks the lookup and goes along with the id into toggleVote.
    const target = await (type === 0 ? data.questionById(input.value.id) : data.answerById(input.value.id))
    if (!target) return notFound(type === 0 ? '问题' : '回答')
    const count = await data.toggleVote(member.id, type, input.value.id, ctx.now())
    return ok({ count })
  })

  serve(app, 'wendaMemberQuestions', { access: 'member' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    // The member comes from the session, not from the query, so callers list their own questions.
    // The two lists below do the same.
    const { rows, total } = await data.memberQuestionsPage(memberOf(request).id, page.value)
    return ok({
      data: paged(
        rows.map((row) => questionRecord(row)),
        total,
        page.value,
      ),
    })
  })

  serve(app, 'wendaVoteQuestions', { access: 'member' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.votedQuestionsPage(memberOf(request).id, page.value)
    return ok({
      data: paged(
        rows.map((row) => questionRecord(row)),
        total,
        page.value,
      ),
    })
  })

  serve(app, 'wendaMemberAnswers', { access: 'member' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.memberAnswersPage(memberOf(request).id, page.value)
    // The question's title and status arrive on the answer row, so no further lookup per answer is
    // needed.
    const entries: MyAnswer[] = rows.map((row) => ({
      id: row.id,
      diff: timeAgo(row.created_at, ctx.now()),
      render_content: row.render_content,
      vote_count: row.vote_count,
      question: {
        id: row.question_id,
        title: row.question_title,
        status_text: row.question_status === 1 ? '已解决' : '未解决',
      },
    }))
    return ok({ data: paged(entries, total, page.value) })
  })
}
