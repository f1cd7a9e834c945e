// Where the system Chromium is: CHROME_PATH first, then `chromium` / `chromium-browser` on PATH.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

const names = ['chromium', 'chromium-browser']

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** @returns {{ path: string | null, looked: string[] }} */
export function findChromium(env = process.env) {
  const looked = []
  if (env.CHROME_PATH) {
    looked.push(`CHROME_PATH=${env.CHROME_PATH}`)
    if (isExecutableFile(env.CHROME_PATH)) return { path: env.CHROME_PATH, looked }
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of names) {
    looked.push(`${name} on PATH`)
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutableFile(file)) return { path: file, looked }
    }
  }
  return { path: null, looked }
}

/** Flags for a quiet, headless run that never reaches out to Google's services. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Options for playwright-core's `chromium.launch`. */
export function launchOptions(executablePath) {
  // Playwright already passes --no-sandbox unless asked for the sandbox; root needs it regardless.
  const args = process.getuid?.() === 0 ? [...chromiumArgs, '--no-sandbox'] : [...chromiumArgs]
  return { executablePath, headless: true, args }
}

export function missingChromiumWarning(looked, { required = false } = {}) {
  const bar = '!'.repeat(72)
  return [
    bar,
    '!!  NO CHROMIUM FOUND: THE BROWSER JOURNEYS (e2e/) WERE NOT RUN.',
    `!!  Looked for: ${looked.join(', ')}.`,
    '!!  Install it with:  apt-get install chromium fonts-noto-cjk',
    '!!  or point CHROME_PATH at a Chromium or Chrome binary.',
    required ? '!!  E2E_REQUIRED=1: that is a failure.' : '!!  Set E2E_REQUIRED=1 to make this a failure (CI does).',
    bar,
  ].join('\n')
}
