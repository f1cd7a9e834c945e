import type Database from 'better-sqlite3'
import { DAY, HOUR, formatDateTime } from '../lib/time'

type DB = Database.Database

/** Start of the hour the server started in: schedules are kept relative to it. */
export function scheduleBase(now: number): number {
  return Math.floor(now / HOUR) * HOUR
}

/** Seconds from the schedule base to a clock time `day` days from the base's day. */
export function clockOffset(now: number, day: number, clock: string): number {
  const base = scheduleBase(now)
  const midnight = new Date(base)
  midnight.setHours(0, 0, 0, 0)
  const [h, m] = clock.split(':').map(Number)
  const at = new Date(midnight)
  at.setDate(at.getDate() + day)
  at.setHours(h, m, 0, 0)
  return Math.round((at.getTime() - base) / 1000)
}

/**
 * Seeded schedules follow the server's start, so that a demo started any day still has a
 * flash sale running, groups open and a class live.
 */
export function anchorSchedules(db: DB, now: number): void {
  const base = scheduleBase(now)
  const run = db.transaction(() => {
    db.prepare(
      'UPDATE live_lessons SET started_at = @base + start_offset * 1000, ended_at = @base + (start_offset + duration) * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE miaosha_periods SET started_at = @base + start_offset * 1000, ended_at = @base + end_offset * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE tuangou_goods SET started_at = @base + start_offset * 1000, ended_at = @base + end_offset * 1000',
    ).run({ base })
    db.prepare(
      'UPDATE tuangou_groups SET expired_at = @base + expire_offset * 1000 WHERE expire_offset IS NOT NULL',
    ).run({ base })
    const midnight = new Date(base).setHours(0, 0, 0, 0)
    const periods = db.prepare('SELECT id, started_at FROM miaosha_periods').all() as {
      id: number
      started_at: number
    }[]
    const rename = db.prepare('UPDATE miaosha_periods SET remark = ? WHERE id = ?')
    for (const period of periods) {
      const text = formatDateTime(period.started_at)
      const days = Math.floor((period.started_at - midnight) / DAY)
      const day = days === 0 ? '' : days === 1 ? '明日' : `${text.slice(5, 10)} `
      rename.run(`${day}${text.slice(11, 16)}场`, period.id)
    }
  })
  run()
}
