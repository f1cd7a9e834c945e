// A number someone else has guessed at: its owner's password login asks for the image captcha,
// and the owner who solves it is let in.
import { describe, expect, it } from 'vitest'
import { api, demoAccount, expectNoProblems, launchPhone, screen, shot, tabBar } from './harness'

/**
 * Both guesses and login go to this number. The password is the demo account's, so whichever
 * number is set must belong to an account with that same password, or the final login fails.
 */
const owner = { mobile: process.env.E2E_OTHER_MOBILE ?? '13900139000', password: demoAccount.password }

describe('password login after guesses by others', () => {
  it('asks the owner for the captcha and lets them in with it', async () => {
    // Runs one request at a time, guess0 to guess4, so all five wrong passwords have been answered
    // before the owner opens the app.
    for (let guess = 0; guess < 5; guess += 1)
      await api('api/v2/login/password', { method: 'POST', data: { mobile: owner.mobile, password: `guess${guess}` } })
    const phone = await launchPhone()
    try {
      const { page } = phone
      await page.goto('/')
      await tabBar(page).getByRole('tab', { name: '我的' }).or(page.locator('[data-tab="pages/my/my"]')).tap()
      const my = screen(page, 'pages/my/my')
      await my.getByText('请点击登录').tap()
      const login = screen(page, 'pages/login/login')
      await login.getByPlaceholder('手机号码').fill(owner.mobile)
      await login.getByPlaceholder('密码').fill(owner.password)
      await login.getByRole('checkbox').tap()
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()

      // The first submit carries the right password and still ends in this prompt, with the login
      // screen left open.
      await expect(page.getByText('请输入图形验证码')).toBeVisible()
      const captcha = login.getByPlaceholder('图像验证码')
      await expect(captcha).toBeVisible()
      await expect(login.getByRole('img', { name: '图形验证码' })).toBeVisible()
      await shot(page, 'password-captcha-asked')

      // Only the captcha is filled in: the second submit relies on the form having kept the
      // number, the password and the ticked box.
      await captcha.fill(process.env.E2E_CAPTCHA ?? 'AB34')
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()
      await expect(login).toHaveCount(0)
      await expect(my.getByText('请点击登录')).toHaveCount(0)
      await shot(page, 'password-captcha-logged-in')
      expectNoProblems(phone)
    } finally {
      await phone.close()
    }
  })
})
