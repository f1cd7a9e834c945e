/*
 * Checks which entry of a play reply is chosen and how its address is rewritten. Entries are
 * filtered by format first, so the flv entry ahead of the mp4 ones does not count towards the
 * position.
 */
import { describe, expect, it } from 'vitest'
import { choosePlayAddress } from './playAddress'

describe('choosePlayAddress', () => {
  it.each([
    [
      'the second of two mp4 entries, over https',
      [
        { format: 'flv', url: 'http://cdn.example/a.flv' },
        { format: 'mp4', url: 'http://cdn.example/low.mp4' },
        { format: 'mp4', url: 'http://cdn.example/high.mp4' },
      ],
      'https://cdn.example/high.mp4',
    ],
    [
      'only the leading scheme',
      [{ format: 'mp4', url: 'http://cdn.example/r?from=http://x' }],
      'https://cdn.example/r?from=http://x',
    ],
    ['an https address as it is', [{ format: 'mp4', url: 'https://cdn.example/v.mp4' }], 'https://cdn.example/v.mp4'],
    ['a path on this server as it is', [{ format: 'mp4', url: '/media/video/lesson.mp4' }], '/media/video/lesson.mp4'],
    ['nothing without an mp4 entry', [{ format: 'flv', url: 'http://cdn.example/a.flv' }], null],
    ['nothing for an empty list', [], null],
    ['nothing for a missing list', undefined, null],
  ])('should choose %s', (_label, urls, expected) => {
    expect(choosePlayAddress(urls)).toBe(expected)
  })
})
