/*
 * Answers the public site endpoints: navigation, slides, single pages, company details, settings,
 * app versions and course search. Replies that stay the same for the life of the process go
 * through sendKept, which builds a body on the first request for a key and afterwards sends the
 * stored one. Search has a separate store, tied to the courses table and keyed by request address.
 * The version endpoints are computed on each call. Handlers validate input before it becomes part
 * of a slides key or reaches a search.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { siteData } from '../data/site'
import { finish, keptReplies, sendFinished, type FinishedReply } from '../lib/kept'
import { coverUrl } from '../lib/media'
import { configNumber, configValue } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { fail, ok } from '../lib/reply'
import { searchCourses } from '../lib/search'
import { formatDateTime } from '../lib/time'
import { check, oneOf, text } from '../lib/validate'
import { VERSION_PATTERN, compareVersions } from '../lib/version'
import { SLIDE_PLATFORMS } from '../seed/site'
import { serve } from '../serve'
import type { ReplyOf } from '../../src/api/endpoints'
import type { ApiReply } from '../../src/api/types'
import type {
  CompanyRecord,
  NavEntry,
  SearchResult,
  SlideRecord,
  VersionCheckRecord,
  VersionHistoryEntry,
} from '../types'

export function siteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const data = siteData(db)

  // Nav, slides, single pages, company and config change only when the database is seeded, which
  // happens before the server starts: each finished reply is serialised and hashed once per start
  // (and compressed when a client first takes it). Only successes are kept, under keys that come from the tables or a checked list.
  const finished = new Map<string, FinishedReply>()
  // build runs only when the key is new, so the key must name everything the reply depends on.
  // There is no await between the lookup and the store, so two requests cannot both build the same
  // key. If build throws, nothing is stored and the next request tries again.
  const sendKept = (request: FastifyRequest, reply: FastifyReply, key: string, build: () => object): FastifyReply => {
    let kept = finished.get(key)
    if (!kept) {
      kept = finish(JSON.stringify(build()))
      finished.set(key, kept)
    }
    return sendFinished(request, reply, kept)
  }

  const slides = (platform: string): SlideRecord[] =>
    data
      .slides(platform)
      .map((row) => ({ id: row.id, title: row.title, thumb: coverUrl('slide', row.id), url: row.url }))

  const company = (): CompanyRecord => ({
    name: configValue(db, 'company_name'),
    phone: configValue(db, 'company_phone'),
    email: configValue(db, 'company_email'),
    address: configValue(db, 'company_address'),
    work_time: configValue(db, 'company_work_time'),
    wechat: configValue(db, 'company_wechat'),
  })

  // Newest first, so index 0 is the latest release. compareVersions is needed because plain text
  // order would put 1.10.0 before 1.9.0. The sort reorders the array from data.versions() in
  // place.
  const versions = () => data.versions().sort((a, b) => compareVersions(b.version, a.version))

  const nav = (): ApiReply<ReplyOf<'appNav'>> => {
    // Indexed by the column number of each row, so the array can have holes.
    const columns: NavEntry[][] = []
    for (const row of data.navEntries())
      (columns[row.col] ??= []).push({
        type: row.type,
        title: row.title,
        href: row.href,
        thumb: coverUrl('nav', row.id),
      })
    // Closes the holes: rows in columns 0 and 2 give two columns, at positions 0 and 1. Left in, a
    // hole would be written to JSON as null.
    return ok(columns.filter(Boolean))
  }

  serve(app, 'appNav', { access: 'public', kept: true }, async (request, reply) => sendKept(request, reply, 'nav', nav))

  serve(app, 'appNavSlide', { access: 'public', kept: true }, async (request, reply) => {
    const input = check(request.query, { platform: oneOf('platform', SLIDE_PLATFORMS).optionalOr('app') })
    // Refused before a key is formed, so the number of slide keys is bounded by the platform list.
    if (!input.ok) return fail(input.message)
    const { platform } = input.value
    // The sliders endpoint uses the same key, so whichever is asked first fills the entry for
    // both. Their bodies must stay identical.
    return sendKept(request, reply, `slides:${platform}`, (): ApiReply<ReplyOf<'appNavSlide'>> => ok(slides(platform)))
  })

  serve(app, 'sliders', { access: 'public', kept: true }, async (request, reply) => {
    const input = check(request.query, { platform: oneOf('platform', SLIDE_PLATFORMS).optionalOr('app') })
    if (!input.ok) return fail(input.message)
    const { platform } = input.value
    // Shares its stored reply with appNavSlide; a different body here would need a key of its own.
    return sendKept(request, reply, `slides:${platform}`, (): ApiReply<ReplyOf<'appNavSlide'>> => ok(slides(platform)))
  })

  serve(app, 'appSinglePage', { access: 'public', kept: true }, async (request, reply) => {
    const { type } = request.params
    // The prefix keeps a page type such as "nav" from hitting the entry of another endpoint.
    const key = `page:${type}`
    // Looked up before the table is read, so a page already kept costs no query.
    const kept = finished.get(key)
    if (kept) return sendFinished(request, reply, kept)
    // An unknown type is answered afresh each time, so that made-up addresses fill no memory.
    const row = data.singlePage(type)
    // The builder closes over the row just read, and a missing row goes to fail without touching
    // the map.
    return row ? sendKept(request, reply, key, (): ApiReply<ReplyOf<'appSinglePage'>> => ok(row)) : fail('页面不存在')
  })

  serve(app, 'appCompanyInfo', { access: 'public', kept: true }, async (request, reply) =>
    sendKept(request, reply, 'company', (): ApiReply<ReplyOf<'appCompanyInfo'>> => ok(company())),
  )

  const configs = (): ApiReply<ReplyOf<'configs'>> => {
    // Undefined while no version is recorded; latest_version is then an empty string.
    const newest = versions()[0]
    return ok({
      site_name: 'Tavlin酷课',
      company: company(),
      fill_info_reward: configNumber(db, 'fill_info_reward'),
      invite_reward: configNumber(db, 'invite_reward'),
      invite_user_reward: configNumber(db, 'invite_user_reward'),
      invited_user_reward: configNumber(db, 'invited_user_reward'),
      latest_version: newest?.version ?? '',
    })
  }

  serve(app, 'configs', { access: 'public', kept: true }, async (request, reply) =>
    sendKept(request, reply, 'configs', configs),
  )

  serve(app, 'versionCheck', { access: 'public' }, async (request) => {
    const input = check(request.query, { version: text('版本号', { max: 23 }) })
    if (!input.ok) return fail(input.message)
    // Checked before comparing, so compareVersions receives only text that matches the pattern.
    if (!VERSION_PATTERN.test(input.value.version)) return fail('版本号格式不正确')
    const newest = versions()[0]
    // Strictly greater: with 1.3.0 as the newest, a client on 1.2.0 gets true, while one on 1.3.0
    // or 1.4.0 gets false. The leading test also covers an empty version list, and lets the
    // compiler treat newest as present wherever newer is true.
    const newer = !!newest && compareVersions(newest.version, input.value.version) > 0
    // Inside this handler data now means the reply and hides the outer table reader. showcancel is
    // false in one case: a newer version exists and its force_update is 1.
    const data: VersionCheckRecord = {
      check: newer,
      // A path on this server: the app only downloads updates from https or its own server.
      url: newer ? newest.package_path : '',
      desc: newer ? newest.description : '',
      showcancel: newer ? newest.force_update !== 1 : true,
      version: newest?.version ?? '',
    }
    return ok(data)
  })

  // Ordered by version number, not by publishing time.
  serve(app, 'versionHistory', { access: 'public' }, async () =>
    ok(
      versions().map((row): VersionHistoryEntry => ({
        id: row.id,
        title: row.title,
        published_time: formatDateTime(row.published_at),
        content: row.content,
      })),
    ),
  )

  // The same words find the same courses for everyone: a result page is kept by its address until
  // a course changes, so the words asked again and again cost no search at all.
  const searchPages = keptReplies(db, 'courses')

  serve(app, 'search', { access: 'public', kept: true }, async (request, reply) => {
    // Tried before validation. Pages are stored further down, after the same address has passed
    // the checks, so a hit needs no second check.
    const seen = searchPages.peek(request, request.url)
    if (seen) return sendFinished(request, reply, seen, { etag: false })
    const input = check(request.query, { keywords: text('搜索关键词', { max: 50 }) })
    // Matches the rule's message word for word to swap in the search box's own prompt; if the
    // rule's label or wording changes, this comparison has to follow.
    if (!input.ok) return fail(input.message === '搜索关键词不能为空' ? '请输入搜索关键词' : input.message)
    const page = pageRequest(request.query, 20, 50)
    if (!page.ok) return fail(page.message)
    // The callback both searches and serialises, so what is kept is finished text and not rows.
    const kept = searchPages.get(request, request.url, () => {
      const { rows, total } = searchCourses(db, input.value.keywords, page.value)
      const data = rows.map((row): SearchResult => ({
        id: row.id,
        thumb: coverUrl('course', row.id),
        title: row.title,
        charge: yuan(row.charge_fen),
        // The result badge reads "会员免费" for courses a member watches without paying.
        is_free: row.charge_fen === 0 || row.vip_can_view === 1,
      }))
      const body: ApiReply<ReplyOf<'search'>> = ok(paged(data, total, page.value))
      return { text: JSON.stringify(body), extra: undefined }
    })
    // Sent with the same options as the early hit above, so first and repeated requests are
    // treated alike.
    return sendFinished(request, reply, kept, { etag: false })
  })
}
