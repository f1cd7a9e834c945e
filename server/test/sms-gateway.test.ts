// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webhookSmsGateway } from '../lib/verification'

/**
 * A local HTTP server plays the SMS gateway: it records what arrives in `received` and answers
 * with the current `status`, which a test may change between two sends.
 */
let gateway: http.Server
let url = ''
let status = 200
const received: { authorization?: string; type?: string; body: unknown }[] = []

beforeAll(async () => {
  gateway = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    // The body arrives in chunks and is parsed once complete. It is recorded before the answer
    // goes out, so `received` is filled by the time `send` resolves.
    request.on('end', () => {
      received.push({
        authorization: request.headers.authorization,
        type: request.headers['content-type'],
        body: JSON.parse(body),
      })
      response.statusCode = status
      response.end()
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`
})
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())))

describe('SMS gateway over HTTP', () => {
  it('should post the code as JSON with the token, and fail when the gateway does not take it', async () => {
    const send = webhookSmsGateway(url, 'gateway-token')
    await send({ mobile: '13700003333', scene: 'login', code: '482913' })
    expect(received[0]).toEqual({
      authorization: 'Bearer gateway-token',
      type: 'application/json',
      body: {
        mobile: '13700003333',
        scene: 'login',
        code: '482913',
        text: '【Tavlin酷课】您的验证码是482913，10分钟内有效。',
      },
    })
    // The handler reads `status` for each request, so this applies from the next send.
    status = 503
    await expect(send({ mobile: '13700003333', scene: 'login', code: '482914' })).rejects.toThrow('503')
  })
})
