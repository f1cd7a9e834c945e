/*
 * Serves a generated SVG cover for a known kind of media, with the title that `coverTitle` finds
 * for the id in the file name.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { coverSvg, coverTitle } from '../lib/cover'
import { COVER_KINDS, type CoverKind } from '../lib/media'
import { fail } from '../lib/reply'

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Generated covers: /media/cover/course/12.svg and the like.
  app.get('/media/cover/:kind/:file', { config: { access: 'public' } }, async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    // `12.svg` gives id 12, while `0.svg`, `012.svg` and `12.png` get the 404. Nine digits at most
    // keep the number an exact integer.
    const match = /^([1-9]\d{0,8})\.svg$/.exec(file)
    if (!(COVER_KINDS as readonly string[]).includes(kind) || !match)
      return reply.code(404).send(fail('图片不存在', 404))
    const id = Number(match[1])
    const svg = coverSvg(kind as CoverKind, id, coverTitle(ctx.db, kind as CoverKind, id))
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
