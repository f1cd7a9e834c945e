/*
 * Plays videos against a fake clock and compares the exact list of reports with what a server
 * should receive. Each test feeds play, pause, end and time-update events by hand, and the
 * interval inside the composable moves only when the clock is advanced. Position and clock
 * therefore have to go forward together, which playFor takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useVideoProgress } from './useVideoProgress'

/**
 * The composable runs inside an effect scope so that its dispose hook gets registered; stopping
 * the scope then stands for leaving the screen.
 */
function setup() {
  const reports: [string, number][] = []
  const scope = effectScope()
  const progress = scope.run(() => useVideoProgress({ report: (vid, position) => reports.push([vid, position]) }))!
  /** Plays on for `seconds` of wall-clock time, the player's position following. */
  let position = 0
  const playFor = (seconds: number, length = 600) => {
    for (let i = 0; i < seconds; i++) {
      position += 1
      // The fractions check the rounding down: 10.4 of 600.7 is stored as 10 of 600. The update
      // comes before the second passes, so the tick at 10 s already reads position 10.
      progress.handleTimeUpdate(position + 0.4, length + 0.7)
      vi.advanceTimersByTime(1000)
    }
  }
  const seek = (to: number) => (position = to)
  return { progress, reports, playFor, seek, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useVideoProgress', () => {
  it('should report the whole-second position every 10 s while playing, the first after 10 s', () => {
    const { progress, reports, playFor } = setup()
    progress.handlePlay('21')
    playFor(9)
    expect(reports).toEqual([])
    playFor(21)
    expect(reports).toEqual([
      ['21', 10],
      ['21', 20],
      ['21', 30],
    ])
  })

  it('should tell the position on pause, report nothing while paused, and start again 10 s after resuming', () => {
    const { progress, reports, playFor } = setup()
    progress.handlePlay('21')
    playFor(14)
    progress.handlePause()
    expect(reports).toEqual([
      ['21', 10],
      ['21', 14],
    ])
    vi.advanceTimersByTime(60_000)
    expect(reports).toHaveLength(2)
    progress.handlePlay('21')
    playFor(9)
    expect(reports).toHaveLength(2)
    // Resuming sets a new interval, so the 4 s played since the report at 10 do not count: the
    // next one comes at 14 + 10 = 24.
    playFor(1)
    expect(reports.at(-1)).toEqual(['21', 24])
  })

  it('should report the full length when the video ends, once, and stop', () => {
    const { progress, reports, playFor } = setup()
    progress.handlePlay('21')
    playFor(38, 40)
    // The player pauses at the end, then ends.
    progress.handleTimeUpdate(40, 40)
    progress.handlePause()
    // Pause has already posted 40, and the end posts the full length, also 40. The second is
    // dropped because video and position equal the last report.
    progress.handleEnded()
    vi.advanceTimersByTime(30_000)
    expect(reports).toEqual([
      ['21', 10],
      ['21', 20],
      ['21', 30],
      ['21', 40],
    ])
  })

  it('should stop without posting once the position has reached the length', () => {
    const { progress, reports } = setup()
    progress.handlePlay('21')
    // A tick posts only while the position is below the length, so 40 of 40 makes the first tick
    // clear the interval instead.
    progress.handleTimeUpdate(40, 40)
    vi.advanceTimersByTime(10_000)
    expect(reports).toEqual([])
    expect(progress.active.value).toBe(false)
  })

  it('should never post under the next video what the previous one played', () => {
    const { progress, reports, playFor, seek } = setup()
    progress.handlePlay('21')
    playFor(13)
    // Another video becomes current: its cover shows, the old player is gone.
    progress.stop()
    vi.advanceTimersByTime(30_000)
    expect(reports).toEqual([
      ['21', 10],
      ['21', 13],
    ])
    // The new video starts and is paused before its first time update.
    progress.handlePlay('22')
    // Stopping set the position back to 0, and a pause at 0 posts nothing; a leftover 13 would
    // show up here under video 22.
    progress.handlePause()
    seek(0)
    progress.handlePlay('22')
    playFor(10)
    expect(reports).toEqual([
      ['21', 10],
      ['21', 13],
      ['22', 10],
    ])
  })

  it('should stop reporting when its screen goes', () => {
    const { progress, reports, playFor, scope } = setup()
    progress.handlePlay('21')
    playFor(5)
    scope.stop()
    vi.advanceTimersByTime(60_000)
    expect(reports).toEqual([['21', 5]])
  })
})
