// Retrying assertions on Playwright locators and pages for vitest's expect: a screen appears
// after its lazy chunk and its replies, so each check waits until it holds or time runs out.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Milliseconds a matcher keeps retrying when its call passes no timeout of its own. With the
 * variable unset that is 10 seconds.
 */
const timeoutMs = Number(process.env.E2E_EXPECT_TIMEOUT ?? 10_000)

/**
 * The timeout is in milliseconds and replaces the shared default for that one call.
 */
interface TimeoutOption {
  timeout?: number
}

/**
 * This half exists for the type checker alone; the functions themselves are registered by
 * expect.extend below. A matcher has to be named in both places, or it either fails to compile or
 * is missing at run time.
 */
declare module 'vitest' {
  // The augmentation has to repeat vitest's own declaration, `any` default included.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  interface Matchers<T = any> {
    toBeVisible(options?: TimeoutOption): Promise<T>
    /**
     * Holds as well when the locator matches nothing, so it can't tell a screen kept but hidden
     * from one that was removed. Use toHaveCount(0) for the latter.
     */
    toBeHidden(options?: TimeoutOption): Promise<T>
    /** Whole text, whitespace collapsed; a RegExp is searched in it. */
    toHaveText(expected: string | RegExp, options?: TimeoutOption): Promise<T>
    toHaveCount(expected: number, options?: TimeoutOption): Promise<T>
    /**
     * Compared exactly: unlike toHaveText, no whitespace is collapsed on either side.
     */
    toHaveValue(expected: string, options?: TimeoutOption): Promise<T>
    /**
     * Takes a Page, not a Locator. A string must equal the full address, origin and query
     * included; a RegExp may match a part of it.
     */
    toHaveURL(expected: string | RegExp, options?: TimeoutOption): Promise<T>
    /** The element is the document's focused element. */
    toBeFocused(options?: TimeoutOption): Promise<T>
    /** A checkbox (native or ARIA) is ticked. */
    toBeChecked(options?: TimeoutOption): Promise<T>
  }
}

/**
 * One reading of the page: whether the positive form of the assertion holds now, and what was
 * seen, for the failure message.
 */
type Probe = () => Promise<{ ok: boolean; actual: unknown }>

/** Polls until the probe agrees with the assertion (`isNot` flips it); the last reading is reported. */
async function settle(
  isNot: boolean | undefined,
  probe: Probe,
  timeout = timeoutMs,
): Promise<{ pass: boolean; actual: unknown }> {
  const deadline = Date.now() + timeout
  let last: { ok: boolean; actual: unknown } = { ok: false, actual: undefined }
  for (;;) {
    try {
      last = await probe()
    } catch (error) {
      // A probe that throws, say because the element isn't there yet, counts as "does not hold"
      // instead of ending the test, so a plain assertion tries again. The first line of the
      // message is kept because Playwright appends a long call log after it.
      last = { ok: false, actual: error instanceof Error ? error.message.split('\n')[0] : error }
    }
    // Plain assertion: ok true ends the loop, ok false polls on. Under .not it is the reverse: ok
    // true polls on until the deadline. The returned pass stays unflipped, because vitest applies
    // .not itself. As the deadline is checked after the probe, even a timeout of 0 gets one
    // reading.
    if (last.ok !== Boolean(isNot) || Date.now() >= deadline) return { pass: last.ok, actual: last.actual }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Turns line breaks and indentation from the markup into single spaces: ' 1/20 \n 题 ' becomes
 * '1/20 题'.
 */
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim()

function matches(actual: string, expected: string | RegExp): boolean {
  // A string is collapsed like the page's text, so the two can be compared for equality. A RegExp
  // is used as written against text already collapsed, so one that asks for a line break or two
  // spaces in a row can't match.
  return typeof expected === 'string' ? actual === normalise(expected) : expected.test(actual)
}

// The matchers are methods and not arrow functions because vitest passes isNot through `this`; the
// probes inside are arrows so that they see the same `this`. Messages are functions, so their text
// is built when a failure is reported.
expect.extend({
  async toBeVisible(received: Locator, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const visible = await received.isVisible()
        // The count separates the two reasons for a failure: "0 matching" means the element never
        // came, "1 matching" that it is there but not shown.
        return { ok: visible, actual: visible ? 'visible' : `hidden (${await received.count()} matching)` }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to be visible, it is ${String(actual)}`,
    }
  },

  async toBeHidden(received: Locator, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const hidden = await received.isHidden()
        return { ok: hidden, actual: hidden ? 'hidden' : 'visible' }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to be hidden, it is ${String(actual)}`,
    }
  },

  async toHaveText(received: Locator, expected: string | RegExp, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        // textContent waits for its element, so without a limit of its own a single reading could
        // outlast the whole deadline. One second lets settle regain control and try again.
        const text = normalise((await received.textContent({ timeout: 1000 })) ?? '')
        return { ok: matches(text, expected), actual: text }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to have text ${String(expected)}`,
      actual,
      expected,
    }
  },

  async toHaveCount(received: Locator, expected: number, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        // count() answers at once and 0 is an ordinary result, which is what makes toHaveCount(0)
        // wait for an element to leave the DOM.
        const count = await received.count()
        return { ok: count === expected, actual: count }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to match ${expected} elements`,
      actual,
      expected,
    }
  },

  async toHaveValue(received: Locator, expected: string, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const value = await received.inputValue({ timeout: 1000 })
        return { ok: value === expected, actual: value }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to have value ${expected}`,
      actual,
      expected,
    }
  },

  async toHaveURL(received: Page, expected: string | RegExp, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const url = received.url()
        return { ok: typeof expected === 'string' ? url === expected : expected.test(url), actual: url }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected the page ${this.isNot ? 'not ' : ''}to be at ${String(expected)}`,
      actual,
      expected,
    }
  },

  async toBeFocused(received: Locator, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const focused = await received.evaluate((element) => element === document.activeElement, undefined, {
          timeout: 1000,
        })
        // Read for the message alone: the opening 120 characters of the focused element's markup
        // are enough to recognise it.
        const active = await received
          .page()
          .evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? 'nothing')
        return { ok: focused, actual: active }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () =>
        `expected ${String(received)} ${this.isNot ? 'not ' : ''}to be focused; the focus is on ${String(actual)}`,
    }
  },

  async toBeChecked(received: Locator, options?: TimeoutOption) {
    const { pass, actual } = await settle(
      this.isNot,
      async () => {
        const checked = await received.isChecked({ timeout: 1000 })
        return { ok: checked, actual: checked ? 'checked' : 'not checked' }
      },
      options?.timeout,
    )
    return {
      pass,
      message: () => `expected ${String(received)} ${this.isNot ? 'not ' : ''}to be checked, it is ${String(actual)}`,
    }
  },
})
