/*
 * Registers the endpoints through which logged-in members read and change their own account and
 * browse their own records. Handlers take the member from the request with memberOf, never from
 * the body or the path, and hand that id to the data calls. Account changes go from input checks
 * through the SMS code, where one is asked for, to a write whose result can still refuse. The
 * paged lists share one path: pageRequest turns the query into a page, a query returns rows and a
 * total, and paged wraps them for the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberData } from '../data/member'
import { memberOf } from '../http'
import { AVATAR_SIZE, storeAvatar, uploadedPicture } from '../lib/images'
import { bearerToken, memberByMobile, memberRecord, revokeOtherTokens } from '../lib/members'
import { paged, pageRequest } from '../lib/paging'
import {
  collectedCourses,
  markAllMessagesRead,
  markMessageRead,
  memberCoursePage,
  messagePage,
  ownedGoodsPage,
  pointsPage,
  type OwnedKind,
} from '../lib/records'
import { NEED_LOGIN, fail, notFound, ok } from '../lib/reply'
import { hashPassword } from '../lib/secrets'
import { check, code, mobile, pathId, text } from '../lib/validate'
import { consumeSmsCode } from '../lib/verification'
import { serve } from '../serve'
import type { UploadedImage } from '../types'

/**
 * Refusals are returned as replies rather than thrown, so the order of the checks decides which
 * message a request with several faults gets.
 */
export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  // `db` goes to the mobile lookup, whose result is used without await; the writes built on
  // `store.db` are awaited.
  const { db, store } = ctx
  const data = memberData(store.db)
  const smsCode = code('短信验证码', 6)

  serve(app, 'memberDetail', { access: 'member' }, async (request) => ok(memberRecord(ctx, memberOf(request))))

  serve(app, 'memberNickname', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    // Tested before the body, so a member who already has a nickname gets this message even when
    // the new one is invalid.
    if (member.is_set_nickname) return fail('昵称只能设置一次')
    const input = check(request.body, { nick_name: text('昵称', { max: 20 }) })
    if (!input.ok) return fail(input.message)
    // Checked again at the write, in case two requests raced.
    if (!(await data.setNickname(member.id, input.value.nick_name))) return fail('昵称只能设置一次')
    return ok(null, '修改成功')
  })

  serve(app, 'memberPassword', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    if (member.is_password_set) return fail('您已经设置过密码了')
    // The password is not trimmed: spaces at either end belong to it and reach the hash.
    const input = check(request.body, {
      mobile: mobile(),
      mobile_code: smsCode,
      password: text('密码', { min: 6, max: 32, trim: false }),
    })
    if (!input.ok) return fail(input.message)
    // Must come before the comparison below, or an account with no number would be told that its
    // number differs.
    if (!member.mobile) return fail('请先绑定手机号')
    // Compared before the code is consumed, so a mistyped number does not reach consumeSmsCode.
    if (input.value.mobile !== member.mobile) return fail('手机号与当前账号不一致')
    // A returned text is the refusal to show; an empty result lets the request go on. The purpose
    // differs from the 'login' used when changing the number.
    const refused = await consumeSmsCode(ctx, member.mobile, 'password_reset', input.value.mobile_code)
    if (refused) return fail(refused)
    // Hashed only after the code is accepted, which spares refused requests the costly step.
    const hash = await hashPassword(input.value.password)
    // The once-only rule is checked again at the write, in case two requests raced.
    if (!(await data.setFirstPassword(member.id, hash))) return fail('您已经设置过密码了')
    // Whoever else held a session of this account must now prove the new password.
    await revokeOtherTokens(ctx, member.id, bearerToken(request.headers.authorization))
    return ok(null, '密码设置成功')
  })

  serve(app, 'memberMobile', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile(), mobile_code: smsCode })
    if (!input.ok) return fail(input.message)
    if (input.value.mobile === member.mobile) return fail('新手机号不能与当前手机号相同')
    // The code first: who owns a number is told only to someone who holds that phone.
    const refused = await consumeSmsCode(ctx, input.value.mobile, 'login', input.value.mobile_code)
    if (refused) return fail(refused)
    // One text for both places where a clash can show: the lookup and the refused write.
    const taken = '该手机号已被其他账号使用'
    if (memberByMobile(db, input.value.mobile)) return fail(taken)
    // The unique number refuses a move to it by someone else at the same moment.
    if (!(await data.setMobile(member.id, input.value.mobile))) return fail(taken)
    return ok(null, '修改手机号成功')
  })

  serve(app, 'memberAvatar', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const jpeg = await uploadedPicture(request, AVATAR_SIZE)
    // Anything but a buffer is already the finished refusal, so it goes back unchanged.
    if (!Buffer.isBuffer(jpeg)) return jpeg
    const url = await storeAvatar(ctx, member.id, jpeg)
    // Without an address there is no picture to show, so the client is asked to log in instead of
    // being told of success.
    if (!url) return NEED_LOGIN
    return ok<UploadedImage>({ url }, '上传成功')
  })
}

/** The member's own lists: goods held by kind, collected courses, messages and the points ledger. */
export function memberRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store

  // Called without arguments (the plain course list) it answers the first page of 10.
  serve(app, 'memberCourses', { access: 'member' }, async (request) => {
    const page = pageRequest(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await memberCoursePage(db, memberOf(request).id, page.value)
    return ok(paged(rows, total, page.value))
  })

  // `as const` keeps the endpoint names literal for serve, while `satisfies` makes the compiler
  // reject a kind outside OwnedKind.
  const owned = [
    ['myGoodsLive', 'live'],
    ['myGoodsBook', 'book'],
    ['myGoodsPaper', 'paper'],
    ['myGoodsPractice', 'practice'],
  ] as const satisfies readonly (readonly [string, OwnedKind])[]
  // `kind` is bound anew in each round, so every handler keeps its own value after the loop ends.
  for (const [name, kind] of owned) {
    serve(app, name, { access: 'member' }, async (request) => {
      const page = pageRequest(request.query)
      if (!page.ok) return fail(page.message)
      const { rows, total } = await ownedGoodsPage(db, memberOf(request).id, kind, page.value)
      return ok(paged(rows, total, page.value))
    })
  }

  serve(app, 'coursesLike', { access: 'member' }, async (request) => {
    const rows = await collectedCourses(db, memberOf(request).id)
    // The whole collection goes out as one page: 7 rows give size 7 and total 7. With no rows the
    // size is 1, which keeps it from being zero.
    return ok(paged(rows, rows.length, { page: 1, size: Math.max(rows.length, 1), offset: 0 }))
  })

  serve(app, 'memberMessages', { access: 'member' }, async (request) => {
    const page = pageRequest(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await messagePage(db, memberOf(request).id, page.value)
    return ok(paged(rows, total, page.value))
  })

  serve(app, 'memberNotificationMarkAsRead', { access: 'member' }, async (request) => {
    const id = pathId(request.params)
    // A malformed id skips the write and gets the same answer as a message that could not be
    // marked.
    if (id === null || !(await markMessageRead(db, memberOf(request).id, id, ctx.now()))) return notFound('消息')
    return ok(null, '已标记为已读')
  })

  serve(app, 'memberNotificationMarkAllAsRead', { access: 'member' }, async (request) => {
    // The result is not looked at, so a member with nothing unread gets the success reply too.
    await markAllMessagesRead(db, memberOf(request).id, ctx.now())
    return ok(null, '全部已标记为已读')
  })

  serve(app, 'memberCredit1Records', { access: 'member' }, async (request) => {
    // The ledger asks for 20 rows by default, where the lists above leave pageRequest its own
    // default.
    const page = pageRequest(request.query, 20)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await pointsPage(db, memberOf(request).id, page.value)
    return ok(paged(rows, total, page.value))
  })
}
