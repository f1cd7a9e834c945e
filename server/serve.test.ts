// @vitest-environment node
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ownedBy } from './http'
import type { MemberRow } from './lib/members'
import { ok } from './lib/reply'
import { routeUrl, serve } from './serve'

describe('serve', () => {
  // The hook has to be added before `serve`, because Fastify calls it as each route is registered.
  it('registers the method and path of the table entry, with its access rule and segments', async () => {
    const app = Fastify()
    const seen: unknown[] = []
    app.addHook('onRoute', (route) => {
      seen.push([route.method, route.url, route.config])
    })
    // The cast lets a shortened reply past the type check; this test is about the route, not the
    // reply's shape.
    serve(app, 'promoCodeCheck', { access: 'member' }, async (request) =>
      ok({ code: request.params.code, discount: 0, can_use: false } as never),
    )
    // Only the first entry is compared, as Fastify may register a HEAD route beside a GET one.
    expect(seen[0]).toEqual(['GET', '/api/v2/promoCode/:code/check', { access: 'member', endpoint: 'promoCodeCheck' }])
    const reply = await app.inject('/api/v2/promoCode/A1/check')
    expect(reply.json().data.code).toBe('A1')
  })

  it('maps every segment of a table path to a route parameter', () => {
    expect(routeUrl('addons/Paper/api/v1/practice/{id}/join/question/{qid}/answer')).toBe(
      '/addons/Paper/api/v1/practice/:id/join/question/:qid/answer',
    )
  })

  it('refuses a name that is not in the table at start-up', () => {
    // The error is thrown while registering, so no request is needed to see it.
    expect(() => serve(Fastify(), 'noSuchEndpoint' as never, { access: 'public' }, async () => ok(null))).toThrow(
      /noSuchEndpoint/,
    )
  })

  // Never run: the type check fails if a handler may answer with another reply type than the app reads.
  function drift(app: FastifyInstance) {
    // @ts-expect-error the captcha picture is text, not a number
    serve(app, 'captchaImage', { access: 'public' }, async () => ok({ img: 1, key: 'k' }))
    // @ts-expect-error the course route names its segment `id`
    serve(app, 'courseDetails', { access: 'public' }, async (request) => ok(request.params.courseId))
  }
  // Uses the function without calling it, so that it does not count as unused. An expected error
  // that no longer occurs fails the type check itself.
  void drift
})

describe('ownedBy', () => {
  // Builds just the `member` field of a request, the one part these cases vary.
  const caller = (id: number | null) => ({ member: id === null ? null : ({ id } as MemberRow) }) as FastifyRequest
  const row = { id: 5, member_id: 7 }

  it.each([
    ['the caller’s own record', caller(7), row, row],
    ['another member’s record', caller(8), row, undefined],
    ['a missing record', caller(7), undefined, undefined],
    ['no caller', caller(null), row, undefined],
    ['an orphaned record', caller(7), { id: 6, member_id: null }, undefined],
  ])('%s', (_case, request, record, expected) => {
    // `toBe` compares identity: the owner gets the same record object back, not a copy.
    expect(ownedBy(request, record)).toBe(expected)
  })
})
