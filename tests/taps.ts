// Two taps on one write button, as a hurried thumb gives them: the rows of the write table and
// the way each is played. A screen's rows say what a user expects to have been sent.
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { MemberRecord } from '@/api/types'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok, type MountedScreen, type Replies, type Reply } from './harness'

/** How long every counted write waits for its reply: after a 30 ms tap, before a 400 ms one. */
export const WRITE_LATENCY = 100

/** The two gaps between the taps. */
export const GAPS = [30, 400] as const
export type Gap = (typeof GAPS)[number]

export interface WriteRow {
  /** Screen and button, as the table prints it. */
  name: string
  route: string
  query?: Record<string, string>
  /** Logged in as this member; logged out when not given. */
  member?: Partial<MemberRecord>
  /** Everything the screen reads or sends besides the counted writes, answered at once. */
  replies?: Replies
  /** Typed into the inputs with these placeholders before the first tap, after `before`. */
  fill?: Record<string, string>
  /** Anything else the user does first (switches the form, ticks the agreement …). */
  before?: (screen: MountedScreen) => Promise<void> | void
  /** The button: its text or its accessible name, or a selector when the whole card is the button. */
  tap: string | { selector: string }
  /**
   * The counted writes ("METHOD path") with their replies, each answered `WRITE_LATENCY` ms after
   * it is sent, and how many of each a user expects after taps 30 ms apart (while the first is
   * on its way) and 400 ms apart (its reply came in between).
   */
  writes: Record<string, { reply?: WriteReply; expect: [at30: number, at400: number] }>
}

/** A reply body, or one made from the request and how many of this write went before it. */
export type WriteReply = unknown | ((req: HttpRequest, before: number) => unknown)

/** A row of the write table; `writes` may give a bare count pair when the reply is a plain success. */
export function writeRow(
  row: Omit<WriteRow, 'writes'> & { writes: Record<string, WriteRow['writes'][string] | [number, number]> },
): WriteRow {
  const writes: WriteRow['writes'] = {}
  for (const [key, entry] of Object.entries(row.writes)) writes[key] = Array.isArray(entry) ? { expect: entry } : entry
  return { ...row, writes }
}

function later(reply: WriteReply): Reply {
  let count = 0
  return (req: HttpRequest) =>
    new Promise((resolve) => {
      const value = typeof reply === 'function' ? reply(req, count) : reply
      count++
      setTimeout(() => resolve(value), WRITE_LATENCY)
    })
}

function findButton(screen: MountedScreen, name: WriteRow['tap']): DOMWrapper<Element> {
  if (typeof name !== 'string') {
    const found = screen.wrapper.find(name.selector)
    if (!found.exists()) throw new Error(`no button ${name.selector}`)
    return found
  }
  const candidates = screen.wrapper.findAll('button, [role="button"]')
  const found = candidates.find((b) => b.text().trim() === name || b.attributes('aria-label') === name)
  if (!found) throw new Error(`no button ${name}: ${candidates.map((b) => b.text().trim()).join('|')}`)
  return found
}

/**
 * Opens the row's screen, taps its button twice `gap` ms apart and lets everything settle; returns
 * how many of each counted write were sent. Runs under fake timers, which it installs.
 */
export async function playTwoTaps(row: WriteRow, gap: Gap): Promise<Record<string, number>> {
  vi.useFakeTimers()
  const replies: Replies = { ...row.replies }
  for (const [key, { reply = ok(null) }] of Object.entries(row.writes)) replies[key] = later(reply)
  const screen = await mountScreen(row.route, { query: row.query, member: row.member, replies })
  await row.before?.(screen)
  for (const [placeholder, value] of Object.entries(row.fill ?? {})) {
    const input = screen.wrapper.find(`input[placeholder="${placeholder}"]`)
    if (!input.exists()) throw new Error(`no input ${placeholder}`)
    await input.setValue(value)
  }
  // The second tap lands where the first did, whatever the button shows by then (a busy spinner
  // instead of its text); a disabled button takes no tap, as on the phone.
  const button = findButton(screen, row.tap)
  await button.trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(gap)
  await button.trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(3000)
  const sent = screen.sent()
  return Object.fromEntries(Object.keys(row.writes).map((key) => [key, sent.filter((k) => k === key).length]))
}

/** What the row expects at `gap`, in the shape `playTwoTaps` returns. */
export function expected(row: WriteRow, gap: Gap): Record<string, number> {
  const index = GAPS.indexOf(gap)
  return Object.fromEntries(Object.entries(row.writes).map(([key, { expect }]) => [key, expect[index]!]))
}
