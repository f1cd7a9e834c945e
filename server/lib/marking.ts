// Marking of exam answers. Answers are kept in the app's encodings: option field names (joined by
// commas for multiple choice), text, and 1 / 0 for true or false.

export const SINGLE = 1
export const MULTIPLE = 2
export const TEXT = 3
export const TEXT_WITH_PICTURES = 4
export const TRUE_FALSE = 5

export const isTextType = (type: number) => type === TEXT || type === TEXT_WITH_PICTURES

/** The members of a multiple-choice answer, without empties or repeats. */
const choiceSet = (answer: string) =>
  new Set(
    answer
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  )

/** Whether an objective answer is right; multiple choice is compared as a set, in any order. */
export function isObjectiveRight(type: number, given: string, reference: string): boolean {
  if (type === MULTIPLE) {
    const chosen = choiceSet(given)
    const right = choiceSet(reference)
    return chosen.size === right.size && [...chosen].every((member) => right.has(member))
  }
  return given.trim() !== '' && given.trim() === reference.trim()
}

// Spaces and punctuation (Chinese and Western) do not decide whether a filled-in text is right.
const normalise = (value: string) => value.replace(/[\s\p{P}\p{S}]/gu, '').toLowerCase()

/**
 * The demo stands in for a teacher: a text answer that matches the reference once spaces and
 * punctuation are dropped gets full marks; a written-out answer (type 4) that is not empty, or
 * carries pictures, gets half the points, rounded down; anything else none.
 */
export function demoTextMark(
  type: number,
  given: string,
  images: string[],
  reference: string,
  points: number,
): { score: number; correct: boolean } {
  if (given.trim() && normalise(given) === normalise(reference)) return { score: points, correct: true }
  if (type === TEXT_WITH_PICTURES && (given.trim() || images.length)) {
    return { score: Math.floor(points / 2), correct: false }
  }
  return { score: 0, correct: false }
}
