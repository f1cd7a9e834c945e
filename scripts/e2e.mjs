// Browser journeys: build the app, start the demo server on a free loopback port with a
// throw-away database, run e2e/*.e2e.ts in headless Chromium, and always stop the server.
// Extra arguments go to vitest (e.g. `npm run test:e2e -- e2e/home.e2e.ts`).
import path from 'node:path'
import { buildApp, distDir } from './lib/build.mjs'
import { findChromium, missingChromiumWarning } from './lib/chromium.mjs'
import { interruptedBy, onCleanup, runScript, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { bin, run } from './lib/proc.mjs'
import { spawnDemoServer } from './lib/server.mjs'

async function main() {
  const chromium = findChromium()
  if (!chromium.path) {
    console.error(missingChromiumWarning(chromium.looked))
    return 1
  }

  if (process.env.E2E_SKIP_BUILD === '1') {
    console.log('E2E_SKIP_BUILD=1: using the existing dist/')
  } else {
    // A reply slower than this counts as lost: the fault journeys wait it out in seconds, not a minute.
    const code = await buildApp({ env: { VITE_REQUEST_TIMEOUT_MS: process.env.E2E_REQUEST_TIMEOUT_MS ?? '5000' } })
    if (code !== 0) return code
  }
  if (interruptedBy()) return 130

  const port = await freePort()
  const dataDir = tempDir('tavlin-e2e-data-')
  console.log(`\n▶ Starting the demo server on http://127.0.0.1:${port}/ (DATA_DIR ${dataDir})`)
  // Journeys cannot read a captcha picture, so their server draws every captcha with one text.
  const captcha = process.env.E2E_CAPTCHA ?? 'AB34'
  // Media addresses lapse within seconds, so every journey that plays crosses their renewal.
  process.env.MEDIA_LINK_SECONDS ??= '15'
  const server = spawnDemoServer({
    port,
    dataDir,
    staticDir: distDir,
    echo: process.env.E2E_SERVER_LOG === '1',
    fixedCaptcha: captcha,
    replyCheck: true,
  })
  onCleanup(
    () => server.stop(),
    () => server.killNow(),
  )
  try {
    await server.ready
  } catch (error) {
    console.error(`The demo server did not start: ${error.message}`)
    console.error(`--- server output ---\n${server.output()}\n---`)
    return 1
  }
  if (interruptedBy()) return 130

  console.log(`\n▶ Running the journeys with ${chromium.path}`)
  const code = await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      E2E_BASE_URL: server.url,
      CHROME_PATH: chromium.path,
      E2E_CAPTCHA: captcha,
      // The throw-away database, for journeys that lay content where no endpoint writes it.
      E2E_DATA_DIR: dataDir,
      E2E_REQUEST_TIMEOUT_MS: process.env.E2E_REQUEST_TIMEOUT_MS ?? '5000',
    },
  })
  if (code !== 0 && !interruptedBy() && process.env.E2E_SERVER_LOG !== '1') {
    console.error(`--- last lines of the demo server's output ---\n${server.output()}\n---`)
  }
  if (code === 0) console.log(`Screenshots: ${path.join('test-artifacts', 'e2e')}/`)
  return code
}

await runScript(main)
