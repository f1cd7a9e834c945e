// One attempt at an exam paper, as the exam screen and the attempt screen run it: loading the
// attempt, answering with every change saved through the answer queue, the countdown to the
// deadline, the answer sheet and the hand-in.
import { computed, ref, shallowRef } from 'vue'
import * as api from '@/api/areas'
import type { AnswerValue, ApiReply, ExamEntry, PaperAttempt, PaperJoin } from '@/api/types'
import { navigateBack } from '@/app/navigator'
import { useAnswerQueue } from '@/composables/useAnswerQueue'
import { countdownParts, useCountdown, type CountdownParts } from '@/composables/useCountdown'
import { uploadPicture } from '@/composables/usePictureUpload'
import { notify, useLoad, useSubmit, type LoadState } from '@/composables/useReply'
import { useTimeoutFn } from '@/composables/useTimeoutFn'
import { platform } from '@/platform'
import { parseLocalDateTime } from '@/utils/date'
import { pickSingle, QUESTION_TYPE, toggleMultiple } from './model'
import { useAnswerSheet, type AnswerSheetCell } from './useAnswerSheet'

/** An exam entry with the answer the screen holds. */
export interface ExamQuestion extends ExamEntry {
  value: AnswerValue
  thumbs_rows: string[]
}

/** 'join' starts a new attempt; 'record' reopens one by its id and follows its status. */
export type ExamMode = 'join' | 'record'

export const RUNNING = 1
export const FINISHED = 2

/** What the exam view draws; the attempt's state as plain values. */
export interface ExamViewState {
  paperScore: number | string
  passScore: number | string
  /** The running timer, or null before the countdown starts or when there is none. */
  timer: (CountdownParts & { over: boolean }) | null
  /** The finished attempt's total, shown in place of the timer; null otherwise. */
  total: number | null
  position: number
  count: number
  /** Answers not yet on the server: 'sending', or 'waiting' for the network. */
  saving: 'none' | 'sending' | 'waiting'
  canHandIn: boolean
  entry: ExamQuestion | null
  disabled: boolean
  loadState: LoadState
  showData: boolean
  sheetOpen: boolean
  allNum: number
  allList: AnswerSheetCell[]
  handingIn: boolean
}

interface SavePayload {
  pid: number
  question_id: number
  answer: AnswerValue
  images: string[]
}

const SAVES_WAITING = '网络连接失败，答案已暂存，请恢复网络后再交卷'

export function useExam(mode: ExamMode) {
  const id = ref('')
  const pid = ref('')
  const paperid = ref<number>(0)
  const paper = shallowRef<PaperJoin['paper'] | null>(null)
  const userPaper = shallowRef<PaperAttempt | null>(null)
  const questions = ref<ExamQuestion[]>([])
  const showIndex = ref(0)
  const isOvertime = ref(false)
  const showTimeDown = ref(false)
  const showData = ref(false)
  /** Set by an accepted hand-in: the attempt is over, though the screen waits before going back. */
  const handedIn = ref(false)
  /** `expired_seconds` as the attempt arrived: the attempt screen saves only while it was above 0. */
  let secondsAtLoad = 0

  // A reply without an attempt has nothing to take: shown as a failed load, not as an empty paper.
  const join = useLoad(() => api.paperJoin(id.value, mode === 'record' ? { pid: pid.value } : {}), {
    immediate: false,
    isEmpty: (data) => !data?.user_paper,
  })
  const sheet = useAnswerSheet()
  const handIn = useSubmit()
  const pictures = useSubmit()

  const status = computed(() => userPaper.value?.status)
  const finished = computed(() => mode === 'record' && status.value === FINISHED)
  const canHandIn = computed(() => !!userPaper.value && (mode === 'join' || status.value === RUNNING))
  const current = computed(() => questions.value[showIndex.value])

  const countdown = useCountdown({ onFinish: () => (isOvertime.value = true) })
  const clock = computed(() => countdownParts(countdown.seconds.value))

  const queue = useAnswerQueue<SavePayload>({
    send: (payload) => api.paperSubmitSingle(id.value, payload),
    onRefused: () => notify('保存答案失败'),
  })

  const goBack = useTimeoutFn(() => navigateBack(), 1200, { immediate: false })

  function timeCutDown(endedAt: string): void {
    const deadline = Math.floor(parseLocalDateTime(endedAt) / 1000) * 1000
    if (!Number.isFinite(deadline)) return
    showTimeDown.value = true
    isOvertime.value = false
    countdown.start(deadline)
    if (countdown.remaining.value <= 0) isOvertime.value = true
  }

  /** Loads the attempt; resolves true when it arrived. */
  async function getPaperJoinDetails(): Promise<boolean> {
    const data = await join.reload()
    showData.value = true
    if (!data?.user_paper) return false
    paper.value = data.paper
    userPaper.value = data.user_paper
    paperid.value = data.user_paper.id
    secondsAtLoad = Number(data.user_paper.expired_seconds) || 0
    if (mode === 'join' || data.user_paper.status === RUNNING) timeCutDown(data.user_paper.ended_at)
    questions.value = (data.questions ?? []).map((entry) => ({
      ...entry,
      thumbs_rows: [...(entry.thumbs_rows ?? [])],
      value: mode === 'record' ? (entry.answer_content ?? '') : '',
    }))
    showIndex.value = 0
    return true
  }

  const savesAllowed = () => (mode === 'join' ? true : status.value === RUNNING && secondsAtLoad > 0)

  function saveAnswer(entry: ExamQuestion): void {
    if (!savesAllowed()) return
    queue.enqueue(String(entry.question_id), {
      pid: paperid.value,
      question_id: entry.question_id,
      answer: entry.value,
      // The pictures go with every save of a question that has them, or the server would drop them.
      images: entry.question.type === QUESTION_TYPE.textWithPictures ? [...entry.thumbs_rows] : [],
    })
  }

  function answer(entry: ExamQuestion, value: AnswerValue): void {
    if (finished.value) return
    entry.value = value
    saveAnswer(entry)
  }

  const handleClickRadio = (entry: ExamQuestion, field: string) => answer(entry, pickSingle(entry.value, field))
  const handleMultiSelect = (entry: ExamQuestion, field: string) => answer(entry, toggleMultiple(entry.value, field))
  const handleInputChange = (entry: ExamQuestion, text: string) => answer(entry, text)
  function handleClickJudge(entry: ExamQuestion, value: 0 | 1): void {
    if (finished.value || entry.value === value) return
    answer(entry, value)
  }
  function handleChoose(entry: ExamQuestion, field: string): void {
    if (entry.question.type === QUESTION_TYPE.multiple) handleMultiSelect(entry, field)
    else handleClickRadio(entry, field)
  }

  async function handleUploadImage(entry: ExamQuestion): Promise<void> {
    if (finished.value || pictures.pending.value) return
    const file = await platform.image.pick()
    if (!file) return
    // A reply without an address, or none that can be read, attaches nothing; only a refusal is told.
    const reply = await pictures.submit(() => uploadPicture(api.wendaUploadImage(), file), {
      loading: '图片上传中...',
      mask: true,
      toast: false,
    })
    if (!reply) {
      if (pictures.error.value?.kind === 'refused') notify('上传失败')
      return
    }
    entry.thumbs_rows.push(reply.data!.url)
    saveAnswer(entry)
  }

  async function handleDelBtn(entry: ExamQuestion, index: number): Promise<void> {
    if (finished.value) return
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '确定要移除该图片吗?' })
    if (!confirm) return
    entry.thumbs_rows.splice(index, 1)
    saveAnswer(entry)
  }

  function handlePrev(): void {
    if (showIndex.value > 0) showIndex.value -= 1
  }

  function handleNext(): void {
    if (showIndex.value >= questions.value.length - 1) notify('这已经是最后一题啦~')
    else showIndex.value += 1
  }

  function handleSubmit(): void {
    if (!canHandIn.value || handedIn.value) return
    if (mode === 'join' && isOvertime.value) {
      notify('考试已经超时')
      return
    }
    sheet.open(paperid.value, questions.value)
  }

  function handleBackWrongTopic(index: number): void {
    sheet.close()
    showIndex.value = index
  }

  /** Every save reaches the server before the sheet does; then the sheet, which carries every answer anyway. */
  async function sendHandIn(body: NonNullable<typeof sheet.answerparam.value>): Promise<ApiReply<unknown>> {
    if (queue.pending.value > 0) {
      platform.feedback.showLoading('正在保存答案...', true)
      await queue.settled()
      platform.feedback.hideLoading()
      if (queue.pending.value > 0) return { code: -1, message: SAVES_WAITING }
    }
    platform.feedback.showLoading('正在交卷...', true)
    try {
      return await api.paperSubmit(id.value, body)
    } finally {
      platform.feedback.hideLoading()
    }
  }

  async function handleSubmitPaper(): Promise<void> {
    const body = sheet.answerparam.value
    if (!canHandIn.value || handedIn.value || !body) return
    if (sheet.allNum.value > 0) {
      notify(`还有${sheet.allNum.value}题未完成`)
      return
    }
    const reply = await handIn.submit(() => sendHandIn(body), { mask: true })
    if (!reply) return
    handedIn.value = true
    notify('交卷成功')
    goBack.start()
  }

  const view = computed<ExamViewState>(() => ({
    paperScore: paper.value?.score ?? 0,
    passScore: paper.value?.pass_score ?? 0,
    timer: showTimeDown.value ? { ...clock.value, over: isOvertime.value } : null,
    total: finished.value ? Number(userPaper.value?.score ?? 0) : null,
    position: showIndex.value,
    count: questions.value.length,
    saving: queue.pending.value === 0 ? 'none' : queue.waiting.value ? 'waiting' : 'sending',
    canHandIn: canHandIn.value,
    entry: current.value ?? null,
    disabled: finished.value,
    loadState: join.state.value === 'empty' ? 'failed' : join.state.value,
    showData: showData.value,
    sheetOpen: sheet.answerCardActive.value,
    allNum: sheet.allNum.value,
    allList: sheet.allList.value,
    handingIn: handIn.pending.value || handedIn.value,
  }))

  // The view's events act on the question on screen.
  const onCurrent =
    <A extends unknown[]>(handler: (entry: ExamQuestion, ...args: A) => unknown) =>
    (...args: A) => {
      if (current.value) void handler(current.value, ...args)
    }
  const on = {
    prev: handlePrev,
    next: handleNext,
    submit: handleSubmit,
    choose: onCurrent(handleChoose),
    judge: onCurrent(handleClickJudge),
    input: onCurrent(handleInputChange),
    addPicture: onCurrent(handleUploadImage),
    removePicture: onCurrent(handleDelBtn),
    closeSheet: sheet.close,
    jump: handleBackWrongTopic,
    confirm: handleSubmitPaper,
  }

  return {
    id,
    pid,
    userPaper,
    status,
    loadError: join.error,
    view,
    on,
    getPaperJoinDetails,
  }
}
