import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { coverSvg, coverTitle } from '../lib/cover'
import { COVER_KINDS, type CoverKind } from '../lib/media'
import { fail } from '../lib/reply'

/** Our sample videos, trial clips and the live stream's pieces, by name under media/. */
const MEDIA_FILE = /^(live\/)?[\w-]+(\.[\w-]+)*\.(mp4|m2ts)$/

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Generated covers: /media/cover/course/12.svg and the like.
  app.get('/media/cover/:kind/:file', { config: { access: 'public' } }, async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const match = /^([1-9]\d{0,8})\.svg$/.exec(file)
    if (!(COVER_KINDS as readonly string[]).includes(kind) || !match)
      return reply.code(404).send(fail('图片不存在', 404))
    const id = Number(match[1])
    const svg = coverSvg(kind as CoverKind, id, await coverTitle(ctx.store.db, kind as CoverKind, id))
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
  })

  // Videos and stream pieces open only through a signed address, checked on every request: a
  // player asks for each byte range anew, and a range after the expiry is refused like the first.
  app.get('/media/video/*', { config: { access: 'public' } }, async (request, reply) => {
    reply.header('cache-control', 'private, no-store')
    if (ctx.mediaSigning.verify(request.url.split('?')[0], request.query) === null)
      return reply.code(403).send(fail('播放地址无效或已过期，请重新打开视频', 403))
    const file = (request.params as { '*': string })['*']
    if (!MEDIA_FILE.test(file) || !fs.existsSync(path.join(ctx.mediaDir, file)))
      return reply.code(404).send(fail('视频不存在', 404))
    return reply.sendFile(file, ctx.mediaDir)
  })
}
