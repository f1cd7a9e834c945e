// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const work = mkdtempSync(path.join(tmpdir(), 'tavlin-build-settings-'))
const SECRET = `MARKER_SECRET_${process.pid}_${Date.now()}`
const APP_ID = `MARKER_APPID_${process.pid}_${Date.now()}`
// A variable no setting reads stays out of every build.
const UNREAD = `MARKER_UNREAD_${process.pid}_${Date.now()}`

function build(outDir: string, extraArgs: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extraArgs],
      {
        cwd: root,
        env: { ...process.env, VITE_WECHAT_APP_SECRET: SECRET, VITE_WECHAT_APPID: APP_ID, VITE_DEPLOY_TOKEN: UNREAD },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${errors}`))))
  })
}

/** Files of the build that contain `text`, relative to the build folder. */
function filesWith(dir: string, text: string): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file, 'latin1').includes(text))
    .map((file) => path.relative(dir, file))
}

const web = path.join(work, 'web')
const phone = path.join(work, 'phone')

beforeAll(() => Promise.all([build(web, []), build(phone, ['--mode', 'phone'])]), 120_000)
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('phone-only build settings', () => {
  it('should keep the WeChat app secret and app id out of the browser build', () => {
    expect(filesWith(web, SECRET)).toEqual([])
    expect(filesWith(web, APP_ID)).toEqual([])
    expect(filesWith(web, UNREAD)).toEqual([])
  })

  it('should compile them into the phone build', () => {
    expect(filesWith(phone, SECRET)).not.toEqual([])
    expect(filesWith(phone, APP_ID)).not.toEqual([])
    expect(filesWith(phone, UNREAD)).toEqual([])
  })
})

describe('start-up bundle', () => {
  it("should leave Vant's toast, dialog and popup code and styles to a later chunk", () => {
    const page = readFileSync(path.join(web, 'index.html'), 'utf8')
    const entry = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!)
    expect(entry.length).toBeGreaterThan(0)
    const startUp = entry.map((file) => readFileSync(path.join(web, file), 'utf8')).join('\n')
    expect(startUp.match(/van-(toast|dialog|popup|action-sheet)\b/g) ?? []).toEqual([])
  })
})
