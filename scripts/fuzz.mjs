// `npm run test:fuzz`: every operation of server/openapi.json, logged out and logged in as the
// demo member, sent requests that fast-check draws from the operation's schemas and from their
// edges (empty, huge, negative, wrong types, unicode, missing fields), against a real demo server
// on a throw-away database. Every reply must be the envelope its schema describes; no 5xx; and a
// member operation never answers code 0 to a caller who is not logged in.
// Bounded in time: FUZZ_SECONDS (default 90) for all operations together, FUZZ_RUNS (400) cases
// per operation and session at most; FUZZ_SEED repeats a run.
import fc from 'fast-check'
import { operationsOf, openApiDocument, replyChecks } from '../server/lib/openapi.ts'
import { onCleanup, runScript, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { spawnDemoServer } from './lib/server.mjs'
import { requestArbitrary, toFetch } from './lib/fuzz-requests.mjs'

const DEMO = { mobile: process.env.FUZZ_MOBILE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'tavlin123' }
const CAPTCHA = 'AB34'
const budgetMs = Number(process.env.FUZZ_SECONDS ?? 90) * 1000
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31)
const maxRuns = Number(process.env.FUZZ_RUNS ?? 400)

async function json(server, path, { method = 'GET', body, token } = {}) {
  const response = await fetch(`${server.url}/${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  return response.json()
}

/** The demo member's token; past the wrong-password limit the fixed captcha is solved too. */
async function logIn(server) {
  let reply = await json(server, 'api/v2/login/password', { method: 'POST', body: DEMO })
  if (reply.code !== 0) {
    const captcha = await json(server, 'api/v2/captcha/image')
    reply = await json(server, 'api/v2/login/password', {
      method: 'POST',
      body: { ...DEMO, image_captcha: CAPTCHA, image_key: captcha.data?.key },
    })
  }
  if (reply.code !== 0) throw new Error(`demo login refused: ${reply.message}`)
  return reply.data.token
}

async function stillLoggedIn(server, token) {
  const reply = await json(server, 'api/v2/member/detail', { token })
  return reply.code === 0
}

const short = (text, max = 300) => (text.length > max ? `${text.slice(0, max)}… (${text.length} chars)` : text)

async function main() {
  const document = openApiDocument()
  // FUZZ_ONLY=memberAvatar (a pattern of operation ids) fuzzes those alone.
  const only = process.env.FUZZ_ONLY ? new RegExp(process.env.FUZZ_ONLY) : null
  const operations = operationsOf(document).filter((entry) => !only || only.test(entry.operation.operationId))
  const check = replyChecks(document)

  const port = await freePort()
  const dataDir = tempDir('tavlin-fuzz-data-')
  const server = spawnDemoServer({ port, dataDir, staticDir: tempDir('tavlin-fuzz-static-'), fixedCaptcha: CAPTCHA })
  onCleanup(
    () => server.stop(),
    () => server.killNow(),
  )
  await server.ready
  let token = await logIn(server)

  console.log(`fuzzing ${operations.length} operations, logged out and in, seed ${seed}, ${budgetMs / 1000} s`)
  const started = Date.now()
  const sessions = ['guest', 'member']
  const rounds = operations.flatMap((entry) => sessions.map((session) => ({ entry, session })))
  let cases = 0
  const failures = []
  const byStatus = new Map()
  let relogins = 0
  // Operations that answered code 0 at least once: the draws reached past the input checks.
  const succeeded = new Set()

  for (const [index, { entry, session }] of rounds.entries()) {
    const left = budgetMs - (Date.now() - started)
    if (left <= 0) {
      console.log(`time is up after ${index} of ${rounds.length} rounds`)
      break
    }
    const share = Math.max(50, Math.floor(left / (rounds.length - index)))
    const label = `${entry.method} ${entry.path} (${entry.operation.operationId}, ${session})`
    const property = fc.asyncProperty(requestArbitrary(document, entry), async (request) => {
      const sent = toFetch(server.url, entry, request, session === 'member' ? token : null)
      cases += 1
      let status = 0
      let body = ''
      let fault = null
      try {
        const response = await fetch(sent.url, sent.init)
        status = response.status
        body = await response.text()
      } catch (error) {
        fault = { problem: `no reply: ${error.cause?.code ?? error.cause?.message ?? error.message}` }
      }
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1)
      if (status === 200 && body.startsWith('{"code":0')) succeeded.add(entry.operation.operationId)
      fault ??= status >= 500 ? { problem: `HTTP ${status}` } : check(entry.operation.operationId, status, body)
      // A member operation never serves a caller without a login, whatever the request holds.
      if (!fault && session === 'guest' && entry.operation['x-access'] === 'member' && body.startsWith('{"code":0')) {
        fault = { problem: 'a member operation answered a caller who is not logged in' }
      }
      if (fault) {
        const error = new Error(`${fault.problem}${fault.errors ? `: ${fault.errors.join('; ')}` : ''}`)
        error.reply = short(body)
        error.sent = `${sent.init.method} ${sent.url.replace(server.url, '')} ${short(String(sent.shown ?? ''))}`
        throw error
      }
    })
    const result = await fc.check(property, {
      seed: seed + index,
      numRuns: maxRuns,
      interruptAfterTimeLimit: share,
      markInterruptAsFailure: false,
      endOnFailure: true,
    })
    if (result.failed) {
      const error = result.errorInstance
      failures.push({ label, message: error?.message ?? String(result.error), sent: error?.sent, reply: error?.reply })
      console.log(`✗ ${label}\n    ${error?.message}\n    sent:  ${error?.sent}\n    reply: ${error?.reply}`)
    }
    // A round may have ended the member's session (a new mobile, a logout): log in again.
    if (session === 'member' && !(await stillLoggedIn(server, token))) {
      token = await logIn(server)
      relogins += 1
    }
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  const statuses = [...byStatus].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`)
  console.log(
    `\n${operations.length} operations, ${cases} cases tried in ${seconds} s (HTTP ${statuses.join(', ')}), ` +
      `${relogins} new logins, failures: ${failures.length}`,
  )
  const refusedOnly = operations.map((entry) => entry.operation.operationId).filter((id) => !succeeded.has(id))
  console.log(`${succeeded.size} operations answered code 0 at least once; only refusals: ${refusedOnly.join(', ')}`)
  if (failures.length) {
    console.log(`--- last lines of the demo server's output ---\n${server.output()}\n---`)
    console.log(`repeat with FUZZ_SEED=${seed}`)
  }
  return failures.length ? 1 : 0
}

await runScript(main)
