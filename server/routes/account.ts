/*
 * Registers the account endpoints: logging in by password, SMS code or WeChat, issuing captchas
 * and SMS codes, and letting a logged-in member complete the profile, bind a mobile number or name
 * an inviter. Refusals go back as fail messages. A handler that needs an SMS code spends it
 * through consumeSmsCode before it writes the member row. Coupons are granted in the same
 * transaction as the guarded update that earns them, so a repeated request brings no second
 * coupon.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberOf } from '../http'
import { avatarUrl } from '../lib/media'
import {
  configNumber,
  createMember,
  grantCoupon,
  issueToken,
  memberById,
  memberByMobile,
  memberRecord,
  revokeToken,
  bearerToken,
} from '../lib/members'
import { fail, ok } from '../lib/reply'
import { hashPassword, sameHash, sha256, verifyPassword } from '../lib/secrets'
import { HOUR } from '../lib/time'
import { check, code, mobile, oneOf, text } from '../lib/validate'
import { SMS_SCENES, consumeCaptcha, consumeSmsCode, createCaptcha, sendSmsCode } from '../lib/verification'
import type { InviteInfoRecord, LoginReply, UploadedImage } from '../types'

const WRONG_LOGIN = '手机号或密码错误'
const WECHAT_TOKEN_LIFETIME = 2 * HOUR

/** Image types accepted as avatars, recognised by their first bytes rather than by their names. */
function imageExtension(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  // RIFF is a general container format, so bytes 8 to 11 must also read WEBP; bytes 4 to 7 hold a
  // size that varies by file and are not compared.
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP')
    return 'webp'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('ascii', 0, 6))) return 'gif'
  // The avatar route turns this null into a refusal before anything is written to disk.
  return null
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // One validator shared by the four routes that take an SMS code.
  const smsCode = code('短信验证码', 6)

  // login ---------------------------------------------------------------------------------
  app.post('/api/v2/login/password', { config: { access: 'public' } }, async (request) => {
    const input = check(request.body, { mobile: mobile(), password: text('密码', { max: 64, trim: false }) })
    if (!input.ok) return fail(input.message)
    const member = memberByMobile(db, input.value.mobile)
    // Verification is called even when no member was found, with null as the hash. An unknown
    // number and a wrong password then end in the same message.
    const right = await verifyPassword(input.value.password, member?.password_hash ?? null)
    if (!member || !right) return fail(WRONG_LOGIN)
    return ok<LoginReply>({ token: issueToken(ctx, member.id) }, '登录成功')
  })

  app.post('/api/v2/login/mobile', { config: { access: 'public' } }, async (request) => {
    const input = check(request.body, {
      mobile: mobile(),
      mobile_code: smsCode,
      scene: oneOf('scene', ['login', 'register']).optionalOr('login'),
    })
    if (!input.ok) return fail(input.message)
    const { mobile: number, mobile_code, scene } = input.value
    // The code is tied to both number and scene, so the scene sent here has to be the one the code
    // was requested under. A returned message is a refusal; a falsy result lets the login
    // continue.
    const refused = consumeSmsCode(ctx, number, scene, mobile_code)
    if (refused) return fail(refused)
    // An unknown number registers, whichever wording the screen showed.
    const existing = memberByMobile(db, number)
    const member = existing ?? createMember(ctx, { mobile: number })
    return ok<LoginReply>({ token: issueToken(ctx, member.id) }, existing ? '登录成功' : '注册成功')
  })

  app.post('/api/v2/login/wxLogin', { config: { access: 'public' } }, async (request) => {
    const input = check(request.body, {
      openid: text('openid', { max: 64 }),
      accessToken: text('accessToken', { max: 128 }),
    })
    if (!input.ok) return fail(input.message)
    const wechat = db
      .prepare('SELECT openid, access_token_hash, nickname, created_at FROM wechat_users WHERE openid = ?')
      .get(input.value.openid) as
      { openid: string; access_token_hash: string; nickname: string; created_at: number } | undefined
    // The table holds a hash of the access token, so the presented token is hashed before the
    // comparison. Age counts from created_at with a strict comparison: a grant exactly two hours
    // old is already refused.
    const valid =
      wechat &&
      sameHash(wechat.access_token_hash, sha256(input.value.accessToken)) &&
      ctx.now() - wechat.created_at < WECHAT_TOKEN_LIFETIME
    // A missing row, a wrong token and an expired one share this reply. Testing wechat itself as
    // well narrows its type for the lines below.
    if (!wechat || !valid) return fail('微信授权已失效，请重新授权')
    const existing = db.prepare('SELECT id FROM members WHERE wx_openid = ?').pluck().get(wechat.openid) as
      number | undefined
    // A first WeChat login creates the member from the openid and nickname alone; the mobile
    // number is added later through bindMobile.
    const memberId = existing ?? createMember(ctx, { wx_openid: wechat.openid, nick_name: wechat.nickname }).id
    return ok<LoginReply>({ token: issueToken(ctx, memberId) }, '登录成功')
  })

  // captchas ------------------------------------------------------------------------------
  app.get('/api/v2/captcha/image', { config: { access: 'public' } }, async () => ok(createCaptcha(ctx)))

  app.post('/api/v2/captcha/sms', { config: { access: 'public' } }, async (request) => {
    const captcha = check(request.body, {
      image_captcha: text('图形验证码', { max: 8 }),
      image_key: text('图形验证码标识', { max: 64 }),
    })
    // The key comes from the captcha reply rather than from typing, so its empty-value message is
    // swapped for a hint to refresh the picture. The match is on the validator's exact text, so
    // the two wordings must change together.
    if (!captcha.ok)
      return fail(captcha.message === '图形验证码标识不能为空' ? '图形验证码已失效，请点击图片刷新' : captcha.message)
    // The captcha is settled before the number and scene are even validated, so the reply about an
    // unregistered number is reached only after a correct captcha.
    const wrongCaptcha = consumeCaptcha(ctx, captcha.value.image_key, captcha.value.image_captcha)
    if (wrongCaptcha) return fail(wrongCaptcha)
    const input = check(request.body, { mobile: mobile(), scene: oneOf('scene', SMS_SCENES) })
    if (!input.ok) return fail(input.message)
    // Only a password reset demands a known number. A login code may go to an unknown one, because
    // login/mobile registers it.
    if (input.value.scene === 'password_reset' && !memberByMobile(db, input.value.mobile))
      return fail('该手机号尚未注册')
    const refused = sendSmsCode(ctx, input.value.mobile, input.value.scene)
    return refused ? fail(refused) : ok(null, '验证码已发送')
  })

  // the logged-in member -------------------------------------------------------------------
  app.get('/api/v2/third/app/loginCheck', { config: { access: 'member' } }, async (request) =>
    ok({ id: memberOf(request).id }),
  )

  app.get('/api/v2/member/detail', { config: { access: 'member' } }, async (request) =>
    ok(memberRecord(ctx, memberOf(request))),
  )

  app.get('/api/v2/third/app/isNeedBindMobile', { config: { access: 'member' } }, async (request) =>
    ok({ bindMobileState: !memberOf(request).mobile }),
  )

  app.post('/api/v2/third/app/bindMobile', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile(), mobile_code: smsCode })
    if (!input.ok) return fail(input.message)
    // This route covers the first binding only; replacing a bound number goes through
    // member/detail/mobile.
    if (member.mobile) return fail('您的账号已绑定手机号')
    // Binding has no scene of its own: the code must have been requested under login.
    const refused = consumeSmsCode(ctx, input.value.mobile, 'login', input.value.mobile_code)
    if (refused) return fail(refused)
    // Looked up after the code is accepted, so the news that a number is taken goes only to
    // someone who holds a code sent to it.
    if (memberByMobile(db, input.value.mobile)) return fail('该手机号已绑定其他账号，请更换手机号')
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(input.value.mobile, member.id)
    // The binding completes the login: the WeChat token gives way to a fresh one.
    const old = bearerToken(request.headers.authorization)
    if (old) revokeToken(ctx, old)
    return ok<LoginReply>({ token: issueToken(ctx, member.id) }, '绑定成功')
  })

  app.post('/api/v2/member/detail/nickname', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    if (member.is_set_nickname) return fail('昵称只能设置一次')
    const input = check(request.body, { nick_name: text('昵称', { max: 20 }) })
    if (!input.ok) return fail(input.message)
    // The name and its flag change in one statement, so the single allowed change is used up
    // exactly when a valid name is stored.
    db.prepare('UPDATE members SET nick_name = ?, is_set_nickname = 1 WHERE id = ?').run(
      input.value.nick_name,
      member.id,
    )
    return ok(null, '修改成功')
  })

  app.post('/api/v2/member/detail/password', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    if (member.is_password_set) return fail('您已经设置过密码了')
    const input = check(request.body, {
      mobile: mobile(),
      mobile_code: smsCode,
      password: text('密码', { min: 6, max: 32, trim: false }),
    })
    if (!input.ok) return fail(input.message)
    // The code is consumed against the number stored on the account, so a member without one has
    // to bind it first.
    if (!member.mobile) return fail('请先绑定手机号')
    if (input.value.mobile !== member.mobile) return fail('手机号与当前账号不一致')
    const refused = consumeSmsCode(ctx, member.mobile, 'password_reset', input.value.mobile_code)
    if (refused) return fail(refused)
    // Other requests can run while the hash is awaited, so the is_password_set value read at the
    // top may be stale by the time of the write.
    const hash = await hashPassword(input.value.password)
    // The once-only rule is checked again at the write, in case two requests raced.
    const changed = db
      .prepare('UPDATE members SET password_hash = ?, is_password_set = 1 WHERE id = ? AND is_password_set = 0')
      .run(hash, member.id).changes
    // Zero changed rows means another request set the password first; that one stands and this
    // hash is dropped.
    return changed ? ok(null, '密码设置成功') : fail('您已经设置过密码了')
  })

  app.post('/api/v2/member/detail/mobile', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile(), mobile_code: smsCode })
    if (!input.ok) return fail(input.message)
    if (input.value.mobile === member.mobile) return fail('新手机号不能与当前手机号相同')
    const owner = memberByMobile(db, input.value.mobile)
    // Unlike bindMobile, this check precedes the code, so a number in use is refused without
    // touching the code.
    if (owner) return fail('该手机号已被其他账号使用')
    const refused = consumeSmsCode(ctx, input.value.mobile, 'login', input.value.mobile_code)
    if (refused) return fail(refused)
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(input.value.mobile, member.id)
    return ok(null, '修改手机号成功')
  })

  app.post('/api/v2/third/app/fillInfo', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, {
      truename: text('真实姓名', { max: 20 }),
      school: text('所在学校', { max: 50 }),
      to_school: text('报考学校', { max: 50 }),
      major: text('专业', { max: 50 }),
    })
    if (!input.ok) return fail(input.message)
    // Read once, so the coupon granted and the amount named in the reply are the same.
    const reward = configNumber(db, 'fill_info_reward')
    const firstTime = db.transaction(() => {
      const { truename, school, to_school, major } = input.value
      db.prepare('UPDATE members SET truename = ?, school = ?, to_school = ?, major = ? WHERE id = ?').run(
        truename,
        school,
        to_school,
        major,
        member.id,
      )
      // The details are rewritten on each submission, but this update matches only while
      // is_fill_info is 0. The first submission changes one row and earns the coupon; a second
      // changes none, so only the details are updated.
      const granted =
        db.prepare('UPDATE members SET is_fill_info = 1 WHERE id = ? AND is_fill_info = 0').run(member.id).changes === 1
      if (granted) grantCoupon(ctx, member.id, reward, '感谢您完善个人信息')
      return granted
    })()
    return ok(null, firstTime ? `提交成功，已发放${reward}元优惠券` : '提交成功，个人信息已更新')
  })

  app.post('/api/v2/member/detail/avatar', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过2MB')
      // Only the size limit has a message of its own; other read errors go on to the server's
      // error handling.
      throw error
    }
    const extension = imageExtension(bytes)
    if (!extension) return fail('只能上传PNG、JPG、WebP或GIF格式的图片')
    // The stored name is 32 random hex digits plus the detected extension, so the client's file
    // name never becomes part of a path. The cleanup pattern below matches exactly this shape and
    // has to follow any change to it.
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    const directory = path.join(ctx.dataDir, 'uploads', 'avatars')
    fs.mkdirSync(directory, { recursive: true })
    // The file is written before the row points to it, so a failed write leaves the old avatar in
    // place.
    fs.writeFileSync(path.join(directory, name), bytes)
    const url = `/uploads/avatars/${name}`
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(url, member.id)
    // The picture it replaces is ours to tidy away; only our own upload names are touched.
    const previous = /^\/uploads\/avatars\/([0-9a-f]{32}\.(png|jpg|webp|gif))$/.exec(member.avatar)
    // Runs after the row has moved to the new address, so the member never refers to a deleted
    // file. With force, an already missing picture is no error.
    if (previous) fs.rmSync(path.join(directory, previous[1]), { force: true })
    return ok<UploadedImage>({ url }, '上传成功')
  })

  // the inviter ------------------------------------------------------------------------------
  app.get('/api/v2/third/app/inviteInfo', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    const inviter = member.inviter_id ? memberById(db, member.inviter_id) : undefined
    const data: InviteInfoRecord = {
      inviteReward: configNumber(db, 'invite_reward'),
      inviteUser: inviter
        ? {
            id: inviter.id,
            mobile: inviter.mobile ?? '',
            nick_name: inviter.nick_name,
            truename: inviter.truename,
            avatar: avatarUrl(inviter),
          }
        : null,
    }
    return ok(data)
  })

  app.post('/api/v2/third/app/bindInvite', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile('推荐人手机号') })
    if (!input.ok) return fail(input.message)
    if (member.inviter_id) return fail('您已经绑定过推荐人，不能重复绑定')
    const inviter = memberByMobile(db, input.value.mobile)
    if (!inviter) return fail('推荐人不存在，请核对手机号')
    if (inviter.id === member.id) return fail('不能绑定自己为推荐人')
    // Walk up the inviter's chain: binding someone the member invited would make a loop.
    for (let up: number | null = inviter.inviter_id, steps = 0; up && steps < 1000; steps++) {
      // Example: member 1 invited 2, and 2 invited 3. If 1 names 3, the walk starts at 3's
      // inviter, 2, then reaches 1 and refuses.
      if (up === member.id) return fail('不能绑定您邀请的用户为推荐人')
      // A missing row ends the chain like a null inviter. The limit of 1000 steps ends the walk
      // even if stored rows already form a loop.
      up = (db.prepare('SELECT inviter_id FROM members WHERE id = ?').pluck().get(up) as number | null) ?? null
    }
    const reward = configNumber(db, 'invite_reward')
    // The check above gives a quick answer; the IS NULL condition is what decides. Of two racing
    // requests only one changes the row, and the coupon goes to the member being bound, not to the
    // inviter.
    const bound = db.transaction(() => {
      const changed =
        db
          .prepare('UPDATE members SET inviter_id = ?, invite_user_at = ? WHERE id = ? AND inviter_id IS NULL')
          .run(inviter.id, ctx.now(), member.id).changes === 1
      if (changed) grantCoupon(ctx, member.id, reward, '绑定推荐人成功')
      return changed
    })()
    return bound ? ok(null, `绑定成功，已发放${reward}元优惠券`) : fail('您已经绑定过推荐人，不能重复绑定')
  })
}
