// One practice run, as the chapter, daily and wrong-question screens run it: the first call, one
// question fetched at a time, answers kept on screen, and "对答案" with the answer and explanation.
import { computed, ref, shallowRef } from 'vue'
import * as api from '@/api/paper'
import type { AnswerValue, ApiReply, Id, PracticeRun, QuestionRecord } from '@/api/types'
import { NETWORK_FAILURE_TEXT, notify, useLoad, type LoadState } from '@/composables/useReply'
import { isAnswered, QUESTION_TYPE, toggleMultiple } from './model'

/** The question on screen with the answer given so far and whether its answer block is open. */
export type PracticeEntry = QuestionRecord & { value: AnswerValue; showAnswer: boolean }

/** What the practice view draws; the run's state as plain values. */
export interface PracticeViewState {
  entry: PracticeEntry | null
  /** The counter's position, 1-based; 0 while the run has no questions. */
  counter: number
  total: number
  loadState: LoadState
  showData: boolean
  /** A question fetch is on its way. */
  fetching: boolean
  questionFailed: boolean
}

export interface UsePracticeOptions {
  /** The run's first call: a chapter, the day's set, or the wrong-question book. */
  first: () => Promise<ApiReply<PracticeRun>>
}

const entryOf = (question: QuestionRecord): PracticeEntry => ({ ...question, value: '', showAnswer: false })

/** A call that settles to its reply, or to null when no reply came. */
async function settle<T>(call: () => Promise<ApiReply<T>>): Promise<ApiReply<T> | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

export function usePractice(options: UsePracticeOptions) {
  /** The practice id of the query; the wrong-question book has none. */
  const id = ref('')
  const qidArr = ref<Id[]>([])
  const cquestion = ref<PracticeEntry | null>(null)
  /** The position being moved to. */
  const showIndex = ref(0)
  /** The position of the question on screen. */
  const questionsIndex = ref(0)
  const loading = ref(false)
  const showData = ref(false)
  // A run without questions is still a run: its empty state is the screen's own.
  const first = useLoad(options.first, { immediate: false, isEmpty: () => false })
  const loadState = computed<LoadState>(() => first.state.value)
  /** The question at `questionsIndex` could not be fetched and none is on screen (after a deletion). */
  const questionFailed = ref(false)
  const practice = shallowRef<PracticeRun['practice']>(null)

  // The run's reply names the practice its questions are fetched and answered under; the book's
  // runs name their own, as no query carries one.
  const practiceId = computed(() => String(practice.value?.id ?? id.value))
  const total = computed(() => qidArr.value.length)

  async function getPracticesDay(): Promise<void> {
    const data = await first.reload()
    showData.value = true
    if (!data) return
    practice.value = data.practice ?? null
    qidArr.value = [...(data.qid_arr ?? [])]
    cquestion.value = data.first_question ? entryOf(data.first_question) : null
    showIndex.value = 0
    questionsIndex.value = 0
    questionFailed.value = false
  }

  /**
   * Fetches the question at `position`. On any failure the position goes back to the question
   * still on screen, so the counter always names what the user sees.
   */
  async function getPracticesQuestion(position: number): Promise<boolean> {
    const qid = qidArr.value[position]
    if (qid === undefined || loading.value) return false
    loading.value = true
    showIndex.value = position
    const reply = await settle(() => api.practicesQuestion(practiceId.value, qid))
    loading.value = false
    if (!reply || reply.code !== 0 || !reply.data?.question) {
      notify(reply ? reply.message || '加载失败' : NETWORK_FAILURE_TEXT)
      if (cquestion.value) showIndex.value = questionsIndex.value
      else questionFailed.value = true
      return false
    }
    cquestion.value = entryOf(reply.data.question)
    questionsIndex.value = position
    questionFailed.value = false
    return true
  }

  function handlePrev(): void {
    if (showIndex.value <= 0 || loading.value) return
    void getPracticesQuestion(showIndex.value - 1)
  }

  function handleNext(): void {
    if (showIndex.value >= total.value - 1) {
      notify('这已经是最后一题啦~')
      return
    }
    if (loading.value) return
    void getPracticesQuestion(showIndex.value + 1)
  }

  /** After a failed fetch left no question on screen. */
  function retryQuestion(): void {
    void getPracticesQuestion(questionsIndex.value)
  }

  // A second tap on the chosen option keeps it: practice answers are not saved as they change.
  function handleClickRadio(field: string): void {
    if (cquestion.value) cquestion.value.value = field
  }

  function handleMultiSelect(field: string): void {
    if (cquestion.value) cquestion.value.value = toggleMultiple(cquestion.value.value, field)
  }

  function handleClickJudge(value: 0 | 1): void {
    if (cquestion.value) cquestion.value.value = value
  }

  function handleInputChange(text: string): void {
    if (cquestion.value) cquestion.value.value = text
  }

  function handleChoose(field: string): void {
    if (cquestion.value?.type === QUESTION_TYPE.multiple) handleMultiSelect(field)
    else handleClickRadio(field)
  }

  async function handlePracticesAnswer(): Promise<void> {
    const entry = cquestion.value
    if (!entry) return
    if (!isAnswered(entry.value) || (typeof entry.value === 'string' && entry.value.trim() === '')) {
      notify('请先作答，后对答案')
      return
    }
    const reply = await settle(() => api.practicesAnswer(practiceId.value, entry.id, { answer: entry.value }))
    if (!reply) notify(NETWORK_FAILURE_TEXT)
    else if (reply.code !== 0) notify(reply.message || '提交失败')
    // A reply for a question the user has moved away from opens nothing.
    if (cquestion.value === entry) entry.showAnswer = true
  }

  /**
   * Takes a deleted question out of the run and shows the one now at its position, else the one
   * before it; with none left the run is empty.
   */
  async function removeQuestion(qid: Id): Promise<void> {
    const at = qidArr.value.indexOf(qid)
    if (at < 0) return
    qidArr.value.splice(at, 1)
    if (qidArr.value.length === 0) {
      cquestion.value = null
      showIndex.value = 0
      questionsIndex.value = 0
      questionFailed.value = false
      return
    }
    const position = Math.min(at, qidArr.value.length - 1)
    // The deleted question leaves the screen at once; a failed fetch shows the retry in its place.
    cquestion.value = null
    questionsIndex.value = position
    showIndex.value = position
    await getPracticesQuestion(position)
  }

  const view = computed<PracticeViewState>(() => ({
    entry: cquestion.value,
    counter: total.value ? questionsIndex.value + 1 : 0,
    total: total.value,
    loadState: loadState.value,
    showData: showData.value,
    fetching: loading.value,
    questionFailed: questionFailed.value,
  }))
  const on = {
    prev: handlePrev,
    next: handleNext,
    check: handlePracticesAnswer,
    choose: handleChoose,
    judge: handleClickJudge,
    input: handleInputChange,
    retryQuestion,
  }

  return {
    id,
    practiceId,
    qidArr,
    cquestion,
    showIndex,
    questionsIndex,
    loading,
    view,
    on,
    getPracticesDay,
    getPracticesQuestion,
    handlePrev,
    handleNext,
    handleClickRadio,
    handleMultiSelect,
    handleClickJudge,
    handleInputChange,
    handlePracticesAnswer,
    removeQuestion,
  }
}
