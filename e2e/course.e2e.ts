// The first half of the typical road: the free courses from the home grid, a course's details,
// the login its videos ask for, and a video that really plays while the server learns where the
// learner stopped.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { NavColumn, VideoInfos } from '@/api/types'
import { apiData, expectPlaying, fillPasswordLogin, screen, shots, withPhone } from './harness'

/** The body of every position report the app posts for `videoId`, with the server's answer. */
function watchReports(page: Page, videoId: number): { sent: number[] } {
  // The listener keeps appending to this array after the function returns, so callers read `sent`
  // again later and see new reports. Call this before playback starts, or the first report is
  // missed.
  const sent: number[] = []
  page.on('response', async (response: Response) => {
    // Other traffic is passed over, including reads of the same video, whose addresses do not end
    // in `/record`.
    if (response.request().method() !== 'POST' || !response.url().endsWith(`/api/v2/video/${videoId}/record`)) return
    const body = (await response.json()) as { code: number }
    // A position counts only when the server accepted it with code 0. The number comes from what
    // the app sent, not from the answer, so it can be compared with what is stored later.
    if (body.code === 0) sent.push(Number(JSON.parse(response.request().postData() ?? '{}').duration))
  })
  return { sent }
}

describe('courses', () => {
  it('opens the free courses from the home grid, logs in at a video and plays it with progress reports', () =>
    withPhone({}, async ({ page }) => {
      // The grid arrives as a list of lists, so it is flattened before the search. The entry's
      // title is taken from the data rather than written into the test.
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      const freeEntry = columns.flat().find((entry) => entry.type === 'free')
      expect(freeEntry, 'the demo grid has a free-course entry').toBeTruthy()

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await home.getByText(freeEntry!.title, { exact: true }).first().tap()

      const list = screen(page, 'pages/course/course')
      // The filter button's pressed state shows that the entry opened the list already narrowed to
      // free courses.
      await expect.poll(() => list.getByRole('button', { name: '免费课程' }).getAttribute('aria-pressed')).toBe('true')
      const firstRow = list.locator('.course-row').first()
      await expect(firstRow).toBeVisible()
      // Means something only because a row is already visible; an empty list would have no prices
      // either.
      await expect(list.locator('.goods-row__price')).toHaveCount(0)
      await shots(page, 'free-courses')

      // Read before the tap, while the row is still there, to recognise the course on the next
      // screen.
      const courseTitle = (await firstRow.locator('.goods-row__title').textContent())!.trim()
      await firstRow.tap()
      const details = screen(page, 'pages/course/course-details')
      await expect(details.getByRole('heading', { name: courseTitle })).toBeVisible()
      await shots(page, 'course-details')

      await details.getByRole('tab', { name: '课程目录' }).tap()
      const firstVideo = details.locator('.chapter-list__video').first()
      await expect(firstVideo).toHaveText(/播放/)
      await shots(page, 'course-chapters')
      const videoTitle = (await firstVideo.locator('.chapter-list__video-title').textContent())!.trim()
      await firstVideo.tap()
      // Without a login the tap must not open the player: the notice appears and the login screen
      // follows.
      await expect(page.getByText('请先登录')).toBeVisible()

      const login = screen(page, 'pages/login/login')
      await expect(login).toBeVisible()
      await fillPasswordLogin(login)
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()
      await expect(login).toHaveCount(0)
      await expect(details).toBeVisible()

      // Login returns to the details and does not open the video by itself, so it is tapped a
      // second time.
      await details.locator('.chapter-list__video').first().tap()
      const player = screen(page, 'pages/course/course-video')
      await expect(player.locator('.course-video__title')).toHaveText(videoTitle)
      await shots(page, 'video-cover')

      // The app's own token, read after the login, so the check on the server is made as the same
      // member who watched.
      const token = (await page.evaluate(() => localStorage.getItem('token')))!
      const route = new URL(page.url())
      const videoId = Number(route.searchParams.get('vid'))
      const reports = watchReports(page, videoId)
      // The first press only brings in the video element with its address. A second press further
      // down, on the player's own button, starts it.
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      const video = player.locator('video')
      await expect(video).toBeVisible()
      // The address is in; playback waits for the learner's press on the player's own play button.
      await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0)
      // Read once, after the poll has seen `readyState` leave 0, so a loaded but idle video is
      // what is being checked.
      expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true)
      await shots(page, 'video-ready')
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      await expectPlaying(video, { past: 1, timeout: 10_000 })
      await shots(page, 'video-playing')

      // The first report goes out 10 s after playback starts, the next when the learner pauses.
      await expect.poll(() => reports.sent.length, { timeout: 15_000 }).toBe(1)
      // At 1.5× the wait of 1500 ms covers about 2.25 s of video, so the position at the pause is
      // clearly later than the first report.
      await player.getByRole('button', { name: '1.5×' }).tap()
      await page.waitForTimeout(1500)
      // Pausing the element directly fires the same `pause` event as a press would.
      await video.evaluate((element: HTMLVideoElement) => element.pause())
      await expect.poll(() => reports.sent.length).toBe(2)
      expect(reports.sent[1]).toBeGreaterThan(reports.sent[0]!)
      const stored = await apiData<VideoInfos>(`api/v2/video/${videoId}`, { token })
      // The server must hold the latest position, not the first one it received.
      expect(stored.last_seconds).toBe(reports.sent[1])

      const next = stored.next_video
      expect(next?.id, 'the first video has a next one').toBeTruthy()
      await player.getByRole('button', { name: '下一集' }).tap()
      await expect(player.locator('.course-video__title')).toHaveText(next!.title!)
      // The next video opens on its cover again: no video element exists until play is pressed.
      await expect(video).toHaveCount(0)
      await shots(page, 'next-video')
    }))
})
