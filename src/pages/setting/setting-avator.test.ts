import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/app/navigator'
import type { CropRequest, UploadRequest, UploadResponse } from '@/platform/types'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import { mountScreen } from '../../../tests/harness'

const member = { id: 7, nick_name: '小林', avatar: '/uploads/old.png', mobile: '13800138000' }
const NOFACE = '/static/images/noface.jpg'

/**
 * Matches the whole button text and throws with that text when there is none, so a renamed button
 * fails by name. The flush lets the handler's promise chain run before the caller asserts.
 */
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

const frameStyle = (wrapper: VueWrapper) => wrapper.find('[data-testid="crop-frame"]').attributes('style')
/**
 * Takes the first crop recorded, so it suits tests that save once; before any crop it is
 * undefined.
 */
const cropRequest = () => currentFake().calls.find((c) => c.name === 'image.crop')?.args[0] as CropRequest | undefined

/**
 * A plain Event carrying touch lists. It must be cancelable for defaultPrevented to turn true, and
 * it must bubble, or the check that the area behind hears nothing would pass for the wrong reason.
 */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
  return event
}

beforeAll(() => import('./setting-avator.vue'))
beforeEach(() => {
  const fake = currentFake()
  fake.setWindow({ screenWidth: 360 })
  // The stored avatar is wide (2:1) and any other picture tall (1:2), so both ways of fitting into
  // the square are covered.
  fake.answerMeasure((src) => (src === '/uploads/old.png' ? { width: 800, height: 400 } : { width: 300, height: 600 }))
})
// Runs after failures too, so a test that stops halfway does not leave fake timers to the next
// one.
afterEach(() => vi.useRealTimers())

describe('avatar editor', () => {
  it('should fit the stored avatar in the square and frame it', async () => {
    const { wrapper, fake } = await mountScreen('pages/setting/setting-avator', { member })
    expect(fake.calls.find((c) => c.name === 'showLoading')?.args).toEqual(['图片加载中...', true])
    expect(fake.loadingShown).toBe(false)
    expect(wrapper.find('.avatar__area').attributes('style')).toContain('width: 360px; height: 360px')
    const picture = wrapper.find('.avatar__picture')
    expect(picture.attributes('src')).toBe('/uploads/old.png')
    // 360 / 800 = 0.45, so 800×400 is drawn at 360×180; the 180 px left over are split evenly,
    // giving top 90.
    expect(picture.attributes('style')).toContain('left: 0px; top: 90px; width: 360px; height: 180px')
    // The frame starts 50 px inside the picture on each side: top 90 + 50 = 140, width 360 - 100 =
    // 260, height 180 - 100 = 80.
    expect(frameStyle(wrapper)).toContain('left: 50px; top: 140px; width: 260px; height: 80px')
  })

  it('should move and resize the frame by touch without letting the touches through', async () => {
    const { wrapper } = await mountScreen('pages/setting/setting-avator', { member })
    const frame = wrapper.find('[data-testid="crop-frame"]')
    const behind = vi.fn()
    // The area is an ancestor of the frame, so a bubbling touchmove would reach this listener
    // unless the frame stops it.
    wrapper.find('.avatar__area').element.addEventListener('touchmove', behind)

    frame.element.dispatchEvent(touch('touchstart', 100, 100))
    const move = touch('touchmove', 0, 300) // far left and down: stops at the borders
    frame.element.dispatchEvent(move)
    await flushPromises()
    expect(move.defaultPrevented).toBe(true)
    expect(behind).not.toHaveBeenCalled()
    // The finger moves by -100 and +200. Left would be -50 and stops at 0; top would be 340 and
    // stops at 190, where the 80 px frame meets the picture's lower edge at 270.
    expect(frameStyle(wrapper)).toContain('left: 0px; top: 190px; width: 260px; height: 80px')

    const corner = wrapper.find('[data-handle="rightBottom"]')
    corner.element.dispatchEvent(touch('touchstart', 260, 270))
    corner.element.dispatchEvent(touch('touchmove', 200, 250))
    await flushPromises()
    // The corner moves by -60 and -20, so 260×80 becomes 200×60.
    expect(frameStyle(wrapper)).toContain('width: 200px; height: 60px')
  })

  it('should crop the frame, upload it and show the new avatar without fetching the member', async () => {
    // Only these two functions are faked, so the delay before leaving the screen can be stepped by
    // the millisecond while promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await mountScreen('pages/setting/setting-avator', { member })
    const fake = screen.fake
    fake.http.respondUpload(() => ({
      status: 200,
      data: JSON.stringify({ code: 0, message: '', data: { url: '/uploads/new.jpg' } }),
    }))

    await tap(screen.wrapper, '点击保存头像')

    // The region counts from the picture's corner, not the square's: the frame's top 140 less the
    // picture's top 90 gives y 50.
    expect(cropRequest()).toEqual({
      src: '/uploads/old.png',
      drawWidth: 360,
      drawHeight: 180,
      x: 50,
      y: 50,
      width: 260,
      height: 80,
      quality: 0.5,
    })
    const upload = fake.http.uploads[0] as UploadRequest
    expect(upload).toMatchObject({
      url: '/api/v2/member/detail/avatar',
      file: 'fake://cropped.jpg',
      name: 'file',
      timeout: 60000,
    })
    expect(upload.headers).toEqual({ authorization: 'Bearer test-token' })
    // Only the avatar changes in the store; the other member fields stay, and the stored copy
    // below has to agree with it.
    expect(useUserStore().userInfo).toEqual({ ...member, avatar: '/uploads/new.jpg' })
    expect(JSON.parse(fake.store.get('userInfo')!)).toMatchObject({ avatar: '/uploads/new.jpg' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '头像修改成功', mask: true })
    expect(fake.loadingShown).toBe(false)
    expect(screen.sent()).not.toContain('GET api/v2/member/detail')

    const depth = navigation.stack.length
    // The editor leaves 600 ms after success: at 599 ms the stack is untouched, and one more
    // millisecond takes one entry off.
    vi.advanceTimersByTime(599)
    expect(navigation.stack).toHaveLength(depth)
    vi.advanceTimersByTime(1)
    expect(navigation.stack).toHaveLength(depth - 1)
  })

  it.each<[string, (req: UploadRequest) => UploadResponse | Promise<UploadResponse>, string]>([
    [
      'a refusal',
      () => ({ status: 200, data: JSON.stringify({ code: 1, message: '图片格式不支持' }) }),
      '图片格式不支持',
    ],
    [
      'a reply without an address',
      () => ({ status: 200, data: JSON.stringify({ code: 0, message: '', data: {} }) }),
      '头像上传失败，请重试',
    ],
    ['a reply that is not JSON', () => ({ status: 502, data: '<html>Bad Gateway</html>' }), '头像上传失败，请重试'],
    ['a failed upload', () => Promise.reject(new Error('offline')), '头像上传失败，请重试'],
  ])('should keep the stored avatar after %s', async (_name, answer, message) => {
    const { wrapper, fake } = await mountScreen('pages/setting/setting-avator', { member })
    fake.http.respondUpload(answer)
    await tap(wrapper, '点击保存头像')
    expect(useUserStore().userInfo.avatar).toBe('/uploads/old.png')
    expect(fake.loadingShown).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe(message)
    // The store's change is never logged, so the old avatar was kept rather than overwritten and
    // put back.
    expect(fake.logs).not.toContain('user/changeUserInfo')

    // The button works again.
    await tap(wrapper, '点击保存头像')
    // One upload per tap: a failed attempt must not leave the button blocked.
    expect(fake.http.uploads).toHaveLength(2)
  })

  it.each([
    { name: '30 ms apart, before the reply', gap: 30, replyAfter: 200 },
    { name: '400 ms apart, the reply in between', gap: 400, replyAfter: 300 },
  ])('should upload once for a double tap on 点击保存头像 $name', async ({ gap, replyAfter }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake } = await mountScreen('pages/setting/setting-avator', { member })
    fake.http.respondUpload(
      () =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve({
                status: 200,
                data: JSON.stringify({ code: 0, message: '', data: { url: '/uploads/new.jpg' } }),
              }),
            replyAfter,
          ),
        ),
    )
    const save = wrapper.findAll('button').find((b) => b.text() === '点击保存头像')!
    save.element.click()
    await vi.advanceTimersByTimeAsync(gap)
    save.element.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.http.uploads).toHaveLength(1)
    expect(fake.toasts.filter((toast) => toast.title === '头像修改成功')).toHaveLength(1)
  })

  it('should fit the default picture when the avatar cannot be read', async () => {
    const fake = currentFake()
    // Replaces the sizes from beforeEach and must come before the mount, since the avatar is
    // measured while the screen opens.
    fake.answerMeasure((src) => {
      if (src !== NOFACE) throw new Error('404')
      return { width: 300, height: 600 }
    })
    const { wrapper } = await mountScreen('pages/setting/setting-avator', { member })
    expect(fake.loadingShown).toBe(false)
    expect(wrapper.find('.avatar__picture').attributes('src')).toBe(NOFACE)
    // 300×600 fits as 180×360 at left 90, top 0. The frame takes the full 180 px width, and its
    // 100 px height is centred: (360 - 100) / 2 = 130.
    expect(frameStyle(wrapper)).toContain('left: 90px; top: 130px; width: 180px; height: 100px')
  })

  it('should refit a chosen picture and leave everything alone when the picker is cancelled', async () => {
    const fake = currentFake()
    const { wrapper } = await mountScreen('pages/setting/setting-avator', { member })
    const before = frameStyle(wrapper)

    // A null pick stands for cancelling; neither the frame nor the picture may change.
    fake.answerPick(() => null)
    await tap(wrapper, '选择头像')
    expect(frameStyle(wrapper)).toBe(before)
    expect(wrapper.find('.avatar__picture').attributes('src')).toBe('/uploads/old.png')

    fake.answerPick(() => 'blob:chosen')
    await tap(wrapper, '选择头像')
    expect(wrapper.find('.avatar__picture').attributes('src')).toBe('blob:chosen')
    expect(frameStyle(wrapper)).toContain('left: 90px; top: 130px; width: 180px; height: 100px')
    await tap(wrapper, '点击保存头像')
    // The picture now starts at left 90, top 0, so the frame at 90, 130 becomes x 0, y 130.
    expect(cropRequest()).toMatchObject({ src: 'blob:chosen', drawWidth: 180, drawHeight: 360, x: 0, y: 130 })
  })
})
