// The five kinds of goods the study tab lists, each with its call, the field that names an item,
// its price line, its button and the details screen it opens.
import * as api from '@/api/areas'
import type { ApiReply, Money, Paged } from '@/api/types'
import { isPriced } from '@/composables/useChapters'

export type Scene = 'course' | 'live' | 'book' | 'papers' | 'practices'

/** What every category's reply holds per item. */
export interface StudyItem {
  id: number | string
  thumb: string
  title?: string
  name?: string
  charge?: Money
}

export interface Category {
  scene: Scene
  title: string
  fetch: () => Promise<ApiReply<Paged<StudyItem>>>
  /** Which field names an item. */
  label: 'title' | 'name'
  /** A free item reads "免费"; otherwise its price line stays empty. */
  free: boolean
  button: string
  /** The details route, relative to this tab's folder. */
  route: string
  emptyTitle: string
}

// Only the first page is ever asked for; nobody holds more than 50 of a kind in practice.
const FIRST_PAGE = { page: 1, page_size: 50 }

export const CATEGORIES: readonly Category[] = [
  {
    scene: 'course',
    title: '订阅课程',
    fetch: () => api.memberCourses({ ...FIRST_PAGE, scene: '' }),
    label: 'title',
    free: true,
    button: '去学习',
    route: '../course/course-details',
    emptyTitle: '您还没有购买过课程哦~',
  },
  {
    scene: 'live',
    title: '直播课',
    fetch: () => api.myGoodsLive(FIRST_PAGE),
    label: 'title',
    free: false,
    button: '去学习',
    route: '../live/live-details',
    emptyTitle: '您还没有购买过直播课哦!',
  },
  {
    scene: 'book',
    title: '图书',
    fetch: () => api.myGoodsBook(FIRST_PAGE),
    label: 'name',
    free: false,
    button: '去学习',
    route: '../book/book-details',
    emptyTitle: '您还没有购买过图书哦~',
  },
  {
    scene: 'papers',
    title: '试卷',
    fetch: () => api.myGoodsPaper(FIRST_PAGE),
    label: 'title',
    free: true,
    button: '去考试',
    route: '../papers/papers-details',
    emptyTitle: '您还没有购买过试卷哦~',
  },
  {
    scene: 'practices',
    title: '练习题',
    fetch: () => api.myGoodsPractice(FIRST_PAGE),
    label: 'name',
    free: true,
    button: '去练习',
    route: '../practices/practices-details',
    emptyTitle: '您还没有购买过练习题哦~',
  },
]

/** Whether an item reads "免费" in place of its price. */
export function readsFree(category: Category, charge: Money | undefined): boolean {
  return category.free && !isPriced(charge)
}
