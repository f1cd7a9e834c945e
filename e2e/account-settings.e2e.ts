// The account settings as a member uses them: logging in by password and out again from 设置, and a
// fresh member setting the nickname once and cutting a new avatar out of a chosen picture, both of
// which the 我的 tab shows at once.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { InviteInfo, MemberRecord } from '@/api/types'
import {
  api,
  apiData,
  demoAccount,
  fillPasswordLogin,
  loginFreshMember,
  screen,
  shot,
  tabBar,
  withPhone,
} from './harness'

/**
 * Resolved from this module's own URL, so the path holds whatever directory the run is started
 * from.
 */
const PICTURE = fileURLToPath(new URL('../public/static/images/vip.jpg', import.meta.url))

interface Point {
  x: number
  y: number
}

/**
 * Finds the dialog by text it contains, and returns only once it is hidden, so that the caller's
 * next tap lands on the screen beneath and not on the dialog.
 */
async function dismissDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await dialog.getByText(button, { exact: true }).tap()
  await expect(dialog).toBeHidden()
}

/** A one-finger drag; Playwright's touchscreen only taps, so the touches go through CDP. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  // Touch events are sent through a session bound to this page. The points are viewport
  // coordinates in CSS pixels, the same space `box` measures in, so its results can be passed in
  // directly.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    // Moves in equal parts and ends exactly on `to`. For a drag of 30 px to the left in 8 steps,
    // step 1 is 3.75 px left of the start and step 8 is the full 30.
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps
      const y = from.y + ((to.y - from.y) * step) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // The protocol wants an empty list here: it names the fingers still on the glass, and the only
    // one has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // Runs even when a dispatch throws, so a failed drag leaves no session attached to the page.
    await cdp.detach()
  }
}

/** The 我的 tab button (by its role once the tab bar has one, by its route until then). */
function myTab(page: Page): Locator {
  // `or` matches whichever of the two is present; when both find the same element it still counts
  // as one, so the tap stays unambiguous.
  return tabBar(page).getByRole('tab', { name: '我的' }).or(page.locator('[data-tab="pages/my/my"]'))
}

/**
 * Playwright answers null for an element that is not visible. Throwing here gives callers plain
 * numbers and a readable failure instead of a null access in their arithmetic.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('element is not on screen')
  return found
}

/**
 * Needs the 我的 tab to be showing. The returned locator is looked up afresh at each use, so it
 * follows re-renders of the settings screen.
 */
async function openSettings(page: Page): Promise<Locator> {
  await screen(page, 'pages/my/my').getByRole('button', { name: '设置' }).tap()
  const settings = screen(page, 'pages/setting/setting')
  await expect(settings).toBeVisible()
  return settings
}

/**
 * `route` is the screen being left, not the one returned to. A count of 0 means that screen is
 * gone from the document, which is stricter than merely hidden.
 */
async function goBack(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: '返回' }).tap()
  await expect(screen(page, route)).toHaveCount(0)
}

/**
 * Expects to start on the settings screen and ends on the 我的 tab in its logged-out state, with the
 * settings screen removed.
 */
async function logOut(page: Page, settings: Locator): Promise<void> {
  await settings.getByText('退出登录', { exact: true }).tap()
  const my = screen(page, 'pages/my/my')
  await expect(my).toBeVisible()
  await expect(my.getByText('请点击登录')).toBeVisible()
  await expect(settings).toHaveCount(0)
  // The filter keeps the names of keys that still hold a non-empty value, so a failure lists
  // exactly what was left behind. A removed key reads as null and drops out.
  expect(
    await page.evaluate(() => ['token', 'isLogin', 'userInfo'].filter((key) => localStorage.getItem(key))),
  ).toEqual([])
}

describe('account settings', () => {
  it('logs in by password on the login screen, shows the account in 设置 and logs out', () =>
    withPhone({}, async ({ page }) => {
      // This login goes straight to the API and only supplies the expected nickname. The app gets
      // its own login through the form below.
      const { token } = await apiData<{ token: string }>('api/v2/login/password', { method: 'POST', data: demoAccount })
      const member = await apiData<MemberRecord>('api/v2/member/detail', { token })

      await page.goto('/')
      await myTab(page).tap()
      const my = screen(page, 'pages/my/my')
      await my.getByText('请点击登录').tap()
      const login = screen(page, 'pages/login/login')
      await expect(login).toBeVisible()
      await fillPasswordLogin(login)
      await shot(page, 'login-filled')
      await login.getByRole('button', { name: '登　　录' }).tap()

      // The login screen has to be gone first; only then does the nickname on 我的 show that the
      // login took effect.
      await expect(login).toHaveCount(0)
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()
      await shot(page, 'my-logged-in')

      const settings = await openSettings(page)
      // A regular expression may match anywhere in the cell, which is needed because its text also
      // contains the label. A plain string would have to equal the whole text.
      await expect(settings.locator('.van-cell', { hasText: '昵称' })).toHaveText(new RegExp(member.nick_name))
      // The four asterisks are literal: the phone number is shown with its middle digits masked.
      await expect(settings.locator('.van-cell', { hasText: '换绑手机' })).toHaveText(/138\*{4}8000/)
      await shot(page, 'settings')

      await logOut(page, settings)
      await shot(page, 'my-logged-out')
    }))

  it('sets the nickname once and a cropped avatar, both shown on 我的 at once, then logs out', () =>
    withPhone({}, async ({ page, context }) => {
      // The login is made on the browser context before the first `goto`, so the app can start as
      // this member without passing the login form.
      const { token, userInfo: member } = await loginFreshMember(context)
      const invite = await apiData<InviteInfo>('api/v2/third/app/inviteInfo', { token })
      // The last four digits of the millisecond clock vary the name between runs: a clock ending
      // in 2345 gives 新同学2345.
      const nickname = `新同学${String(Date.now()).slice(-4)}`

      await page.goto('/')
      // This prompt is expected only for a member without an inviter. It has to be closed before
      // the tab bar can be used.
      if (!invite.inviteUser) await dismissDialog(page, '免费领取大额优惠券', '不需要')
      await myTab(page).tap()
      const my = screen(page, 'pages/my/my')
      await expect(my).toBeVisible()
      // A second prompt, tied to the 我的 tab and to a different flag. Its title lacks 大额, so
      // neither title matches the other's dialog.
      if (!member.is_fill_info) await dismissDialog(page, '免费领取优惠券', '不需要')
      await expect(my.getByText(member.nick_name, { exact: true })).toBeVisible()

      // The nickname, once.
      let settings = await openSettings(page)
      await settings.getByText('昵称', { exact: true }).tap()
      const editor = screen(page, 'pages/setting/setting-nikename')
      const field = editor.getByPlaceholder('昵称')
      // Waits until the old name has arrived in the field, so that filling it replaces that name
      // instead of racing with its loading.
      await expect(field).toHaveValue(member.nick_name)
      await field.fill(nickname)
      await shot(page, 'nickname-typed')
      await editor.getByRole('button', { name: '确定修改' }).tap()
      await expect(page.getByText('您已经设置过昵称了哦！')).toBeVisible()
      // `isDisabled` is read once, without retrying; the toast awaited just before is what makes
      // the moment right.
      expect(await field.isDisabled()).toBe(true)
      // Let the first toast finish leaving before the picture.
      await expect(page.locator('.van-toast:visible')).toHaveCount(1)
      await shot(page, 'nickname-set')
      // Asks the server directly, so a name changed only on the phone would not pass.
      expect((await apiData<MemberRecord>('api/v2/member/detail', { token })).nick_name).toBe(nickname)

      await goBack(page, 'pages/setting/setting-nikename')
      // The settings screen was never closed while the name was edited, so this checks that the
      // already open screen picked up the change.
      await expect(settings.locator('.van-cell', { hasText: '昵称' })).toHaveText(new RegExp(nickname))
      await goBack(page, 'pages/setting/setting')
      await expect(my.getByText(nickname, { exact: true })).toBeVisible()
      await shot(page, 'my-new-nickname')

      // The avatar: choose a picture, move and enlarge the frame, upload the cut.
      settings = await openSettings(page)
      await settings.getByText('头像', { exact: true }).tap()
      const cropper = screen(page, 'pages/setting/setting-avator')
      const frame = cropper.getByTestId('crop-frame')
      await expect(frame).toBeVisible()
      // The wait for the file chooser must be in place before the tap, or the event could fire
      // with nobody listening. `Promise.all` starts both in that order.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        cropper.getByRole('button', { name: '选择头像' }).tap(),
      ])
      await chooser.setFiles(PICTURE)
      // vip.jpg is 1170 × 480: fitted to the screen-wide square (160 px high at 390), framed 50 px in.
      const fitted = Math.round((page.viewportSize()!.width * 480) / 1170)
      // Polled because the frame takes its size only after the picture is loaded. At a width of
      // 390 the picture is 160 high, and 50 px off the top and bottom leaves 60.
      await expect.poll(async () => Math.round((await box(frame)).height)).toBe(fitted - 100)
      await shot(page, 'avatar-chosen')

      const before = await box(frame)
      // Dragging from the middle moves the whole frame, well away from the handles that would
      // resize it.
      const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 }
      await touchDrag(page, centre, { x: centre.x - 30, y: centre.y - 20 })
      const moved = await box(frame)
      // Rounded because layout positions can be fractional. The unchanged width below tells a move
      // from a resize.
      expect(Math.round(moved.x - before.x)).toBe(-30)
      expect(Math.round(moved.y - before.y)).toBe(-20)
      expect(Math.round(moved.width)).toBe(Math.round(before.width))

      const corner = await box(frame.locator('[data-handle="rightBottom"]'))
      const grip = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }
      // Pulls the corner left and down, so width and height change in opposite directions. At 390
      // the height goes from 60 to 90, still inside the 160 px picture after the 20 px move up.
      await touchDrag(page, grip, { x: grip.x - 150, y: grip.y + 30 })
      const framed = await box(frame)
      expect(Math.round(framed.width)).toBe(Math.round(moved.width) - 150)
      expect(Math.round(framed.height)).toBe(Math.round(moved.height) + 30)
      await shot(page, 'avatar-framed')

      await cropper.getByRole('button', { name: '点击保存头像' }).tap()
      // The cropper closing is the sign that saving is over; the server is asked for the new
      // avatar only after that.
      await expect(cropper).toHaveCount(0)
      await expect(settings.locator('.van-cell', { hasText: '换绑手机' })).toHaveText(/未绑定/)
      // The stored path is used below as the exact `src` to look for, which ties the picture on
      // screen to the one on the server.
      const uploaded = (await apiData<MemberRecord>('api/v2/member/detail', { token })).avatar
      expect(uploaded).toMatch(/^\/uploads\//)
      const avatarCell = settings.locator('.van-cell', { hasText: '头像' }).locator('img')
      await expect(settings.locator(`img[src="${uploaded}"]`)).toHaveCount(1)
      // The upload is the framed part at screen size.
      const size = await avatarCell.evaluate(async (img: HTMLImageElement) => {
        // Until the image is decoded its natural size may still read 0, so the measurement waits
        // for it.
        await img.decode()
        return { width: img.naturalWidth, height: img.naturalHeight }
      })
      // The frame may have fractional sides while an image has whole pixels, hence the tolerance
      // of one pixel.
      expect(Math.abs(size.width - framed.width)).toBeLessThanOrEqual(1)
      expect(Math.abs(size.height - framed.height)).toBeLessThanOrEqual(1)
      // The whole thumbnail shows: no box around it cuts it off.
      const thumbnail = await avatarCell.evaluate((img) => {
        const box = img.getBoundingClientRect()
        // Starts from the image's own edges and narrows them at each clipping ancestor. An image
        // from 100 to 132 inside a box from 104 to 130 would show 26 of its 32 px.
        let [top, bottom] = [box.top, box.bottom]
        for (let el = img.parentElement; el; el = el.parentElement) {
          // An ancestor with visible overflow cuts nothing off, so its edges must not narrow the
          // result.
          if (getComputedStyle(el).overflow === 'visible') continue
          const clip = el.getBoundingClientRect()
          top = Math.max(top, clip.top)
          bottom = Math.min(bottom, clip.bottom)
        }
        return { height: box.height, shown: bottom - top }
      })
      // Checks both numbers: the thumbnail has its intended height, and none of it is lost.
      expect(thumbnail).toEqual({ height: 32, shown: 32 })
      await shot(page, 'settings-new-avatar')

      await goBack(page, 'pages/setting/setting')
      await expect(my.locator(`img[src="${uploaded}"]`)).toBeVisible()
      await shot(page, 'my-new-avatar')

      settings = await openSettings(page)
      await logOut(page, settings)
      await shot(page, 'my-logged-out')

      // The server still knows the member: logging out only forgets the login on the phone.
      expect((await api<MemberRecord>('api/v2/member/detail', { token })).data?.avatar).toBe(uploaded)
    }))
})
