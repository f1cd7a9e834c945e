/*
 * Pins down the rules for live lessons as plain function calls, without mounting a screen. Tables
 * of cases cover the tap action, the list mark and the address upgrade, and one small table of
 * contents serves the chapter tests.
 */
import { describe, expect, it } from 'vitest'
import type { LiveChapter } from '@/api/types'
import { buildLiveChapters, findLesson, lessonAction, lessonMark, secureAddress, type LessonAction } from './lessons'

/**
 * Lesson 22 sits in the second chapter and has no status, so finding it proves that the search
 * goes beyond the first chapter.
 */
const chapters: LiveChapter[] = [
  { id: 1, name: '极限', videos: [{ id: 11, title: '求极限', status: 2 }] },
  {
    id: 2,
    name: '导数',
    videos: [
      { id: 21, title: '单调性', status: 1 },
      { id: 22, title: '极值' },
    ],
  },
]

describe('lessonAction', () => {
  // Several rows would satisfy more than one check, which fixes the order: a logged-out owner of a
  // live lesson gets `login`, and an unbought live lesson gets the toast.
  it.each<[string, boolean, boolean, number | undefined, LessonAction]>([
    ['logged out, whatever the state', false, true, 1, { kind: 'login' }],
    ['not bought, even when live', true, false, 1, { kind: 'toast', text: '请先购买课程' }],
    ['not bought, even when ended', true, false, 2, { kind: 'toast', text: '请先购买课程' }],
    ['not started', true, true, 0, { kind: 'toast', text: '直播还未开始' }],
    ['without a status', true, true, undefined, { kind: 'toast', text: '直播还未开始' }],
    ['live', true, true, 1, { kind: 'live' }],
    ['ended', true, true, 2, { kind: 'replay' }],
    ['of an unknown state', true, true, 7, { kind: 'none' }],
  ])('should answer a lesson %s', (_, isLogin, isBuy, status, action) => {
    expect(lessonAction({ id: 1, title: '', status }, { isLogin, isBuy })).toEqual(action)
  })
})

describe('lessonMark', () => {
  it.each([
    [undefined, true, '未开始'],
    [0, false, '未开始'],
    [1, false, '直播中'],
    [2, true, '回放'],
    [2, false, '已结束'],
  ])('should mark status %s (owned %s) as %s', (status, isBuy, mark) => {
    expect(lessonMark(status, isBuy)).toBe(mark)
  })
})

describe('buildLiveChapters', () => {
  it('should open the first chapter, or the one holding the lesson asked for', () => {
    expect(buildLiveChapters(chapters).map((chapter) => chapter.expanded)).toEqual([true, false])
    // The id is passed as the string '22' while the data holds the number 22; both sides are
    // compared as strings, so they match.
    expect(buildLiveChapters(chapters, '22').map((chapter) => chapter.expanded)).toEqual([false, true])
    expect(findLesson(chapters, '22')).toMatchObject({ chapter: { id: 2 }, lesson: { title: '极值' } })
  })
})

describe('secureAddress', () => {
  // The second and third addresses contain `http:` further on and must come back unchanged.
  it.each([
    ['http://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    [
      'https://cdn.example/redirect?to=http://x.example/a.mp4',
      'https://cdn.example/redirect?to=http://x.example/a.mp4',
    ],
    ['/media/video/sample.mp4?from=http:', '/media/video/sample.mp4?from=http:'],
  ])('should upgrade only a leading http:// in %s', (url, expected) => {
    expect(secureAddress(url)).toBe(expected)
  })
})
