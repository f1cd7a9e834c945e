// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@/api/endpoints'
import { buildServer } from '../server/app'

// Functions whose server side is done; the list grows as areas land and must stay served.
const SERVED_AREAS = [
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
  it('serves every catalogue function of the finished areas with the same method and path', () => {
    const unserved = endpoints.filter(
      (endpoint) => !app.hasRoute({ method: endpoint.method, url: `/${endpoint.path.replace(/\{(\w+)\}/g, ':$1')}` }),
    )
    const names = unserved.map((endpoint) => endpoint.name as string)
    console.log(`catalogue functions not served yet (${names.length} of ${endpoints.length}):\n  ${names.join(', ') || 'none'}`)
    expect(names.filter((name) => SERVED_AREAS.includes(name))).toEqual([])
  })
})
