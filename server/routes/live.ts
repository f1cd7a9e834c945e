import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { goodsById, ownsGoods } from '../lib/goods'
import { coverUrl } from '../lib/media'
import { yuan } from '../lib/money'
import { fail, notFound, ok } from '../lib/reply'
import { pathId } from '../lib/validate'
import { memberOf } from '../http'
import { serve } from '../serve'
import type { LiveChapter } from '../../src/api/types'
import { buyGoods, pathGoodsId } from './order'

interface LiveCourseDbRow {
  id: number
  title: string
  charge_fen: number
  vip_can_view: number
  join_user_times: number
  short_description: string
  render_desc: string
}

export function liveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  serve(app, 'zhiboCoursesDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row =
      id === null ? undefined : (db.prepare('SELECT * FROM live_courses WHERE id = ?').get(id) as LiveCourseDbRow)
    if (!row) return notFound('直播课程')
    const now = ctx.now()
    const lessonsOf = db.prepare(
      'SELECT id, title, started_at, ended_at FROM live_lessons WHERE chapter_id = ? ORDER BY sort, id',
    )
    const chapters: LiveChapter[] = (
      db.prepare('SELECT id, name FROM live_chapters WHERE course_id = ? ORDER BY sort, id').all(row.id) as {
        id: number
        name: string
      }[]
    ).map((chapter) => ({
      id: chapter.id,
      name: chapter.name,
      videos: (lessonsOf.all(chapter.id) as { id: number; title: string; started_at: number; ended_at: number }[]).map(
        (lesson) => ({
          id: lesson.id,
          title: lesson.title,
          status: now < lesson.started_at ? 0 : now < lesson.ended_at ? 1 : 2,
        }),
      ),
    }))
    const goods = goodsById(db, 'live', row.id)!
    return ok({
      course: {
        id: row.id,
        title: row.title,
        thumb: coverUrl('live', row.id),
        charge: yuan(row.charge_fen),
        join_user_times: row.join_user_times,
        short_description: row.short_description,
        render_desc: row.render_desc,
        vip_can_view: row.vip_can_view === 1,
      },
      is_buy: row.charge_fen === 0 || ownsGoods(ctx, request.member, goods),
      chapters,
    })
  })

  serve(app, 'zhiboCoursesPaid', { access: 'member' }, async (request) => {
    const id = pathGoodsId(request.params, request.body)
    if (id === null) return fail('参数错误')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, memberOf(request), goodsById(db, 'live', id), body.promo_code)
  })
}
