// Signed media addresses lapse after a short time (the journeys' server sets it to seconds): a
// learner who opens a lesson, waits, then watches it to the end never sees the lapse, and the live
// room streams on across the renewals of its playlist.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { CourseDetails, CourseRow, LivingLesson, LiveCourseDetails, Paged } from '@/api/types'
import { apiData, demoAccount, expectPlaying, screen, shots, withPhone } from './harness'

/** Seconds until the address lapses, read from its signature. */
const secondsLeft = (address: string) =>
  Number(new URL(address, 'http://localhost').searchParams.get('expires')) - Date.now() / 1000

/** Every media response the page gets, and every play address it asks for. */
function watchMedia(page: Page): { statuses: number[]; asked: string[]; playlists: string[] } {
  const seen = { statuses: [] as number[], asked: [] as string[], playlists: [] as string[] }
  page.on('response', (response: Response) => {
    const url = new URL(response.url())
    if (url.pathname.startsWith('/media/video/') || url.pathname.startsWith('/media/live/'))
      seen.statuses.push(response.status())
    if (url.pathname.startsWith('/media/live/')) seen.playlists.push(response.url())
    if (/\/playinfo$|\/course\/\d+\/play$/.test(url.pathname)) seen.asked.push(url.pathname)
  })
  return seen
}

describe('signed media addresses', () => {
  it('plays a 40 s lesson to its end through the lapse of its address, never starting over', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      const free = await apiData<Paged<CourseRow>>('api/v2/courses', { data: { scene: 'free', page: 1, page_size: 1 } })
      const course = await apiData<CourseDetails>(`api/v2/course/${free.data[0]!.id}`)
      const first = Object.values(course.videos).flat()[0]!
      const media = watchMedia(page)

      await page.goto(`/pages/course/course-video?id=${course.course.id}&vid=${first.id}`)
      const player = screen(page, 'pages/course/course-video')
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      const video = player.locator('video')
      await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0)
      const address = (await video.getAttribute('src'))!
      const lifetime = secondsLeft(address)
      expect(lifetime, 'the journeys run with addresses that lapse within the lesson').toBeLessThan(30)

      // The learner looks away until the first address has lapsed, then presses play.
      await page.waitForTimeout((lifetime + 1) * 1000)
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      await expectPlaying(video, { past: 0.5 })
      await player.getByRole('button', { name: '2×' }).tap()

      const positions: number[] = []
      await expect
        .poll(
          async () => {
            const state = await video.evaluate((element: HTMLVideoElement) => ({
              time: element.currentTime,
              ended: element.ended,
            }))
            positions.push(state.time)
            return state.ended
          },
          { timeout: 60_000, interval: 250 },
        )
        .toBe(true)
      await shots(page, 'lesson-watched')

      expect(positions.at(-1)).toBeGreaterThan(39)
      expect(await video.evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(2)
      // Forward all the way: a renewal resumes where the lesson was, it never goes back to the start.
      for (let k = 1; k < positions.length; k += 1) expect(positions[k]).toBeGreaterThanOrEqual(positions[k - 1]! - 0.1)
      expect(media.statuses.filter((status) => status >= 400)).toEqual([])
      expect(media.asked.length, 'the address was renewed').toBeGreaterThan(1)
      await expect(page.getByText('播放失败')).toHaveCount(0)
    }))

  it('streams a live lesson on past the lapse of its first playlist address', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
      const onAir = living.find((row) => row.v_status === 1 && Number(row.charge) === 0)!
      const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${onAir.id}`)
      const lesson = course.chapters.flatMap((chapter) => chapter.videos).find((row) => row.status === 1)!
      const media = watchMedia(page)

      await page.goto(`/pages/live/live-play?id=${lesson.id}`)
      const room = screen(page, 'pages/live/live-play')
      const video = room.locator('video')
      await expectPlaying(video)
      const started = await video.evaluate((element: HTMLVideoElement) => element.currentTime)
      const lifetime = secondsLeft(media.playlists[0]!)
      expect(lifetime, 'the journeys run with addresses that lapse within seconds').toBeLessThan(30)
      // Past the first address and the pieces its playlist listed, well beyond what was buffered.
      const watched = lifetime + 20
      await page.waitForTimeout(watched * 1000)
      expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(
        started + watched - 6,
      )
      expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false)
      expect(media.statuses.filter((status) => status >= 400)).toEqual([])
      expect(media.asked.length, 'the playlist address was renewed').toBeGreaterThan(1)
      await shots(page, 'live-streamed-on')
    }))
})
