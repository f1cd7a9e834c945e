/*
 * Checks the membership centre against canned replies for the role list and the member record. The
 * member option stands for the record already held when the screen opens, while the replies decide
 * what the server then returns, so the two can differ on purpose. The tests cover the card, the
 * choice of a role with its purchase route, and a guest, who is sent to log in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, type MountedScreen } from '../../../tests/harness'

const ROLES = [
  { id: 1, name: '月度会员', charge: 39, expire_days: 30, desc_rows: ['会员免费课程30天畅学'] },
  { id: 3, name: '年度会员', charge: 299, expire_days: 365, desc_rows: ['全年畅学', '直播课会员免费'] },
]
const free = { id: 7, nick_name: '小林', avatar: '/a.png', mobile: '13800138000', role: null, role_expired_at: '' }
const vip = { ...free, role: { id: 3, name: '年度会员' }, role_expired_at: '2027-12-24 10:00:00' }

const card = (s: MountedScreen) => s.wrapper.find('.member-card').text()
const rights = (s: MountedScreen) => s.wrapper.findAll('.member-rights__row').map((row) => row.text())

afterEach(() => vi.useRealTimers())

describe('membership centre', () => {
  it.each([
    { name: 'a free member', record: free, shows: ['小林', '开通VIP可观看视频', '免费会员'] },
    { name: 'a VIP member', record: vip, shows: ['小林', '2027-12-24 10:00:00前有效', '年度会员'] },
  ])('should show the card of $name', async ({ record, shows }) => {
    const s = await mountScreen('pages/my/my-member', {
      member: record,
      replies: { 'GET api/v2/roles': ok(ROLES), 'GET api/v2/member/detail': ok(record) },
    })
    for (const text of shows) expect(card(s)).toContain(text)
  })

  it('should show a membership bought elsewhere as soon as the screen is shown', async () => {
    // The record held at the start has no role but the reply has one; the card must follow the
    // reply.
    const s = await mountScreen('pages/my/my-member', {
      member: free,
      replies: { 'GET api/v2/roles': ok(ROLES), 'GET api/v2/member/detail': ok(vip) },
    })
    expect(s.sent()).toContain('GET api/v2/member/detail')
    expect(card(s)).toContain('年度会员')
  })

  it('should let the description follow the tile and buy the selected role', async () => {
    const s = await mountScreen('pages/my/my-member', { member: free, replies: { 'GET api/v2/roles': ok(ROLES) } })
    const tiles = s.wrapper.findAll('.member-role')
    // Each tile's text runs together without spaces: ￥3930天有效 is the charge 39 followed by 30天有效.
    expect(tiles.map((tile) => tile.text())).toEqual(['月度会员￥3930天有效', '年度会员￥299365天有效'])
    expect(rights(s)).toEqual(['会员免费课程30天畅学'])
    await tiles[1]!.trigger('click')
    expect(rights(s)).toEqual(['全年畅学', '直播课会员免费'])
    await s.wrapper.find('.member-page__footer button').trigger('click')
    // The route carries the role's id, 3, and not the tile's index, 1; the gap in the ids of ROLES
    // keeps the two apart.
    expect(s.topRoute()).toBe('pages/my/my-member-buy?id=3')
  })

  it('should ask a guest to log in, without fetching the member record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await mountScreen('pages/my/my-member', { replies: { 'GET api/v2/roles': ok(ROLES) } })
    expect(card(s)).toContain('请先登录')
    expect(s.sent()).toEqual(['GET api/v2/roles'])
    await s.wrapper.find('.member-page__footer button').trigger('click')
    expect(s.fake.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1000 }])
    // The login screen opens by 800 ms, while the toast still has 200 of its 1000 ms to run.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(s.topRoute()).toBe('pages/login/login')
  })
})
