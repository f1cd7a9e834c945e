/*
 * Checks how time-limited video addresses are renewed, first in the stream player alone and then
 * inside the course video stage. A test mounts the component, puts a controllable position and
 * play state on the rendered video element, then moves the fake clock or fires media events by
 * hand. It reads the outcome from the src attribute, the position, the calls to renew and the
 * emitted events. The clock has to stand at NOW before mounting, because the signed addresses
 * count their lapse from that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VideoStage from '@/pages/course/components/VideoStage.vue'
import StreamPlayer from './index.vue'
import type { RenewAddress } from './renewal'

/**
 * A whole second, so NOW / 1000 + seconds stays an integer in the expires parameter.
 */
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0)

/** A signed address of `file` that lapses `seconds` from now. */
const signed = (file: string, seconds: number) =>
  `/media/video/${file}?member=5&expires=${NOW / 1000 + seconds}&signature=${'s'.repeat(43)}`

/** The element with the position, length and play state a test sets (happy-dom plays nothing). */
function fakeVideo(wrapper: VueWrapper) {
  const element = wrapper.find('video').element as HTMLVideoElement
  const state = { time: 0, paused: true, seeks: [] as number[] }
  // Properties set on the element itself hide the prototype's. The setter also logs each write, so
  // a jump that a later write corrects still shows up in seeks.
  Object.defineProperty(element, 'currentTime', {
    get: () => state.time,
    set: (value: number) => {
      state.time = value
      state.seeks.push(value)
    },
    configurable: true,
  })
  Object.defineProperty(element, 'duration', { get: () => 40, configurable: true })
  Object.defineProperty(element, 'paused', { get: () => state.paused, configurable: true })
  // Like a browser, the fake start fires a play event. Without it, the checks that a renewal's own
  // start is not passed on would hold trivially.
  const play = vi.spyOn(element, 'play').mockImplementation(async () => {
    state.paused = false
    element.dispatchEvent(new Event('play'))
  })
  const fire = (name: string) => element.dispatchEvent(new Event(name))
  return { element, state, play, fire, src: () => element.getAttribute('src') }
}

async function mountPlayer(src: string, renew?: RenewAddress) {
  const wrapper = mount(StreamPlayer, { props: { src, renew } })
  // Pending promises settle first, so a renewal made while opening is done before the fake goes
  // onto the element.
  await flushPromises()
  return { wrapper, video: fakeVideo(wrapper) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('stream player address renewal', () => {
  it('should change to a fresh address before the old one lapses, at the same position, playing on', async () => {
    const renew = vi.fn(async () => signed('lesson.mp4', 120))
    const { wrapper, video } = await mountPlayer(signed('lesson.mp4', 60), renew)
    expect(video.src()).toBe(signed('lesson.mp4', 60))
    // Set directly, with no play event or call, so the play count further down holds only the
    // start made by the renewal.
    video.state.paused = false
    video.state.time = 23

    // A third of the time left ahead of the lapse.
    await vi.advanceTimersByTimeAsync(39_000)
    // With 60 s left, a third is 20 s, so the renewal is due at 40 s: none at 39 s, one by 41 s.
    expect(renew).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(renew).toHaveBeenCalledOnce()
    expect(video.src()).toBe(signed('lesson.mp4', 120))
    expect(video.element.currentTime).toBe(23)
    expect(video.play).toHaveBeenCalledOnce()
    // The renewal's own start is no new start of playback for the screen.
    expect(wrapper.emitted('play')).toBeUndefined()
    // A new source begins at 0 in a browser, so the position has to hold once its metadata is in,
    // too.
    video.fire('loadedmetadata')
    expect(video.element.currentTime).toBe(23)
  })

  it('should answer a load that failed on a lapsed address with a fresh one, paused where it was', async () => {
    // The clock stands still here, so this address equals the old one letter for letter; the count
    // of renew calls shows that it was asked for.
    const renew = vi.fn(async () => signed('lesson.mp4', 300))
    const { wrapper, video } = await mountPlayer(signed('lesson.mp4', 300), renew)
    video.state.time = 12
    video.fire('error')
    await flushPromises()
    expect(renew).toHaveBeenCalledOnce()
    expect(video.src()).toBe(signed('lesson.mp4', 300))
    expect(video.element.currentTime).toBe(12)
    expect(video.play).not.toHaveBeenCalled()
    expect(wrapper.emitted('error')).toBeUndefined()
  })

  // The last column is how many load errors are fired before checking for exactly one error event.
  // With no fresh address the first error is final. When each renewal yields an address, errors
  // one and two are each answered by a renewal and the third is shown.
  it.each([
    ['no renewal is given', undefined, 1],
    ['the server gives no fresh address', async () => null, 1],
    ['the renewal fails at transport level', () => Promise.reject(new Error('offline')), 1],
    ['every fresh address fails as well', async () => signed('lesson.mp4', 300), 3],
  ])('should show the failure when %s, after at most two renewals', async (_, renew, failures) => {
    const { wrapper, video } = await mountPlayer(signed('lesson.mp4', 300), renew)
    for (let k = 0; k < failures; k += 1) {
      video.fire('error')
      await flushPromises()
    }
    expect(wrapper.emitted('error')).toHaveLength(1)
  })

  it('should renew an address that lapsed before the player opened, before loading it', async () => {
    const renew = vi.fn(async () => signed('lesson.mp4', 300))
    // The address lapsed 5 s before NOW. No timer is advanced, so the renewal has to come from
    // opening the player.
    const { video } = await mountPlayer(signed('lesson.mp4', -5), renew)
    expect(renew).toHaveBeenCalledOnce()
    expect(video.src()).toBe(signed('lesson.mp4', 300))
  })
})

describe('course video stage address renewal', () => {
  it('should keep the position a renewal resumes at, not go back to where the lesson was continued from', async () => {
    const renew = vi.fn(async () => signed('lesson.mp4', 120))
    const stage = {
      cover: '/c/12.svg',
      showVideo: false,
      src: '',
      isWatch: true,
      freeSeconds: 0,
      startAt: 20,
      busy: false,
      playbackRate: 1.5,
      renew,
    }
    const wrapper = mount(VideoStage, { props: stage })
    // The stage starts without a video and gets its address through a prop change, so the player
    // appears only now.
    await wrapper.setProps({ showVideo: true, src: signed('lesson.mp4', 60) })
    const video = fakeVideo(wrapper)
    video.fire('loadedmetadata')
    expect(video.element.currentTime).toBe(20)
    video.state.paused = false
    video.state.time = 31
    // Drops the seek to 20 made on the first load, leaving only what the renewal does.
    video.state.seeks = []

    await vi.advanceTimersByTimeAsync(41_000)
    expect(video.src()).toBe(signed('lesson.mp4', 120))
    // Stands for the browser's return to normal speed on a new source; loadedmetadata has to bring
    // 1.5 back.
    video.element.playbackRate = 1
    video.fire('loadedmetadata')
    // Straight on from 31 s, with no jump back to 20 s on the way.
    expect(video.state.seeks).toEqual([31])
    expect(video.element.playbackRate).toBe(1.5)
    // The poster stays off while the new source loads, so the cover does not flash up in
    // mid-lesson. It returns with the playing event.
    expect(video.element.getAttribute('poster')).toBeNull()
    video.fire('playing')
    expect(video.element.getAttribute('poster')).toBe('/c/12.svg')
    expect(wrapper.emitted('pause')).toBeUndefined()
    expect(wrapper.emitted('play')).toBeUndefined()
  })
})
