// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'

/**
 * The fixtures are real files because findChromium asks the disk for execute permission and file
 * type.
 */
const root = mkdtempSync(path.join(tmpdir(), 'find-chromium-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Creates parent folders as needed and returns the absolute path; chmod sets the exact mode, which
 * the umask could otherwise narrow.
 */
function file(relative: string, executable = true): string {
  const full = path.join(root, relative)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, '#!/bin/sh\n')
  chmodSync(full, executable ? 0o755 : 0o644)
  return full
}

const custom = file('opt/chrome')
const notExecutable = file('opt/chrome-text', false)
const onPath = file('bin/chromium')
const browserOnly = file('other/chromium-browser')
/**
 * Serves as a PATH entry without a browser and as a CHROME_PATH that is a directory, which can
 * pass the execute check and is then turned down by isFile.
 */
const emptyDir = path.join(root, 'empty')
mkdirSync(emptyDir)

describe('findChromium', () => {
  it.each([
    ['CHROME_PATH wins over PATH', { CHROME_PATH: custom, PATH: path.dirname(onPath) }, custom],
    [
      'a CHROME_PATH that cannot run falls back to PATH',
      { CHROME_PATH: notExecutable, PATH: path.dirname(onPath) },
      onPath,
    ],
    [
      'chromium-browser is found too',
      { PATH: [emptyDir, path.dirname(browserOnly)].join(path.delimiter) },
      browserOnly,
    ],
    ['a folder named like the browser is not it', { PATH: root, CHROME_PATH: emptyDir }, null],
    ['nothing on PATH', { PATH: emptyDir }, null],
  ])('%s', (_, env, expected) => {
    // Passing env replaces the process.env default, so a Chromium installed on the machine cannot
    // change the result.
    expect(findChromium(env).path).toBe(expected)
  })

  it('says where it looked when it finds nothing', () => {
    // A CHROME_PATH that fails stays in the list, and each name appears once however many PATH
    // folders were searched.
    expect(findChromium({ PATH: emptyDir, CHROME_PATH: notExecutable }).looked).toEqual([
      `CHROME_PATH=${notExecutable}`,
      'chromium on PATH',
      'chromium-browser on PATH',
    ])
  })
})
