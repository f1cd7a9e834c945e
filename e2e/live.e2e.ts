// Live classes: the carousel and the timetable, a live course's lessons, the live room with its
// stream and a chat between two members (including the server going away and coming back), and a
// replay that moves between lessons in place.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { LiveCourseDetails, LivingLesson } from '@/api/types'
import { api, apiData, demoAccount, expectPlaying, screen, shots, withPhone } from './harness'

/** A second seeded member, with the demo's password. */
const otherAccount = { mobile: process.env.E2E_OTHER_MOBILE ?? '13900139000', password: demoAccount.password }

/** The live course and lesson on air now, free or one the demo member has. */
async function liveLesson(free: boolean): Promise<{ courseId: number; lessonId: number; course: LiveCourseDetails }> {
  // The charge goes through `Number`, so 0 and "0.00" both count as free. With `free` false, a
  // charge of "9.90" gives false === false and the row is kept. Only the charge is looked at here,
  // not whether the member has the course.
  const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
  for (const entry of living.filter((row) => row.v_status === 1 && (Number(row.charge) === 0) === free)) {
    const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${entry.id}`)
    const lesson = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)
    // A course on air whose chapters hold no lesson with status 1 is passed over and the next row
    // is tried.
    if (lesson) return { courseId: entry.id, lessonId: lesson.id, course }
  }
  // Throwing here lets callers use the result without checking it, and names the missing seed
  // data.
  throw new Error(`the seed has no ${free ? 'free' : 'paid'} live lesson on air`)
}

/**
 * The locator is evaluated anew on each use, so `first()` is the oldest line and `last()` follows
 * the newest as messages arrive.
 */
const chatLines = (room: Locator) => room.locator('.chat-lines__line')

/** Home's offers to a member who has not filled in everything yet are declined. */
async function declineOffers(page: Page): Promise<void> {
  // Handles up to two offers in a row and stops at the first wait that finds none. A member
  // without offers therefore costs one wait of three seconds.
  for (let k = 0; k < 2; k += 1) {
    const dialog = page.getByRole('dialog').filter({ hasText: '不需要' })
    // The second handler turns the timeout into `false`, so a missing offer ends the loop instead
    // of failing the test.
    const shown = await dialog.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (!shown) return
    await dialog.getByText('不需要', { exact: true }).tap()
    // Without this wait the next round could find the same dialog while it is still closing.
    await expect(dialog).toBeHidden()
  }
}

describe('live classes', () => {
  it('goes from the home carousel to the timetable, a live course and its live room, where the stream plays', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      const { courseId, course } = await liveLesson(false)
      await page.goto('/')
      await declineOffers(page)
      const home = screen(page, 'pages/index/index')
      const section = home.locator('.teacher-live')
      await expect(section.locator('.teacher-live__slide').first()).toBeVisible()
      await section.scrollIntoViewIfNeeded()
      await shots(page, 'home-carousel')

      await section.getByRole('button', { name: /名师直播/ }).tap()
      const list = screen(page, 'pages/live/live')
      await expect(list.locator('.live__group').first()).toBeVisible()
      await expect(list.getByText('今天', { exact: true })).toBeVisible()
      await shots(page, 'timetable')

      const card = list.locator('.live-card', { hasText: '直播中' }).first()
      await card.tap()
      const details = screen(page, 'pages/live/live-details')
      // The tapped card may belong to any course on air, so the test asks just for a heading that
      // is not empty. The known course is opened by address afterwards, where its exact title can
      // be checked.
      await expect(details.getByRole('heading', { name: /./ }).first()).toBeVisible()
      await shots(page, 'live-details')

      await page.goto(`/pages/live/live-details?id=${courseId}`)
      await expect(details.getByRole('heading', { name: course.course.title })).toBeVisible()
      await details.getByRole('tab', { name: '课程目录' }).tap()
      // The assertion holds because `liveLesson` returns only courses that have a lesson with
      // status 1 in some chapter.
      const onAir = course.chapters.find((chapter) => chapter.videos.some((video) => video.status === 1))!
      const heading = details.locator('.live-chapters__toggle', { hasText: onAir.name })
      // The heading is a toggle, so tapping a chapter that is already open would hide the lesson
      // needed next.
      if ((await heading.getAttribute('aria-expanded')) === 'false') await heading.tap()
      const liveRow = details.locator('.live-chapters__lesson', { hasText: '直播中' }).first()
      await liveRow.scrollIntoViewIfNeeded()
      await shots(page, 'live-lessons')
      await liveRow.tap()

      const room = screen(page, 'pages/live/live-play')
      await expect(chatLines(room).first()).toHaveText('连接正常')
      await expectPlaying(room.locator('video'))
      await shots(page, 'live-room')
    }))

  it('lets two members in one room see each other join, talk, and see one leave', async () => {
    // A lesson without charge keeps the test from depending on what the second account has bought.
    const { lessonId } = await liveLesson(true)
    const address = `/pages/live/live-play?id=${lessonId}`
    await withPhone({ login: demoAccount }, async (first) => {
      const firstRoom = screen(first.page, 'pages/live/live-play')
      await first.page.goto(address)
      await expect(chatLines(firstRoom).first()).toHaveText('连接正常')
      const firstName = first.session!.userInfo.nick_name

      // The second phone is nested so that the first member is already in the room to see the
      // join, and stays there after the inner block ends. The end of that block is what makes the
      // second member leave, which the check after it relies on.
      await withPhone({ login: otherAccount, journey: 'live-second-member' }, async (second) => {
        const secondName = second.session!.userInfo.nick_name
        await second.page.goto(address)
        const secondRoom = screen(second.page, 'pages/live/live-play')
        await expect(chatLines(secondRoom).first()).toHaveText('连接正常')
        await expect(chatLines(firstRoom).last()).toHaveText(`${secondName}已加入`)

        // The tags must come out as typed. If the room rendered them as markup, the line's text
        // would lose `<b>` and `</b>` and the comparison in both rooms would fail.
        await secondRoom.getByPlaceholder('文明发言').fill('老师好，<b>我来了</b>')
        await secondRoom.getByRole('button', { name: '发送' }).tap()
        for (const room of [firstRoom, secondRoom])
          await expect(chatLines(room).last()).toHaveText(`${secondName}：老师好，<b>我来了</b>`)
        // A sent message empties the input, in contrast to a refused one, which the next test
        // expects to stay.
        await expect(secondRoom.getByPlaceholder('文明发言')).toHaveValue('')
        await shots(second.page, 'second-member-room')

        await firstRoom.getByPlaceholder('文明发言').fill('欢迎欢迎')
        await firstRoom.getByRole('button', { name: '发送' }).tap()
        await expect(chatLines(secondRoom).last()).toHaveText(`${firstName}：欢迎欢迎`)
      })
      await expect(chatLines(firstRoom).last()).toHaveText(/已离开$/)
      await shots(first.page, 'first-member-room')
    })
  })

  it('tells the room when the chat server goes, refuses sending, and reconnects on request', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      const { lessonId } = await liveLesson(true)
      await page.goto(`/pages/live/live-play?id=${lessonId}`)
      const room = screen(page, 'pages/live/live-play')
      await expect(chatLines(room).first()).toHaveText('连接正常')

      // Closes the chat from the server side, so the room has to be connected first; the line
      // above made sure of that.
      await api(`demo/live/${lessonId}/chat/close`, { method: 'POST' })
      await expect(chatLines(room).last()).toHaveText('聊天服务器已经断开，请检查网络')
      await room.getByPlaceholder('文明发言').fill('还在吗')
      await room.getByRole('button', { name: '发送' }).tap()
      await expect(page.getByText('连接已断开,请重新连接或者退出重进')).toBeVisible()
      // The refused text stays in the input. The send after reconnecting depends on this, as it
      // does not fill the input again.
      await expect(room.getByPlaceholder('文明发言')).toHaveValue('还在吗')
      await shots(page, 'chat-dropped')

      await room.getByRole('button', { name: '重新连接' }).tap()
      // Wait for the join line before sending, because a message sent while still disconnected is
      // refused as above.
      await expect(chatLines(room).last()).toHaveText(/已加入$/)
      await expect(room.getByRole('button', { name: '重新连接' })).toHaveCount(0)
      await room.getByRole('button', { name: '发送' }).tap()
      // The pattern leaves out the sender's name and begins at the full-width colon, so it matches
      // a chat message and not a room notice.
      await expect(chatLines(room).last()).toHaveText(/：还在吗$/)
      await shots(page, 'chat-back')
    }))

  it('replays an ended lesson and switches to another without leaving the screen', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      const { courseId, course } = await liveLesson(false)
      // Each ended lesson, status 2, is paired with its chapter because the replay screen shows
      // both names. Chapters with one and two ended lessons give three pairs, in course order.
      const ended = course.chapters.flatMap((chapter) =>
        chapter.videos.filter((video) => video.status === 2).map((video) => ({ chapter, video })),
      )
      expect(ended.length, 'the course has two replays').toBeGreaterThanOrEqual(2)

      await page.goto(`/pages/live/live-details?id=${courseId}`)
      const details = screen(page, 'pages/live/live-details')
      await details.getByRole('tab', { name: '课程目录' }).tap()
      await details.locator('.live-chapters__lesson', { hasText: ended[0].video.title }).tap()

      const replay = screen(page, 'pages/live/live-video')
      await expect(replay.locator('.live-video__lesson')).toHaveText(
        `${ended[0].chapter.name} · ${ended[0].video.title}`,
      )
      await shots(page, 'replay-cover')
      await replay.getByRole('button', { name: '播放回放' }).tap()
      await expectPlaying(replay.locator('video'))
      await shots(page, 'replay-playing')

      const next = ended[1]
      // The next lesson may sit in the same chapter or in another that is folded, so the chapter
      // is opened only when needed.
      const heading = replay.locator('.live-chapters__toggle', { hasText: next.chapter.name })
      if ((await heading.getAttribute('aria-expanded')) === 'false') await heading.tap()
      await replay.locator('.live-chapters__lesson', { hasText: next.video.title }).tap()
      await expect(replay.locator('.live-video__lesson')).toHaveText(`${next.chapter.name} · ${next.video.title}`)
      // Switching lessons takes the running player away and brings the play button back, which is
      // why playback has to be started a second time.
      await expect(replay.locator('video')).toHaveCount(0)
      // The address is read once without waiting, so it comes after the lesson title has changed.
      // Only the path is compared, which leaves the query free to differ.
      expect(new URL(page.url()).pathname).toBe('/pages/live/live-video')
      await replay.getByRole('button', { name: '播放回放' }).tap()
      await expectPlaying(replay.locator('video'))
      await shots(page, 'replay-switched')
    }))
})
