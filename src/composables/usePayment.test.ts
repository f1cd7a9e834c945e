/*
 * Drives `usePayment` against the platform fake and checks its outcome together with what the fake
 * recorded: requests, native calls, toasts and dialogs. A test sets the HTTP answer first, then
 * calls `start`, then pays, which leads through the order request and the reply check to WeChat
 * Pay. Whole recorded lists are compared, so a test needs a fake that starts with nothing
 * recorded. Paid order ids are remembered per `usePayment` call, which is why a second real
 * payment uses another id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { settings } from '@/config/settings'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import { usePayment } from './usePayment'

const PARAMS = { prepayid: 'wx123', package: 'Sign=WXPay', total_fee: 1490 }

function answerParams(status: number, body: unknown) {
  currentFake().http.respond(() => ({ status, data: body }))
}

function start(options: Partial<Parameters<typeof usePayment>[0]> = {}) {
  const onPaid = vi.fn()
  // The scope plays the part of a mounted screen: `usePayment` registers its timer cleanup only
  // when a scope is current, and `scope.stop()` then acts as closing the screen.
  const scope = effectScope()
  const payment = scope.run(() => usePayment({ onPaid, ...options }))!
  return { payment, onPaid, scope }
}

const modalTexts = () => currentFake().modals.map((m) => m.content)

afterEach(() => vi.useRealTimers())

describe('payment step', () => {
  it.each([
    {
      name: 'a status other than 200',
      status: 404,
      body: { code: 1, message: '订单不存在' },
      text: '获得订单信息失败',
    },
    { name: 'no reply at all', status: 0, body: undefined, text: '获得订单信息失败' },
    { name: 'a refused body', status: 200, body: { code: 1, message: '订单无需支付' }, text: '订单无需支付' },
    { name: 'a body without data', status: 200, body: { code: 0, message: '', data: null }, text: '获得订单信息失败' },
    { name: 'a list as data', status: 200, body: { code: 0, message: '', data: [1] }, text: '获得订单信息失败' },
  ])('should not start WeChat Pay after $name', async ({ status, body, text }) => {
    const fake = currentFake()
    // Status 0 is a marker of this table, not an HTTP status: the request itself rejects,
    // `getOrderInfos` turns that into an empty object, and its undefined status fails the check
    // against 200.
    if (status === 0) fake.http.respond(() => Promise.reject(new Error('offline')))
    else answerParams(status, body)
    const { payment, onPaid } = start()
    expect(await payment.pullPayment('NO1')).toBe('no-params')
    expect(fake.callNames()).not.toContain('wechat.pay')
    expect(modalTexts()).toEqual([text])
    expect(fake.modals[0]!.showCancel).toBe(false)
    expect(onPaid).not.toHaveBeenCalled()
    expect(payment.paying.value).toBe(false)
  })

  it('should log out on a 401 body', async () => {
    const user = useUserStore()
    user.setToken('old')
    // The refusal sits in the body while the HTTP status is 200, so it gets past the status check
    // and reaches `mapReply`.
    answerParams(200, { code: 401, message: '请重新登录' })
    const { payment } = start()
    await payment.pullPayment('NO1')
    expect(user.isLogin).toBe(false)
  })

  it('should post the order id with the bearer header only while a token is held', async () => {
    const fake = currentFake()
    answerParams(200, { code: 0, message: '', data: PARAMS })
    const { payment } = start()
    await payment.pullPayment('NO1')
    useUserStore().setToken('tok')
    // A second id is needed here: 'NO1' is already paid and would return without a request. The
    // same instance must pick up the new token, so headers have to be built per request.
    await payment.pullPayment('NO2')
    const [guest, member] = fake.http.requests
    expect(guest!.url).toBe(`${settings.apiBaseUrl}api/v2/order/payment/wechat/app`)
    expect(guest!.method).toBe('POST')
    expect(guest!.data).toEqual({ order_id: 'NO1' })
    expect(guest!.headers).not.toHaveProperty('authorization')
    expect(member!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json;charset=UTF-8',
    })
  })

  it('should hand the parameters to WeChat Pay untouched and finish 800 ms after 支付成功', async () => {
    // Only these two timers are faked, before the payment schedules its return; promises keep
    // settling by themselves, so `pullPayment` can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = currentFake()
    answerParams(200, { code: 0, message: '', data: PARAMS })
    const { payment, onPaid, scope } = start()
    expect(await payment.pullPayment('NO1')).toBe('paid')
    expect(fake.calls.find((c) => c.name === 'wechat.pay')!.args).toEqual([PARAMS])
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    vi.advanceTimersByTime(799)
    expect(onPaid).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onPaid).toHaveBeenCalledTimes(1)

    // A screen closed before the delay is not left by it.
    await payment.pullPayment('NO2')
    // Stopping the scope clears the pending timer, so the count stays at the 1 left by 'NO1' even
    // after the full 800 ms.
    scope.stop()
    vi.advanceTimersByTime(800)
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'a failure', error: new Error('余额不足'), text: '支付失败,原因为: 余额不足' },
    { name: 'a cancel', error: new Error('cancelled'), text: '支付失败,原因为: 用户取消支付' },
  ])('should report $name with its reason', async ({ error, text }) => {
    const fake = currentFake()
    answerParams(200, { code: 0, message: '', data: PARAMS })
    vi.spyOn(fake.wechat, 'pay').mockRejectedValue(error)
    const { payment, onPaid } = start()
    expect(await payment.pullPayment('NO1')).toBe('failed')
    expect(modalTexts()).toEqual([text])
    expect(onPaid).not.toHaveBeenCalled()
    expect(payment.paying.value).toBe(false)
  })

  it('should ignore a second payment while one runs, and not pay an order it paid again', async () => {
    const fake = currentFake()
    answerParams(200, { code: 0, message: '', data: PARAMS })
    let finish!: () => void
    vi.spyOn(fake.wechat, 'pay').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const { payment } = start()
    // Not awaited: `run` sets its pending flag before the first await, so the next call already
    // finds the block held.
    const first = payment.pullPayment('NO1')
    expect(await payment.pullPayment('NO1')).toBe('busy')
    // `finish` is assigned only once WeChat Pay is called, which happens after the order reply has
    // been awaited; calling it sooner would throw.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    finish()
    expect(await first).toBe('paid')
    expect(await payment.pullPayment('NO1')).toBe('already-paid')
    expect(fake.toasts.at(-1)?.title).toBe('订单已支付')
    // Three calls, one request: the busy and the already-paid call both end before anything is
    // sent.
    expect(fake.http.requests).toHaveLength(1)
  })

  it('should use blocking indicators and no reason in the loading style', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = currentFake()
    answerParams(200, { code: 0, message: '', data: PARAMS })
    const { payment, onPaid } = start({ style: 'loading' })
    await payment.pullPayment('NO1')
    // The first indicator comes up after the parameters have arrived, the second replaces it on
    // success and stays until the delayed finish hides it.
    const loadings = fake.calls.filter((c) => c.name === 'showLoading').map((c) => c.args)
    expect(loadings).toEqual([
      ['正在支付', true],
      ['支付成功', true],
    ])
    vi.advanceTimersByTime(800)
    expect(fake.loadingShown).toBe(false)
    expect(onPaid).toHaveBeenCalled()

    vi.spyOn(fake.wechat, 'pay').mockRejectedValue(new Error('余额不足'))
    await payment.pullPayment('NO2')
    expect(modalTexts()).toEqual(['支付失败'])
  })
})
