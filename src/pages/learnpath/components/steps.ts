// How a learning path's steps read: the contents line of the list card and the strip of goods.
import type { LearnPathGoods, LearnPathStep, Money } from '@/api/types'

/** "name(N套)" per step, joined by "+": 基础(2套)+强化(1套). */
export function stepText(steps: readonly LearnPathStep[]): string {
  return steps.map((step) => `${step.name}(${step.courses.length}套)`).join('+')
}

/** Every goods of every step, steps in order and goods in order within a step. */
export function stepGoods(steps: readonly LearnPathStep[]): LearnPathGoods[] {
  return steps.flatMap((step) => step.courses)
}

/** "￥" + price, shown only for goods that cost something. */
export const goodsPrice = (charge: Money): string | null => (Number(charge) > 0 ? `￥${charge}` : null)
