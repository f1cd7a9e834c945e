// Settings the asset generator shares with the app. The default web address must stay equal to the
// one in src/app/settings.ts, which reads the same VITE_WEB_BASE_URL variable at build time.
import { loadEnv } from 'vite'
import { fileURLToPath } from 'node:url'

export const DEFAULT_WEB_BASE_URL = 'https://www.tavlin.example'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The maker's web site without a trailing slash, from .env files or the environment like a production build. */
export function webBaseUrl(mode = 'production') {
  const env = loadEnv(mode, root, 'VITE_')
  return (env.VITE_WEB_BASE_URL ?? DEFAULT_WEB_BASE_URL).replace(/\/$/, '')
}

/** What the app's download QR code on the share screen encodes. */
export function qrText(mode) {
  return `${webBaseUrl(mode)}/app`
}

export const QR_OPTIONS = { errorCorrectionLevel: 'M', width: 480, margin: 2 }
