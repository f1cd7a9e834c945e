// Prices arrive in yuan as numbers or numeric text; every amount the app works out is worked out
// in whole fen, so 19.9 − 5 is 14.9 and never 14.899999999999999.
import type { Money } from '@/api/types'

/** A price in whole fen, to the nearest fen; empty, missing or unreadable prices count as 0. */
export function toFen(value: Money | null | undefined): number {
  const amount = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : (value ?? 0)
  if (!Number.isFinite(amount)) return 0
  // Scaling 19.9 gives 1989.9999999999998: trim the binary noise before rounding.
  return Math.round(Number((amount * 100).toFixed(4)))
}

/** Yuan from whole fen, without trailing zeros: 1500 → "15", 1490 → "14.9", 50 → "0.5". */
export function formatFen(fen: number): string {
  return String(Math.round(fen) / 100)
}

/** What is left of a price after a deduction, in fen; never below 0. */
export function amountAfter(price: Money | null | undefined, deduction: Money | null | undefined): number {
  return Math.max(0, toFen(price) - toFen(deduction))
}

/** A price as the screens show it: "免费" when nothing is charged, else "￥" and the price as sent. */
export function priceText(charge: Money | null | undefined): string {
  return Number(charge) > 0 ? `￥${charge}` : '免费'
}
