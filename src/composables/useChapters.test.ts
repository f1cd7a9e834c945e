/*
 * Checks the two pure functions behind the table of contents: buildChapters, which joins chapters
 * with their videos, and videoMarks, which decides what a row offers. Plain objects go in and
 * results are compared directly, with no component or platform involved.
 */
import { describe, expect, it } from 'vitest'
import type { CourseVideo } from '@/api/types'
import { buildChapters, videoMarks } from './useChapters'

const video = (charge: number | string, free_seconds = 0): CourseVideo => ({
  id: 1,
  title: '第1讲',
  charge,
  free_seconds,
})

describe('buildChapters', () => {
  it('should attach each chapter its videos in reply order, an empty list for a missing key, and open only the first', () => {
    // The ids are out of numeric order on purpose: an object lists the keys 3 and 7 ascending, so
    // the order 7, 3, 9 can come just from the chapters array. Id 9 has no entry and gets an empty
    // list.
    const chapters = buildChapters({
      chapters: [
        { id: 7, title: '第一章' },
        { id: 3, title: '第二章' },
        { id: 9, title: '第三章' },
      ],
      videos: { 3: [video(0)], 7: [video(0), video(10)] },
    })
    expect(chapters.map((c) => [c.title, c.videos.length, c.expanded])).toEqual([
      ['第一章', 2, true],
      ['第二章', 1, false],
      ['第三章', 0, false],
    ])
  })

  it('should give no chapters for a reply without any', () => {
    expect(buildChapters({ chapters: [], videos: {} })).toEqual([])
    expect(buildChapters(undefined)).toEqual([])
  })
})

describe('videoMarks', () => {
  // Buying outweighs the rest: no price, no trial, playable. isWatch alone just removes the trial,
  // while price and locked state stay. A string charge is printed as it came, so '19.90' keeps its
  // zero.
  it.each([
    // charge, free_seconds, isBuy, isWatch → price, tryable, playable
    [0, 0, false, false, null, false, true],
    [0, 60, false, false, null, false, true],
    [19.9, 0, false, false, '￥19.9', false, false],
    [19.9, 60, false, false, '￥19.9', true, false],
    ['19.90', 60, false, false, '￥19.90', true, false],
    [19.9, 60, true, false, null, false, true],
    [19.9, 60, false, true, '￥19.9', false, false],
    [19.9, 60, true, true, null, false, true],
  ])(
    'should mark charge %j, trial %j, bought %j, watchable %j',
    (charge, free, isBuy, isWatch, price, tryable, playable) => {
      expect(videoMarks(video(charge, free), { isBuy, isWatch })).toEqual({ price, tryable, playable })
    },
  )
})
