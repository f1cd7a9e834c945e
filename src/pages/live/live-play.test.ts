/*
 * Checks how the live room recovers when the read of its play data fails. Each case opens the room
 * on a bad reply, expects the failed state, then puts a good reply in place and lets the screen
 * read again, by the reload button or by a new login. The sockets recorded by the fake platform
 * show whether the room was really entered.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, withStatus, type Reply } from '../../../tests/harness'

const PLAY = 'GET addons/zhibo/api/v1/course/31/play'
const member = { id: 7, nick_name: '小林' }
const room = ok({ play_url: '/media/live/31.m3u8', chat_url: 'ws://127.0.0.1/chat/31?ticket=t' })

const open = (reply: Reply) =>
  mountScreen('pages/live/live-play', { query: { id: '31' }, member, replies: { [PLAY]: reply } })

describe('live room whose play read fails', () => {
  it.each([
    { name: 'no reply at all', reply: () => Promise.reject(new Error('offline')), toast: '网络连接失败，请稍后重试' },
    {
      name: 'a gateway’s HTML 502',
      reply: withStatus(502, '<html><h1>502 Bad Gateway</h1></html>'),
      toast: '服务器错误',
    },
    { name: 'an empty body', reply: withStatus(200, ''), toast: '服务器错误' },
    { name: 'a refusal', reply: fail('请先购买课程'), toast: '请先购买课程' },
    { name: 'a reply without a stream', reply: ok({ play_url: '', chat_url: '' }), toast: null },
  ])('should say so after $name and enter the room on 重新加载', async ({ reply, toast }) => {
    const s = await open(reply)
    expect(s.wrapper.find('.load-failed').text()).toContain('直播暂时无法观看')
    // A null `toast` skips this check; it does not assert that no toast appeared.
    if (toast) expect(s.fake.toasts.at(-1)?.title).toBe(toast)
    expect(s.fake.sockets).toHaveLength(0)

    s.reply({ [PLAY]: room })
    await s.wrapper.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.load-failed').exists()).toBe(false)
    expect(s.wrapper.find('.live-play__input').exists()).toBe(true)
    // Comparing the whole list also proves that the reload opened exactly one chat connection.
    expect(s.fake.sockets.map((socket) => socket.url)).toEqual(['ws://127.0.0.1/chat/31?ticket=t'])
  })

  it('should offer the login after a 401 and enter the room once logged in', async () => {
    const s = await open(withStatus(401, { code: 401, message: 'Unauthenticated.' }))
    expect(s.wrapper.find('.load-failed button').text()).toBe('去登录')
    await s.wrapper.find('.load-failed button').trigger('click')
    expect(s.topRoute()).toBe('pages/login/login')
    // The good reply must be in place before the token changes, since the new token alone makes
    // the screen read again; no button is pressed here.
    s.reply({ [PLAY]: room })
    useUserStore().setToken('new-token')
    await flushPromises()
    expect(s.fake.sockets).toHaveLength(1)
  })
})
