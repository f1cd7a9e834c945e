// The phone the journeys drive: headless system Chromium at 390x844 with touch, pointed at the
// demo server that scripts/e2e.mjs started. Every journey ends by asserting that the app logged
// no errors and reached for no host but the demo server.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterEach, expect } from 'vitest'
import type { ApiReply, MemberRecord } from '@/api/types'
import { findChromium, launchOptions } from '../scripts/lib/chromium.mjs'
import './matchers'

/** The demo server, without a trailing slash. */
export const baseUrl = (process.env.E2E_BASE_URL ?? '').replace(/\/$/, '')

// The server checks every reply it sends against server/openapi.json (REPLY_CHECK, set by
// scripts/e2e.mjs): a journey whose traffic broke the document fails, so every reply a real screen
// reads is checked too.
afterEach(async () => {
  if (!baseUrl) return
  const response = await fetch(`${baseUrl}/demo/reply-check`)
  if (response.status === 404) return
  const reply = (await response.json()) as ApiReply<{ violations: unknown[] }>
  expect(reply.data?.violations, 'replies that break server/openapi.json').toEqual([])
})

/** The seeded demo account; the password is a setting so that the journeys never hold their own copy. */
export const demoAccount = {
  mobile: process.env.E2E_DEMO_MOBILE ?? '13800138000',
  password: process.env.E2E_DEMO_PASSWORD ?? 'tavlin123',
}

const artifactsRoot = fileURLToPath(new URL('../test-artifacts/e2e/', import.meta.url))

export interface Problems {
  consoleErrors: string[]
  pageErrors: string[]
  /** Requests to any host but the demo server (all of them are blocked). */
  thirdPartyRequests: string[]
  /** Same-origin requests that failed at transport level or with a server error. */
  failedRequests: string[]
  /** Serious and critical axe findings, one line each, on the screens the journey photographed. */
  accessibility: string[]
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  problems: Problems
  /** The login handed to the app, when `login` was given. */
  session?: Session
  close(): Promise<void>
}

export interface Session {
  token: string
  userInfo: MemberRecord
}

export interface LaunchOptions {
  /** Folder name for the screenshots; the journey file's name by default. */
  journey?: string
  /** Log this account in through the API before the app loads. */
  login?: { mobile: string; password: string }
  /** Ignore the page's Content-Security-Policy, to see what holds without it. */
  bypassCSP?: boolean
}

interface ShotState {
  dir: string
  count: number
}

// Numbered per journey, so the roads of one file fill one folder in order.
const journeys = new Map<string, ShotState>()
const shotStates = new WeakMap<Page, ShotState>()

function journeyOfCurrentFile(): string {
  const file = expect.getState().testPath ?? 'journey'
  return path.basename(file).replace(/\.e2e\.ts$/, '')
}

function isDemoServer(url: URL): boolean {
  return url.hostname === '127.0.0.1'
}

function isNetworkUrl(url: URL): boolean {
  return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)
}

function executablePath(): string {
  const found = process.env.CHROME_PATH || findChromium().path
  if (!found) throw new Error('No Chromium: set CHROME_PATH or put chromium on PATH')
  return found
}

const noProblems = (): Problems => ({
  consoleErrors: [],
  pageErrors: [],
  thirdPartyRequests: [],
  failedRequests: [],
  accessibility: [],
})

async function watch(context: BrowserContext, page: Page): Promise<Problems> {
  const problems = noProblems()
  page.on('console', (message) => {
    if (message.type() === 'error') problems.consoleErrors.push(message.text())
  })
  page.on('pageerror', (error) => problems.pageErrors.push(error.stack ?? error.message))
  page.on('websocket', (socket) => {
    const url = new URL(socket.url())
    if (!isDemoServer(url)) problems.thirdPartyRequests.push(socket.url())
  })
  page.on('requestfailed', (request) => {
    const url = new URL(request.url())
    const reason = request.failure()?.errorText ?? ''
    // Pictures and media of a screen that has just been popped are cancelled, not failed.
    if (isDemoServer(url) && !reason.includes('ERR_ABORTED')) problems.failedRequests.push(`${request.url()} ${reason}`)
  })
  page.on('response', (response) => {
    if (response.status() >= 500) problems.failedRequests.push(`${response.url()} HTTP ${response.status()}`)
  })
  // Nothing leaves the machine: a third-party request is recorded and refused at once.
  await context.route(
    (url) => isNetworkUrl(url) && !isDemoServer(url),
    (route) => {
      problems.thirdPartyRequests.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  return problems
}

/** 390x844 unless E2E_VIEWPORT asks for another phone, e.g. `E2E_VIEWPORT=320x568`. */
function viewport(): { width: number; height: number } {
  const [width, height] = (process.env.E2E_VIEWPORT ?? '390x844').split('x').map(Number)
  return width > 0 && height > 0 ? { width, height } : { width: 390, height: 844 }
}

/** A fresh phone: its own browser, a clean profile, no login unless asked for. */
export async function launchPhone(options: LaunchOptions = {}): Promise<Phone> {
  if (!baseUrl) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run test:e2e`')
  const browser = await chromium.launch(launchOptions(executablePath()))
  try {
    const context = await browser.newContext({
      viewport: viewport(),
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: baseUrl,
      bypassCSP: options.bypassCSP ?? false,
    })
    const session = options.login ? await loginByApi(context, options.login) : undefined
    const page = await context.newPage()
    const problems = await watch(context, page)

    const journey = options.journey ?? journeyOfCurrentFile()
    let state = journeys.get(journey)
    if (!state) {
      state = { dir: path.join(artifactsRoot, journey), count: 0 }
      rmSync(state.dir, { recursive: true, force: true })
      journeys.set(journey, state)
    }
    mkdirSync(state.dir, { recursive: true })
    shotStates.set(page, state)

    audits.set(page, { problems, seen: new Set() })
    return { browser, context, page, problems, session, close: () => browser.close() }
  } catch (error) {
    await browser.close()
    throw error
  }
}

/** Saves test-artifacts/e2e/<journey>/<nn>-<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const state = shotStates.get(page)
  if (!state) throw new Error('shot() needs a page from launchPhone()')
  state.count += 1
  const file = path.join(
    state.dir,
    `${String(state.count).padStart(2, '0')}-${name.replace(/[^\p{L}\p{N}_-]+/gu, '-')}.png`,
  )
  await settled(page)
  await page.screenshot({ path: file })
  await audit(page, name)
  return file
}

/** A screenshot at the journeys' phone size and one on the smallest phone we support. */
export async function shots(page: Page, name: string): Promise<void> {
  await shot(page, name)
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 568 })
  await page.waitForTimeout(300)
  await shot(page, `${name}-320`)
  await page.setViewportSize(size)
}

/**
 * Waits (up to 2 s) for the animations and transitions under way to end, so a picture or a check
 * sees the screen that stays, not a frame of a slide-in or a fade. Endless ones (spinners) are not
 * waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
      .map((animation) => animation.finished.catch(() => undefined))
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 2000))])
  })
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const audits = new WeakMap<Page, { problems: Problems; seen: Set<string> }>()

interface AxeFinding {
  rule: string
  impact: string
  help: string
  target: string
  summary: string
}

/**
 * Runs axe-core on what the phone shows and records every serious or critical violation, once
 * per rule and element, with the screen it was found on. Evaluated through the debugging
 * protocol, so a strict Content-Security-Policy of the app does not keep it out.
 */
export async function audit(page: Page, step: string): Promise<void> {
  const state = audits.get(page)
  if (!state) throw new Error('audit() needs a page from launchPhone()')
  await settled(page)
  let findings = await runAxe(page)
  if (findings.length) {
    // A screen caught mid fade-in (a delayed class, not an animation yet) reads as faint text: only
    // what is still wrong a moment later counts.
    await page.waitForTimeout(600)
    await settled(page)
    const again = new Set((await runAxe(page)).map(keyOf))
    findings = findings.filter((finding) => again.has(keyOf(finding)))
  }
  const route = await topRoute(page)
  for (const finding of findings) {
    const key = keyOf(finding)
    if (state.seen.has(key)) continue
    state.seen.add(key)
    state.problems.accessibility.push(
      `${finding.rule} (${finding.impact}) on ${route} [${step}]: ${finding.help}; ${finding.target}; ${finding.summary}`,
    )
  }
}

const keyOf = (finding: AxeFinding) => `${finding.rule} ${finding.target}`

/** Serious and critical violations on the page, one entry per rule and element. */
async function runAxe(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(
    async ({ source }) => {
      const scope = window as unknown as { axe?: { run: (...args: unknown[]) => Promise<unknown> } }
      if (!scope.axe) (0, eval)(source)
      const result = (await scope.axe!.run(document, { resultTypes: ['violations'] })) as {
        violations: Array<{
          id: string
          impact?: string
          help: string
          nodes: Array<{ target: unknown[]; failureSummary?: string }>
        }>
      }
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) =>
          violation.nodes.map((node) => ({
            rule: violation.id,
            impact: violation.impact ?? '',
            help: violation.help,
            target: node.target.map(String).join(' >> '),
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          })),
        )
    },
    { source: axeSource },
  )
}

/** The route of the screen on top, as the page host marks it, or the address when there is none. */
async function topRoute(page: Page): Promise<string> {
  const routes = await page
    .locator('[data-page]')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.checkVisibility({ visibilityProperty: true }))
        .map((node) => node.getAttribute('data-page') ?? ''),
    )
  return routes.at(-1) || new URL(page.url()).pathname
}

/**
 * One road on a fresh phone: on failure the screen is kept as `<nn>-failure.png`; on success the
 * journey must also have been clean (no console errors, nothing fetched from elsewhere).
 */
export async function withPhone(options: LaunchOptions, run: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await launchPhone(options)
  try {
    await run(phone)
    expectNoProblems(phone)
  } catch (error) {
    await shot(phone.page, 'failure').catch(() => undefined)
    throw error
  } finally {
    await phone.close()
  }
}

/**
 * Asserts the end of a clean journey: no errors in the console, nothing fetched from elsewhere,
 * no serious accessibility fault on any screen it photographed.
 */
export function expectNoProblems(phone: Phone): void {
  expect(phone.problems).toEqual(noProblems())
}

/** Calls the demo server directly (not through the app), for the facts a journey checks against. */
export async function api<T>(
  pathname: string,
  { method = 'GET', data, token }: { method?: string; data?: Record<string, unknown>; token?: string } = {},
): Promise<ApiReply<T>> {
  const url = new URL(pathname.replace(/^\//, ''), `${baseUrl}/`)
  if (method === 'GET' && data)
    for (const [key, value] of Object.entries(data)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json;charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return (await response.json()) as ApiReply<T>
}

/** Like `api`, but the journey stops at once when the server refuses. */
export async function apiData<T>(pathname: string, options: Parameters<typeof api>[1] = {}): Promise<T> {
  const reply = await api<T>(pathname, options)
  if (reply.code !== 0) throw new Error(`${pathname}: code ${reply.code} ${reply.message}`)
  return reply.data as T
}

export interface SmsRecord {
  mobile: string
  scene: string
  code: string
  created_at: string
}

/** The demo server's SMS outbox for one number, newest first. */
export function smsOutbox(mobile: string): Promise<SmsRecord[]> {
  return apiData<SmsRecord[]>('demo/sms-outbox', { data: { mobile } })
}

/**
 * Runs `send` (the taps that ask for a code) and waits for the SMS it makes the server send,
 * returning its code. Codes sent before `send` are never mistaken for it.
 */
export async function nextSmsCode(
  mobile: string,
  send: () => Promise<void>,
  { scene, timeoutMs = 10_000 }: { scene?: string; timeoutMs?: number } = {},
): Promise<string> {
  const forScene = (all: SmsRecord[]) => all.filter((sms) => !scene || sms.scene === scene)
  const before = forScene(await smsOutbox(mobile)).length
  await send()
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const sent = forScene(await smsOutbox(mobile))
    if (sent.length > before) return sent[0].code
    if (Date.now() > deadline) throw new Error(`no SMS code reached ${mobile}${scene ? ` (${scene})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/**
 * Logs in through the API and hands the app the login state it keeps in storage ("token" and
 * "userInfo"), set before the app's own scripts run. Only the first load of the tab is seeded,
 * so a journey that logs out and reloads stays logged out.
 */
export async function loginByApi(
  context: BrowserContext,
  account: { mobile: string; password: string } = demoAccount,
): Promise<Session> {
  const { token } = await apiData<{ token: string }>('api/v2/login/password', { method: 'POST', data: account })
  return handLoginToApp(context, token)
}

/**
 * A new WeChat sandbox member (owning nothing, holding no membership), logged in through the API
 * and handed to the app like `loginByApi` does. A fresh account leaves the shared demo account's
 * one-time settings and purchases alone.
 */
export async function loginFreshMember(context: BrowserContext): Promise<Session> {
  const auth = await apiData<{ openid: string; access_token: string }>('demo/wechat/authorize', {
    method: 'POST',
    data: {},
  })
  const { token } = await apiData<{ token: string }>('api/v2/login/wxLogin', {
    method: 'POST',
    data: { openid: auth.openid, accessToken: auth.access_token },
  })
  return handLoginToApp(context, token)
}

/** Hands a login to the app as the saved login state it reads at start-up. */
export async function handLoginToApp(context: BrowserContext, token: string): Promise<Session> {
  const userInfo = await apiData<MemberRecord>('api/v2/member/detail', { token })
  await context.addInitScript(
    ({ token, userInfo }) => {
      if (sessionStorage.getItem('e2e-login-seeded')) return
      sessionStorage.setItem('e2e-login-seeded', '1')
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userInfo)
    },
    { token, userInfo: JSON.stringify(userInfo) },
  )
  return { token, userInfo }
}

/** A pattern that finds `text` as it is, anywhere inside an element's whole text. */
export const contains = (text: string): RegExp => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))

/** Fills the password login form with `account` and ticks the agreement; the caller taps 登录. */
export async function fillPasswordLogin(login: Locator, account = demoAccount): Promise<void> {
  await login.getByPlaceholder('手机号码').fill(account.mobile)
  await login.getByPlaceholder('密码').fill(account.password)
  await login.getByRole('checkbox').tap()
}

/** Waits until `video` has played past `past` seconds. */
export async function expectPlaying(
  video: Locator,
  { past = 0.5, timeout = 20_000 }: { past?: number; timeout?: number } = {},
): Promise<void> {
  await expect(video).toBeVisible()
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      message: 'the video plays',
      timeout,
    })
    .toBeGreaterThan(past)
}

/** The root element of a screen, as the page host marks it. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-page="${route}"]`)
}

/** Home's search box, drawn as a text or a field, that opens the search screen. */
export function homeSearchBox(home: Locator): Locator {
  return home.getByText('搜索课程或专业').or(home.getByPlaceholder('搜索课程或专业')).first()
}

/** Types `keywords` into the search screen and asks for results; returns the field. */
export async function searchFor(search: Locator, keywords: string): Promise<Locator> {
  const field = search.getByPlaceholder('搜索课程或专业')
  await field.tap()
  await field.fill(keywords)
  await search.getByText('搜索', { exact: true }).tap()
  return field
}

/** Confirms the dialog titled `title`, photographing it first. */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await shot(page, 'confirm')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(dialog).toBeHidden()
}

/** Controls among `selector` on show that are smaller than a fingertip (44 x 44 px). */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
        .map(({ element, box }) => {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 16)
          return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`
        }),
    selector,
  )
}

/**
 * Opens a screen by its address and photographs it once its requests have settled (so axe, run
 * by every shot, judges it), then asserts no control among `controls` is under 44 px.
 */
export async function visitScreen(page: Page, address: string, controls: string): Promise<void> {
  await page.goto(`/${address}`)
  await expect(screen(page, address.split('?')[0]!)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await shot(page, address.replace(/^pages\//, ''))
  expect(await smallTargets(page, controls), `tap targets on ${address}`).toEqual([])
}

/** The bottom tab bar: the navigation (or tab list) that holds "我的". */
export function tabBar(page: Page): Locator {
  return page
    .getByRole('navigation')
    .or(page.getByRole('tablist'))
    .filter({ has: page.getByText('我的', { exact: true }) })
}

/** One tab of the tab bar by its text. */
export function tab(page: Page, text: string): Locator {
  const bar = tabBar(page)
  return bar.getByRole('button', { name: text, exact: true }).or(bar.getByRole('tab', { name: text, exact: true }))
}

/** The selected tab, marked as the current page (or as the selected tab of a tab list). */
export function selectedTab(page: Page): Locator {
  return tabBar(page).locator('[aria-current="page"], [aria-selected="true"]')
}

/** Where an element sits in the viewport once it has stopped moving (fade-ins, smooth scrolling). */
export async function topOf(locator: Locator): Promise<number> {
  let last = Number.NaN
  for (let tries = 0; tries < 50; tries += 1) {
    const box = await locator.boundingBox()
    if (!box) throw new Error(`${String(locator)} is not on screen`)
    if (Math.abs(box.y - last) < 0.5) return box.y
    last = box.y
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return last
}

/** The route a grid entry or slide link leads to, resolved like the navigator does from the home folder. */
export function routeFrom(href: string, fromRoute = 'pages/index/index'): string {
  return new URL(href, `http://app/${fromRoute}`).pathname.replace(/^\//, '')
}
