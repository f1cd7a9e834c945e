// Logging in from the 我的 tab: registering a new number by SMS code, the password login of the
// demo account, and a WeChat login that has to bind a mobile number first.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { CaptchaImage, MemberRecord } from '@/api/types'
import {
  apiData,
  demoAccount,
  expectNoProblems,
  launchPhone,
  screen,
  shot,
  smsOutbox,
  tabBar,
  type Phone,
} from './harness'

async function journey(run: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await launchPhone()
  try {
    await run(phone)
    expectNoProblems(phone)
  } finally {
    await phone.close()
  }
}

/** A number nobody has used yet on this server (the SMS interval is per number). */
function freshMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/** Waits for the next image captcha the app fetches and hands back its key. */
function nextCaptchaKey(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().includes('/api/v2/captcha/image'))
    .then(async (response) => ((await response.json()) as { data: CaptchaImage }).data.key)
}

/**
 * The answer of an image captcha. The journeys' server draws every captcha with the same text
 * (DEMO_FIXED_CAPTCHA), since the picture itself is meant for human eyes only.
 */
async function captchaAnswer(key: string): Promise<string> {
  if (!key) throw new Error('no captcha key was handed out')
  return process.env.E2E_CAPTCHA ?? 'AB34'
}

/** The newest SMS code sent to a number, once it is in the outbox. */
async function smsCodeFor(mobile: string, scene: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = (await smsOutbox(mobile)).find((message) => message.scene === scene)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** The member the app now holds a token for, as the server describes it. */
async function memberOfApp(page: Page): Promise<MemberRecord> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  expect(token).toBeTruthy()
  return apiData<MemberRecord>('api/v2/member/detail', { token: token! })
}

/** Presses Tab (Shift+Tab going backwards) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${String(target)} was not reached in ${limit} presses of Tab`)
}

/** The focused element shows a ring a sighted keyboard user can follow. */
async function expectFocusRing(page: Page): Promise<void> {
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(outline.style).not.toBe('none')
  expect(outline.width).toBeGreaterThanOrEqual(2)
}

async function openMyTab(page: Page) {
  await page.goto('/')
  // The tab bar's buttons also carry their route, whichever roles the bar exposes.
  await tabBar(page).getByRole('tab', { name: '我的' }).or(page.locator('[data-tab="pages/my/my"]')).tap()
  const my = screen(page, 'pages/my/my')
  await expect(my.getByText('请点击登录')).toBeVisible()
  await shot(page, 'my-logged-out')
  return my
}

async function fillSmsForm(
  page: Page,
  root: ReturnType<typeof screen>,
  mobile: string,
  key: Promise<string>,
  scene: string,
) {
  await root.getByPlaceholder('手机号码').fill(mobile)
  await root.getByPlaceholder('图像验证码').fill(await captchaAnswer(await key))
  await root.getByRole('button', { name: '发送验证码' }).tap()
  await expect(root.getByText(`验证码已经发送到${mobile}`)).toBeVisible()
  await expect(root.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await shot(page, `${scene}-code-sent`)
  await root.getByPlaceholder('验证码', { exact: true }).fill(await smsCodeFor(mobile, scene))
}

describe('account login', () => {
  it('registers a new number by SMS code and comes back to 我的 with its nickname', () =>
    journey(async ({ page }) => {
      const my = await openMyTab(page)
      const captchaKey = nextCaptchaKey(page)
      await my.getByText('请点击登录').tap()
      const login = screen(page, 'pages/login/login')
      await expect(login.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
      await shot(page, 'login')

      await login.getByRole('button', { name: '注册', exact: true }).tap()
      await expect(login.getByRole('heading', { name: '欢迎注册' })).toBeVisible()
      await expect(login.getByRole('button', { name: '立即注册' })).toBeVisible()
      await shot(page, 'register-mode')

      const mobile = freshMobile('137')
      await fillSmsForm(page, login, mobile, captchaKey, 'register')
      await login.getByRole('checkbox').tap()
      await shot(page, 'register-filled')
      await login.getByRole('button', { name: '立即注册' }).tap()

      await expect(login).toHaveCount(0)
      const member = await memberOfApp(page)
      expect(member.mobile).toBe(mobile)
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()
      await expect(my.getByText('请点击登录')).toHaveCount(0)
      await shot(page, 'my-registered')
    }))

  it('logs the demo account in with its password', () =>
    journey(async ({ page }) => {
      const my = await openMyTab(page)
      await my.getByText('请点击登录').tap()
      const login = screen(page, 'pages/login/login')
      await login.getByPlaceholder('手机号码').fill(demoAccount.mobile)
      await login.getByPlaceholder('密码').fill(demoAccount.password)
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()
      // The agreement comes first.
      await expect(page.getByText('请先勾选同意用户协议和隐私政策')).toBeVisible()
      await shot(page, 'agreement-needed')
      await login.getByRole('checkbox').tap()
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()

      await expect(login).toHaveCount(0)
      const member = await memberOfApp(page)
      expect(member.mobile).toBe(demoAccount.mobile)
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()
      await shot(page, 'my-password-login')
    }))

  it('logs in with the keyboard alone: Tab to move, Enter and Space to press', () =>
    journey(async ({ page }) => {
      await page.goto('/')
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      const my = screen(page, 'pages/my/my')

      // The tab bar closes the page, so a keyboard user reaches it going backwards.
      await tabTo(page, page.locator('[data-tab="pages/my/my"]'), { backwards: true })
      await page.keyboard.press('Enter')
      await expect(my.getByText('请点击登录')).toBeVisible()
      await tabTo(page, my.getByRole('button', { name: /请点击登录/ }))
      await expectFocusRing(page)
      await page.keyboard.press('Enter')

      const login = screen(page, 'pages/login/login')
      await expect(login.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
      await tabTo(page, login.getByPlaceholder('手机号码'))
      await page.keyboard.type(demoAccount.mobile)
      await page.keyboard.press('Tab')
      await expect(login.getByPlaceholder('密码')).toBeFocused()
      await page.keyboard.type(demoAccount.password)

      const agreement = login.getByRole('checkbox')
      await tabTo(page, agreement)
      await expectFocusRing(page)
      await page.keyboard.press('Space')
      await expect(agreement).toBeChecked()
      await shot(page, 'keyboard-filled')

      // Enter in a field sends the form, as the 登录 button would.
      await tabTo(page, login.getByPlaceholder('密码'), { backwards: true })
      await page.keyboard.press('Enter')

      await expect(login).toHaveCount(0)
      const member = await memberOfApp(page)
      expect(member.mobile).toBe(demoAccount.mobile)
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()
      await shot(page, 'my-keyboard-login')
    }))

  it('binds a mobile number after a WeChat login before the login counts', () =>
    journey(async ({ page }) => {
      const my = await openMyTab(page)
      await my.getByText('请点击登录').tap()
      const login = screen(page, 'pages/login/login')
      await login.getByRole('checkbox').tap()
      await login.getByRole('button', { name: '微信登录' }).tap()
      const authorise = page.getByRole('dialog').filter({ hasText: '微信授权登录' })
      await expect(authorise).toBeVisible()
      // Let the sheet finish fading in before the picture.
      await page.waitForTimeout(400)
      await shot(page, 'wechat-authorise')
      const captchaKey = nextCaptchaKey(page)
      await authorise.getByText('允许', { exact: true }).tap()

      const bind = screen(page, 'pages/login/bind')
      await expect(bind.getByRole('heading', { name: '绑定登录手机号码' })).toBeVisible()
      // Until the binding is done the token is held but the user counts as logged out.
      expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false')
      await shot(page, 'bind')

      // Giving up asks first, in a named dialog that keeps the keyboard's focus until answered.
      await bind.getByRole('button', { name: '关闭' }).tap()
      const giveUp = page.getByRole('dialog', { name: '是否放弃绑定' })
      await expect(giveUp).toBeVisible()
      // Let the dialog finish fading in before the keys and the picture.
      await page.waitForTimeout(400)
      for (let presses = 0; presses < 4; presses += 1) {
        await page.keyboard.press('Tab')
        expect(await giveUp.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
      }
      await expectFocusRing(page)
      await shot(page, 'bind-give-up')
      await giveUp.getByRole('button', { name: '取消' }).tap()
      await expect(giveUp).toBeHidden()
      await expect(bind).toBeVisible()

      const mobile = freshMobile('158')
      await fillSmsForm(page, bind, mobile, captchaKey, 'login')
      await bind.getByRole('button', { name: '立即绑定' }).tap()

      await expect(bind).toHaveCount(0)
      await expect(login).toHaveCount(0)
      const member = await memberOfApp(page)
      expect(member.mobile).toBe(mobile)
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()
      await shot(page, 'my-wechat-bound')
    }))
})
