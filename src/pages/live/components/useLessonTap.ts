import type { LiveLesson } from '@/api/types'
import { navigateTo } from '@/app/navigator'
import { useLoginGate } from '@/composables/useLoginGate'
import { notify } from '@/composables/useReply'
import { useUserStore } from '@/store/modules/user'
import { lessonAction } from './lessons'

export interface UseLessonTapOptions {
  isBuy: () => boolean
  /** An ended lesson the member owns: the screen plays its recording. */
  onReplay: (lesson: LiveLesson) => void
}

/** A tap on a lesson row of a live course: login first, then ownership, then the live room or the replay. */
export function useLessonTap(options: UseLessonTapOptions): (lesson: LiveLesson) => void {
  const user = useUserStore()
  const gate = useLoginGate(1200)
  return (lesson) => {
    const action = lessonAction(lesson, { isLogin: user.isLogin, isBuy: options.isBuy() })
    if (action.kind === 'login') gate(() => undefined)
    else if (action.kind === 'toast') notify(action.text)
    else if (action.kind === 'live') navigateTo(`./live-play?id=${encodeURIComponent(String(lesson.id))}`)
    else if (action.kind === 'replay') options.onReplay(lesson)
  }
}
