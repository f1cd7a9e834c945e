import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { goodsById, ownsGoods } from '../lib/goods'
import { coverUrl } from '../lib/media'
import { yuan } from '../lib/money'
import { fail, notFound, ok } from '../lib/reply'
import { pathId } from '../lib/validate'
import { memberOf } from '../http'
import { serve } from '../serve'
import type { Book, BookArticleEntry, BookChapter, LearnPathGoods, LearnPathStep } from '../../src/api/types'
import { buyGoods, GOODS_TEXT, pathGoodsId } from './order'

interface BookDbRow {
  id: number
  name: string
  charge_fen: number
  is_vip_free: number
  user_count: number
  short_desc: string
  render_desc: string
}

interface PathDbRow {
  id: number
  name: string
  description: string
  charge_fen: number
  original_charge_fen: number
}

export function readingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  serve(app, 'bookDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : (db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookDbRow)
    if (!row) return notFound('图书')
    const chapters = db
      .prepare('SELECT id, name FROM book_chapters WHERE book_id = ? ORDER BY sort, id')
      .all(row.id) as BookChapter[]
    const articles: Record<string, BookArticleEntry[]> = {}
    const articleRows = db
      .prepare('SELECT id, chapter_id, title, charge_fen FROM book_articles WHERE book_id = ? ORDER BY sort, id')
      .all(row.id) as { id: number; chapter_id: number; title: string; charge_fen: number }[]
    for (const article of articleRows) {
      ;(articles[article.chapter_id] ??= []).push({ id: article.id, title: article.title, charge: yuan(article.charge_fen) })
    }
    const book: Book = {
      id: row.id,
      name: row.name,
      thumb: coverUrl('book', row.id),
      charge: yuan(row.charge_fen),
      is_vip_free: row.is_vip_free === 1,
      user_count: row.user_count,
      articles_count: articleRows.length,
      short_desc: row.short_desc,
      render_desc: row.render_desc,
    }
    const goods = goodsById(db, 'book', row.id)!
    return ok({ book, is_buy: row.charge_fen === 0 || ownsGoods(ctx, request.member, goods), chapters, articles })
  })

  serve(app, 'bookBuy', { access: 'member' }, async (request) => {
    const id = pathGoodsId(request.params, request.body)
    if (id === null) return fail('参数错误')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, memberOf(request), goodsById(db, 'book', id), body.promo_code)
  })

  const stepsOf = (pathIdValue: number): LearnPathStep[] => {
    const steps = db
      .prepare('SELECT id, name, description FROM learn_path_steps WHERE path_id = ? ORDER BY sort, id')
      .all(pathIdValue) as { id: number; name: string; description: string }[]
    const goodsOf = db.prepare('SELECT goods_type, goods_id FROM learn_path_goods WHERE step_id = ? ORDER BY sort')
    return steps.map((step) => ({
      name: step.name,
      desc: step.description,
      courses: (goodsOf.all(step.id) as { goods_type: string; goods_id: number }[]).flatMap((entry): LearnPathGoods[] => {
        const type = entry.goods_type as Parameters<typeof goodsById>[1]
        const goods = GOODS_TEXT[type] ? goodsById(db, type, entry.goods_id) : undefined
        if (!goods) return []
        return [
          { name: goods.name, thumb: goods.thumb, charge: yuan(goods.chargeFen), type, type_text: GOODS_TEXT[type] ?? '' },
        ]
      }),
    }))
  }

  serve(app, 'learnPathsDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : (db.prepare('SELECT * FROM learn_paths WHERE id = ?').get(id) as PathDbRow)
    if (!row) return notFound('学习路径')
    const goods = goodsById(db, 'learn_path', row.id)!
    return ok({
      data: {
        id: row.id,
        name: row.name,
        thumb: coverUrl('path', row.id),
        desc: row.description,
        charge: yuan(row.charge_fen),
        original_charge: yuan(row.original_charge_fen),
      },
      steps: stepsOf(row.id),
      is_buy: ownsGoods(ctx, request.member, goods),
    })
  })

  serve(app, 'learnPathsBuy', { access: 'member' }, async (request) => {
    const id = pathGoodsId(request.params, request.body)
    if (id === null) return fail('参数错误')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, memberOf(request), goodsById(db, 'learn_path', id), body.promo_code)
  })
}
