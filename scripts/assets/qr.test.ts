// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { DEFAULT_WEB_BASE_URL, QR_OPTIONS, qrText, webBaseUrl } from './settings.mjs'

// Ties the committed QR picture to the address built from the settings, so changing one without
// the other fails.
describe('the app download QR code', () => {
  it('should point at the /app page of the web site the app shares', () => {
    expect(qrText()).toBe(`${webBaseUrl()}/app`)
    // Searches the app's settings as plain text, so the default address must appear there in
    // single quotes.
    expect(readFileSync('src/config/settings.ts', 'utf8')).toContain(`'${DEFAULT_WEB_BASE_URL}'`)
  })

  it('should be the committed picture, module for module', () => {
    const { modules } = QRCode.create(qrText(), { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel })
    const png = PNG.sync.read(readFileSync('public/static/images/ewm-app.png'))
    const scale = png.width / (modules.size + QR_OPTIONS.margin * 2)
    // Samples the red byte at a module's centre, with four bytes per pixel. For 29 modules the
    // scale is 480 / 33 ≈ 14.5, so module 0 is read at pixel 36.
    const dark = (row: number, col: number) => {
      const x = Math.floor((col + QR_OPTIONS.margin + 0.5) * scale)
      const y = Math.floor((row + QR_OPTIONS.margin + 0.5) * scale)
      return png.data[(y * png.width + x) * 4] < 128
    }
    expect(png.width).toBe(QR_OPTIONS.width)
    const drawn = Array.from({ length: modules.size ** 2 }, (_, i) =>
      dark(Math.floor(i / modules.size), i % modules.size),
    )
    expect(drawn).toEqual(Array.from(modules.data, Boolean))
  })
})
