/*
 * Turns a password, an SMS code or a WeChat token into a session token, and serves the captcha,
 * SMS and profile routes around that. Each login checks its input, proves the credential, finds or
 * makes the account, then ends in issueToken, so a token is issued only after the proof has held.
 * Guesses run inside guarded, which ties an attempt to counters in ctx.limits kept per number or
 * per address. A captcha may have to be fetched first: the SMS route requires a solved one, and
 * the password route asks for one once its limits are reached. Binding a number repeats the last
 * step and swaps the caller's token for a new one.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberOf } from '../http'
import {
  bearerToken,
  bindMobile,
  configNumber,
  createMember,
  grantCouponIn,
  issueToken,
  revokeToken,
  type NewMember,
} from '../lib/members'
import { guarded, isBlocked } from '../lib/limits'
import { fail, ok } from '../lib/reply'
import { sameHash, sha256, verifyPassword } from '../lib/secrets'
import { HOUR } from '../lib/time'
import { check, code, mobile, oneOf, text } from '../lib/validate'
import {
  SMS_LOGIN_UNAVAILABLE,
  SMS_SCENES,
  SMS_UNAVAILABLE,
  WRONG_CAPTCHA,
  WRONG_SMS_CODE,
  consumeCaptcha,
  consumeSmsCode,
  createCaptcha,
  sendSmsCode,
  smsDelivery,
} from '../lib/verification'
import { serve } from '../serve'
import { NEED_CAPTCHA_CODE } from '../../src/api/types'
import type { LoginReply } from '../types'

const WRONG_LOGIN = '手机号或密码错误'
const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试'
/**
 * Measured from the created_at of the stored WeChat row. The comparison is strict, so a token made
 * at 10:00 passes at 11:59:59 and is refused at 12:00.
 */
const WECHAT_TOKEN_LIFETIME = 2 * HOUR

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const smsCode = code('短信验证码', 6)

  // Gives undefined when no member has the value. The password hash comes along for loginPassword;
  // the other callers use the id or just whether a row exists.
  const accountBy = (column: 'mobile' | 'wx_openid', value: string) =>
    ctx.store.db.selectFrom('members').select(['id', 'password_hash']).where(column, '=', value).executeTakeFirst()

  // The account of a number or WeChat account, made on first use. Two first uses at once make one
  // account: the one whose sign-up lost to the unique key logs in to the other's.
  async function accountOf(column: 'mobile' | 'wx_openid', value: string, fresh: NewMember) {
    const existing = await accountBy(column, value)
    if (existing) return { id: existing.id, created: false }
    // A falsy result means the insert made no account because another request took the key first,
    // so the second lookup has to come after it.
    const created = await createMember(ctx, fresh)
    if (created) return { id: created.id, created: true }
    const winner = await accountBy(column, value)
    if (!winner) throw new Error('the account signed up meanwhile is gone')
    return { id: winner.id, created: false }
  }

  // Each picture allows one guess; wrong answers from one address are limited on their own.
  async function solveCaptcha(address: string, key: string, answer: string): Promise<string | null> {
    // A null refusal is a solved picture. Only WRONG_CAPTCHA counts as a wrong guess; other
    // refusals are passed on as 'neither'. The caller gets null to go on, or the text to show.
    const attempt = await guarded(
      [[ctx.limits.captchaByAddress, address]],
      () => consumeCaptcha(ctx, key, answer),
      (refusal) => (refusal === null ? 'right' : refusal === WRONG_CAPTCHA ? 'wrong' : 'neither'),
    )
    return attempt.refused ? '图形验证码错误次数过多，请15分钟后再试' : attempt.result
  }

  // login ---------------------------------------------------------------------------------
  serve(app, 'loginPassword', { access: 'public' }, async (request) => {
    // The password is compared exactly as typed, spaces included. The captcha fields default to
    // empty because a first attempt needs none; they are demanded further down once a limit is
    // reached.
    const input = check(request.body, {
      mobile: mobile(),
      password: text('密码', { max: 64, trim: false }),
      image_captcha: text('图形验证码', { max: 8 }).optionalOr(''),
      image_key: text('图形验证码标识', { max: 64 }).optionalOr(''),
    })
    if (!input.ok) return fail(input.message)
    const { passwordByMobile, passwordByAddress, passwordFloodByAddress } = ctx.limits
    const byMobile = [passwordByMobile, input.value.mobile] as const
    const byAddress = [passwordByAddress, request.ip] as const
    const flood = [passwordFloodByAddress, request.ip] as const
    // This limit comes first because a captcha does not lift it: past it, even the right password
    // is refused.
    if (await isBlocked(flood)) return fail(TOO_MANY_PASSWORDS)
    // Past a limit the guesser pays with a captcha per guess, and the owner who solves it still
    // gets in: wrong guesses by others never lock a member out.
    const withCaptcha = (await isBlocked(byMobile)) || (await isBlocked(byAddress))
    // NEED_CAPTCHA_CODE goes out both for a missing and for a wrong captcha, so the client knows
    // to show a new picture. A missing one returns before any picture is consumed.
    if (withCaptcha) {
      const { image_captcha, image_key } = input.value
      if (!image_captcha || !image_key) return fail('请输入图形验证码', NEED_CAPTCHA_CODE)
      const refusal = await solveCaptcha(request.ip, image_key, image_captcha)
      if (refusal) return fail(refusal, NEED_CAPTCHA_CODE)
    }
    const member = await accountBy('mobile', input.value.mobile)
    // After a solved captcha the number and address limits move to countOnly: they are already
    // reached, and guarding with them would refuse the owner too. The flood limit guards in both
    // cases. An unknown number is verified against a null hash and counted as wrong, like a bad
    // password. A right password clears the number's count but not the address's.
    const attempt = await guarded(
      withCaptcha ? [flood] : [byMobile, byAddress, flood],
      () => verifyPassword(input.value.password, member?.password_hash ?? null),
      (right) => (member && right ? 'right' : 'wrong'),
      { forgetOnRight: [byMobile], countOnly: withCaptcha ? [byMobile, byAddress] : [] },
    )
    if (attempt.refused)
      // Guesses sent together: those past the limit are asked for the captcha like the next ones.
      return (await isBlocked(flood)) ? fail(TOO_MANY_PASSWORDS) : fail('请输入图形验证码', NEED_CAPTCHA_CODE)
    if (!member || !attempt.result) return fail(WRONG_LOGIN)
    return ok<LoginReply>({ token: await issueToken(ctx, member.id) }, '登录成功')
  })

  serve(app, 'loginMobile', { access: 'public' }, async (request) => {
    if (smsDelivery(ctx) === 'none') return fail(SMS_LOGIN_UNAVAILABLE)
    const input = check(request.body, {
      mobile: mobile(),
      mobile_code: smsCode,
      scene: oneOf('scene', ['login', 'register']).optionalOr('login'),
    })
    if (!input.ok) return fail(input.message)
    // Renamed to number because mobile is the imported validator in this scope.
    const { mobile: number, mobile_code, scene } = input.value
    // A wrong code counts against both the number and the address, so changing one of them does
    // not escape the other's limit.
    const attempt = await guarded(
      [
        [ctx.limits.smsByMobile, number],
        [ctx.limits.smsByAddress, request.ip],
      ],
      () => consumeSmsCode(ctx, number, scene, mobile_code),
      (refusal) => (refusal === null ? 'right' : refusal === WRONG_SMS_CODE ? 'wrong' : 'neither'),
    )
    if (attempt.refused) return fail('验证码错误次数过多，请15分钟后再试')
    const refused = attempt.result
    if (refused) return fail(refused)
    // An unknown number registers, whichever wording the screen showed.
    const account = await accountOf('mobile', number, { mobile: number })
    return ok<LoginReply>({ token: await issueToken(ctx, account.id) }, account.created ? '注册成功' : '登录成功')
  })

  serve(app, 'appWxLogin', { access: 'public' }, async (request) => {
    const input = check(request.body, {
      openid: text('openid', { max: 64 }),
      accessToken: text('accessToken', { max: 128 }),
    })
    if (!input.ok) return fail(input.message)
    const wechat = await ctx.store.db
      .selectFrom('wechat_users')
      .select(['openid', 'access_token_hash', 'nickname', 'created_at'])
      .where('openid', '=', input.value.openid)
      .executeTakeFirst()
    const valid =
      wechat &&
      sameHash(wechat.access_token_hash, sha256(input.value.accessToken)) &&
      ctx.now() - wechat.created_at < WECHAT_TOKEN_LIFETIME
    if (!wechat || !valid) return fail('微信授权已失效，请重新授权')
    // The nickname is used only when the account is created; a returning member keeps the stored
    // one.
    const account = await accountOf('wx_openid', wechat.openid, {
      wx_openid: wechat.openid,
      nick_name: wechat.nickname,
    })
    return ok<LoginReply>({ token: await issueToken(ctx, account.id) }, '登录成功')
  })

  // captchas ------------------------------------------------------------------------------
  serve(app, 'captchaImage', { access: 'public' }, async (request) => ok(await createCaptcha(ctx, request.ip)))

  serve(app, 'captchaSms', { access: 'public' }, async (request) => {
    if (smsDelivery(ctx) === 'none') return fail(SMS_UNAVAILABLE)
    const { smsSendsByAddress } = ctx.limits
    // Before the captcha, so that a refused address does not spend its picture.
    if (await smsSendsByAddress.blocked(request.ip)) return fail('此网络发送验证码过于频繁，请15分钟后再试')
    const captcha = check(request.body, {
      image_captcha: text('图形验证码', { max: 8 }),
      image_key: text('图形验证码标识', { max: 64 }),
    })
    if (!captcha.ok)
      return fail(captcha.message === '图形验证码标识不能为空' ? '图形验证码已失效，请点击图片刷新' : captcha.message)
    const wrongCaptcha = await solveCaptcha(request.ip, captcha.value.image_key, captcha.value.image_captcha)
    if (wrongCaptcha) return fail(wrongCaptcha)
    // Checked after the captcha, so whether a number is registered is told only to someone who has
    // solved a picture.
    const input = check(request.body, { mobile: mobile(), scene: oneOf('scene', SMS_SCENES) })
    if (!input.ok) return fail(input.message)
    if (input.value.scene === 'password_reset' && !(await accountBy('mobile', input.value.mobile)))
      return fail('该手机号尚未注册')
    // Checked again and counted as the send starts, in one step, so that requests sent together
    // cannot all pass the check.
    if (!(await smsSendsByAddress.take(request.ip))) return fail('此网络发送验证码过于频繁，请15分钟后再试')
    const refused = await sendSmsCode(ctx, input.value.mobile, input.value.scene)
    // take has already counted this send, so a refusal text from sendSmsCode is reported back to
    // the limiter; a null result leaves the count standing.
    if (refused) await smsSendsByAddress.succeeded(request.ip)
    return refused ? fail(refused) : ok(null, '验证码已发送')
  })

  // the logged-in member -------------------------------------------------------------------
  serve(app, 'appLoginCheck', { access: 'member' }, async (request) => ok({ id: memberOf(request).id }))

  // True for a null or empty number, as with an account first made through appWxLogin, which
  // passes no mobile.
  serve(app, 'appIsNeedBindMobile', { access: 'member' }, async (request) =>
    ok({ bindMobileState: !memberOf(request).mobile }),
  )

  serve(app, 'appBindMobile', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile(), mobile_code: smsCode })
    if (!input.ok) return fail(input.message)
    // Tested before the code is consumed, so a member who already has a number does not spend one.
    if (member.mobile) return fail('您的账号已绑定手机号')
    // The code must have been requested under the 'login' scene; binding has no scene of its own.
    const refused = await consumeSmsCode(ctx, input.value.mobile, 'login', input.value.mobile_code)
    if (refused) return fail(refused)
    const taken = '该手机号已绑定其他账号，请更换手机号'
    if (await accountBy('mobile', input.value.mobile)) return fail(taken)
    // Checked again at the write: a number bound meanwhile, to this account or another, is refused.
    const bound = await bindMobile(ctx, member.id, input.value.mobile)
    if (bound === 'already') return fail('您的账号已绑定手机号')
    if (bound === 'taken') return fail(taken)
    // The binding completes the login: the WeChat token gives way to a fresh one.
    const old = bearerToken(request.headers.authorization)
    // The token this request came with is revoked here, so the client must store the one in the
    // reply.
    if (old) await revokeToken(ctx, old)
    return ok<LoginReply>({ token: await issueToken(ctx, member.id) }, '绑定成功')
  })

  serve(app, 'appFillInFo', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, {
      truename: text('真实姓名', { max: 20 }),
      school: text('所在学校', { max: 50 }),
      to_school: text('报考学校', { max: 50 }),
      major: text('专业', { max: 50 }),
    })
    if (!input.ok) return fail(input.message)
    const reward = configNumber(db, 'fill_info_reward')
    const now = ctx.now()
    // Profile, flag and coupon commit together: if granting the coupon throws, the flag rolls back
    // as well and a later submission can still earn it.
    const firstTime = await ctx.store.db.transaction().execute(async (trx) => {
      const { truename, school, to_school, major } = input.value
      await trx.updateTable('members').set({ truename, school, to_school, major }).where('id', '=', member.id).execute()
      // Only the first filling is rewarded, however many are sent at once.
      const granted = await trx
        .updateTable('members')
        .set({ is_fill_info: 1 })
        .where('id', '=', member.id)
        .where('is_fill_info', '=', 0)
        .executeTakeFirst()
      // Kysely counts updated rows as a bigint, hence 1n. A repeat finds is_fill_info already set,
      // updates 0 rows and returns false, which still commits the edited profile.
      if (granted.numUpdatedRows !== 1n) return false
      await grantCouponIn(trx, member.id, reward, '感谢您完善个人信息', now)
      return true
    })
    return ok(null, firstTime ? `提交成功，已发放${reward}元优惠券` : '提交成功，个人信息已更新')
  })
}
