// Requests that go wrong on their way: each main read and write of every area meets every way
// Chromium loses a request, the server's error replies, a body that is no envelope and a reply
// that comes too late. After each, the screen says so, nothing spins, nothing typed is lost, and
// once the fault is gone the screen's own way on ("重新加载", the same button) gets there.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { BankList, LiveCourseDetails, LivingLesson, PaperDetails, PaperJoin, PaperRow } from '@/api/types'
import {
  REQUEST_TIMEOUT_MS,
  SERVER_FAULTS,
  abortCodesFor,
  expectSettled,
  forgiveFaults,
  spoil,
  type Fault,
} from './fault-kit'
import {
  apiData,
  baseUrl,
  contains,
  demoAccount,
  loginByApi,
  loginFreshMember,
  screen,
  shot,
  withPhone,
} from './harness'

/**
 * `logIn` turns this into a session: 'none' leaves the context signed out, 'demo' uses the one
 * shared account, and 'fresh' gets a member through `loginFreshMember` on each call.
 */
type Login = 'none' | 'demo' | 'fresh'

/**
 * `tryRead` looks for `text` in the top screen only, after the fault has been lifted.
 */
interface Where {
  /**
   * Written without a leading slash, which `tryRead` adds; an empty string therefore opens the
   * root.
   */
  address: string
  /** Text the screen shows once its read came through. */
  text: string
}

interface ReadCase {
  name: string
  login: Login
  /** The request the fault is laid on (its path). */
  path: RegExp
  /**
   * Worked out after the login and before the fault is laid, so it can look up ids that differ
   * from run to run. The token is an empty string for a signed-out case.
   */
  where: (token: string) => Promise<Where> | Where
}

/**
 * For screens whose address is known beforehand: the returned function ignores the token it is
 * called with.
 */
const at = (address: string, text: string) => () => ({ address, text })

/** A free paper on the first page that a new member can start. */
async function freePaper(token: string): Promise<PaperRow> {
  // Only these ten rows are searched. The details are then asked for one paper at a time with the
  // member's own token, and the first paper with `can_join` wins; if none has it, the case stops
  // here, before its page is opened.
  const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
  for (const paper of list.data.data.filter((row) => row.is_free)) {
    const details = await apiData<PaperDetails>(`addons/Paper/api/v1/paper/${paper.id}`, { token })
    if (details.can_join) return paper
  }
  throw new Error('no free paper to start')
}

/** A free live lesson on air, with its course's title. */
async function freeLesson(): Promise<{ lessonId: number; title: string }> {
  // `Number` lets the charge be a number or text, so both 0 and '0.00' count as free. An entry
  // with no video of status 1 is passed over for the next one, and the id returned is the video's,
  // not the course's.
  const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
  for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
    const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${entry.id}`)
    const lesson = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)
    if (lesson) return { lessonId: lesson.id, title: lesson.title }
  }
  throw new Error('no free live lesson on air')
}

/**
 * The place in this table decides the abort codes: with 25 reads and 14 codes, rows 0 to 13 get
 * one code each, and row 14 starts over with `ABORT_CODES[14 % 14]`, 'aborted'. Inserting a row
 * shifts the codes of those after it. Keep the `$` at the end of each path, or the pattern for
 * `nav` would also catch `navSlide`, and leave off the `g` flag, which would make `test` remember
 * its position between requests.
 */
const READS: ReadCase[] = [
  { name: 'home carousel', login: 'none', path: /\/api\/v2\/third\/app\/navSlide$/, where: at('', '精品课程') },
  { name: 'home grid', login: 'none', path: /\/api\/v2\/third\/app\/nav$/, where: at('', '名师直播') },
  {
    name: 'course list',
    login: 'none',
    path: /\/api\/v2\/courses$/,
    where: at('pages/course/course', '专升本语文古代文学精讲'),
  },
  {
    name: 'course details',
    login: 'demo',
    path: /\/api\/v2\/course\/1$/,
    where: at('pages/course/course-details?id=1', '课程目录'),
  },
  {
    name: 'live timetable',
    login: 'none',
    path: /\/api\/v2\/third\/live\/index$/,
    where: at('pages/live/live', '今天'),
  },
  {
    name: 'live details',
    login: 'none',
    path: /\/addons\/zhibo\/api\/v1\/course\/1$/,
    where: at('pages/live/live-details?id=1', '专升本高数冲刺直播营'),
  },
  {
    name: 'live room',
    login: 'demo',
    path: /\/addons\/zhibo\/api\/v1\/course\/\d+\/play$/,
    // The lesson on air is looked up at run time, which is why the path above takes any course id.
    where: async () => {
      const { lessonId } = await freeLesson()
      return { address: `pages/live/live-play?id=${lessonId}`, text: '连接正常' }
    },
  },
  {
    name: 'paper details',
    login: 'demo',
    path: /\/addons\/Paper\/api\/v1\/paper\/1$/,
    where: at('pages/papers/papers-details?id=1', '考试记录'),
  },
  {
    name: 'exam paper',
    login: 'fresh',
    path: /\/addons\/Paper\/api\/v1\/paper\/\d+\/join$/,
    // The paper has to be one this very member can join, so the search uses the token of the login
    // that opens the page.
    where: async (token) => {
      const paper = await freePaper(token)
      return { address: `pages/papers/paper-join?id=${paper.id}`, text: '交卷' }
    },
  },
  {
    name: 'practice details',
    login: 'demo',
    path: /\/addons\/Paper\/api\/v1\/practice\/1$/,
    where: at('pages/practices/practices-details?id=1', '章节练习'),
  },
  {
    name: 'book shop',
    login: 'none',
    path: /\/addons\/PeloraBooks\/api\/v1\/books$/,
    where: at('pages/book/book', '专升本英语核心词汇手册'),
  },
  {
    name: 'book details',
    login: 'none',
    path: /\/addons\/PeloraBooks\/api\/v1\/book\/1$/,
    where: at('pages/book/book-details?id=1', '专升本大学语文考点精编'),
  },
  {
    name: 'news list',
    login: 'none',
    path: /\/addons\/news\/api\/v1\/news\/0$/,
    where: at('pages/news/news', '2027年普通专升本考试报名时间公布'),
  },
  {
    name: 'news article',
    login: 'none',
    path: /\/addons\/news\/api\/v1\/news\/content\/1$/,
    where: at('pages/news/news-details?id=1', '报名时间公布'),
  },
  {
    name: 'question list',
    login: 'none',
    path: /\/addons\/Wenda\/api\/v1\/questions$/,
    where: at('pages/question/question', '专升本高数只有三个月了'),
  },
  {
    name: 'question details',
    login: 'none',
    path: /\/addons\/Wenda\/api\/v1\/question\/1\/detail$/,
    where: at('pages/question/question-details?id=1', '全部回答'),
  },
  { name: 'orders', login: 'demo', path: /\/api\/v2\/member\/orders$/, where: at('pages/order/order', '订单编号') },
  {
    name: 'course order',
    login: 'fresh',
    path: /\/api\/v2\/course\/2$/,
    where: at('pages/course/course-buy?id=2', '专升本语文古代文学精讲'),
  },
  {
    name: 'messages',
    login: 'demo',
    path: /\/api\/v2\/member\/messages$/,
    where: async (token) => {
      const first = await apiData<{ data: { data: { message: string } }[] }>('api/v2/member/messages', {
        token,
        data: { page: 1, page_size: 10 },
      })
      // The expected text comes from the account's own first message, cut to eight characters. An
      // account without messages makes this line throw, so the demo account must have at least
      // one.
      return { address: 'pages/my/my-message', text: first.data[0]!.data.message.slice(0, 8) }
    },
  },
  {
    name: 'points',
    login: 'demo',
    path: /\/api\/v2\/member\/credit1Records$/,
    where: at('pages/my/my-integral', '积分'),
  },
  {
    name: 'invitation',
    login: 'demo',
    path: /\/api\/v2\/member\/promoCode$/,
    where: at('pages/my/my-invitation', '我的邀请码'),
  },
  {
    name: 'group-buy list',
    login: 'none',
    path: /\/addons\/TuanGou\/api\/v1\/t$/,
    where: at('pages/group/group', '教育知识与能力一本通'),
  },
  {
    name: 'group-buy details',
    login: 'none',
    path: /\/addons\/TuanGou\/api\/v1\/t\/5$/,
    where: at('pages/group/group-details?id=5', '教育知识与能力一本通'),
  },
  {
    name: 'flash-sale venue',
    login: 'none',
    path: /\/api\/v2\/third\/miaosha\/index$/,
    where: at('pages/seckill/seckill', '场'),
  },
  {
    name: 'flash-sale details',
    login: 'none',
    path: /\/addons\/MiaoSha\/api\/v1\/m\/1$/,
    where: at('pages/seckill/seckill-details?id=1', '秒杀详情'),
  },
]

/** A second phone like the journeys' own, for the cases that run side by side. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  baseURL: baseUrl,
}

/**
 * Signs the context in and hands back the token for direct API calls. The empty token goes unused,
 * since the signed-out cases all have fixed addresses.
 */
async function logIn(context: BrowserContext, login: Login): Promise<string> {
  if (login === 'demo') return (await loginByApi(context, demoAccount)).token
  if (login === 'fresh') return (await loginFreshMember(context)).token
  return ''
}

/** The screen on top, as the page host marks it. */
function topScreen(page: Page): Locator {
  // Takes the last visible match in document order. A locator is looked up anew at each use, but
  // one kept in a variable follows the top screen too, so a step that must stay on one screen uses
  // `screen` instead.
  return page.locator('[data-page]').filter({ visible: true }).last()
}

/** The failed state: a way on, and no claim that there is nothing. */
async function expectFailed(page: Page, what: string): Promise<void> {
  // Goes first because a 'slow' fault is still pending when the request is counted: the 8000 ms
  // allowed here outlast the default time-out of 5000 ms.
  await expectSettled(page, what)
  const top = topScreen(page)
  await expect(top.getByRole('button', { name: '重新加载' }).first(), `${what}: offers to load again`).toBeVisible()
  // `count` reads the page once without waiting, so it is only meaningful after the button above
  // has shown that the failed state is drawn.
  expect(await top.locator('.no-result').filter({ visible: true }).count(), `${what}: shown as empty`).toBe(0)
}

/**
 * One read through its faults: the first on opening the screen, each next one on "重新加载", and
 * last the real reply. Returns the faults tried.
 */
async function tryRead(
  page: Page,
  read: ReadCase,
  where: Where,
  faults: Fault[],
  photograph?: () => Promise<void>,
): Promise<number> {
  // `faults` must hold at least one entry. With ['aborted', '500'] the page is loaded three times:
  // the opening meets 'aborted', the first tap meets '500', and the second tap gets the real
  // reply.
  const spoiler = await spoil(page, read.path)
  // Set before the page opens, since the read goes out during loading. `next` also notes the hit
  // count at this moment, and the wait it returns looks for a higher one.
  let met = spoiler.next(faults[0]!)
  await page.goto(`/${where.address}`)
  for (const [index, fault] of faults.entries()) {
    // Proves that this round's request really met its fault; without it, the button left from the
    // previous round could pass for this one's.
    await met()
    await expectFailed(page, `${read.name} after ${fault}`)
    // Taken while the last failure is still on screen, as the tap below clears it.
    if (index === faults.length - 1) await photograph?.()
    // The next fault has to be in place before the tap that sends the request. After the last one
    // it becomes null, and the wait returned then is never awaited, because a request let through
    // adds no hit.
    met = spoiler.next(faults[index + 1] ?? null)
    await topScreen(page).getByRole('button', { name: '重新加载' }).first().tap()
  }
  await expect(topScreen(page), `${read.name} once the fault is gone`).toHaveText(contains(where.text))
  // Content alone is not enough: a screen showing its text with the failed state still beside it
  // would not have recovered.
  await expect(topScreen(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await expectSettled(page, read.name)
  return faults.length
}

/**
 * `tryWrite` runs the parts in this order: `address`, `prepare`, then for each fault a tap and
 * `kept`, with `again` before every tap but the first, and at the end `again`, a last tap and
 * `done`. The optional ones are left out where a write carries nothing to check or to renew.
 */
interface WriteCase {
  name: string
  login: Login
  /** The write the fault is laid on, by path and method. */
  path: RegExp
  /**
   * Needed beside the path because a read can share it: the invitation code is fetched from and
   * created at the same `promoCode` path, and only the POST may be spoiled.
   */
  method: string
  /**
   * The function form is for a write that needs something set up on the server first, with the
   * member's token.
   */
  address: string | ((token: string) => Promise<string>)
  /** Fills in what the write carries; returns the control that sends it. */
  prepare: (page: Page) => Promise<Locator>
  /** What the user gave is still there. */
  kept?: (page: Page) => Promise<void>
  /** Gives again what a failure rightly spent (a one-time captcha). */
  again?: (page: Page) => Promise<void>
  /** What the user sees once the write went through. */
  done: (page: Page) => Promise<void>
}

const COMMENT = '这节课讲得清楚，例题也很典型，谢谢老师'
const ANSWER = '先把基础题型练熟，再每周做一套真题。'

/**
 * Looked up by the dialog's name on the page at each call, so it finds the composer as it stands
 * after a failure, not as it was when the text was typed.
 */
const composerField = (page: Page) => page.getByRole('dialog', { name: '写评论' }).getByPlaceholder('文明发言')

/** Opens a details screen's comment tab and types a comment into the composer. */
function commentOn(tabName: string) {
  // Returns a `prepare` for the given tab. The submit button comes back as a locator, so the same
  // one can be tapped after every failure.
  return async (page: Page) => {
    const top = topScreen(page)
    await top.getByRole('tab', { name: tabName }).tap()
    await top.getByRole('button', { name: '我要写评论' }).tap()
    await composerField(page).fill(COMMENT)
    return page.getByRole('dialog', { name: '写评论' }).getByRole('button', { name: '提交' })
  }
}

const commentKept = async (page: Page) => {
  await expect(composerField(page)).toHaveValue(COMMENT)
}
const commentDone = async (page: Page) => {
  // `first` is needed because an assertion on a single element refuses a locator that matches
  // several.
  await expect(topScreen(page).getByText(COMMENT).first()).toBeVisible()
}

/** Confirms the sandbox's pay sheet and waits for the payment to land. */
async function pay(page: Page): Promise<void> {
  // Serves as the `done` of the buying cases: the reply with code 0 has already been checked, and
  // this shows that the purchase can be carried to its end. The sheet is picked by its text, which
  // tells it from any other open dialog.
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap()
  await expect(page.getByText('支付成功')).toBeVisible()
}

/** The dialog a failed payment step shows, closed so the button can be tapped again. */
async function closeDialog(page: Page): Promise<void> {
  // Used as the payment case's `kept`, so it acts as well as checks. Waiting until the dialog is
  // hidden matters because the next tap on the pay button would otherwise land on the dialog.
  const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(dialog).toBeHidden()
}

/**
 * Typed for every picture the flash sale shows, so the server under test has to accept this one
 * value each time.
 */
const CAPTCHA = process.env.E2E_CAPTCHA ?? 'AB34'

/**
 * The order decides the abort codes here too: with 13 writes and 14 codes, the first row gets both
 * 'aborted' (0 % 13) and 'failed' (13 % 13), and the others one each. Every row logs in as a fresh
 * member, so a write that is allowed once per member is still unspent. Aborted requests and
 * made-up replies never reach the server, so they don't spend it either.
 */
const WRITES: WriteCase[] = [
  {
    name: 'course comment',
    login: 'fresh',
    path: /\/api\/v2\/course\/\d+\/comment$/,
    method: 'POST',
    address: 'pages/course/course-details?id=8',
    prepare: commentOn('课程评论'),
    kept: commentKept,
    done: commentDone,
  },
  {
    name: 'live course comment',
    login: 'fresh',
    path: /\/addons\/zhibo\/api\/v1\/course\/\d+\/comment$/,
    method: 'POST',
    address: 'pages/live/live-details?id=6',
    prepare: commentOn('课程评论'),
    kept: commentKept,
    // Live comments show once moderated: the text goes, the box stays.
    done: async (page) => {
      await expect(composerField(page)).toHaveValue('')
    },
  },
  {
    name: 'answer to a question',
    login: 'fresh',
    path: /\/addons\/Wenda\/api\/v1\/question\/\d+\/answer$/,
    method: 'POST',
    address: 'pages/question/question-details?id=1',
    // The names are matched exactly because Playwright otherwise accepts any name that contains
    // the text, and '回答' is also part of longer labels such as '回答问题'.
    prepare: async (page) => {
      await topScreen(page).getByRole('button', { name: '回答', exact: true }).tap()
      const form = page.getByRole('dialog', { name: '回答问题' })
      await form.getByPlaceholder('请输入你的答案(不少于5个字)').fill(ANSWER)
      return form.getByRole('button', { name: '提交', exact: true })
    },
    kept: async (page) => {
      await expect(
        page.getByRole('dialog', { name: '回答问题' }).getByPlaceholder('请输入你的答案(不少于5个字)'),
      ).toHaveValue(ANSWER)
    },
    done: async (page) => {
      await expect(page.getByText('回答成功')).toBeVisible()
    },
  },
  {
    name: 'new question',
    login: 'fresh',
    path: /\/addons\/Wenda\/api\/v1\/question\/create$/,
    method: 'POST',
    address: 'pages/question/question-add',
    prepare: async (page) => {
      const ask = topScreen(page)
      await ask.getByRole('button', { name: /选择问题分类/ }).tap()
      // The sheet is looked for on the whole page, not inside the top screen, and the first
      // category is taken, whichever it is.
      await page.locator('.van-action-sheet__item').first().tap()
      await ask.getByPlaceholder('问题标题').fill('断网时写好的问题还在吗')
      await ask.getByPlaceholder('问题描述').fill('网络不好的时候提交，写好的内容不能丢。')
      return ask.getByRole('button', { name: '保存', exact: true })
    },
    kept: async (page) => {
      await expect(topScreen(page).getByPlaceholder('问题标题')).toHaveValue('断网时写好的问题还在吗')
      await expect(topScreen(page).getByPlaceholder('问题描述')).toHaveValue('网络不好的时候提交，写好的内容不能丢。')
    },
    done: async (page) => {
      await expect(page.getByText('提问成功')).toBeVisible()
    },
  },
  {
    name: 'nickname',
    login: 'fresh',
    path: /\/api\/v2\/member\/detail\/nickname$/,
    method: 'POST',
    address: 'pages/setting/setting-nikename',
    prepare: async (page) => {
      // `fill` replaces whatever the field held, so a nickname the member already has does not end
      // up in front of the new one.
      await topScreen(page).getByPlaceholder('昵称').fill('网不好也能改名')
      return topScreen(page).getByRole('button', { name: '确定修改' })
    },
    kept: async (page) => {
      await expect(topScreen(page).getByPlaceholder('昵称')).toHaveValue('网不好也能改名')
    },
    done: async (page) => {
      await expect(page.getByText('修改成功').first()).toBeVisible()
    },
  },
  {
    name: 'personal details',
    login: 'fresh',
    path: /\/api\/v2\/third\/app\/fillInfo$/,
    method: 'POST',
    address: 'pages/setting/setting-infos',
    prepare: async (page) => {
      const form = topScreen(page)
      await form.getByPlaceholder('请输入真实姓名').fill('李同学')
      await form.getByPlaceholder('请输入专业').fill('汉语言文学')
      await form.getByPlaceholder('请输入所在学校').fill('师范学院')
      await form.getByPlaceholder('请输入报考学校').fill('师范大学')
      return form.getByRole('button', { name: '提交' })
    },
    kept: async (page) => {
      await expect(topScreen(page).getByPlaceholder('请输入真实姓名')).toHaveValue('李同学')
      await expect(topScreen(page).getByPlaceholder('请输入报考学校')).toHaveValue('师范大学')
    },
    done: async (page) => {
      // The amount is left open because it comes with the server's reply.
      await expect(topScreen(page).getByText(/您已获得\d+元优惠券/)).toBeVisible()
    },
  },
  {
    name: 'invitation code',
    login: 'fresh',
    path: /\/api\/v2\/member\/promoCode$/,
    method: 'POST',
    address: 'pages/my/my-invitation',
    // Nothing is typed here, so there is no `kept`; the button staying usable is the whole check
    // after a failure.
    prepare: async (page) => topScreen(page).getByRole('button', { name: '生成邀请码' }),
    done: async (page) => {
      await expect(topScreen(page).getByRole('button', { name: '复制' })).toBeVisible()
    },
  },
  {
    name: 'course order',
    login: 'fresh',
    path: /\/api\/v2\/order\/course$/,
    method: 'POST',
    address: 'pages/course/course-buy?id=2',
    // The fault lies on creating the order, so the pay sheet is expected only after the last tap,
    // in `pay`.
    prepare: async (page) => topScreen(page).getByRole('button', { name: '确认支付' }),
    done: pay,
  },
  {
    name: 'payment',
    login: 'fresh',
    path: /\/api\/v2\/order\/payment\/wechat\/app$/,
    method: 'POST',
    address: 'pages/course/course-buy?id=5',
    // The same button as in the course order case, but the fault lies on the payment request. Each
    // failure leaves a dialog, which `kept` closes before the button is checked and tapped again.
    prepare: async (page) => topScreen(page).getByRole('button', { name: '确认支付' }),
    kept: closeDialog,
    done: pay,
  },
  {
    name: 'group opening',
    login: 'fresh',
    path: /\/addons\/TuanGou\/api\/v1\/t\/\d+\/buy$/,
    method: 'POST',
    address: 'pages/group/group-details?id=5',
    // The button that sends the write is on the next screen. It is tied to that screen by path, so
    // a button of the same name elsewhere cannot be taken for it.
    prepare: async (page) => {
      await topScreen(page).getByRole('button', { name: '立即开团' }).tap()
      await expect(screen(page, 'pages/group/group-buy')).toBeVisible()
      return screen(page, 'pages/group/group-buy').getByRole('button', { name: '确认支付' })
    },
    done: pay,
  },
  {
    name: 'flash-sale join',
    login: 'fresh',
    path: /\/addons\/MiaoSha\/api\/v1\/m\/\d+\/join$/,
    method: 'POST',
    address: 'pages/seckill/seckill-details?id=3',
    prepare: async (page) => {
      // Two buttons carry this name: the footer's opens the sheet, and the one inside the sheet
      // sends the write. Each is looked up within its own container to keep them apart.
      await topScreen(page).locator('.detail-footer').getByRole('button', { name: '立即秒杀' }).tap()
      const sheet = page.getByRole('dialog', { name: '验证后参与秒杀' })
      await sheet.getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
      return sheet.getByRole('button', { name: '立即秒杀' })
    },
    // The server may have spent the picture on a try that failed, so a new one comes.
    kept: async (page) => {
      await expect(
        page.getByRole('dialog', { name: '验证后参与秒杀' }).getByRole('img', { name: '图形验证码' }),
      ).toBeVisible()
    },
    again: async (page) => {
      // Runs before every tap but the first, whose code `prepare` has already typed.
      await page.getByRole('dialog', { name: '验证后参与秒杀' }).getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
    },
    done: async (page) => {
      await expect(page.getByRole('button', { name: '秒杀成功，立即去支付' })).toBeVisible()
    },
  },
  {
    name: 'practice answer',
    login: 'fresh',
    path: /\/addons\/Paper\/api\/v1\/practice\/\d+\/join\/question\/\d+\/answer$/,
    method: 'POST',
    address: 'pages/practices/practices-day?id=1',
    prepare: async (page) => {
      const question = topScreen(page).locator('.question')
      // The question may allow one answer or several, so either kind of control is accepted and
      // its first option taken.
      await question.getByRole('radio').or(question.getByRole('checkbox')).first().tap()
      return topScreen(page).getByRole('button', { name: '对答案' })
    },
    kept: async (page) => {
      const question = topScreen(page).locator('.question')
      // Exactly one: zero would mean the choice was lost, and two that the failure had added one.
      await expect(question.locator('[aria-checked="true"]')).toHaveCount(1)
    },
    // Nothing further is looked for on screen; the reply's code 0, checked in `tryWrite`, is the
    // proof that the answer arrived.
    done: async () => undefined,
  },
  {
    name: 'exam hand-in',
    login: 'fresh',
    path: /\/addons\/Paper\/api\/v1\/paper\/\d+\/submit\/all$/,
    method: 'POST',
    // An attempt answered through the API, continued on its record screen.
    address: async (token) => {
      // Joins a paper and answers every question directly through the API, so that only the
      // hand-in is left for the page. The answer's form follows the question's type: types 1 and 2
      // send 'option1', type 5 the number 1, and the rest a short text. `pid` is the attempt's id,
      // not the paper's.
      const paper = await freePaper(token)
      const attempt = await apiData<PaperJoin>(`addons/Paper/api/v1/paper/${paper.id}/join`, { token })
      for (const entry of attempt.questions) {
        const type = entry.question.type
        await apiData(`addons/Paper/api/v1/paper/${paper.id}/submit/single`, {
          method: 'POST',
          token,
          data: {
            pid: attempt.user_paper.id,
            question_id: entry.question_id,
            answer: type === 1 || type === 2 ? 'option1' : type === 5 ? 1 : '作答',
          },
        })
      }
      return `pages/papers/paper-join?id=${paper.id}`
    },
    prepare: async (page) => {
      // The address opens `paper-join`, while the button is looked for on `paper-join-record`, so
      // the app has to lead from one to the other by itself. The first tap opens the answer sheet,
      // and the confirm button there is the one that sends.
      const exam = screen(page, 'pages/papers/paper-join-record')
      await exam.getByRole('button', { name: '交卷' }).tap()
      return page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: '确定交卷' })
    },
    done: async (page) => {
      await expect(page.getByText('交卷成功')).toBeVisible()
    },
  },
]

/** One write through its faults, tapped again after each, and last through to the server. */
async function tryWrite(page: Page, write: WriteCase, token: string, faults: Fault[]): Promise<number> {
  await page.goto(`/${typeof write.address === 'string' ? write.address : await write.address(token)}`)
  // Gives start-up dialogs time to appear, since `declineOffers` looks just once and does not
  // wait.
  await page.waitForLoadState('networkidle')
  await declineOffers(page)
  const send = await write.prepare(page)
  // Laid after the preparation, so the hits it counts come from the taps below.
  const spoiler = await spoil(page, write.path, write.method)
  for (const fault of faults) {
    const met = spoiler.next(fault)
    // The first fault is recognised by its value, so a list must not name the same fault twice, or
    // `again` would be skipped for the repeat.
    if (fault !== faults[0]) await write.again?.(page)
    await send.tap()
    await met()
    // A write on its way may hold its button; once the app has stopped waiting it must let go.
    if (fault === 'slow') await page.waitForTimeout(REQUEST_TIMEOUT_MS + 300)
    // With the default time-out, a slow write is looked at no sooner than 5300 ms after it was
    // held, while its real request is let go only after 6500 ms: the screen must have settled
    // without that reply.
    await expectSettled(page, `${write.name} after ${fault}`)
    // Comes before the button checks because for a payment it also closes the dialog lying over
    // the button.
    await write.kept?.(page)
    await expect(send, `${write.name} after ${fault}: the button still takes taps`).toBeVisible()
    // Checked apart from visibility, since a disabled button is still visible.
    await expect
      .poll(() => send.isEnabled(), { message: `${write.name} after ${fault}: the button is enabled` })
      .toBe(true)
  }
  spoiler.next(null)
  await write.again?.(page)
  // The wait starts before the tap, or a quick reply could slip by unseen. Spoiled requests are
  // left out because the late reply to a slow one may arrive at this point and would be taken for
  // the answer to the last tap.
  const through = page.waitForResponse(
    (response) =>
      write.path.test(new URL(response.url()).pathname) &&
      response.request().method() === write.method &&
      !spoiler.spoiled.has(response.request()),
  )
  await send.tap()
  const reply = await through
  // The envelope's code is what tells success; an HTTP status of 200 may still carry a refusal.
  expect(((await reply.json()) as { code: number }).code, `${write.name} once the fault is gone`).toBe(0)
  await write.done(page)
  return faults.length
}

/** Dialogs the home tab offers a member on start-up, declined so they cover nothing. */
async function declineOffers(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: '不需要' })
  // `isVisible` answers at once and is false when there is no such dialog, in which case nothing
  // is tapped.
  if (await dialog.isVisible()) await dialog.getByText('不需要', { exact: true }).tap()
}

describe('transport faults', () => {
  // The name is in each row only to fill the `%s` of the title; the index picks the abort codes.
  it.each(READS.map((read, index) => [read.name, read, index] as const))(
    'shows the %s read failed and loads it again',
    (_, read, index) =>
      withPhone({}, async ({ page, context, problems }) => {
        const token = await logIn(context, read.login)
        const where = await read.where(token)
        // The first read, for example, meets 'aborted', '500', '502 html' and 'not json', and is
        // loaded a fifth time for the real reply.
        const faults: Fault[] = [...abortCodesFor(index, READS.length), ...SERVER_FAULTS]
        await tryRead(page, read, where, faults, () => shot(page, `${read.name}-failed`).then(() => undefined))
        await declineOffers(page)
        // Done inside the journey's callback, while its list of problems can still be trimmed.
        // Only this read's path and the console's 'Failed to load resource' lines are taken out.
        forgiveFaults(problems, [read.path])
      }),
  )

  it.each(WRITES.map((write, index) => [write.name, write, index] as const))(
    'keeps the %s when sending it fails and sends it once the fault is gone',
    (_, write, index) =>
      withPhone({}, async ({ page, context, problems }) => {
        const token = await logIn(context, write.login)
        // The first write meets five faults, as two abort codes fall to it, and the others four
        // each.
        const faults: Fault[] = [...abortCodesFor(index, WRITES.length), ...SERVER_FAULTS]
        await tryWrite(page, write, token, faults)
        await shot(page, write.name)
        forgiveFaults(problems, [write.path])
      }),
  )

  it('waits out a read that answers too late on every screen, then loads it again', () =>
    withPhone({}, async ({ context, problems }) => {
      // Each read in a tab of its own, all at once: the time-out is waited for once, not per screen.
      const phones = await Promise.all(
        (['demo', 'fresh', 'none'] as const).map(async (login) => {
          // One context per kind of login, shared by all reads of that kind, so the two 'fresh'
          // reads run as the same member. `PHONE` carries the base URL because `tryRead` opens
          // relative addresses.
          const own = await context.browser()!.newContext(PHONE)
          return { login, context: own, token: await logIn(own, login) }
        }),
      )
      try {
        // Nine tabs at a time: the 25 reads go in batches of 9, 9 and 7, and each batch waits for
        // the one before it.
        for (let start = 0; start < READS.length; start += 9) {
          await Promise.all(
            READS.slice(start, start + 9).map(async (read) => {
              const phone = phones.find((entry) => entry.login === read.login)!
              const page = await phone.context.newPage()
              // `where` is resolved before `tryRead` starts. With a single fault, the opening load
              // is the slow one and the first tap on the reload button already gets the real
              // reply.
              await tryRead(page, read, await read.where(phone.token), ['slow'])
              await page.close()
            }),
          )
        }
      } finally {
        // These contexts were opened here by hand, so they are closed here too, even when a read
        // fails.
        await Promise.all(phones.map((phone) => phone.context.close()))
      }
      forgiveFaults(
        problems,
        READS.map((read) => read.path),
      )
    }))

  it('waits out a write that is answered too late, keeps what it carried and sends it again', () =>
    withPhone({}, async ({ context }) => {
      // Each write on a phone of its own (a member of its own: some writes are once only), all at once.
      for (let start = 0; start < WRITES.length; start += 7) {
        // The 13 writes go in batches of 7 and 6, each write with its own context and login, so no
        // two of them share a member's state.
        await Promise.all(
          WRITES.slice(start, start + 7).map(async (write) => {
            const own = await context.browser()!.newContext(PHONE)
            try {
              const token = await logIn(own, write.login)
              // One fault means two taps: the first is held past the time-out, and the second has
              // to go through with what was filled in at the start.
              await tryWrite(await own.newPage(), write, token, ['slow'])
            } finally {
              await own.close()
            }
          }),
        )
      }
    }))
})
