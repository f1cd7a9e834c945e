/*
 * Checks which chapter buildChapters opens and which mark articleMark puts on a row. The chapter
 * cases share one reply and read the result through a helper that keeps the names of open
 * chapters, so an empty list means nothing was opened.
 */
import { describe, expect, it } from 'vitest'
import { articleMark, buildChapters } from './contents'

/**
 * Chapter 4 has no key in `articles`, which exercises the fallback to an empty list.
 */
const reply = {
  chapters: [
    { id: 1, name: '第一章' },
    { id: 2, name: '第二章' },
    { id: 3, name: '第三章' },
    { id: 4, name: '附录' },
  ],
  articles: {
    1: [{ id: 11, title: '1.1', charge: 0 }],
    2: [{ id: 21, title: '2.1', charge: 1 }],
    3: [
      { id: 31, title: '3.1', charge: 1 },
      { id: 32, title: '3.2', charge: 1 },
    ],
  },
}

const openNames = (chapters: ReturnType<typeof buildChapters>) => chapters.filter((c) => c.active).map((c) => c.name)

describe('book table of contents', () => {
  it('should open only the first chapter on details, and give a chapter missing from the map no articles', () => {
    const chapters = buildChapters(reply, { first: true })
    expect(openNames(chapters)).toEqual(['第一章'])
    expect(chapters.map((c) => c.articles.length)).toEqual([1, 1, 2, 0])
  })

  // Ids are compared as strings, so '32' and 32 both find article 32 in chapter 3.
  it.each([
    ['32', ['第三章']],
    [32, ['第三章']],
    ['11', ['第一章']],
    ['999', []],
  ])('should open only the chapter holding article %j in the reader', (articleId, open) => {
    expect(openNames(buildChapters(reply, { articleId }))).toEqual(open)
  })

  it('should survive a reply without chapters', () => {
    expect(buildChapters(undefined, { first: true })).toEqual([])
  })

  // Number('0.00') is 0, so that charge counts as free.
  it.each([
    [0, false, '试读'],
    [0, true, '试读'],
    ['0.00', false, '试读'],
    [1, false, '查看'],
    ['9.9', false, '查看'],
    [1, true, '试读'],
  ])('should mark an article of charge %j (bought %j) %s', (charge, isBuy, mark) => {
    expect(articleMark({ id: 1, title: 't', charge }, isBuy)).toBe(mark)
  })
})
