// Faults laid on the app's own requests on their way out: every way Chromium can lose a request,
// the server's error replies, a body that is no envelope, and a reply that comes after the app
// has stopped waiting. A journey names the requests it spoils and checks the screen that stays.
import type { Locator, Page, Request, Route } from 'playwright-core'
import { expect } from 'vitest'
import type { Problems } from './harness'

/** Every error code `route.abort` takes. */
export const ABORT_CODES = [
  'aborted',
  'accessdenied',
  'addressunreachable',
  'blockedbyclient',
  'blockedbyresponse',
  'connectionaborted',
  'connectionclosed',
  'connectionfailed',
  'connectionrefused',
  'connectionreset',
  'internetdisconnected',
  'namenotresolved',
  'timedout',
  'failed',
] as const

export type AbortCode = (typeof ABORT_CODES)[number]
export type Fault = AbortCode | '500' | '502 html' | 'not json' | 'slow'

/** The time-out the journeys' build gives the request layer (scripts/e2e.mjs). */
export const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 5000)

/** The faults every case meets whatever its abort codes: the server's side of things going wrong. */
export const SERVER_FAULTS: Fault[] = ['500', '502 html', 'not json']

/**
 * The abort codes of case `index` of `count`: each code goes to one case, round the table, so every
 * code is tried once on a read and once on a write; a case past the codes takes one again.
 */
export function abortCodesFor(index: number, count: number): AbortCode[] {
  const own = ABORT_CODES.filter((_, code) => code % count === index)
  return own.length ? own : [ABORT_CODES[index % ABORT_CODES.length]!]
}

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":0,"message":"","data":{}}' })
    case '502 html':
      return route.fulfill({ status: 502, contentType: 'text/html', body: GATEWAY_PAGE })
    case 'not json':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>系统维护中</html>{"code":0' })
    case 'slow':
      // The real reply, once the app has given up on it.
      await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_MS + 1500))
      return route.continue().catch(() => undefined)
    default:
      return route.abort(fault)
  }
}

export interface Spoiler {
  /** The fault laid on the next matching requests; null lets them through. */
  fault: Fault | null
  /** How many requests met a fault. */
  hits: number
  /** The requests that met one, so that their replies are not taken for the real one. */
  spoiled: WeakSet<Request>
  /** Sets the fault, and returns a wait for the next request that meets it. */
  next(fault: Fault | null): () => Promise<void>
}

/** Spoils the page's requests whose path (and method, when given) matches. */
export async function spoil(page: Page, path: RegExp, method?: string): Promise<Spoiler> {
  const spoiler: Spoiler = {
    fault: null,
    hits: 0,
    spoiled: new WeakSet(),
    next(fault) {
      spoiler.fault = fault
      const before = spoiler.hits
      return () =>
        expect
          .poll(() => spoiler.hits, { message: `a request to ${path} met ${fault}`, timeout: 10_000 })
          .toBeGreaterThan(before)
          .then(() => undefined)
    },
  }
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const fault = spoiler.fault
      if (!fault || (method && route.request().method() !== method)) return route.fallback()
      spoiler.hits += 1
      spoiler.spoiled.add(route.request())
      await answer(route, fault)
    },
  )
  return spoiler
}

/** Loading indicators the user can see: spinners, the loading toast, busy regions. */
export function indicators(page: Page): Locator {
  return page.locator('.van-loading, .van-toast--loading, .van-button--loading, [aria-busy="true"]').filter({
    visible: true,
  })
}

/** Waits out the failure (the time-out, a toast) and checks that nothing still says it is busy. */
export async function expectSettled(page: Page, what: string): Promise<void> {
  await expect
    .poll(() => indicators(page).count(), { message: `${what}: a loading indicator stays`, timeout: 8000 })
    .toBe(0)
}

/**
 * Takes the faults a journey laid on purpose out of its problems (their console lines and failed
 * requests), so the end of the journey still finds anything else that went wrong.
 */
export function forgiveFaults(problems: Problems, paths: RegExp[]): void {
  const pathOf = (line: string) => {
    try {
      return new URL(line.split(' ')[0] ?? '').pathname
    } catch {
      return ''
    }
  }
  const injected = (line: string) =>
    /^Failed to load resource/.test(line) || paths.some((path) => path.test(pathOf(line)))
  for (const lines of [problems.consoleErrors, problems.failedRequests]) {
    const kept = lines.filter((line) => !injected(line))
    lines.splice(0, lines.length, ...kept)
  }
}
