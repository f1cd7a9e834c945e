// Input checks shared by every route: each rule turns one raw field into a typed value or a
// Chinese message the app can show as it is.

export type RuleResult<T> = { ok: true; value: T } | { ok: false; message: string }

export interface Rule<T> {
  readonly optional: boolean
  parse(raw: unknown): RuleResult<T>
}

type Output<S> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never }

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

export const MOBILE_PATTERN = /^1[34578]\d{9}$/

function isMissing(raw: unknown): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')
}

function rule<T>(
  label: string,
  parse: (raw: unknown) => RuleResult<T>,
): Rule<T> & { optionalOr(fallback: T): Rule<T> } {
  const required: Rule<T> = {
    optional: false,
    parse: (raw) => (isMissing(raw) ? { ok: false, message: `${label}不能为空` } : parse(raw)),
  }
  return {
    ...required,
    optionalOr(fallback: T): Rule<T> {
      return { optional: true, parse: (raw) => (isMissing(raw) ? { ok: true, value: fallback } : parse(raw)) }
    },
  }
}

const wrongType = (label: string) => ({ ok: false as const, message: `${label}格式不正确` })

export interface TextOptions {
  max?: number
  min?: number
  /** Passwords keep their spaces. */
  trim?: boolean
  /** Texts of several lines (comments, answers) may hold line breaks and tabs. */
  multiline?: boolean
}

// Control characters in a name would break the lines and layouts that show it elsewhere.
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /(?![\n\r\t])\p{Cc}/u

/**
 * Invisible characters that disguise a text: the bidirectional controls turn "学员" shown next to
 * other text around, and zero-width ones make two names that look alike differ. The joiner is
 * kept between emoji, where it builds one picture out of several (👨‍👩‍👧).
 */
const INVISIBLE =
  /[\u202A-\u202E\u2066-\u2069\u200B\u200C\uFEFF]|(?<!\p{Extended_Pictographic}|\uFE0F|\p{Emoji_Modifier})\u200D|\u200D(?!\p{Extended_Pictographic})/u

/** True when a one-line text shown to others holds control or invisible characters. */
export function hasHiddenCharacters(value: string): boolean {
  return CONTROL.test(value) || INVISIBLE.test(value)
}

/** Free text: only a JSON string counts (a number sent for a name is a client fault). */
export function text(label: string, options: TextOptions = {}) {
  const { max = 255, min = 0, trim = true, multiline = false } = options
  return rule<string>(label, (raw) => {
    if (typeof raw !== 'string') return wrongType(label)
    const value = trim ? raw.trim() : raw
    // Passwords are never shown, and long texts may carry pasted invisibles harmlessly.
    const hidden = multiline ? CONTROL_BUT_LINES.test(value) : trim ? hasHiddenCharacters(value) : CONTROL.test(value)
    if (hidden) return { ok: false, message: `${label}含有不支持的字符` }
    const length = [...value].length
    if (length > max) return { ok: false, message: `${label}不能超过${max}个字` }
    if (length < min) return { ok: false, message: `${label}不能少于${min}个字` }
    return { ok: true, value }
  })
}

/** Digits-only fields (mobile numbers, SMS codes) may arrive as JSON numbers from numeric inputs. */
function digits(raw: unknown): string | null {
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return String(raw)
  if (typeof raw === 'string') return raw.trim()
  return null
}

export function mobile(label = '手机号码') {
  return rule<string>(label, (raw) => {
    const value = digits(raw)
    if (value === null) return wrongType(label)
    if (!MOBILE_PATTERN.test(value)) return { ok: false, message: '请输入正确的手机号码' }
    return { ok: true, value }
  })
}

export function code(label: string, length: number) {
  return rule<string>(label, (raw) => {
    const value = digits(raw)
    if (value === null) return wrongType(label)
    if (!new RegExp(`^\\d{${length}}$`).test(value)) return { ok: false, message: `${label}不正确` }
    return { ok: true, value }
  })
}

export interface IntOptions {
  min?: number
  max?: number
}

/** Whole numbers, from JSON numbers or from query-string digits. */
export function int(label: string, options: IntOptions = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options
  return rule<number>(label, (raw) => {
    let value: number
    if (typeof raw === 'number') value = raw
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim())
    else return wrongType(label)
    if (!Number.isSafeInteger(value)) return wrongType(label)
    if (value < min || value > max) return { ok: false, message: `${label}超出范围` }
    return { ok: true, value }
  })
}

/** A record id: a positive whole number. */
export function id(label: string) {
  const whole = int(label, { min: 1 })
  return rule<number>(label, (raw) => {
    const parsed = whole.parse(raw)
    return parsed.ok ? parsed : { ok: false, message: `${label}不正确` }
  })
}

export function oneOf<const V extends string>(label: string, values: readonly V[]) {
  return rule<V>(label, (raw) => {
    if (typeof raw !== 'string') return wrongType(label)
    const value = raw.trim()
    return (values as readonly string[]).includes(value)
      ? { ok: true, value: value as V }
      : { ok: false, message: `${label}不正确` }
  })
}

/** Booleans as JSON, or the texts the query string carries. */
export function flag(label: string) {
  return rule<boolean>(label, (raw) => {
    if (typeof raw === 'boolean') return { ok: true, value: raw }
    if (raw === 1 || raw === '1' || raw === 'true') return { ok: true, value: true }
    if (raw === 0 || raw === '0' || raw === 'false') return { ok: true, value: false }
    return wrongType(label)
  })
}

/** Checks a body or query record against a schema; the first failing field decides the message. */
export function check<S extends Record<string, Rule<unknown>>>(input: unknown, schema: S): Checked<Output<S>> {
  const record =
    input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {}
  const value: Record<string, unknown> = {}
  for (const [key, fieldRule] of Object.entries(schema)) {
    const result = fieldRule.parse(record[key])
    if (!result.ok) return result
    value[key] = result.value
  }
  return { ok: true, value: value as Output<S> }
}

/** A path parameter that names a record: anything but a positive whole number is refused. */
export function pathId(params: unknown, key = 'id'): number | null {
  const record = (params ?? {}) as Record<string, unknown>
  let rule = pathIds.get(key)
  if (!rule) pathIds.set(key, (rule = id(key)))
  const result = rule.parse(record[key])
  return result.ok ? result.value : null
}
// Every route reads its path ids through these: made once per name rather than on every call.
const pathIds = new Map<string, Rule<number>>()
