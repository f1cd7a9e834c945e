/*
 * Mounts whole screens with one scripted reply per read and checks which button the load-failed
 * panel then offers. A read answered with 401 must end the login and offer 去登录, while another
 * failure must leave the login alone and offer 重新加载. The tables feed `it.each`, so each row
 * becomes a test of its own, and its `read` string is the key under which the reply is scripted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, withStatus } from '../../../../tests/harness'

const member = { id: 7, nick_name: '小林' }

// One screen whose list pages, one that reads a single record.
const screens = [
  {
    name: '我的订单',
    route: 'pages/order/order',
    read: 'GET api/v2/member/orders',
    data: ok({
      data: [
        { order_id: 'T20260101', continue_pay: false, status_text: '已支付', goods: [], charge: 9, paid_total: 0 },
      ],
      last_page: 1,
    }),
    shown: '订单编号：T20260101',
  },
  {
    name: '错题本',
    route: 'pages/wrongbook/wrongbook',
    read: 'GET addons/Paper/api/v1/wrongbook',
    data: ok({ wrong_question_count: 3, user_question_count: 20, wrong_rate: 15, data: [] }),
    shown: '3/20',
  },
]

/**
 * Collects all buttons of the panel, not just the first, so comparing with a one-element array
 * also fails when a second button turns up beside the expected one.
 */
const buttonTexts = (s: Awaited<ReturnType<typeof mountScreen>>) =>
  s.wrapper.findAll('.load-failed button').map((button) => button.text())

describe('a read refused for want of a login', () => {
  it.each(screens)('should offer the login on $name and load again once logged in', async (screen) => {
    const s = await mountScreen(screen.route, {
      member,
      replies: { [screen.read]: withStatus(401, { code: 401, message: 'Unauthenticated.' }) },
    })
    const user = useUserStore()
    // The member was logged in when the screen was mounted and nothing here logs them out, so the
    // refused read itself has to clear the login.
    expect(user.isLogin).toBe(false)
    expect(buttonTexts(s)).toEqual(['去登录'])
    expect(s.wrapper.text()).toContain('登录已失效，请重新登录')

    await s.wrapper.find('.load-failed button').trigger('click')
    expect(s.topRoute()).toBe('pages/login/login')

    // Swapped in before the token is set, because setting the token is what makes the screen read
    // again; no button is pressed for it. In the other order the new read could meet the old 401.
    s.reply({ [screen.read]: screen.data })
    user.setToken('new-token')
    await flushPromises()
    expect(s.wrapper.text()).toContain(screen.shown)
    expect(s.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it.each(screens)('should keep 重新加载 on $name when the server fails otherwise', async (screen) => {
    const s = await mountScreen(screen.route, { member, replies: { [screen.read]: fail('服务器繁忙') } })
    expect(buttonTexts(s)).toEqual(['重新加载'])
    // A failure other than a 401 says nothing about the login, so the member must stay logged in.
    expect(useUserStore().isLogin).toBe(true)
  })
})

// Every detail screen reads its record through the detail shell.
const detailScreens = [
  { name: '课程详情', route: 'pages/course/course-details', read: 'GET api/v2/course/12' },
  { name: '直播详情', route: 'pages/live/live-details', read: 'GET addons/zhibo/api/v1/course/12' },
  { name: '图书详情', route: 'pages/book/book-details', read: 'GET addons/PeloraBooks/api/v1/book/12' },
  { name: '学习路径详情', route: 'pages/learnpath/learnpath-details', read: 'GET addons/LearnPaths/api/v1/path/12' },
  { name: '资讯详情', route: 'pages/news/news-details', read: 'GET addons/news/api/v1/news/content/12' },
  { name: '试卷详情', route: 'pages/papers/papers-details', read: 'GET addons/Paper/api/v1/paper/12' },
  { name: '练习详情', route: 'pages/practices/practices-details', read: 'GET addons/Paper/api/v1/practice/12' },
  { name: '拼团详情', route: 'pages/group/group-details', read: 'GET addons/TuanGou/api/v1/t/12' },
  { name: '秒杀详情', route: 'pages/seckill/seckill-details', read: 'GET addons/MiaoSha/api/v1/m/12' },
]

describe('a detail read refused for want of a login', () => {
  it.each(detailScreens)('should offer the login on $name', async (screen) => {
    // The id 12 is the last part of each `read` in the table, so the request a screen builds from
    // its query is the one answered with 401.
    const s = await mountScreen(screen.route, {
      member,
      query: { id: '12' },
      replies: { [screen.read]: withStatus(401, { code: 401, message: 'Unauthenticated.' }) },
    })
    await flushPromises()
    expect(buttonTexts(s)).toEqual(['去登录'])
  })
})
