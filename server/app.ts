import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './context'
import { openDatabase } from './db'
import type { Access } from './http'
import { bearerToken, memberByToken } from './lib/members'
import { NEED_LOGIN, fail } from './lib/reply'
import { captchaText } from './lib/captcha-image'
import { createLimits } from './lib/limits'
import type { SmsGateway } from './lib/verification'
import { batchedConsole } from './lib/console-lines'
import { coverSvg } from './lib/cover'
import { coverUrl } from './lib/media'
import { pageCache } from './lib/page'
import { openStore } from './database/store'
import { installSecret } from './lib/secrets'
import { etagOf } from './lib/kept'
import { mediaSigning } from './lib/signing'
import { ticketSigning } from './lib/tickets'
import { openSharedState } from './shared/index'
import { openApiText } from './lib/openapi'
import { installReplyCheck } from './lib/reply-check'
import type { Clock } from './lib/time'
import { chatRoutes } from './chat'
import { courseRoutes } from './routes/course'
import { demoRoutes } from './routes/demo'
import { groupRoutes } from './routes/group'
import { wendaRoutes } from './routes/wenda'
import { inviteRoutes } from './routes/invite'
import { liveLessonRoutes, liveRoutes } from './routes/live'
import { loginRoutes } from './routes/login'
import { mediaRoutes } from './routes/media'
import { memberRecordRoutes, memberRoutes } from './routes/member'
import { orderRoutes } from './routes/order'
import { paperRoutes } from './routes/paper'
import { practiceRoutes } from './routes/practice'
import { readingRoutes } from './routes/reading'
import { siteRoutes } from './routes/site'

export interface BuildServerOptions {
  /** Holds demo.sqlite (and uploads/ unless `uploadsDir` says otherwise). */
  dataDir: string
  /** Where uploaded pictures are written and served from; every node of one service shares it. */
  uploadsDir?: string
  /** Start from a fresh seed. */
  reset?: boolean
  /** The built app (index.html and its assets). */
  staticDir?: string
  /** Where console lines go (request log, the SMS gateway, faults); false keeps quiet. */
  logger?: ((line: string) => void) | false
  /** The clock, injectable so tests can let codes expire. */
  now?: Clock
  /** Fixes the text of image captchas, for tests and browser journeys that must solve them. */
  captchaText?: () => string
  /**
   * Serves the stand-ins of the demo (the SMS outbox, the WeChat sandbox), with which anyone can
   * log in as anyone. Off unless asked for, so that no other use of the server opens them.
   */
  demo?: boolean
  /** Delivers SMS codes to phones; without it they are printed in demo mode and refused otherwise. */
  smsGateway?: SmsGateway
  /** Key of the media address signatures; a key made for this install (kept in dataDir) when absent. */
  mediaSigningKey?: string
  /** Key of the chat and stream tickets, the same on every node; one made at start-up when absent. */
  ticketSigningKey?: string
  /** The Redis that the nodes share (limits, captchas, SMS codes, live rooms); this process alone when absent. */
  redisUrl?: string
  /** How long a signed media address opens its file (seconds); 300 unless set. */
  mediaLinkSeconds?: number
  /**
   * Addresses (or CIDR ranges) of the load balancers in front: their X-Forwarded-For and
   * X-Forwarded-Proto name the caller and the scheme. Nobody's are believed when absent.
   */
  trustProxy?: string[]
  /** Checks every reply against the OpenAPI document (tests only; REPLY_CHECK=1). */
  replyCheck?: boolean
}

/** Route modules, one per area of the app, in registration order. */
const ROUTE_MODULES: ((app: FastifyInstance, ctx: AppContext) => void)[] = [
  siteRoutes,
  courseRoutes,
  loginRoutes,
  memberRoutes,
  memberRecordRoutes,
  inviteRoutes,
  orderRoutes,
  readingRoutes,
  paperRoutes,
  practiceRoutes,
  liveRoutes,
  liveLessonRoutes,
  chatRoutes,
  groupRoutes,
  wendaRoutes,
  demoRoutes,
  mediaRoutes,
]

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
const API_PREFIXES = ['/api/', '/addons/', '/demo/', '/media/', '/uploads/']
const isApiPath = (urlPath: string) => API_PREFIXES.some((prefix) => urlPath.startsWith(prefix))
/** Replies computed per call (they may carry a token or a member's data): never kept by a cache. */
const isDynamicPath = (urlPath: string) => /^\/(api|addons|demo)\//.test(urlPath)
/** Site replies that are the same for everyone and change rarely: revalidated by their ETag. */
const REVALIDATED_ENDPOINTS = new Set([
  'appNav',
  'courses',
  'appNavSlide',
  'sliders',
  'appSinglePage',
  'appCompanyInfo',
  'configs',
])
// Text worth compressing on the fly; the build's files come precompressed.
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml|text\/(html|css|javascript|plain)|application\/javascript)/

/**
 * The page's policy: scripts only from this origin and never inline; pictures also as data: (the
 * captcha) and blob: (the avatar cropper), video from blob: (HLS playback), the live chat over
 * WebSockets to this host. Styles allow inline: Vant and Vue set style attributes, and the rich
 * texts of the server carry them; a style cannot run script under this script-src.
 */
function contentSecurityPolicy(host: string): string {
  const socket = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    // blob: for the picture the avatar cropper drew, read back before it is uploaded.
    `connect-src 'self' blob:${socket}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Errors of a multipart body that cannot be read: cut short, or without its boundary. */
function isBrokenMultipart(error: FastifyError, request: FastifyRequest): boolean {
  if (!request.isMultipart()) return false
  return (
    error.code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    /^(Unexpected end of (form|file)|Multipart: Boundary not found|Malformed part header|Part terminated early)/i.test(
      error.message,
    )
  )
}

/** An asset whose name carries a content hash (Vite writes them as name-HASH.ext under assets/). */
const isHashedAsset = (filePath: string) => /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(\.[a-z0-9]+)+$/.test(filePath)
const pathOf = (url: string) => url.split('?')[0]

const BUILD_FIRST_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavlin酷课 演示服务器</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7;color:#333">
<h2 style="color:#396df1">Tavlin酷课 演示服务器已启动</h2>
<p>还没有找到构建好的应用页面。请先在项目目录运行 <code>npm run build</code>，再刷新本页；或直接运行 <code>npm start</code>（会先构建再启动）。</p>
<p>接口已经可以使用，例如 <a href="/api/v2/third/app/nav">/api/v2/third/app/nav</a>。</p>
</body></html>`

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const log = options.logger === false ? () => {} : (options.logger ?? batchedConsole().log)
  const dataDir = path.resolve(options.dataDir)
  const staticDir = path.resolve(options.staticDir ?? 'dist')
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(dataDir, 'uploads'))

  const db = await openDatabase({ dataDir, reset: options.reset ?? false, now: now() })
  fs.mkdirSync(path.join(uploadsDir, 'avatars'), { recursive: true })
  const shared = await openSharedState({ redisUrl: options.redisUrl, db, now }).catch((error: unknown) => {
    db.close()
    throw error
  })
  const store = openStore({ sqlite: db })
  const ctx: AppContext = {
    db,
    store,
    now,
    dataDir,
    uploadsDir,
    mediaDir: path.join(SERVER_DIR, 'media'),
    mediaSigning: mediaSigning({
      key: options.mediaSigningKey ?? installSecret(dataDir, 'media-signing.key'),
      lifetimeSeconds: options.mediaLinkSeconds ?? 300,
      now,
    }),
    log,
    smsOutbox: shared.recent('sms-outbox', 200, 10 * 60_000),
    captchaText: options.captchaText ?? (() => captchaText()),
    shared,
    limits: createLimits(now, shared.limiter),
    tickets: ticketSigning(options.ticketSigningKey),
    demo: options.demo ?? false,
    smsGateway: options.smsGateway ?? null,
  }

  const app = Fastify({
    logger: false,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // Errors the router meets before any route (a path with broken percent-encoding) also get the envelope.
    frameworkErrors: (error, _request, reply) => {
      // Typed for schema-bound replies; this one is the plain envelope like every other.
      ;(reply as unknown as FastifyReply)
        .code(400)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求有误，请检查后重试'))
    },
    // Requests the HTTP parser refuses before Fastify sees them (a 27 kB address, a broken
    // request line) are answered on the socket, in the envelope like every other reply.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const [status, message] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, '请求地址或请求头过长']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, '请求超时，请重试']
            : [400, '请求有误，请检查后重试']
      // Already refused: the parser meets the rest of the request again.
      if (socket.writableEnded) return
      const body = JSON.stringify(fail(message))
      if (!socket.writable) return void socket.destroy(error)
      // A lingering close: the caller may still be sending (an upload behind a too-long address),
      // and closing at once resets the connection before it has read the refusal. The socket is
      // left open for the rest to arrive until the caller closes, two seconds at most.
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      )
      setTimeout(() => socket.destroy(), 2000).unref()
    },
  })
  app.addHook('onClose', async () => {
    await shared.close()
    await store.close()
    db.close()
  })

  // JSON bodies: an empty body counts as {}, anything unreadable is the caller's fault.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('请求数据不是有效的JSON'), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })

  app.decorateRequest('member', null)
  app.decorate('routeAccess', [])

  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization)
    request.member = (token && memberByToken(ctx, token, request)) || null
    if (!request.member && request.routeOptions.config.access === 'member') return reply.send(NEED_LOGIN)
  }

  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) app.routeAccess.push({ method, url: route.url, access })
    // Every API route says who may call it, so that a forgotten rule fails at start-up, not in use.
    if ((route.url.startsWith('/api/') || route.url.startsWith('/addons/')) && !access) {
      throw new Error(`route ${route.url} declares no access rule`)
    }
    if (access === 'member' || access === 'optional') {
      const existing = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : []
      route.preHandler = [authenticate, ...existing]
    }
  })

  // One line per call; the query string (which may carry codes) is never written.
  // Both hooks run on every call: callbacks rather than promises, which cost more than the work.
  app.addHook('onResponse', (request, reply, done) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => done(null, securedPayload(request, reply, payload)))
  const securedPayload = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', contentSecurityPolicy(request.host))
      reply.header('x-frame-options', 'DENY')
    }
    if (!isDynamicPath(pathOf(request.url))) return payload
    const endpoint = (request.routeOptions.config as { endpoint?: string } | undefined)?.endpoint
    const revalidated =
      endpoint !== undefined &&
      REVALIDATED_ENDPOINTS.has(endpoint) &&
      reply.statusCode === 200 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload))
    if (!revalidated) {
      reply.header('cache-control', 'no-store')
      return payload
    }
    // A route that keeps its finished reply sends its ETag along; the others are hashed here.
    const etag = String(reply.getHeader('etag') ?? '') || etagOf(String(payload))
    reply.header('etag', etag)
    reply.header('cache-control', 'no-cache')
    const asked = request.headers['if-none-match']
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      reply.code(304)
      return ''
    }
    return payload
  }

  // Before the compression hook, so that the check reads the bodies as they were made.
  if (options.replyCheck ?? process.env.REPLY_CHECK === '1') installReplyCheck(app)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (error.validation) return reply.code(400).send(fail('请求参数不正确'))
    // A multipart body that ends early or has no boundary is the caller's fault, not ours.
    if (isBrokenMultipart(error, request)) return reply.code(400).send(fail('上传的数据不完整，请重新上传'))
    if (status < 500) {
      const messages: Record<string, string> = {
        BAD_JSON: '请求数据不是有效的JSON',
        FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
        FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
        FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
        FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用表单上传文件',
      }
      const byStatus: Record<number, string> = {
        403: '没有权限访问',
        404: '文件不存在',
        405: '不支持的请求方法',
        413: '请求内容过大',
        415: '不支持的请求格式',
        416: '请求的范围无效',
      }
      return reply
        .code(status)
        .send(fail(messages[error.code] ?? byStatus[status] ?? '请求有误，请检查后重试', status === 404 ? 404 : 1))
    }
    log(`[错误] ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    return reply.code(500).send(fail('服务器开小差了，请稍后再试'))
  })

  const sendPage = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page(pathOf(request.url)) ?? BUILD_FIRST_PAGE)

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url)
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !path.posix.basename(urlPath).includes('.')
    if (!wantsPage) return reply.code(404).send(fail(isApiPath(urlPath) ? '接口不存在' : '文件不存在', 404))
    // Screens are client routes: any page address opens the app, which shows the right screen.
    return sendPage(request, reply)
  })

  // The first home slide is the largest paint of the start screen: the page asks for it at once.
  const page = pageCache(staticDir, () => {
    // Read with its title here: the page is built synchronously, on the raw connection.
    const slide = db.prepare("SELECT id, title FROM slides WHERE platform = 'app' ORDER BY sort LIMIT 1").get() as
      { id: number; title: string } | undefined
    if (!slide) return null
    return { href: coverUrl('slide', slide.id), svg: coverSvg('slide', slide.id, slide.title) }
  })

  await app.register(compress, { threshold: 1024, customTypes: COMPRESSIBLE })
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10, parts: 12 } })
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // The page is sent by the not-found handler, with its preload hints.
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    // Our own cache-control below, which the plugin's would otherwise overwrite.
    cacheControl: false,
    setHeaders(res, filePath) {
      // Hashed assets never change under their name; everything else must be revalidated.
      res.setHeader('cache-control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })

  app.get('/', async (request, reply) => sendPage(request, reply))
  app.get('/api/openapi.json', { config: { access: 'public' } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(openApiText()),
  )
  for (const register of ROUTE_MODULES) register(app, ctx)

  await app.ready()
  return app
}
