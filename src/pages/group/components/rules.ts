// What the group-buy screens decide by themselves: which mark the footer shows and what each of
// the two buttons answers before it opens the order screen. The checks run in their own order for
// each button, so one situation can answer differently on the two.

export interface SaleState {
  isLogin: boolean
  /** The sale has begun. */
  isStart: boolean
  isOver: boolean
  /** The member already takes part. */
  isBuy: boolean
}

export interface GroupState {
  isEnd: boolean
  overPeopleNum: number
}

/** The answer of a button: a toast, the login, or the order screen. */
export type Verdict = { toast: string } | { login: true } | { open: true }

/** "去拼单": joining another member's buyer group. */
export function spellOrderVerdict(sale: SaleState, group: GroupState): Verdict {
  if (!sale.isLogin) return { login: true }
  if (sale.isBuy) return { toast: '请不要重复购买' }
  if (group.isEnd) return { toast: '拼团已结束' }
  if (group.overPeopleNum === 0) return { toast: '拼团人数已够' }
  return { open: true }
}

/** "立即开团": opening a new buyer group. */
export function addOrderVerdict(sale: SaleState): Verdict {
  if (!sale.isLogin) return { login: true }
  if (!sale.isStart) return { toast: '团购还未开始' }
  if (sale.isOver) return { toast: '团购已结束' }
  if (sale.isBuy) return { toast: '请不要重复购买' }
  return { open: true }
}

/** The grey mark in place of "立即开团", or null when the button shows. */
export function footerMark(sale: Pick<SaleState, 'isStart' | 'isOver' | 'isBuy'>): string | null {
  if (sale.isBuy) return '已经参加'
  if (!sale.isStart) return '还未开始'
  if (sale.isOver) return '已经结束'
  return null
}

/** The label of a goods tile on the list. */
export const tileLabel = (isStart: boolean | undefined) => (isStart ? '立即开团' : '即将开团')

/** A server date-time text ("2027-01-02 08:00:00", local time) as epoch milliseconds, whole seconds. */
export function deadlineOf(text: string | null | undefined): number {
  if (!text) return 0
  const at = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isNaN(at) ? 0 : Math.floor(at / 1000) * 1000
}
