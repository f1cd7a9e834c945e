import type Database from 'better-sqlite3'
import { seedContext } from './helpers'
import { seedSite } from './site'
import { seedMembers } from './member'
import { seedCourses } from './course'
import { seedLive } from './live'
import { seedPapers } from './paper'
import { seedReading } from './reading'
import { seedWenda } from './wenda'
import { seedOrders } from './order'
import { seedInvite } from './invite'
import { seedGroups } from './group'

export { DEMO_MOBILE, DEMO_PASSWORD, TEACHER_MOBILE } from './member'
export { anchorSchedules, scheduleBase } from './schedule'

/**
 * Fills a fresh database with the demo, area by area. The order is fixed: later areas refer to
 * the ids of earlier ones, and the areas draw from one random sequence.
 */
export async function seed(db: Database.Database, now: number): Promise<void> {
  const ctx = seedContext(db, now)
  seedSite(ctx)
  const members = await seedMembers(ctx)
  const { courseIds } = seedCourses(ctx, members)
  const liveIds = seedLive(ctx, members)
  const { paperIds, practiceIds } = seedPapers(ctx, { ...members, courseIds })
  const { bookIds, pathIds } = seedReading(ctx, {
    people: members.people,
    course: courseIds,
    live: liveIds,
    paper: paperIds,
    practice: practiceIds,
  })
  seedWenda(ctx, members)
  const goods = {
    course: courseIds,
    live: liveIds,
    book: bookIds,
    paper: paperIds,
    practice: practiceIds,
    learn_path: pathIds,
  }
  const purchases = seedOrders(ctx, { ...members, goods })
  seedInvite(ctx, { demoId: members.demoId, purchases })
  seedGroups(ctx, { learners: members.learners, goods })
}
