import { randomInt } from 'node:crypto'
import type { AppContext } from '../context'
import { captchaSvg, svgDataUrl } from './captcha-image'
import { randomToken, sameHash, sha256 } from './secrets'
import { MINUTE, SECOND, formatDateTime } from './time'

export const SMS_SCENES = ['login', 'register', 'password_reset'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

const CAPTCHA_LIFETIME = 5 * MINUTE
const SMS_LIFETIME = 10 * MINUTE
const SMS_INTERVAL = 60 * SECOND
const SMS_MAX_ATTEMPTS = 5
const OUTBOX_LIMIT = 200

/** The refusals that mean a wrong guess (and count towards the guessing limits). */
export const WRONG_CAPTCHA = '图形验证码错误'
export const WRONG_SMS_CODE = '短信验证码错误'
/** Unused pictures one client may hold; asking for more drops its oldest. */
export const CAPTCHAS_PER_CLIENT = 20
/** Unused pictures in all; beyond it the oldest go, whoever asked for them. */
export const CAPTCHAS_IN_ALL = 10_000

/** The captcha keys each client holds, oldest first (clients in order of their last request). */
export type CaptchaHolders = Map<string, string[]>

export function createCaptcha(ctx: AppContext, client = ''): { img: string; key: string } {
  const text = ctx.captchaText()
  const key = randomToken(18)
  const now = ctx.now()
  const { db } = ctx
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)

  const keys = ctx.captchaHolders.get(client) ?? []
  ctx.captchaHolders.delete(client)
  while (keys.length >= CAPTCHAS_PER_CLIENT) db.prepare('DELETE FROM captchas WHERE key = ?').run(keys.shift())
  keys.push(key)
  ctx.captchaHolders.set(client, keys)
  if (ctx.captchaHolders.size > CAPTCHAS_IN_ALL) {
    const oldest = ctx.captchaHolders.keys().next().value
    if (oldest !== undefined) ctx.captchaHolders.delete(oldest)
  }

  db.prepare('INSERT INTO captchas (key, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    key,
    sha256(`${key}:${text.toLowerCase()}`),
    now + CAPTCHA_LIFETIME,
  )
  if ((db.prepare('SELECT COUNT(*) FROM captchas').pluck().get() as number) > CAPTCHAS_IN_ALL)
    db.prepare(
      'DELETE FROM captchas WHERE key IN (SELECT key FROM captchas ORDER BY expires_at DESC LIMIT -1 OFFSET ?)',
    ).run(CAPTCHAS_IN_ALL)
  return { img: svgDataUrl(captchaSvg(text)), key }
}

/**
 * Checks an image captcha and uses it up, right or wrong, so that one picture allows one guess.
 * Returns the failure message, or null when the answer is right.
 */
export function consumeCaptcha(ctx: AppContext, key: string, answer: string): string | null {
  const row = ctx.db.prepare('SELECT answer_hash, expires_at FROM captchas WHERE key = ?').get(key) as
    { answer_hash: string; expires_at: number } | undefined
  if (!row) return '图形验证码已失效，请点击图片刷新'
  ctx.db.prepare('DELETE FROM captchas WHERE key = ?').run(key)
  if (row.expires_at <= ctx.now()) return '图形验证码已过期，请点击图片刷新'
  return sameHash(row.answer_hash, sha256(`${key}:${answer.trim().toLowerCase()}`)) ? null : WRONG_CAPTCHA
}

function codeHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`)
}

/** What an SMS gateway is handed: the number and the code, never written anywhere else. */
export interface SmsMessageOut {
  mobile: string
  scene: SmsScene
  code: string
}

/** Delivers one code to a phone; rejects when the gateway did not take it. */
export type SmsGateway = (message: SmsMessageOut) => Promise<void>

export const SMS_UNAVAILABLE = '短信服务暂未开通，无法发送验证码'
export const SMS_LOGIN_UNAVAILABLE = '短信服务暂未开通，请使用密码登录'

/** How codes reach phones on this server: a gateway, the demo console, or not at all. */
export function smsDelivery(ctx: Pick<AppContext, 'demo' | 'smsGateway'>): 'gateway' | 'demo' | 'none' {
  if (ctx.smsGateway) return 'gateway'
  return ctx.demo ? 'demo' : 'none'
}

const GATEWAY_TIMEOUT = 10 * SECOND

/**
 * A gateway reached over HTTP: the message is POSTed as JSON ({mobile, scene, code, text}) with
 * the token as a bearer header; any 2xx answer counts as sent.
 */
export function webhookSmsGateway(url: string, token = ''): SmsGateway {
  return async ({ mobile, scene, code }) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ mobile, scene, code, text: `【Tavlin酷课】您的验证码是${code}，10分钟内有效。` }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT),
    })
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`)
  }
}

/** Sends a fresh SMS code; returns a failure message or null. */
export async function sendSmsCode(ctx: AppContext, mobile: string, scene: SmsScene): Promise<string | null> {
  const gateway = ctx.smsGateway
  if (!gateway && !ctx.demo) return SMS_UNAVAILABLE
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | null
  if (last !== null && now - last < SMS_INTERVAL) return '请求过于频繁，请稍后再试'
  // Codes never start with 0, so a code typed into a numeric field survives as a number.
  const code = String(randomInt(100000, 1000000))
  const salt = randomToken(12)
  ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - SMS_LIFETIME)
  // Stored before it goes out, so that a second request while the gateway works meets the interval.
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO sms_codes (mobile, scene, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, scene, salt, codeHash(salt, code), now, now + SMS_LIFETIME)
  if (!gateway) {
    ctx.smsOutbox.push({ mobile, scene, code, created_at: formatDateTime(now) })
    if (ctx.smsOutbox.length > OUTBOX_LIMIT) ctx.smsOutbox.splice(0, ctx.smsOutbox.length - OUTBOX_LIMIT)
    ctx.log(`[短信] ${mobile} 验证码 ${code} (${scene})`)
    return null
  }
  try {
    await gateway({ mobile, scene, code })
    return null
  } catch (error) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid)
    ctx.log(`[短信] 发送到 ${mobile} 失败：${(error as Error).message}`)
    return '短信发送失败，请稍后再试'
  }
}

/**
 * Checks the newest code sent to a number for a scene and uses it up when it matches.
 * Returns the failure message, or null when the code is right.
 */
export function consumeSmsCode(ctx: AppContext, mobile: string, scene: SmsScene, code: string): string | null {
  const row = ctx.db
    .prepare(
      'SELECT id, salt, code_hash, attempts, expires_at, used_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, scene) as
    | { id: number; salt: string; code_hash: string; attempts: number; expires_at: number; used_at: number | null }
    | undefined
  if (!row || row.used_at !== null) return '请先获取短信验证码'
  if (row.expires_at <= ctx.now()) return '短信验证码已过期，请重新获取'
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
  if (!sameHash(row.code_hash, codeHash(row.salt, code))) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return WRONG_SMS_CODE
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), row.id)
  return null
}
