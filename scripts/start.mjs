// `npm start`: build the app, then run the demo server in the foreground.
// `npm start -- --no-build` skips the build; other arguments go to the server (`-- --reset`).
import { spawn } from 'node:child_process'
import { buildApp } from './lib/build.mjs'
import { bin, exitCodeOf, killNow, root } from './lib/proc.mjs'

const args = process.argv.slice(2)
const skipBuild = args.includes('--no-build')
const serverArgs = args.filter((arg) => arg !== '--no-build')

if (!skipBuild) {
  const code = await buildApp()
  if (code !== 0) process.exit(code)
}

// Its own process group, so that Ctrl-C reaches the server once, through us, and not twice.
const server = spawn(bin('tsx'), ['server/main.ts', ...serverArgs], {
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT || '8080' },
  stdio: 'inherit',
  detached: true,
})
let stopSignal = null
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal ??= signal
    try {
      server.kill(signal)
    } catch {
      // already gone
    }
  })
}
server.once('error', (error) => {
  console.error(`Could not start the demo server: ${error.message}`)
  process.exit(127)
})
server.once('exit', (code, signal) => {
  const exitCode = exitCodeOf(code, signal)
  // A server that ends on the stop we passed on has done what was asked.
  process.exit(stopSignal && exitCode === exitCodeOf(null, stopSignal) ? 0 : exitCode)
})
// Nothing of the server's group outlives us (tsx runs it in a second node process).
process.on('exit', () => killNow(server))
