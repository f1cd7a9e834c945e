// The flash-sale clock of the home section: hours (past 24 when the sale is that far off),
// minutes and seconds as two-digit texts, "00" in all three until the first tick a second in.
import { computed, ref } from 'vue'
import { useCountdown } from '@/composables/useCountdown'
import { useTimeoutFn } from '@/composables/useTimeoutFn'
import { pad2, parseLocalDateTime } from '@/utils/date'

export interface ClockParts {
  hours: string
  minutes: string
  seconds: string
}

const ZERO: ClockParts = { hours: '00', minutes: '00', seconds: '00' }

export function clockParts(totalSeconds: number): ClockParts {
  if (!(totalSeconds > 0)) return ZERO
  return {
    hours: pad2(Math.floor(totalSeconds / 3600)),
    minutes: pad2(Math.floor(totalSeconds / 60) % 60),
    seconds: pad2(totalSeconds % 60),
  }
}

export function useSaleClock() {
  const countdown = useCountdown()
  const ticked = ref(false)
  const firstTick = useTimeoutFn(() => (ticked.value = true), 1000, { immediate: false })

  /** Counts to a local date-time text; a text that is not one leaves the clock at "00". */
  function start(endedAt: string): void {
    const deadline = parseLocalDateTime(endedAt)
    if (Number.isNaN(deadline)) return
    countdown.start(deadline)
    firstTick.start()
  }

  const parts = computed(() => (ticked.value ? clockParts(countdown.seconds.value) : ZERO))
  return { parts, start }
}
