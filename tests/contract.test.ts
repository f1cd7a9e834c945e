// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@/api/endpoints'
import { buildServer } from '../server/app'
import { routeUrl } from '../server/serve'

// Functions whose server side is done; the list grows as areas land and must stay served.
const MUST_STAY_SERVED = [
  'loginPassword',
  'loginMobile',
  'appWxLogin',
  'captchaImage',
  'captchaSms',
  'appLoginCheck',
  'appIsNeedBindMobile',
  'appBindMobile',
  'appFillInFo',
  'memberDetail',
  'memberPassword',
  'memberMobile',
  'memberNickname',
  'memberAvatar',
  'configs',
  'sliders',
  'search',
  'appNav',
  'appNavSlide',
  'appSinglePage',
  'appCompanyInfo',
  'versionCheck',
  'versionHistory',
  'appInviteInfo',
  'appBindInvite',
  'courseCategories',
  'courses',
  'courseDetails',
  'courseComment',
  'courseCommentList',
  'courseLike',
  'videoInfos',
  'videoComment',
  'videoCommentList',
  'videoPlayInfo',
  'videoRecord',
  'zhiboCourses',
  'zhiboCoursesComments',
  'zhiboCoursesComment',
  'zhiboCoursesPlay',
  'getLiveList',
  'getLiveLiving',
  'getLivePlayinfos',
  'bookList',
  'bookDetails',
  'bookRead',
  'bookComment',
  'bookCommentList',
  'bookArticleComment',
  'bookArticleCommentList',
  'learnPathsAll',
  'learnPathsDetails',
  'getCourseByTitle',
  'newsIndex',
  'newsDetails',
  'newsList',
  ...[
    'paperList',
    'paperDetails',
    'paperJoin',
    'paperJoinRecords',
    'paperSubmitSingle',
    'paperSubmit',
    'practicesList',
    'wendaUploadImage',
  ],
  'orderCourse',
  'orderRole',
  'orderVideo',
  'promoCodeCheck',
  'getUserPromoCodes',
  'orderPayments',
  'orderPayRedirect',
  'orderPaymentWechatApp',
  'rolesList',
  'rolesDetails',
  'memberOrders',
  'bookBuy',
  'learnPathsBuy',
  'paperBuy',
  'practicesDetails',
  'practicesDay',
  'practicesJoin',
  'practicesQuestion',
  'practicesAnswer',
  'wrongbook',
  'wrongbookStart',
  'wrongbookRandom',
  'wrongbookDelete',
  'practicesBuy',
  'zhiboCoursesDetails',
  'zhiboCoursesPaid',
  'tuangouDetails',
  'tuangouBuy',
  'tuangouIsBuy',
  'miaoshaDetails',
  'miaoshaJoin',
  'miaoshaBuy',
  ...[
    'memberCourses',
    'myGoodsLive',
    'myGoodsBook',
    'myGoodsPaper',
    'myGoodsPractice',
    'coursesLike',
    'memberMessages',
    'memberNotificationMarkAsRead',
    'memberNotificationMarkAllAsRead',
    'memberCredit1Records',
  ],
]

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavlin-contract-'))
  app = await buildServer({ dataDir: dir })
})

afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('catalogue and server routes', () => {
  it('serves every function that must stay served, and lists the ones not served yet', () => {
    const unserved = Object.entries(endpoints)
      .filter(([, endpoint]) => !app.hasRoute({ method: endpoint.method, url: routeUrl(endpoint.path) }))
      .map(([name]) => name)
    const total = Object.keys(endpoints).length
    console.log(
      `catalogue functions not served yet (${unserved.length} of ${total}):\n  ${unserved.join(', ') || 'none'}`,
    )
    expect(unserved.filter((name) => MUST_STAY_SERVED.includes(name))).toEqual([])
  })

  it('registers every API route from the endpoint table', () => {
    const fromTable = new Set(
      Object.values(endpoints).map((endpoint) => `${endpoint.method} ${routeUrl(endpoint.path)}`),
    )
    const stray = app.routeAccess
      .filter((route) => /^\/(api|addons)\//.test(route.url) && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !fromTable.has(route))
    expect(stray).toEqual([])
  })
})
