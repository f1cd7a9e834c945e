import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberOf } from '../http'
import { memberByMobile, memberRecord } from '../lib/members'
import { fail, ok } from '../lib/reply'
import { hashPassword } from '../lib/secrets'
import { check, code, mobile, text } from '../lib/validate'
import { consumeSmsCode } from '../lib/verification'
import { serve } from '../serve'
import type { UploadedImage } from '../types'

/** Image types accepted as avatars, recognised by their first bytes rather than by their names. */
function imageExtension(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP')
    return 'webp'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('ascii', 0, 6))) return 'gif'
  return null
}

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const smsCode = code('短信验证码', 6)

  serve(app, 'memberDetail', { access: 'member' }, async (request) => ok(memberRecord(ctx, memberOf(request))))

  serve(app, 'memberNickname', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    if (member.is_set_nickname) return fail('昵称只能设置一次')
    const input = check(request.body, { nick_name: text('昵称', { max: 20 }) })
    if (!input.ok) return fail(input.message)
    db.prepare('UPDATE members SET nick_name = ?, is_set_nickname = 1 WHERE id = ?').run(
      input.value.nick_name,
      member.id,
    )
    return ok(null, '修改成功')
  })

  serve(app, 'memberPassword', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    if (member.is_password_set) return fail('您已经设置过密码了')
    const input = check(request.body, {
      mobile: mobile(),
      mobile_code: smsCode,
      password: text('密码', { min: 6, max: 32, trim: false }),
    })
    if (!input.ok) return fail(input.message)
    if (!member.mobile) return fail('请先绑定手机号')
    if (input.value.mobile !== member.mobile) return fail('手机号与当前账号不一致')
    const refused = consumeSmsCode(ctx, member.mobile, 'password_reset', input.value.mobile_code)
    if (refused) return fail(refused)
    const hash = await hashPassword(input.value.password)
    // The once-only rule is checked again at the write, in case two requests raced.
    const changed = db
      .prepare('UPDATE members SET password_hash = ?, is_password_set = 1 WHERE id = ? AND is_password_set = 0')
      .run(hash, member.id).changes
    return changed ? ok(null, '密码设置成功') : fail('您已经设置过密码了')
  })

  serve(app, 'memberMobile', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile(), mobile_code: smsCode })
    if (!input.ok) return fail(input.message)
    if (input.value.mobile === member.mobile) return fail('新手机号不能与当前手机号相同')
    const owner = memberByMobile(db, input.value.mobile)
    if (owner) return fail('该手机号已被其他账号使用')
    const refused = consumeSmsCode(ctx, input.value.mobile, 'login', input.value.mobile_code)
    if (refused) return fail(refused)
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(input.value.mobile, member.id)
    return ok(null, '修改手机号成功')
  })

  serve(app, 'memberAvatar', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过2MB')
      throw error
    }
    const extension = imageExtension(bytes)
    if (!extension) return fail('只能上传PNG、JPG、WebP或GIF格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    const directory = path.join(ctx.dataDir, 'uploads', 'avatars')
    fs.mkdirSync(directory, { recursive: true })
    fs.writeFileSync(path.join(directory, name), bytes)
    const url = `/uploads/avatars/${name}`
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(url, member.id)
    // The picture it replaces is ours to tidy away; only our own upload names are touched.
    const previous = /^\/uploads\/avatars\/([0-9a-f]{32}\.(png|jpg|webp|gif))$/.exec(member.avatar)
    if (previous) fs.rmSync(path.join(directory, previous[1]), { force: true })
    return ok<UploadedImage>({ url }, '上传成功')
  })
}
