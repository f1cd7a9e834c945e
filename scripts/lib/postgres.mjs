// A throwaway PostgreSQL cluster for tests and scripts: a temp folder, a free loopback port, fsync
// off, and gone again when the process ends, however it ends.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { freePort } from './port.mjs'

const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The folder holding `postgres` and `initdb`: PG_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin() {
  const candidates = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((version) => path.join(DEBIAN_ROOT, version, 'bin')))
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean))
  return (
    candidates.find((dir) => existsSync(path.join(dir, 'postgres')) && existsSync(path.join(dir, 'initdb'))) ?? null
  )
}

/** PostgreSQL refuses to run as root; as root the cluster runs as the `postgres` system user. */
function runAs() {
  if (process.getuid?.() !== 0) return {}
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    return { uid, gid }
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no `postgres` user to run it as')
  }
}

async function waitUntilReady(url, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`PostgreSQL stopped while starting:\n${output()}`)
    }
    // Something else may answer on the port and never speak PostgreSQL: each try has a limit.
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
    try {
      await client.connect()
      await client.query('SELECT 1')
      return
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not answer in time (${error.message}):\n${output()}`)
    } finally {
      await client.end().catch(() => {})
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Ends postgres and removes its folder should this process die without running its handlers
 * (SIGKILL): a detached shell that watches both pids.
 */
function watchdog(parentPid, postgresPid, dir) {
  const script = `while kill -0 ${parentPid} 2>/dev/null && kill -0 ${postgresPid} 2>/dev/null; do sleep 1; done
kill -QUIT ${postgresPid} 2>/dev/null; sleep 1; rm -rf '${dir}'`
  const child = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' })
  child.unref()
}

/**
 * Starts a fresh cluster and resolves with its superuser URL (on 127.0.0.1, with a random password).
 * `stop()` shuts it down and removes its folder; the same happens by itself on exit and on
 * SIGINT, SIGTERM and SIGHUP.
 */
export async function startPostgres({ binDir = findPostgresBin(), timeoutMs = 30000, watchdog: watched = true } = {}) {
  if (!binDir) throw new Error('PostgreSQL is not installed (no initdb/postgres found; set PG_BIN)')
  const user = runAs()
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlin-pg-'))
  const removeDir = () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid)
  const data = path.join(dir, 'data')
  // Other users of the machine reach loopback too: the cluster takes a password of its own.
  const password = randomBytes(18).toString('hex')
  const passwordFile = path.join(dir, 'password')
  writeFileSync(passwordFile, password, { mode: 0o600 })
  if (user.uid !== undefined) chownSync(passwordFile, user.uid, user.gid)
  try {
    execFileSync(
      path.join(binDir, 'initdb'),
      [
        ...['-D', data, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${passwordFile}`],
        ...['-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      ],
      { ...user, cwd: dir, stdio: 'pipe' },
    )
  } catch (error) {
    removeDir()
    throw new Error(`initdb failed: ${error.stderr?.toString() || error.message}`)
  }

  let child = null
  const gone = () => !child || child.exitCode !== null || child.signalCode !== null
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  const forget = () => {
    process.off('exit', stopNow)
    for (const signal of signals) process.off(signal, onSignal)
  }
  // Immediate shutdown: nothing in a throwaway cluster is worth a checkpoint.
  function stopNow() {
    forget()
    if (!gone()) child.kill('SIGQUIT')
    removeDir()
  }
  function onSignal(signal) {
    stopNow()
    // A listener of our own must not swallow the signal: with no other listener left, die of it.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal)
  }
  process.on('exit', stopNow)
  for (const signal of signals) process.on(signal, onSignal)

  const end = async () => {
    if (gone()) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGQUIT')
    const late = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(late)
  }
  let stopping = null
  const stop = () =>
    (stopping ??= (async () => {
      forget()
      await end()
      removeDir()
    })())

  let url
  let port
  // The port was free a moment ago; another process may take it first, then a new one is tried.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort()
    child = spawn(
      path.join(binDir, 'postgres'),
      [
        ...['-D', data, '-k', dir, '-h', '127.0.0.1', '-p', String(port)],
        ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
      ],
      { ...user, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let log = ''
    child.stderr.on('data', (chunk) => {
      log = (log + chunk).slice(-4000)
    })
    url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`
    try {
      await waitUntilReady(url, child, () => log, timeoutMs)
      break
    } catch (error) {
      await end()
      if (attempt < 3 && /could not bind|already in use/i.test(log)) continue
      await stop()
      throw error
    }
  }
  // Started after the last attempt: a watchdog of a failed one would take the folder with it.
  if (watched) watchdog(process.pid, child.pid, dir)
  rmSync(passwordFile, { force: true })
  return { url, port, dir, pid: child.pid, stop }
}

/** The URL of `url` pointing at another database on the same server. */
export function databaseUrl(url, database) {
  const next = new URL(url)
  next.pathname = `/${database}`
  return next.toString()
}

/** Creates an empty database on the server of `adminUrl`; `drop()` removes it again. */
export async function createDatabase(adminUrl, prefix = 'tavlin_test') {
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(prefix)) throw new Error(`createDatabase: bad name prefix ${prefix}`)
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE "${name}"`)
  } finally {
    await admin.end()
  }
  return {
    name,
    url: databaseUrl(adminUrl, name),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}
