/*
 * Fills the reading tables with demo rows and hands back the ids that other rows can point to.
 * Parents go in first throughout: a category before its books or news, a book before its chapters,
 * a chapter before its articles, a path before its steps. Books must be seeded before learning
 * paths, because a path step may name a book by its index and needs the new row id. News stands
 * apart and returns nothing.
 */
import { DAY, HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { goodsIdOf, insert, insertOne, para, type GoodsIds, type SeedContext } from './helpers'
import {
  BOOKS,
  BOOK_ARTICLES,
  BOOK_CATEGORIES,
  BOOK_CHAPTERS,
  LEARN_PATHS,
  NEWS,
  NEWS_BODIES,
  NEWS_CATEGORIES,
} from './data/reading'
import type { SeededMembers } from './member'

export interface SeededReading {
  bookIds: number[]
  pathIds: number[]
}

/**
 * Comment k of a book uses entry k here, and a book gets at most four comments, so the list must
 * keep at least four entries or the text would read "undefined".
 */
const BOOK_COMMENTS = [
  '内容很实用，排版也很清晰，通勤路上看刚刚好。',
  '知识点整理得很到位，考前翻一翻心里有底。',
  '比纸质书方便多了，随时随地都能看。',
  '例题讲解很详细，推荐购买。',
]

function seedBooks({ db, ago, between }: SeedContext, people: number[]): number[] {
  const categoryIds = insert(
    db,
    'categories',
    BOOK_CATEGORIES.map((name, sort) => ({ scope: 'book', parent_id: 0, name, sort })),
  )
  return BOOKS.map((entry, index) => {
    const chargeFen = fen(entry.charge)
    // The offset shrinks by two days per book: 90 days for index 0, 88 for index 1. It stays above
    // zero up to index 44, so a much longer list needs a larger start.
    const bookId = insertOne(db, 'books', {
      category_id: categoryIds[entry.category],
      name: entry.name,
      charge_fen: chargeFen,
      is_vip_free: entry.vip ? 1 : 0,
      user_count: entry.users,
      view_times: entry.users * 3 + between(10, 500),
      short_desc: entry.short,
      render_desc: para(
        entry.short,
        `《${entry.name}》由Tavlin酷课教研团队编写，内容紧扣最新考试大纲，适合在通勤、午休等碎片时间阅读。`,
        '全书共三章，每章配有要点小结，建议配合对应课程与题库一起使用。',
      ),
      published_at: ago((90 - index * 2) * DAY),
    })
    const titles = BOOK_ARTICLES[entry.category]
    BOOK_CHAPTERS[entry.category].forEach((name, chapterSort) => {
      const chapterId = insertOne(db, 'book_chapters', { book_id: bookId, name, sort: chapterSort })
      for (let k = 0; k < 3; k++) {
        // Runs on through the whole book, while `sort` restarts at 0 in each chapter. Chapter 1
        // with k = 2 gives position 5, the title at index 5 and "第6篇" in the text. Each category
        // therefore needs three titles per chapter.
        const position = chapterSort * 3 + k
        const title = titles[position]
        insertOne(db, 'book_articles', {
          book_id: bookId,
          chapter_id: chapterId,
          title,
          // The first article of a paid book is the free sample.
          charge_fen: position === 0 || chargeFen === 0 ? 0 : 100,
          render_content: [
            `<h3>${title}</h3>`,
            para(
              `本节是《${entry.name}》的第${position + 1}篇，主题为“${title}”。很多同学在这一部分花了大量时间却收效甚微，关键在于没有抓住重点。`,
              '阅读时建议先通读一遍，把不熟悉的概念圈出来；再对照要点小结逐条理解，最后合上书尝试用自己的话复述一遍。',
              '学习的过程就是不断把“看懂”变成“会做”的过程，遇到卡住的地方，不妨回到基础概念重新梳理。',
            ),
            `<blockquote>要点小结：理解“${title}”的核心概念，掌握常见考法，做好笔记并定期复习。</blockquote>`,
          ].join(''),
          sort: k,
        })
      }
    })
    // The count cycles through 1, 2, 3, 4 with the book index. Authors are picked five places
    // apart, wrapping round `people`, which must not be empty.
    insert(
      db,
      'comments',
      Array.from({ length: 1 + (index % 4) }, (_, k) => ({
        target_type: 'book',
        target_id: bookId,
        member_id: people[(index + k * 5) % people.length],
        content: `<p>${BOOK_COMMENTS[k]}</p>`,
        is_approved: 1,
        created_at: ago((k + 1) * 11 * HOUR),
      })),
    )
    return bookId
  })
}

/** Learning paths: steps of goods seeded before them (or of earlier paths). */
function seedPaths({ db }: SeedContext, goods: Omit<GoodsIds, 'learn_path'>): number[] {
  const pathIds: number[] = []
  // `learn_path` holds the very array the loop below pushes to, not a copy. That is how a step of
  // the third path can find the ids of the first two; a later path has no entry yet.
  const ids: GoodsIds = { ...goods, learn_path: pathIds }
  LEARN_PATHS.forEach((entry, index) => {
    const pathId = insertOne(db, 'learn_paths', {
      name: entry.name,
      description: entry.desc,
      charge_fen: fen(entry.charge),
      original_charge_fen: fen(entry.original),
      sort: index,
    })
    pathIds.push(pathId)
    entry.steps.forEach(([name, desc, stepGoods], stepSort) => {
      const stepId = insertOne(db, 'learn_path_steps', { path_id: pathId, name, description: desc, sort: stepSort })
      insert(
        db,
        'learn_path_goods',
        stepGoods.map(([type, goodsIndex], sort) => ({
          step_id: stepId,
          goods_type: type,
          goods_id: goodsIdOf(ids, type, goodsIndex),
          sort,
        })),
      )
    })
  })
  return pathIds
}

function seedNews({ db, ago, between }: SeedContext): void {
  const categoryIds = insert(
    db,
    'categories',
    NEWS_CATEGORIES.map((name, sort) => ({ scope: 'news', parent_id: 0, name, sort })),
  )
  insert(
    db,
    'news',
    NEWS.map(([categoryIndex, title], index) => {
      // Articles of one category share the same body and differ by title. The summary is the first
      // 60 characters of the opening paragraph, cut without an ellipsis.
      const [first, ...rest] = NEWS_BODIES[categoryIndex]
      return {
        category_id: categoryIds[categoryIndex],
        title,
        short_description: first.slice(0, 60),
        content: `<p><strong>${title}</strong></p>${para(first, ...rest)}`,
        view_count: between(300, 12000),
        is_rec: index % 5 === 0 ? 1 : 0,
        published_at: ago((index * 2 + 1) * DAY + between(0, 10) * HOUR),
      }
    }),
  )
}

/** Books with chapters, articles and comments; learning paths; exam news. */
export function seedReading(
  ctx: SeedContext,
  { people, ...goods }: Pick<SeededMembers, 'people'> & Omit<GoodsIds, 'book' | 'learn_path'>,
): SeededReading {
  const bookIds = seedBooks(ctx, people)
  const pathIds = seedPaths(ctx, { ...goods, book: bookIds })
  seedNews(ctx)
  return { bookIds, pathIds }
}
