/*
 * Checks how `courseFrameRecord` derives a course's heading and web path, and that no course gives
 * no record.
 */
import { describe, expect, it } from 'vitest'
import { courseFrameRecord } from './frame'

/**
 * Free unless `extra` overrides `charge`.
 */
const course = (extra: Record<string, unknown> = {}) => ({ id: 12, title: '教育学原理', charge: 0, ...extra })

describe('course frame', () => {
  it.each([
    [
      'a free recorded course',
      course(),
      { owned: false, zeroIsFree: true },
      { free: true, vip: false, aside: '订阅：0' },
    ],
    ['a free live course', course({ join_user_times: 8 }), { owned: false }, { free: false, aside: '订阅：8' }],
    [
      'a member course not owned',
      course({ charge: 99, vip_can_view: true, user_count: 3 }),
      { owned: false },
      { vip: true, aside: '订阅：3' },
    ],
    ['a member course owned', course({ charge: 99, vip_can_view: true }), { owned: true }, { vip: false }],
  ])('should head %s by its price, member offer and subscribers', (_label, record, options, heading) => {
    // `toMatchObject` compares just the fields a row lists. The live row leaves `zeroIsFree` out,
    // so charge 0 still gives `free: false`, and without `user_count` its 8 comes from
    // `join_user_times`.
    expect(courseFrameRecord(record, { web: '/course/', ...options })?.heading).toMatchObject(heading)
  })

  it('should name the web page of its kind', () => {
    expect(courseFrameRecord(course(), { web: '/zhibo/course/', owned: false })?.webPath).toBe('/zhibo/course/12')
    expect(courseFrameRecord(undefined, { web: '/course/', owned: false })).toBeUndefined()
  })
})
