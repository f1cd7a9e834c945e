import { isIP } from 'node:net'
import path from 'node:path'
import { buildServer } from './app'
import { smsDelivery, webhookSmsGateway } from './lib/verification'
import { redactedUrl } from './shared/index'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed/index'

/**
 * Number('') is 0, so an empty PORT fails the range check below instead of falling back to 8080.
 */
const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT 不是有效的端口号：${process.env.PORT}`)
  process.exit(1)
}

// Browser journeys cannot read a captcha picture; DEMO_FIXED_CAPTCHA fixes its text for them.
const fixedCaptcha = process.env.DEMO_FIXED_CAPTCHA
if (fixedCaptcha !== undefined && !/^[A-Za-z0-9]{4}$/.test(fixedCaptcha)) {
  console.error('DEMO_FIXED_CAPTCHA 必须是 4 个字母或数字')
  process.exit(1)
}

// Demo mode serves the SMS outbox and the WeChat sandbox, which let anyone log in as anyone.
const demoSetting = process.env.DEMO_MODE ?? '1'
if (!['0', '1'].includes(demoSetting)) {
  console.error('DEMO_MODE 只能是 1（演示模式）或 0（关闭演示替身）')
  process.exit(1)
}
const demo = demoSetting === '1'
if (!demo && fixedCaptcha) {
  console.error('DEMO_FIXED_CAPTCHA 只能在演示模式下使用')
  process.exit(1)
}

// A real deployment sends SMS codes through its gateway; the token stays out of every line we print.
const smsGatewayUrl = process.env.SMS_GATEWAY_URL ?? ''
if (smsGatewayUrl) {
  let url: URL | null = null
  try {
    url = new URL(smsGatewayUrl)
  } catch {
    url = null
  }
  const local = url?.hostname === '127.0.0.1' || url?.hostname === 'localhost'
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    console.error('SMS_GATEWAY_URL 必须是 https:// 地址（本机网关可用 http://127.0.0.1）')
    process.exit(1)
  }
}
const smsGateway = smsGatewayUrl ? webhookSmsGateway(smsGatewayUrl, process.env.SMS_GATEWAY_TOKEN ?? '') : undefined
// Limits, captchas, SMS codes and the live rooms are shared by every node through REDIS_URL;
// without it this process keeps them. The password in the address is never printed.
const redisUrl = process.env.REDIS_URL || undefined
if (redisUrl !== undefined) {
  let protocol = ''
  try {
    protocol = new URL(redisUrl).protocol
  } catch {
    protocol = ''
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    console.error('REDIS_URL 必须是 redis:// 或 rediss:// 地址，例如 redis://:密码@127.0.0.1:6379/0')
    process.exit(1)
  }
}

// Until every area's queries run on PostgreSQL, a node given DATABASE_URL would quietly keep its
// data in its own SQLite file, and the nodes would disagree: it refuses to start instead.
if (process.env.DATABASE_URL) {
  console.error(
    'DATABASE_URL 已设置，但本版本的服务器还不能使用 PostgreSQL：请去掉 DATABASE_URL；同一台机器上的多个节点可共用同一个 DATA_DIR',
  )
  process.exit(1)
}

// Several nodes of one service must sign media addresses and chat tickets alike: with a shared
// database or Redis the keys come from the settings; a single embedded node makes its own.
const severalNodes = Boolean(process.env.DATABASE_URL || redisUrl)
function signingKey(name: string, without: string): string | undefined {
  const key = process.env[name] || undefined
  if (key !== undefined && key.length < 32) {
    console.error(`${name} 至少需要 32 个字符`)
    process.exit(1)
  }
  if (key === undefined && severalNodes) {
    console.error(
      `缺少 ${name}：设置了 DATABASE_URL 或 REDIS_URL 时，每个节点都必须使用同一个至少 32 个字符的${without}（可用 openssl rand -base64 32 生成）`,
    )
    process.exit(1)
  }
  return key
}
// Without MEDIA_SIGNING_KEY an install keeps its own key in DATA_DIR; without TICKET_SIGNING_KEY
// the tickets are signed with a key made at start-up.
const mediaSigningKey = signingKey('MEDIA_SIGNING_KEY', '视频地址签名密钥')
const ticketSigningKey = signingKey('TICKET_SIGNING_KEY', '直播凭证签名密钥')
const mediaLinkSetting = process.env.MEDIA_LINK_SECONDS ?? '300'
const mediaLinkSeconds = Number(mediaLinkSetting)
if (!/^\d+$/.test(mediaLinkSetting) || mediaLinkSeconds < 5 || mediaLinkSeconds > 3600) {
  console.error('MEDIA_LINK_SECONDS 必须是 5 到 3600 之间的整数（视频地址的有效秒数）')
  process.exit(1)
}

// Behind a load balancer every request comes from the balancer, and the limits by address would
// count all learners as one: TRUST_PROXY names the balancers, whose X-Forwarded-For is believed.
const trustProxy = (process.env.TRUST_PROXY ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean)
for (const entry of trustProxy) {
  const [address = '', prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32))
  if (!family || !prefixOk || rest.length) {
    console.error(`TRUST_PROXY 只能是逗号分隔的负载均衡器地址或网段（如 127.0.0.1,10.0.0.0/8）：${entry}`)
    process.exit(1)
  }
}

// Uploaded pictures are written and served under MEDIA_DIR, a folder every node of one service
// mounts alike; by default they stay next to the database, in DATA_DIR/uploads.
const dataDir = process.env.DATA_DIR ?? '.data'
const uploadsDir = path.resolve(process.env.MEDIA_DIR || path.join(dataDir, 'uploads'))

const app = await buildServer({
  demo,
  redisUrl,
  ticketSigningKey,
  dataDir,
  uploadsDir,
  trustProxy,
  staticDir: process.env.STATIC_DIR ?? 'dist',
  reset: process.argv.includes('--reset'),
  captchaText: fixedCaptcha ? () => fixedCaptcha.toUpperCase() : undefined,
  smsGateway,
  mediaSigningKey,
  mediaLinkSeconds,
}).catch((error: unknown) => {
  console.error(`无法启动演示服务器：${(error as Error).message}`)
  process.exit(1)
})

try {
  await app.listen({ host: '127.0.0.1', port })
} catch (error) {
  console.error(`无法启动演示服务器：${(error as Error).message}`)
  await app.close()
  process.exit(1)
}

console.log(`Tavlin酷课 demo server: http://127.0.0.1:${port}/`)
console.log(
  demo
    ? '演示模式：已开启短信收件箱 /demo/sms-outbox 与微信沙箱（任何人都能借此登录任意账号，切勿用于真实部署；DEMO_MODE=0 关闭）'
    : '演示模式：已关闭（DEMO_MODE=0），短信收件箱与微信沙箱不可用',
)
if (fixedCaptcha) console.log(`注意：图形验证码固定为 ${fixedCaptcha.toUpperCase()}（DEMO_FIXED_CAPTCHA）`)
console.log(
  {
    gateway: '短信：验证码经短信网关发送（SMS_GATEWAY_URL），不会打印在本窗口',
    demo: '短信：演示模式，验证码打印在本窗口并放入短信收件箱（未配置短信网关）',
    none: '短信：未配置短信网关（SMS_GATEWAY_URL），短信登录与发送验证码已停用，请使用密码登录',
  }[smsDelivery({ demo, smsGateway: smsGateway ?? null })],
)
console.log(
  redisUrl
    ? `共享状态：Redis（${redactedUrl(redisUrl)}），登录限制、验证码与直播间由所有节点共享`
    : '共享状态：保存在本进程中（单节点）',
)
if (trustProxy.length) console.log(`负载均衡器：${trustProxy.join(', ')}（采用其 X-Forwarded-For 中的访问者地址）`)
console.log(`上传的图片：${uploadsDir}${process.env.MEDIA_DIR ? '（MEDIA_DIR）' : ''}`)
if (process.env.DATABASE_URL && !process.env.MEDIA_DIR)
  console.warn('注意：设置了 DATABASE_URL 但没有设置 MEDIA_DIR，在本节点上传的图片其他节点看不到')
console.log(`演示账号：${DEMO_MOBILE}  密码：${DEMO_PASSWORD}`)

let stopping = false
async function stop(signal: string) {
  // A repeated or second kind of signal ends here, so the close runs once.
  if (stopping) return
  stopping = true
  console.log(`收到 ${signal}，正在停止演示服务器…`)
  // Closing gets five seconds before a forced exit with code 1; unref keeps the timer itself from
  // holding the process open.
  const timer = setTimeout(() => process.exit(1), 5000)
  timer.unref()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
