/*
 * Mounts the register and password-recovery screens in turn and runs one scenario over a table of
 * their expected headings, field hints, button labels and toast text. Each listed button is
 * clicked and must answer with the pointer toast, and the close icon must take the page off the
 * navigation stack.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigation } from '@/app/navigator'
import { mountScreen } from '../../../tests/harness'

beforeAll(() => Promise.all([import('./register.vue'), import('./password.vue')]))

// Neither screen is linked from anywhere; their buttons point the user to the flows that work.
describe.each([
  {
    route: 'pages/login/register',
    heading: '注册',
    placeholders: ['昵称', '手机号码', '密码', '验证码'],
    buttons: ['获取验证码', '登\u3000\u3000录'],
    pointer: '请在登录页使用验证码注册',
  },
  {
    route: 'pages/login/password',
    heading: '找回密码',
    placeholders: ['手机号码', '密码', '重复密码', '验证码'],
    buttons: ['获取验证码', '重置密码'],
    pointer: '请在设置中修改密码',
  },
])('$route', ({ route, heading, placeholders, buttons, pointer }) => {
  it('should show its form, point to the working flow from every button and close with the icon', async () => {
    const { wrapper, fake, page, sent } = await mountScreen(route)
    expect(wrapper.find('h1').text()).toBe(heading)
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    for (const text of buttons) {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      expect(fake.toasts.at(-1)).toMatchObject({ title: pointer, icon: 'none' })
    }
    // One toast per click and no request at all: even 获取验证码 must not reach the server from here.
    expect(fake.toasts).toHaveLength(buttons.length)
    expect(sent()).toEqual([])
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(navigation.stack.includes(page)).toBe(false)
  })
})
