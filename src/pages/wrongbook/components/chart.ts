// The figures of the wrong-question book: the error rate as shown, and the week's bars.
import type { WrongbookDay } from '@/api/types'

export interface ChartBar {
  title: string
  num: number
  /** Percent of the chart's height. */
  height: number
}

/** The whole-number part of the rate: 12.9 shows as 12; missing or unreadable shows 0. */
export function wrongRate(rate: number | string | null | undefined): string {
  const value = Math.trunc(Number(rate))
  return Number.isFinite(value) && value > 0 ? String(value) : '0'
}

/** Each bar takes its share of the week's total; a bar with no share still shows 1 %. */
export function getChartData(days: WrongbookDay[] = []): ChartBar[] {
  const nums = days.map((day) => Math.max(0, Number(day.新增) || 0))
  const total = nums.reduce((sum, num) => sum + num, 0)
  return days.map((day, index) => {
    const share = total > 0 ? (nums[index]! / total) * 100 : 0
    return { title: String(day.日期 ?? ''), num: nums[index]!, height: share > 0 ? share : 1 }
  })
}
