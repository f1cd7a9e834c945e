import { sql } from 'kysely'
import type { Store } from '../database/store'
import { DAY, HOUR, formatDateTime } from '../lib/time'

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

/** The advisory lock under which a node re-anchors the schedules on PostgreSQL. */
const ANCHOR_LOCK = 27_0002

/**
 * Seeded schedules follow the server's start, so that a demo started any day still has a
 * flash sale running, groups open and a class live. Runs at every start, on either engine.
 */
export async function anchorSchedules(store: Store, now: number): Promise<void> {
  const base = scheduleBase(now)
  const at = (offset: 'start_offset' | 'end_offset') => sql<number>`${base} + ${sql.ref(offset)} * 1000`
  await store.db.transaction().execute(async (trx) => {
    // Nodes starting together take turns, so their updates never wait on each other's rows.
    if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ANCHOR_LOCK})`.execute(trx)
    await trx
      .updateTable('live_lessons')
      .set({
        started_at: at('start_offset'),
        ended_at: sql<number>`${base} + (start_offset + duration) * 1000`,
      })
      .execute()
    for (const table of ['miaosha_periods', 'tuangou_goods'] as const) {
      await trx
        .updateTable(table)
        .set({ started_at: at('start_offset'), ended_at: at('end_offset') })
        .execute()
    }
    await trx
      .updateTable('tuangou_groups')
      .set({ expired_at: sql<number>`${base} + expire_offset * 1000` })
      .where('expire_offset', 'is not', null)
      .execute()
    const midnight = new Date(base).setHours(0, 0, 0, 0)
    const periods = await trx.selectFrom('miaosha_periods').select(['id', 'started_at']).orderBy('id').execute()
    for (const period of periods) {
      const text = formatDateTime(period.started_at)
      const days = Math.floor((period.started_at - midnight) / DAY)
      const day = days === 0 ? '' : days === 1 ? '明日' : `${text.slice(5, 10)} `
      await trx
        .updateTable('miaosha_periods')
        .set({ remark: `${day}${text.slice(11, 16)}场` })
        .where('id', '=', period.id)
        .execute()
    }
  })
}
