// Tells the server where playback stands: every 10 s while a video plays, and at the moments a
// position would otherwise be lost (pause, end, another video, leaving the screen). Each report is
// tied to the video that was playing when it started, so none lands under the wrong video.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const PROGRESS_INTERVAL_MS = 10000

export interface UseVideoProgressOptions {
  /** Posts a position in whole seconds; its reply is not read. */
  report: (videoId: string, position: number) => unknown
  /** Milliseconds between reports while playing. Default 10000. */
  interval?: number
}

export interface UseVideoProgressReturn {
  /** Position and length of the playing video, whole seconds. */
  currentTime: Readonly<Ref<number>>
  duration: Readonly<Ref<number>>
  /** Reports are running. */
  active: Readonly<Ref<boolean>>
  handleTimeUpdate(currentTime: number, duration: number): void
  /** Playback started or resumed for `videoId`. */
  handlePlay(videoId: string): void
  handlePause(): void
  handleEnded(): void
  /** Another video becomes current or the screen goes: the last position is told, then nothing more. */
  stop(): void
}

const wholeSeconds = (value: number) => (Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

export function useVideoProgress(options: UseVideoProgressOptions): UseVideoProgressReturn {
  const { report, interval = PROGRESS_INTERVAL_MS } = options
  const currentTime = ref(0)
  const duration = ref(0)
  const active = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let playing: string | null = null
  let lastReport = ''

  function clearTimer(): void {
    clearInterval(timer)
    timer = undefined
    active.value = false
  }

  function post(position: number): void {
    if (playing === null) return
    // The same position twice (a pause right after a report, pause then end) says nothing new.
    const key = `${playing}:${position}`
    if (key === lastReport) return
    lastReport = key
    report(playing, position)
  }

  function tick(): void {
    if (currentTime.value < duration.value) post(currentTime.value)
    else clearTimer()
  }

  function handleTimeUpdate(time: number, length: number): void {
    currentTime.value = wholeSeconds(time)
    duration.value = wholeSeconds(length)
  }

  function handlePlay(videoId: string): void {
    if (playing !== null && playing !== videoId) stop()
    playing = videoId
    clearTimer()
    timer = setInterval(tick, interval)
    active.value = true
  }

  function handlePause(): void {
    clearTimer()
    if (currentTime.value > 0) post(currentTime.value)
  }

  function handleEnded(): void {
    clearTimer()
    // Watched to the end: the full length, so the server counts the video as finished.
    post(duration.value || currentTime.value)
  }

  function stop(): void {
    const wasActive = active.value
    clearTimer()
    if (wasActive && currentTime.value > 0) post(currentTime.value)
    playing = null
    currentTime.value = 0
    duration.value = 0
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    currentTime: readonly(currentTime),
    duration: readonly(duration),
    active: readonly(active),
    handleTimeUpdate,
    handlePlay,
    handlePause,
    handleEnded,
    stop,
  }
}
