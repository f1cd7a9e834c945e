/*
 * Mounts the invitation screens one at a time with scripted server replies, acts on them as a user
 * would, and checks the text, toasts, modals, routes and requests that follow. Replies are keyed
 * by method and path, and the same keys are used to count what was sent. A test can change a reply
 * between two steps with s.reply, which is how a code or an inviter comes to exist halfway
 * through. Clicks and scrolls go through helpers that wait for pending promises, so each check
 * sees the settled screen. The withdrawal checks are called directly, and repeated taps run from a
 * table of rows.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { fail, mountScreen, ok, type MountedScreen, type Replies } from '../../../tests/harness'
import { GAPS, expected, playTwoTaps, writeRow } from '../../../tests/taps'
import { withdrawalError } from './invitation/withdrawal'

/**
 * The balance of 30 covers the withdrawals of 5 and 10 typed further down.
 */
const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000', invite_balance: 30 }
/**
 * PROMO and CREATE share a path and differ only in the method, so the method has to be part of the
 * key.
 */
const PROMO = 'GET api/v2/member/promoCode'
const CREATE = 'POST api/v2/member/promoCode'
const DETAIL = 'GET api/v2/member/detail'
const INVITED = 'GET api/v2/member/inviteUsers'
const WITHDRAWALS = 'GET api/v2/member/withdrawRecords'
const WITHDRAW = 'POST api/v2/member/withdraw'
const BY_ID = 'GET api/v2/third/app/inviteUsersById'
const ALL = 'GET api/v2/third/app/user3LevelInvite'
const ORDERS = 'GET api/v2/member/getUserOrders'
const INFO = 'GET api/v2/third/app/inviteInfo'
const BIND = 'POST api/v2/third/app/bindInvite'

// Loading the screens here keeps the time their imports take out of the first test that mounts
// one.
beforeAll(() =>
  Promise.all([
    import('./my-invitation.vue'),
    import('./my-invitation-two.vue'),
    import('./my-invitation-thr.vue'),
    import('./my-invitation-all.vue'),
    import('./my-user-buy.vue'),
    import('./my-inviter.vue'),
  ]),
)

/**
 * Titles come in the order shown. A test that compares the whole list with toEqual also proves
 * that no other toast appeared.
 */
const toasts = (s: MountedScreen) => s.fake.toasts.map((t) => t.title)
const count = (s: MountedScreen, key: string) => s.sent().filter((sent) => sent === key).length
/**
 * user(1) has id 101 and mobile 136****0001; the routes expected below, ?id=101 and ?uid=101, come
 * from that id.
 */
const user = (n: number) => ({
  id: 100 + n,
  mobile: `136****${String(n).padStart(4, '0')}`,
  invite_user_at: '2026-12-01',
})
/**
 * created_at carries the row's number instead of a date, so a test can tell which row landed at
 * which position.
 */
const withdrawal = (n: number) => ({ total: n, status_text: '已打款', remark: '', created_at: `第${n}条` })

/** `total` rows served `size` to a page, as the server pages them. */
function pages<Row>(total: number, row: (n: number) => Row, size = 20) {
  return (req: HttpRequest) => {
    // A request without a page gives NaN here, which ends in an empty list and not in page 1.
    const page = Number(req.data?.page)
    // With 45 rows by 20, page 3 gets min(20, 45 - 40) = 5 rows, numbered 41 to 45. Page 4 would
    // get -15, which the outer max turns into 0.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) =>
      row((page - 1) * size + i + 1),
    )
    // An empty list still reports one page, since ceil(0 / 20) alone would give 0.
    return ok({ data: rows, total, last_page: Math.max(1, Math.ceil(total / size)) })
  }
}

/**
 * The extra replies are spread last, so a test can override one default and keep the others.
 */
const invitationReplies = (extra: Replies = {}): Replies => ({
  [PROMO]: ok({ code: 'TAV8K2', invite_user_reward: 10, invited_user_reward: 20 }),
  [DETAIL]: ok(member),
  [INVITED]: ok({ data: [], total: 0 }),
  ...extra,
})

async function tap(s: MountedScreen, text: string): Promise<void> {
  // The whole trimmed label must match: looking for 提现 must not hit 提现记录 or 确认提现.
  const button = s.wrapper.findAll('button').find((b) => b.text().trim() === text)
  // Throwing here makes a missing or renamed button fail by its label, not as a click on
  // undefined.
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  // The click only starts the request; the flush lets the reply and the redraw finish before the
  // caller checks anything.
  await flushPromises()
}

async function reachBottom(s: MountedScreen): Promise<void> {
  s.page.emit('reachBottom')
  await flushPromises()
}

describe('the withdrawal checks', () => {
  // Name and account are valid by default, so only the amount can fail in the table below.
  const form = (total: string | number, name = '张三', account = 'zhangsan') => ({
    total,
    channel: '微信支付',
    channel_name: name,
    channel_account: account,
  })
  // Only an empty string counts as no amount: 0 and '0' both become the text '0', pass that first
  // check and fail the whole-number pattern, as '05' does for its leading zero. '+5' is accepted
  // and compares as 5. 30 equals the balance and passes, because only a larger amount is refused;
  // 31 is the first that fails.
  it.each([
    ['', '提现金额不能为0哦~'],
    [0, '提现金额必须是整数'],
    ['0', '提现金额必须是整数'],
    ['12.5', '提现金额必须是整数'],
    ['05', '提现金额必须是整数'],
    ['+5', null],
    ['30', null],
    ['31', '提现金额不能大于奖励金'],
  ])('should answer %j with %s on a balance of 30', (total, message) => {
    expect(withdrawalError(form(total), 30)).toBe(message)
  })

  it('should ask for the name, then the account', () => {
    // A name of one space is trimmed to nothing, so it counts as missing.
    expect(withdrawalError(form('5', ' '), 30)).toBe('请填写姓名')
    expect(withdrawalError(form('5', '张三', ''), 30)).toBe('请填写微信或手机号')
  })
})

describe('my-invitation', () => {
  it('should offer to create a code, then show it with the rules in the order area’s meaning', async () => {
    const s = await mountScreen('pages/my/my-invitation', {
      member,
      replies: invitationReplies({ [PROMO]: ok({ code: '', invite_user_reward: 10, invited_user_reward: 20 }) }),
    })
    expect(s.wrapper.text()).toContain('请先生成')
    expect(s.wrapper.find('.my-invitation__rules').exists()).toBe(false)
    // The new code is served only by the read, so it must be in place before the tap. Seeing it
    // afterwards proves that the screen asked for the code again once it was created.
    s.reply({ [PROMO]: ok({ code: 'TAV8K2', invite_user_reward: 10, invited_user_reward: 20 }) })
    await tap(s, '生成邀请码')
    expect(count(s, CREATE)).toBe(1)
    expect(s.wrapper.find('.invite-cards__value').text()).toBe('TAV8K2')
    // The buyer saves invited_user_reward; the owner earns invite_user_reward.
    expect(s.wrapper.find('.my-invitation__rules').text()).toContain('将获得20元抵扣')
    expect(s.wrapper.find('.my-invitation__rules').text()).toContain('您也将获得10元奖励')
    await tap(s, '复制')
    // Comparing the full list of writes shows one copy, holding the bare code without any label.
    expect(s.fake.calls.filter((c) => c.name === 'clipboard.write').map((c) => c.args[0])).toEqual(['TAV8K2'])
    expect(toasts(s)).toContain('复制成功')
  })

  // A count of zero is left out of the label, and only then does the empty-list text appear.
  it.each([
    [0, '邀请记录'],
    [3, '邀请记录(3条)'],
  ])('should label the first list with %i invited users as %s', async (total, label) => {
    const s = await mountScreen('pages/my/my-invitation', {
      member,
      replies: invitationReplies({ [INVITED]: ok({ data: Array.from({ length: total }, (_, i) => user(i)), total }) }),
    })
    expect(s.wrapper.find('.my-invitation__tab--active').text()).toBe(label)
    expect(s.wrapper.text().includes('您还没有记录哦~')).toBe(total === 0)
  })

  it('should page 45 withdrawals by 20, ask again for a page that failed, then end', async () => {
    // Fails the first request for page 2 only; the retry of the same page is then served normally.
    let failNext = true
    const served = pages(45, withdrawal)
    const s = await mountScreen('pages/my/my-invitation', {
      member,
      replies: invitationReplies({
        [WITHDRAWALS]: (req: HttpRequest) => {
          if (Number(req.data?.page) === 2 && failNext) {
            failNext = false
            return fail('服务繁忙')
          }
          return served(req)
        },
      }),
    })
    await tap(s, '提现记录')
    // Looks the rows up afresh on each call, since an earlier result would not include rows added
    // later.
    const rows = () => s.wrapper.findAll('.record-row')
    expect(rows()).toHaveLength(20)
    await reachBottom(s)
    expect(toasts(s)).toContain('服务繁忙')
    // The failed page leaves the 20 rows already shown in place.
    expect(rows()).toHaveLength(20)
    // The three scrolls retry page 2 (40 rows), load page 3 (45 rows), then find nothing more. The
    // closing line appears only on that last scroll, not as soon as row 45 is shown.
    for (const [shown, footer] of [
      [40, '为你创见美好未来'],
      [45, '为你创见美好未来'],
      [45, '我是有底线的'],
    ] as const) {
      await reachBottom(s)
      expect(rows()).toHaveLength(shown)
      expect(s.wrapper.find('.load-more').text()).toContain(footer)
    }
    const asked = s.fake.http.requests.filter((req) => req.url.includes('withdrawRecords')).map((r) => r.data?.page)
    // Page 2 appears twice because the page number must not advance after a failure. There is no
    // 4, so the last scroll sent nothing.
    expect(asked).toEqual([1, 2, 2, 3])
    // Index 20 is the first row of the retried page. Finding record 21 there shows that the page
    // was appended once, with no gap and no repeat.
    expect(rows().at(20)!.text()).toContain('第21条')
  })

  it('should offer the login when the code read finds the login ended', async () => {
    const s = await mountScreen('pages/my/my-invitation', {
      member,
      replies: invitationReplies({ [PROMO]: { code: 401, message: 'Unauthenticated' } }),
    })
    expect(s.wrapper.text()).toContain('登录已失效，请重新登录')
    // A code that could not be read must not look like a code that was never created, or the user
    // would be invited to create one.
    expect(s.wrapper.text()).not.toContain('请先生成')
  })

  it('should send the withdrawal once, clear the amount and read the list and balance again', async () => {
    const s = await mountScreen('pages/my/my-invitation', {
      member,
      replies: invitationReplies({ [WITHDRAW]: ok(null) }),
    })
    await tap(s, '提现')
    await s.wrapper.find('input[placeholder="提现金额"]').setValue('5')
    await s.wrapper.find('input[placeholder="姓名"]').setValue('张三')
    await s.wrapper.find('input[placeholder="微信或手机号"]').setValue('zhangsan')
    // Counted just before the submit, so the differences below leave out the requests made while
    // the screen opened.
    const [details, lists] = [count(s, DETAIL), count(s, INVITED)]
    await tap(s, '确认提现')
    // The amount goes out as the typed string '5', not as a number, and the channel is sent
    // although the test never fills it in.
    expect(s.lastSent(WITHDRAW)).toEqual({
      total: '5',
      channel: '微信支付',
      channel_name: '张三',
      channel_account: 'zhangsan',
    })
    expect(s.fake.modals.map((m) => m.title)).toEqual(['提交成功'])
    // One more read of each. The list read again is that of the invited users, because this test
    // never leaves the tab the screen opens on.
    expect([count(s, DETAIL) - details, count(s, INVITED) - lists]).toEqual([1, 1])
    expect((s.wrapper.find('input[placeholder="提现金额"]').element as HTMLInputElement).value).toBe('')
    // Only the amount is cleared; the name stays for a further withdrawal.
    expect((s.wrapper.find('input[placeholder="姓名"]').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('two taps on an invitation write', () => {
  // Puts the real clock back after each row, so a faked one cannot leak into the tests that
  // follow.
  afterEach(() => vi.useRealTimers())
  const openPanel = async (s: MountedScreen) => tap(s, '提现')
  // Each pair in writes holds the requests expected at the shorter and at the longer gap. A write
  // that succeeds is sent once at both, [1, 1]. A refused one is [1, 2]: the second tap is ignored
  // while the first is on its way, but may try again once the refusal is in. The 生成邀请码 rows need
  // an empty code, as the button is offered only then.
  const ROWS = [
    writeRow({
      name: 'my-invitation 确认提现',
      route: 'pages/my/my-invitation',
      member,
      replies: invitationReplies(),
      before: openPanel,
      fill: { 提现金额: '10', 姓名: '张三', 微信或手机号: 'zhangsan' },
      tap: '确认提现',
      writes: { [WITHDRAW]: [1, 1] },
    }),
    writeRow({
      name: 'my-invitation 确认提现 (refused, tried again)',
      route: 'pages/my/my-invitation',
      member,
      replies: invitationReplies(),
      before: openPanel,
      fill: { 提现金额: '10', 姓名: '张三', 微信或手机号: 'zhangsan' },
      tap: '确认提现',
      writes: { [WITHDRAW]: { reply: fail('服务繁忙'), expect: [1, 2] } },
    }),
    writeRow({
      name: 'my-invitation 生成邀请码',
      route: 'pages/my/my-invitation',
      member,
      replies: invitationReplies({ [PROMO]: ok({ code: '' }) }),
      tap: '生成邀请码',
      writes: { [CREATE]: [1, 1] },
    }),
    writeRow({
      name: 'my-invitation 生成邀请码 (refused, tried again)',
      route: 'pages/my/my-invitation',
      member,
      replies: invitationReplies({ [PROMO]: ok({ code: '' }) }),
      tap: '生成邀请码',
      writes: { [CREATE]: { reply: fail('服务繁忙'), expect: [1, 2] } },
    }),
    writeRow({
      name: 'my-inviter 提交',
      route: 'pages/my/my-inviter',
      member,
      replies: { [INFO]: ok({ inviteReward: 100, inviteUser: null }) },
      fill: { 推荐人手机号码: '13900139000' },
      tap: '提交',
      writes: { [BIND]: [1, 1] },
    }),
  ]
  // Each row runs once per gap, and expected picks the matching result from the row.
  describe.each(GAPS)('%i ms apart', (gap) => {
    it.each(ROWS)('$name', async (row) => {
      expect(await playTwoTaps(row, gap)).toEqual(expected(row, gap))
    })
  })
})

describe('the level screens', () => {
  // Only second-level rows open a further level. With no users there is no row to open, and the
  // title uses full-width brackets, so the two forms of the title are not interchangeable.
  it.each([
    { route: 'pages/my/my-invitation-two', total: 3, title: 'TA的邀请记录(3人)', label: '二级用户', opens: true },
    { route: 'pages/my/my-invitation-thr', total: 3, title: 'TA的邀请记录(3人)', label: '三级用户', opens: false },
    { route: 'pages/my/my-invitation-two', total: 0, title: 'TA的邀请记录（0人）', label: '二级用户', opens: false },
  ])('should title $route with $total users as $title', async ({ route, total, title, label, opens }) => {
    const s = await mountScreen(route, {
      member,
      query: { id: '42' },
      replies: { [BY_ID]: pages(total, user) },
    })
    // The id from the route stays a string and is sent under another name, userId.
    expect(s.lastSent(BY_ID)).toEqual({ userId: '42', page: 1, page_size: 20 })
    expect(s.wrapper.find('.header-top__title').text()).toBe(title)
    expect(s.wrapper.text()).toContain(label)
    expect(s.wrapper.text().includes('您还没有记录哦~')).toBe(total === 0)
    expect(s.wrapper.find('button.invited-row__main').exists()).toBe(opens)
    if (opens) {
      await s.wrapper.find('button.invited-row__main').trigger('click')
      // find takes the first row, user(1), hence id 101.
      expect(s.topRoute()).toBe('pages/my/my-invitation-thr?id=101')
    }
  })

  it('should open a user’s orders from 查看 and not the next level', async () => {
    const s = await mountScreen('pages/my/my-invitation-two', {
      member,
      query: { id: '42' },
      replies: { [BY_ID]: pages(1, user) },
    })
    // The button belongs to a row that itself opens the next level. The route checked below shows
    // that the tap did not count as a tap on the row as well.
    await tap(s, '查看')
    expect(s.topRoute()).toBe('pages/my/my-user-buy?uid=101')
  })

  it('should page 25 records of all levels: the last 5, then the end', async () => {
    const s = await mountScreen('pages/my/my-invitation-all', {
      member,
      replies: {
        // This endpoint answers with list and total and no last_page, so the pages helper does not
        // fit. Page 1 holds 20 rows, page 2 the last 5, and later pages none.
        [ALL]: (req: HttpRequest) => {
          const page = Number(req.data?.page)
          const rows = Array.from({ length: page === 1 ? 20 : page === 2 ? 5 : 0 }, (_, i) => user((page - 1) * 20 + i))
          return ok({ total: 25, list: rows })
        },
      },
    })
    const rows = () => s.wrapper.findAll('.invited-row')
    expect(s.wrapper.text()).toContain('25人')
    expect(rows()).toHaveLength(20)
    await reachBottom(s)
    expect(rows()).toHaveLength(25)
    // All 25 rows are already shown, so this scroll only brings up the closing line; the count of
    // 2 below confirms that no third page was asked for.
    await reachBottom(s)
    expect(rows()).toHaveLength(25)
    expect(s.wrapper.find('.load-more').text()).toContain('我是有底线的')
    expect(count(s, ALL)).toBe(2)
  })
})

describe('my-user-buy', () => {
  it('should say 参数错误 twice and send nothing without a user', async () => {
    const s = await mountScreen('pages/my/my-user-buy', { member })
    // Both toasts are expected, so dropping either one fails the test.
    expect(toasts(s)).toEqual(['参数错误', '参数错误'])
    expect(count(s, ORDERS)).toBe(0)
  })

  it('should show the orders read-only', async () => {
    // The order still allows payment, so the test can show that this screen does not act on it.
    const order = {
      order_id: 'A1',
      continue_pay: true,
      status_text: '待支付',
      goods: [{ goods_text: '学习路径', num: 1, charge: 5 }],
      paid_total: 9,
      charge: 5,
      created_at: '2026-12-01 10:00:00',
      payment_text: '',
    }
    const s = await mountScreen('pages/my/my-user-buy', {
      member,
      query: { uid: '101' },
      replies: { [ORDERS]: ok({ data: [order], last_page: 1 }) },
    })
    expect(s.lastSent(ORDERS)).toEqual({ page: 1, page_size: 10, uid: '101' })
    const card = s.wrapper.find('.order-card')
    // The card is a plain div and not a button; the click further down must therefore cause no
    // toast.
    expect(card.element.tagName).toBe('DIV')
    expect(card.text()).toContain('学习套餐 x 1')
    expect(card.find('.order-card__total').text()).toBe('￥0')
    await card.trigger('click')
    expect(toasts(s)).toEqual([])
  })
})

describe('my-inviter', () => {
  // A null inviteUser stands for a member who has no inviter yet.
  const unbound = { [INFO]: ok({ inviteReward: 100, inviteUser: null }) }

  // The second number is one digit short; the third has eleven digits but starts with 2.
  it.each([
    ['', '手机号不能为空'],
    ['1390013900', '请输入正确的电话号码'],
    ['23900139000', '请输入正确的电话号码'],
  ])('should refuse %j with %s and send nothing', async (mobile, message) => {
    const s = await mountScreen('pages/my/my-inviter', { member, replies: unbound })
    await s.wrapper.find('input[placeholder="推荐人手机号码"]').setValue(mobile)
    await tap(s, '提交')
    expect(toasts(s)).toEqual([message])
    expect(count(s, BIND)).toBe(0)
  })

  it('should bind once, then show the inviter and refuse a second binding', async () => {
    const s = await mountScreen('pages/my/my-inviter', { member, replies: { ...unbound, [BIND]: ok(null) } })
    expect(s.wrapper.text()).toContain('绑定推荐人，将会获得100元优惠券')
    await s.wrapper.find('input[placeholder="推荐人手机号码"]').setValue('13900139000')
    // Changed before the tap, because the screen reads the inviter again after binding and must
    // then find one.
    s.reply({
      [INFO]: ok({ inviteReward: 100, inviteUser: { mobile: '13900139000', nick_name: '李老师', truename: '' } }),
    })
    await tap(s, '提交')
    expect(s.lastSent(BIND)).toEqual({ mobile: '13900139000' })
    expect(s.fake.modals.map((m) => m.title)).toEqual(['绑定成功'])
    // truename is empty here, so the nickname is what gets shown.
    expect(s.wrapper.text()).toContain('您已经绑定过【李老师】作为您的推荐人')
    // Checked for presence only, since the attribute's value may be an empty string when it is
    // set.
    expect(s.wrapper.find('input').attributes('disabled')).toBeDefined()
    await tap(s, '提交')
    // The whole list holds just this toast: the successful binding reported itself by the modal,
    // not by a toast.
    expect(toasts(s)).toEqual(['不能重复绑定邀请人'])
    await tap(s, '【立即联系】')
    expect(s.fake.calls.filter((c) => c.name === 'phone.call').map((c) => c.args[0])).toEqual(['13900139000'])
  })
})
