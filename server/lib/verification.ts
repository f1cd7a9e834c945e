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

/** The refusals that mean a wrong guess (and count towards the guessing limits). */
export const WRONG_CAPTCHA = '图形验证码错误'
export const WRONG_SMS_CODE = '短信验证码错误'

export async function createCaptcha(ctx: AppContext, client = ''): Promise<{ img: string; key: string }> {
  const text = ctx.captchaText()
  const key = randomToken(18)
  await ctx.shared.captchas.hold(client, key, {
    answerHash: sha256(`${key}:${text.toLowerCase()}`),
    expiresAt: ctx.now() + CAPTCHA_LIFETIME,
  })
  return { img: svgDataUrl(captchaSvg(text)), key }
}

/**
 * Checks an image captcha and uses it up, right or wrong, so that one picture allows one guess.
 * Returns the failure message, or null when the answer is right.
 */
export async function consumeCaptcha(ctx: AppContext, key: string, answer: string): Promise<string | null> {
  const held = await ctx.shared.captchas.take(key)
  if (!held) return '图形验证码已失效，请点击图片刷新'
  if (held.expiresAt <= ctx.now()) return '图形验证码已过期，请点击图片刷新'
  return sameHash(held.answerHash, sha256(`${key}:${answer.trim().toLowerCase()}`)) ? null : WRONG_CAPTCHA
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
  // Codes never start with 0, so a code typed into a numeric field survives as a number.
  const code = String(randomInt(100000, 1000000))
  const salt = randomToken(12)
  // Stored before it goes out, so that a second request while the gateway works meets the interval.
  const id = await ctx.shared.smsCodes.add(
    mobile,
    scene,
    { salt, codeHash: codeHash(salt, code), createdAt: now, expiresAt: now + SMS_LIFETIME },
    SMS_INTERVAL,
  )
  if (id === null) return '请求过于频繁，请稍后再试'
  if (!gateway) {
    await ctx.smsOutbox.push(JSON.stringify({ mobile, scene, code, created_at: formatDateTime(now) }))
    ctx.log(`[短信] ${mobile} 验证码 ${code} (${scene})`)
    return null
  }
  try {
    await gateway({ mobile, scene, code })
    return null
  } catch (error) {
    await ctx.shared.smsCodes.withdraw(mobile, scene, id)
    ctx.log(`[短信] 发送到 ${mobile} 失败：${(error as Error).message}`)
    return '短信发送失败，请稍后再试'
  }
}

/**
 * Checks the newest code sent to a number for a scene and uses it up when it matches.
 * Returns the failure message, or null when the code is right.
 */
export async function consumeSmsCode(
  ctx: AppContext,
  mobile: string,
  scene: SmsScene,
  code: string,
): Promise<string | null> {
  const result = await ctx.shared.smsCodes.check(mobile, scene, (salt) => codeHash(salt, code), SMS_MAX_ATTEMPTS)
  return {
    none: '请先获取短信验证码',
    expired: '短信验证码已过期，请重新获取',
    exhausted: '验证码错误次数过多，请重新获取',
    wrong: WRONG_SMS_CODE,
    right: null,
  }[result]
}
