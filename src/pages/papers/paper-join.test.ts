/*
 * Runs the exam screen and the attempt screen against scripted server replies and checks the
 * rendered text, the toasts and the requests sent. A test builds its reply with `attempt` and
 * `entry`, mounts a screen through `open`, then works it with the returned `tap`. Replies are
 * looked up by method and path, and the same strings are used to ask which calls went out. The
 * screens opened in a test collect in a shared list, which is emptied after it together with a
 * return to real timers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { pad2 } from '@/utils/date'
import { fail, mountScreen, ok } from '../../../tests/harness'

/**
 * The 5 in these keys is the `id` that `open` puts in the query; change one and the replies no
 * longer match the requests.
 */
const JOIN = 'GET addons/Paper/api/v1/paper/5/join'
const SAVE = 'POST addons/Paper/api/v1/paper/5/submit/single'
const HAND_IN = 'POST addons/Paper/api/v1/paper/5/submit/all'
const RECORDS = 'GET addons/Paper/api/v1/paper/5/joinRecords'
const MEMBER = { id: 1, nick_name: '考生' }

/** Local "YYYY-MM-DD hh:mm:ss" of a moment `seconds` from now. */
function localIn(seconds: number): string {
  // Local getters are used because the text carries no zone. Milliseconds are cut off, so the
  // moment can lie up to a second early: 90 s after 12:00:00.400 is written 12:01:30, only 89.6 s
  // away.
  const d = new Date(Date.now() + seconds * 1000)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/**
 * `type` indexes the list of names, whose slot 0 is blank so that 1 gives 单选题. `extra` is spread
 * on the entry and not inside `question`; a test that changes the question has to pass a whole new
 * one.
 */
const entry = (questionId: number, type: number, extra: Record<string, unknown> = {}) => ({
  question_id: questionId,
  question: {
    id: questionId,
    type,
    type_text: ['', '单选题', '多选题', '填空题', '简答题', '判断题'][type],
    score: 10,
    content: `<p>第${questionId}题</p>`,
    ...(type <= 2 ? { option1: 'A项', option2: 'B项', option3: 'C项' } : {}),
  },
  ...extra,
})

/**
 * A running attempt with 90 seconds left. `extra` overrides fields of `user_paper` only, and the
 * deadline is worked out at the call, so each test counts from its own start.
 */
const attempt = (extra: Record<string, unknown> = {}, questions = [entry(1, 1), entry(2, 4), entry(3, 5)]) =>
  ok({
    paper: { score: 100, pass_score: 60 },
    user_paper: { id: 77, status: 1, ended_at: localIn(90), expired_seconds: 90, ...extra },
    questions,
  })

// Both screens are loaded before the first test, so that loading time does not fall into a test
// that checks seconds on the clock.
beforeAll(() => Promise.all([import('./paper-join.vue'), import('./paper-join-record.vue')]))
const mounted: VueWrapper[] = []
afterEach(() => {
  vi.useRealTimers()
  // `splice(0)` hands over the wrappers and empties the list in one step, so no screen is
  // unmounted again after a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

/**
 * `replies` and `query` are spread last: saving and handing in succeed unless a test says
 * otherwise, and a test can blank an id the route would normally get.
 */
async function open(route: 'paper-join' | 'paper-join-record', replies: Record<string, unknown>, query = {}) {
  const screen = await mountScreen(`pages/papers/${route}`, {
    query: { id: '5', ...(route === 'paper-join-record' ? { pid: '77' } : {}), ...query },
    member: MEMBER,
    replies: { [SAVE]: ok(), [HAND_IN]: ok(), ...replies },
  })
  mounted.push(screen.wrapper)
  // Takes the first button that matches. Because the match is the full text or the part after a
  // colon, 交卷 does not hit 确定交卷. Pending replies are settled before it returns.
  const tap = async (text: string) => {
    // Options read "A:A项"; a tap on its text is a tap on the option.
    const button = screen.wrapper.findAll('button').find((el) => el.text() === text || el.text().endsWith(`:${text}`))
    // Throwing here makes a missing button fail the test at once, instead of letting a later
    // "nothing was sent" check pass for the wrong reason.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  // Bodies of the single-answer saves, in the order sent. It reads the request list afresh at each
  // call, so it can be asked again after further taps.
  const saves = () =>
    screen.fake.http.requests.filter((req: HttpRequest) => req.url.endsWith('submit/single')).map((req) => req.data)
  const toasts = () => screen.fake.toasts.map((toast) => toast.title)
  const text = () => screen.wrapper.text()
  return { ...screen, tap, saves, toasts, text }
}

describe('exam screen', () => {
  it('should show the time left from the deadline at once, and refuse the hand-in once it has passed', async () => {
    const running = await open('paper-join', { [JOIN]: attempt() })
    // Both 30 and 29 are accepted, since the deadline is cut to whole seconds and mounting takes
    // time.
    expect(running.wrapper.find('[role="timer"]').text()).toMatch(/00时01分(30|29)秒/)

    // `expired_seconds` stays at 90 in this reply, so a clock at zero has to come from `ended_at`.
    const late = await open('paper-join', { [JOIN]: attempt({ ended_at: localIn(-5) }) })
    expect(late.wrapper.find('[role="timer"]').text()).toContain('00时00分00秒')
    await late.tap('A项')
    // The answer is still sent after the deadline; it is the hand-in that stops, with a toast and
    // before the confirmation text appears.
    expect(late.saves()).toHaveLength(1)
    await late.tap('交卷')
    expect(late.toasts()).toEqual(['考试已经超时'])
    expect(late.text()).not.toContain('确定交卷吗')
  })

  it('should send the pictures with every save of a picture question, typing included', async () => {
    // `thumbs_rows` holds the pictures already attached. The two typings are flushed separately,
    // so two saves are expected, and each has to repeat the picture list along with the text.
    const screen = await open('paper-join', {
      [JOIN]: attempt({}, [entry(2, 4, { thumbs_rows: ['http://x/uploads/answers/a.jpg'] })]),
    })
    const field = screen.wrapper.find('textarea')
    await field.setValue('第一')
    await flushPromises()
    await field.setValue('第一句')
    await flushPromises()
    expect(screen.saves().map((save) => save?.images)).toEqual([
      ['http://x/uploads/answers/a.jpg'],
      ['http://x/uploads/answers/a.jpg'],
    ])
    expect(screen.saves().at(-1)).toMatchObject({ pid: 77, question_id: 2, answer: '第一句' })
  })

  // Columns are the upload's outcome, the toasts expected and the file names attached. The body is
  // a JSON string because an upload reply arrives as text. A refusal shows 上传失败 and not the
  // server's own message; the last two cases expect no toast from the screen.
  it.each([
    [
      'an accepted upload',
      { status: 200, data: JSON.stringify(ok({ url: 'http://x/uploads/answers/b.jpg' })) },
      [],
      ['b.jpg'],
    ],
    ['a refused upload', { status: 200, data: JSON.stringify({ code: 1, message: '图片太大' }) }, ['上传失败'], []],
    ['a reply that is no JSON', { status: 502, data: '<html>' }, [], []],
    ['a transfer without reply', new Error('offline'), [], []],
  ])('should treat %s', async (_label, response, toasts, attached) => {
    const screen = await open('paper-join', { [JOIN]: attempt({}, [entry(2, 4)]) })
    screen.fake.answerPick(() => 'blob:picture')
    // Throwing inside the async function rejects the upload, which lets one table column hold both
    // replies and a broken transfer.
    screen.fake.http.respondUpload(async () => {
      if (response instanceof Error) throw response
      return response
    })
    await screen.tap('+添加图片')
    expect(screen.fake.http.uploads[0]).toMatchObject({ name: 'file', headers: { authorization: 'Bearer test-token' } })
    expect(screen.toasts()).toEqual(toasts)
    const pictures = screen.wrapper
      .findAll('.question__picture img')
      .map((img) => img.attributes('src')!.split('/').pop())
    expect(pictures).toEqual(attached)
    // One save follows an attached picture and none follows a failed upload, so the count of saves
    // equals the count of pictures.
    expect(screen.saves()).toHaveLength(attached.length)
  })

  it('should send nothing when the picker is cancelled, and remove a picture only on confirm', async () => {
    const screen = await open('paper-join', {
      [JOIN]: attempt({}, [entry(2, 4, { thumbs_rows: ['http://x/a.jpg', 'http://x/b.jpg'] })]),
    })
    // A null pick stands for a cancelled picker.
    screen.fake.answerPick(() => null)
    await screen.tap('+添加图片')
    expect(screen.fake.http.uploads).toEqual([])
    // The same remove button is tapped twice, first with the dialog declined, then accepted. After
    // the first tap nothing may have been saved; after the second, one save carries the remaining
    // b.jpg.
    screen.fake.answerModal(() => false)
    await screen.wrapper.find('[aria-label="移除图片1"]').trigger('click')
    await flushPromises()
    expect(screen.saves()).toEqual([])
    screen.fake.answerModal(() => true)
    await screen.wrapper.find('[aria-label="移除图片1"]').trigger('click')
    await flushPromises()
    expect(screen.fake.modals[0]).toMatchObject({ title: '提示', content: '确定要移除该图片吗?' })
    expect(screen.saves()).toEqual([{ pid: 77, question_id: 2, answer: '', images: ['http://x/b.jpg'] }])
  })

  // 错误 is sent as 0, which a plain truthiness check would take for no answer. With question 1 left
  // blank, the sheet must report 1 question open, not 2.
  it('should keep true or false as a number, 0 counting as answered on the sheet', async () => {
    const screen = await open('paper-join', { [JOIN]: attempt({}, [entry(1, 1), entry(3, 5)]) })
    await screen.tap('下一题')
    await screen.tap('错误')
    expect(screen.saves()[0]).toMatchObject({ question_id: 3, answer: 0 })
    await screen.tap('交卷')
    expect(screen.text()).toContain('你还有1道题没有完成，确定交卷吗？')
    await screen.tap('确定交卷')
    expect(screen.toasts()).toContain('还有1题未完成')
    expect(screen.sent()).not.toContain(HAND_IN)
  })

  it('should hand in once however often "确定交卷" is tapped, also while waiting to go back', async () => {
    // Filled in when the hand-in request is made, so the test decides when the server answers.
    let release: (value: unknown) => void = () => undefined
    const screen = await open('paper-join', {
      [JOIN]: attempt({}, [entry(3, 5)]),
      [HAND_IN]: () => new Promise((resolve) => (release = resolve)),
    })
    await screen.tap('正确')
    await screen.tap('交卷')
    // Timers are faked just before the confirmation, so the wait before going back stands still
    // and the third tap falls inside it. The second tap comes while the request is still pending.
    vi.useFakeTimers()
    await screen.tap('确定交卷')
    await screen.tap('确定交卷')
    release(ok())
    await flushPromises()
    expect(screen.toasts()).toContain('交卷成功')
    await screen.tap('确定交卷')
    expect(screen.sent().filter((key) => key === HAND_IN)).toHaveLength(1)
    // The hand-in sends all answers keyed by question id; 正确 travels as the number 1, with an
    // empty picture list.
    expect(screen.fake.http.requests.find((req) => req.url.endsWith('submit/all'))?.data).toEqual({
      pid: 77,
      data: { 3: { value: 1, image: [] } },
    })
  })

  // With a 30 ms gap and a reply at 200 ms, the second click meets a pending request. With a 400
  // ms gap and a reply at 300 ms, it comes 100 ms after success.
  it.each([
    { name: '30 ms apart, before the reply', gap: 30, replyAfter: 200 },
    { name: '400 ms apart, the reply in between', gap: 400, replyAfter: 300 },
  ])('should hand in once for a double tap on 确定交卷 $name', async ({ gap, replyAfter }) => {
    // Only the timeout functions are faked; `Date` keeps running, and the deadline an hour away
    // keeps the time limit out of the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open('paper-join', {
      [JOIN]: attempt({ ended_at: localIn(3600) }, [entry(3, 5)]),
      [HAND_IN]: () => new Promise((resolve) => setTimeout(() => resolve(ok()), replyAfter)),
    })
    await screen.tap('正确')
    await screen.tap('交卷')
    // The element is kept and clicked directly, because `tap` would flush between the clicks and
    // blur the gap being measured.
    const confirm = screen.wrapper.findAll('button').find((el) => el.text() === '确定交卷')!
    confirm.element.click()
    await vi.advanceTimersByTimeAsync(gap)
    confirm.element.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.sent().filter((key) => key === HAND_IN)).toHaveLength(1)
    expect(screen.toasts().filter((title) => title === '交卷成功')).toHaveLength(1)
  })

  it('should hold the keyboard in the open answer sheet, close it on Escape and give the focus back', async () => {
    const screen = await open('paper-join', { [JOIN]: attempt({}, [entry(1, 1), entry(3, 5)]) })
    const handIn = screen.wrapper.findAll('button').find((el) => el.text() === '交卷')!
    ;(handIn.element as HTMLElement).focus()
    await screen.tap('交卷')
    const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="答题卡"]')!
    expect(sheet.contains(document.activeElement)).toBe(true)
    // Keys go to whatever holds the focus and bubble up from there. A dispatched Tab does not move
    // the focus by itself, so any movement comes from the sheet's own handling.
    const key = (name: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }))

    // Round the sheet's own controls: the close icon, two cells, 确定交卷, then the sheet again.
    for (let i = 0; i < 5; i++) {
      key('Tab')
      expect(sheet.contains(document.activeElement)).toBe(true)
    }
    // Five Tabs have led back to the sheet itself, so one step backwards must land on its last
    // control.
    key('Tab', true)
    expect(document.activeElement?.textContent?.trim()).toBe('确定交卷')

    key('Escape')
    await flushPromises()
    expect(screen.wrapper.vm.$el.ownerDocument.activeElement).toBe(handIn.element)
    // The closed sheet stays in the document and is hidden by style, hence no check for its
    // absence.
    expect(sheet.style.display).toBe('none')
  })

  // The refusal is the same in both cases; the record list decides. A record with status 1 leads
  // to its own page with its id as `pid`, while status 2 leaves the screen where it is.
  it.each([
    {
      name: 'continue the attempt in progress on its record',
      records: ok({ data: { data: [{ id: 78, paper_id: 5, status: 1 }], last_page: 1 } }),
      route: 'pages/papers/paper-join-record?id=5&pid=78',
    },
    {
      name: 'offer to load again when no attempt is in progress',
      records: ok({ data: { data: [{ id: 70, paper_id: 5, status: 2 }], last_page: 1 } }),
      route: undefined,
    },
  ])('should $name when the start is refused', async ({ records, route }) => {
    const screen = await open('paper-join', { [JOIN]: fail('你有考试正在进行中...'), [RECORDS]: records })
    expect(screen.topRoute()).toBe(route)
    if (route) return
    expect(screen.text()).toContain('重新加载')
    // Nothing to hand in without an attempt.
    expect(screen.wrapper.findAll('button').map((el) => el.text())).not.toContain('交卷')
  })

  it('should keep an answer given offline, and hand in only after it reached the server', async () => {
    let online = false
    const screen = await open('paper-join', {
      [JOIN]: attempt({}, [entry(3, 5)]),
      // `online` is read at each save, so flipping it changes the server's behaviour without
      // replacing the reply.
      [SAVE]: () => {
        if (!online) throw new Error('offline')
        return ok()
      },
    })
    await screen.tap('正确')
    await screen.tap('交卷')
    await screen.tap('确定交卷')
    expect(screen.toasts()).toContain('网络连接失败，答案已暂存，请恢复网络后再交卷')
    expect(screen.sent()).not.toContain(HAND_IN)
    expect(screen.wrapper.find('[role="status"]').text()).toContain('等待网络')

    online = true
    // The network's return alone must resend the stored answer; no option is tapped again before
    // the next check.
    screen.fake.setNetwork('wifi')
    await flushPromises()
    expect(screen.saves().at(-1)).toMatchObject({ question_id: 3, answer: 1 })
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
    await screen.tap('确定交卷')
    expect(screen.sent()).toContain(HAND_IN)
  })

  // A refusal has to lift the guard against double hand-ins, otherwise the second confirmation
  // would send nothing and the count would stay at 1.
  it('should keep the sheet open and let a refused hand-in be confirmed again', async () => {
    const screen = await open('paper-join', { [JOIN]: attempt({}, [entry(3, 5)]), [HAND_IN]: fail('交卷失败') })
    await screen.tap('正确')
    await screen.tap('交卷')
    await screen.tap('确定交卷')
    expect(screen.toasts()).toContain('交卷失败')
    screen.reply({ [HAND_IN]: ok() })
    await screen.tap('确定交卷')
    expect(screen.sent().filter((key) => key === HAND_IN)).toHaveLength(2)
  })

  it('should stay on the first and last question, with a word only at the end', async () => {
    const screen = await open('paper-join', { [JOIN]: attempt() })
    await screen.tap('上一题')
    expect(screen.wrapper.find('.exam__counter').text()).toBe('1/3题')
    expect(screen.wrapper.find('.question__heading').text()).toBe('单选题(10分)')
    await screen.tap('下一题')
    await screen.tap('下一题')
    await screen.tap('下一题')
    expect(screen.wrapper.find('.exam__counter').text()).toBe('3/3题')
    // The exact list also proves that 上一题 on the first question gave no toast.
    expect(screen.toasts()).toEqual(['这已经是最后一题啦~'])
  })
})

describe('attempt screen', () => {
  it('should show a finished attempt read-only with its results', async () => {
    // `question` is rebuilt from `entry(1, 2).question` because `extra` replaces it whole. The
    // stored option2,option3 must be shown as BC, and the tap on A must leave only B marked.
    const screen = await open('paper-join-record', {
      [JOIN]: attempt({ status: 2, score: 80, expired_seconds: 0 }, [
        entry(1, 2, {
          answer_content: 'option2',
          is_correct: false,
          score: 0,
          question: { ...entry(1, 2).question, answer: 'option2,option3', remark: '<p>解析文字</p>' },
        }),
      ]),
    })
    expect(screen.wrapper.find('h1').text()).toBe('考试已结束')
    expect(screen.text()).toContain('本次考试：80分')
    expect(screen.wrapper.find('[role="timer"]').exists()).toBe(false)
    expect(screen.text()).not.toMatch(/交卷/)
    expect(screen.text()).toContain('正确答案：BC')
    expect(screen.text()).toContain('解析文字')
    await screen.tap('A项')
    expect(screen.wrapper.findAll('[aria-checked="true"]').map((el) => el.text())).toEqual(['B:B项'])
    expect(screen.saves()).toEqual([])
  })

  it('should mark the saved answers of a running attempt and save changes while time was left', async () => {
    const screen = await open('paper-join-record', {
      [JOIN]: attempt({}, [entry(1, 2, { answer_content: 'option1,option3' }), entry(2, 3)]),
    })
    expect(screen.wrapper.find('h1').text()).toBe('考试中')
    expect(screen.wrapper.findAll('[aria-checked="true"]').map((el) => el.text())).toEqual(['A:A项', 'C:C项'])
    await screen.tap('B项')
    // A newly chosen option is appended, so the saved answer keeps the order of choosing and not
    // the order of the options.
    expect(screen.saves()).toEqual([{ pid: 77, question_id: 1, answer: 'option1,option3,option2', images: [] }])
  })

  it('should take taps but send nothing for a running attempt that had no time left', async () => {
    // With `expired_seconds` at 0 the choice is marked on screen but not saved, while the hand-in
    // remains open.
    const screen = await open('paper-join-record', {
      [JOIN]: attempt({ expired_seconds: 0, ended_at: localIn(-1) }, [entry(1, 1)]),
    })
    await screen.tap('A项')
    expect(screen.wrapper.findAll('[aria-checked="true"]')).toHaveLength(1)
    expect(screen.saves()).toEqual([])
    // Its countdown is at zero, yet it can still be handed in.
    await screen.tap('交卷')
    await screen.tap('确定交卷')
    expect(screen.sent()).toContain(HAND_IN)
  })

  // The attempt keeps its 90 seconds here, so it is the status that removes the hand-in. Status 9
  // shows that an unknown value gives an empty title.
  it.each([
    [3, '阅卷中'],
    [0, '未开始'],
    [9, ''],
  ])('should title status %i "%s" and offer no hand-in', async (status, title) => {
    const screen = await open('paper-join-record', { [JOIN]: attempt({ status }) })
    expect(screen.wrapper.find('h1').text()).toBe(title)
    expect(screen.text()).not.toContain('交卷')
  })

  it('should refuse to open without both ids', async () => {
    // The blank `pid` overrides the one `open` supplies, and the screen must stop before it asks
    // for the attempt.
    const screen = await open('paper-join-record', {}, { pid: '' })
    expect(screen.toasts()).toEqual(['参数错误'])
    expect(screen.sent()).not.toContain(JOIN)
  })
})
