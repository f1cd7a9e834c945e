// One attempt at an exam paper, as the exam screen and the attempt screen run it: loading the
// attempt, answering with every change saved through the answer queue, the countdown to the
// deadline, the answer sheet and the hand-in.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import type { AnswerSheetBody, AnswerValue, ApiReply, ExamEntry, PaperAttempt, PaperJoin } from '@/api/types'
import { navigateBack } from '@/app/navigator'
import { useAnswerQueue } from '@/composables/useAnswerQueue'
import { useCountdown } from '@/composables/useCountdown'
import { notify, useSubmit } from '@/composables/useReply'
import { useTimeoutFn } from '@/composables/useTimeoutFn'
import { platform, type UploadResponse } from '@/platform'
import { parseLocalDateTime, pad2 } from '@/utils/date'
import { bearerHeaders, NETWORK_TIMEOUT } from '@/utils/request'
import { isAnswered, pickSingle, QUESTION_TYPE, toggleMultiple } from './model'

/** An exam entry with the answer the screen holds. */
export interface ExamQuestion extends ExamEntry {
  value: AnswerValue
  thumbs_rows: string[]
}

export interface AnswerSheetCell {
  number: number
  answered: boolean
}

/** 'join' starts a new attempt; 'record' reopens one by its id and follows its status. */
export type ExamMode = 'join' | 'record'

export const RUNNING = 1
export const FINISHED = 2

/** Hours, minutes and seconds of a countdown, each at least two digits. */
export function clockParts(seconds: number): { hours: string; minutes: string; seconds: string } {
  // 3725.9 seconds become 3725 and then 01, 02 and 05. Hours never roll over into days, so 90000
  // seconds give 25 hours, and a negative count gives zeros.
  const left = Math.max(0, Math.floor(seconds))
  return {
    hours: pad2(Math.floor(left / 3600)),
    minutes: pad2(Math.floor(left / 60) % 60),
    seconds: pad2(left % 60),
  }
}

/** The answer sheet and hand-in body of the moment, in question order. */
export function buildAnswerSheet(
  pid: number | string,
  questions: Pick<ExamQuestion, 'question_id' | 'value'>[],
): { allList: AnswerSheetCell[]; allNum: number; answerparam: AnswerSheetBody } {
  // Values of '', 0 and "option1" leave one cell unanswered, so allNum is 1: 0 is a real
  // true-or-false answer.
  const allList = questions.map((entry, index) => ({ number: index + 1, answered: isAnswered(entry.value) }))
  const data: AnswerSheetBody['data'] = {}
  for (const entry of questions) data[String(entry.question_id)] = { value: entry.value, image: [] }
  return { allList, allNum: allList.filter((cell) => !cell.answered).length, answerparam: { pid, data } }
}

/**
 * An upload's reply arrives as text. Text that is not JSON, or that holds no numeric `code`, gives
 * null, which handleUploadImage treats like an upload that threw.
 */
function readUpload(response: UploadResponse): ApiReply<{ url?: unknown }> | null {
  try {
    const body = JSON.parse(response.data) as ApiReply<{ url?: unknown }> | null
    return body && typeof body === 'object' && typeof body.code === 'number' ? body : null
  } catch {
    return null
  }
}

interface SavePayload {
  pid: number
  question_id: number
  answer: AnswerValue
  images: string[]
}

/**
 * Set `id`, and in record mode `pid`, before calling getPaperJoinDetails. From then on answers and
 * pictures reach the queue through saveAnswer. handleSubmit builds the sheet and handleSubmitPaper
 * sends it, so the second does nothing until the first has run.
 */
export function useExam(mode: ExamMode) {
  const id = ref('')
  const pid = ref('')
  // The attempt's own id, taken from `user_paper` and not from `paper`; saves and the hand-in send
  // it as `pid`.
  const paperid = ref<number>(0)
  const paper = shallowRef<PaperJoin['paper'] | null>(null)
  const userPaper = shallowRef<PaperAttempt | null>(null)
  const questions = ref<ExamQuestion[]>([])
  const showIndex = ref(0)
  const answerCardActive = ref(false)
  const allNum = ref(0)
  const allList = ref<AnswerSheetCell[]>([])
  const answerparam = shallowRef<AnswerSheetBody | null>(null)
  const isOvertime = ref(false)
  const showTimeDown = ref(false)
  const showData = ref(false)
  const loadState = ref<'idle' | 'loading' | 'ready' | 'failed'>('idle')
  /** `expired_seconds` as the attempt arrived: the attempt screen saves only while it was above 0. */
  let secondsAtLoad = 0

  const status = computed(() => userPaper.value?.status)
  const finished = computed(() => mode === 'record' && status.value === FINISHED)
  // In join mode this is true even before the attempt has loaded, which is why handleSubmit checks
  // userPaper as well.
  const canHandIn = computed(() => mode === 'join' || status.value === RUNNING)
  const current = computed(() => questions.value[showIndex.value])

  const countdown = useCountdown({ onFinish: () => (isOvertime.value = true) })
  const clock = computed(() => clockParts(countdown.seconds.value))

  // `id` is read anew at every send, retries included, so it must not change while saves are
  // waiting. After a refusal the screen keeps the answer and the user is told.
  const queue = useAnswerQueue<SavePayload>({
    send: (payload) => api.paperSubmitSingle(id.value, payload),
    onRefused: () => notify('保存答案失败'),
  })

  const handIn = useSubmit()
  // Set by the first "确定交卷" and kept through the pause before going back, so no second hand-in.
  const handingIn = ref(false)
  const goBack = useTimeoutFn(() => navigateBack(), 1200, { immediate: false })

  function timeCutDown(endedAt: string): void {
    // Cut to the whole second, so a deadline at 10:00:00.900 counts as 10:00:00.000. A time that
    // does not parse to a finite number starts no countdown and leaves isOvertime as it was.
    const deadline = Math.floor(parseLocalDateTime(endedAt) / 1000) * 1000
    if (!Number.isFinite(deadline)) return
    showTimeDown.value = true
    isOvertime.value = false
    countdown.start(deadline)
    // The deadline may have passed before the attempt was opened; this marks it at once without
    // relying on onFinish.
    if (countdown.remaining.value <= 0) isOvertime.value = true
  }

  async function getPaperJoinDetails(): Promise<void> {
    loadState.value = 'loading'
    let reply: ApiReply<PaperJoin>
    try {
      reply = await api.paperJoin(id.value, mode === 'record' ? { pid: pid.value } : {})
    } catch {
      loadState.value = 'failed'
      showData.value = true
      return
    }
    showData.value = true
    if (reply.code !== 0 || !reply.data) {
      loadState.value = 'failed'
      notify(reply.message || '加载失败')
      return
    }
    const data = reply.data
    paper.value = data.paper
    userPaper.value = data.user_paper
    paperid.value = data.user_paper.id
    // A missing or non-numeric value becomes 0, which turns saving off for a reopened attempt.
    secondsAtLoad = Number(data.user_paper.expired_seconds) || 0
    if (mode === 'join' || data.user_paper.status === RUNNING) timeCutDown(data.user_paper.ended_at)
    // The picture rows are copied, so adding or removing one leaves the reply's array alone.
    // Earlier answers come back in record mode only; a joined attempt starts blank.
    questions.value = (data.questions ?? []).map((entry) => ({
      ...entry,
      thumbs_rows: [...(entry.thumbs_rows ?? [])],
      value: mode === 'record' ? (entry.answer_content ?? '') : '',
    }))
    showIndex.value = 0
    loadState.value = 'ready'
  }

  // Judged by the seconds at load, not by the running countdown: a running attempt reopened with
  // 30 seconds left still queues saves after they run out, and the server decides.
  const savesAllowed = () => (mode === 'join' ? true : status.value === RUNNING && secondsAtLoad > 0)

  function saveAnswer(entry: ExamQuestion): void {
    if (!savesAllowed()) return
    // Keyed by question, so a newer payload replaces one still waiting for the same question. Each
    // payload must therefore hold the whole answer and picture list, not just the change.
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

  // Tapping the chosen option again clears it, so a second tap on "option2" saves empty text. In a
  // multiple choice, option1 and then option3 give "option1,option3".
  const handleClickRadio = (entry: ExamQuestion, field: string) => answer(entry, pickSingle(entry.value, field))
  const handleMultiSelect = (entry: ExamQuestion, field: string) => answer(entry, toggleMultiple(entry.value, field))
  const handleInputChange = (entry: ExamQuestion, text: string) => answer(entry, text)
  function handleClickJudge(entry: ExamQuestion, value: 0 | 1): void {
    // The strict comparison keeps an unanswered '' apart from 0, so a first choice of 0 is saved.
    // Repeating a choice neither clears it nor saves it again.
    if (finished.value || entry.value === value) return
    answer(entry, value)
  }

  async function handleUploadImage(entry: ExamQuestion): Promise<void> {
    if (finished.value) return
    const file = await platform.image.pick()
    if (!file) return
    platform.feedback.showLoading('图片上传中...', true)
    let reply: ApiReply<{ url?: unknown }> | null = null
    try {
      reply = readUpload(
        await platform.http.upload({
          url: api.wendaUploadImage(),
          file,
          name: 'file',
          headers: bearerHeaders(),
          timeout: NETWORK_TIMEOUT,
        }),
      )
    } catch {
      reply = null
    } finally {
      platform.feedback.hideLoading()
    }
    if (!reply) return
    const url = reply.data?.url
    if (reply.code !== 0 || typeof url !== 'string' || !url) {
      notify('上传失败')
      return
    }
    entry.thumbs_rows.push(url)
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
    // With no questions the last index is -1, so this shows the notice and the position stays at
    // 0.
    if (showIndex.value >= questions.value.length - 1) notify('这已经是最后一题啦~')
    else showIndex.value += 1
  }

  function handleSubmit(): void {
    if (!canHandIn.value || !userPaper.value) return
    // Being overtime blocks the sheet in join mode only; a reopened attempt that is still RUNNING
    // can be handed in after its countdown.
    if (mode === 'join' && isOvertime.value) {
      notify('考试已经超时')
      return
    }
    // A snapshot: handleSubmitPaper sends this body, so an answer changed later is in it only
    // after another handleSubmit.
    const sheet = buildAnswerSheet(paperid.value, questions.value)
    allList.value = sheet.allList
    allNum.value = sheet.allNum
    answerparam.value = sheet.answerparam
    answerCardActive.value = true
  }

  function handleAnswerCard(): void {
    answerCardActive.value = !answerCardActive.value
  }

  function handleBackWrongTopic(index: number): void {
    answerCardActive.value = false
    showIndex.value = index
  }

  async function handleSubmitPaper(): Promise<void> {
    if (!canHandIn.value || handingIn.value || !answerparam.value) return
    if (allNum.value > 0) {
      notify(`还有${allNum.value}题未完成`)
      return
    }
    // Set before the first await, so a second tap during the waits below returns at the check
    // above.
    handingIn.value = true
    const body = answerparam.value
    // Every save reaches the server before the sheet does; the sheet carries every answer anyway.
    if (queue.pending.value > 0) {
      platform.feedback.showLoading('正在保存答案...', true)
      // settled() also resolves when saves have stalled without a network, whereas drained() would
      // go on waiting for them. Whatever is pending afterwards is stuck, so the hand-in is called
      // off and the lock released for another try.
      await queue.settled()
      platform.feedback.hideLoading()
      if (queue.pending.value > 0) {
        handingIn.value = false
        notify('网络连接失败，答案已暂存，请恢复网络后再交卷')
        return
      }
    }
    const reply = await handIn.submit(() => api.paperSubmit(id.value, body), { loading: '正在交卷...', mask: true })
    if (!reply) {
      handingIn.value = false
      return
    }
    notify('交卷成功')
    goBack.start()
  }

  return {
    id,
    pid,
    paperid,
    paper,
    userPaper,
    questions,
    showIndex,
    current,
    answerCardActive,
    allNum,
    allList,
    isOvertime,
    showTimeDown,
    showData,
    loadState,
    status,
    finished,
    canHandIn,
    clock,
    handingIn,
    pendingSaves: queue.pending,
    savesWaiting: queue.waiting,
    getPaperJoinDetails,
    handleClickRadio,
    handleMultiSelect,
    handleInputChange,
    handleClickJudge,
    handleUploadImage,
    handleDelBtn,
    handlePrev,
    handleNext,
    handleSubmit,
    handleAnswerCard,
    handleBackWrongTopic,
    handleSubmitPaper,
  }
}

export type Exam = ReturnType<typeof useExam>
