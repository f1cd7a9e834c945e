// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints, type Endpoint } from '../../src/api/endpoints'
import { OPENAPI_PATH, openApiDocument, operationsOf, replyChecks } from './openapi'
import { buildOpenApi, documentText } from '../../scripts/openapi.mjs'

/**
 * Built once and shared; the tests below only read it.
 */
const document = openApiDocument()
/**
 * Takes an operation id, an HTTP status and the raw body text, and gives null when the reply fits,
 * else the problem found.
 */
const check = replyChecks(document)

describe('the OpenAPI document', () => {
  it('is what the generator makes from the table and the types now (run `npm run openapi`)', async () => {
    const made = await documentText(await buildOpenApi())
    // The texts are compared first and only the boolean is asserted, so a failure prints the short
    // message instead of a diff of two whole documents.
    expect(made === fs.readFileSync(OPENAPI_PATH, 'utf8'), 'server/openapi.json is stale: run `npm run openapi`').toBe(
      true,
    )
  }, 60_000)

  it('holds every served entry of the table with its method and path, and no planned one', () => {
    const described = operationsOf(document).map(
      (entry) => `${entry.operation.operationId} ${entry.method} ${entry.path}`,
    )
    // Paths in the table have no leading slash while those of the document do, so one is added
    // before comparing.
    const served = Object.entries(endpoints as Record<string, Endpoint>)
      .filter(([, endpoint]) => !endpoint.planned)
      .map(([name, endpoint]) => `${name} ${endpoint.method} /${endpoint.path}`)
    // Order does not matter, but a missing, extra or repeated entry on either side fails.
    expect(described.sort()).toEqual(served.sort())
  })

  it('says which operations need a login, as the server serves them', () => {
    // An unknown id gives undefined, which fails the match below instead of passing unnoticed.
    const access = (id: string) => operationsOf(document).find((entry) => entry.operation.operationId === id)?.operation
    // The entries of `security` are alternatives: bearer alone makes a login required, an empty
    // object beside it makes it optional, and an empty list asks for none.
    expect(access('memberDetail')).toMatchObject({ 'x-access': 'member', security: [{ bearer: [] }] })
    expect(access('courseDetails')).toMatchObject({ 'x-access': 'optional', security: [{}, { bearer: [] }] })
    expect(access('courses')).toMatchObject({ 'x-access': 'public', security: [] })
  })
})

/**
 * The defaults describe a success, so a refusal has to pass its own code and message.
 */
const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data })
const course = { id: 1, title: '课程', thumb: '/t.svg', charge: 0, user_count: 3, is_rec: false, vip_can_view: false }

describe('reply checks', () => {
  // Each row holds the case name, the operation id, the HTTP status and the body.
  it.each([
    ['a course page as the type says', 'courses', 200, envelope({ data: [course], total: 1 })],
    ['fields beyond the type (paging from and to)', 'courses', 200, envelope({ data: [], from: null, to: null })],
    ['a refusal in the envelope', 'courseDetails', 200, envelope(null, 1, '课程不存在')],
    ['a refusal with its HTTP status', 'courseDetails', 404, envelope(null, 404, '接口不存在')],
    ['a success of an endpoint without a reply type', 'courseLike', 200, envelope({ anything: [1] })],
  ])('should pass %s', (_case, operation, status, body) => {
    expect(check(operation, status, body)).toBeNull()
  })

  // The last column is a pattern that the reported problem or its errors must match, so a reply
  // refused for some unrelated reason does not count.
  it.each([
    ['a record without the fields the screens read', 'courses', 200, envelope({ data: [{ id: 1 }] }), /title/],
    ['a wrong type in a field', 'captchaImage', 200, envelope({ img: 1, key: 'k' }), /img/],
    [
      'a success without the data its screens read',
      'courseDetails',
      200,
      JSON.stringify({ code: 0, message: '' }),
      /data/,
    ],
    [
      'a field outside the envelope',
      'courseLike',
      200,
      JSON.stringify({ code: 0, message: '', data: 1, trace: 'x' }),
      /additional/,
    ],
    ['a refusal without a message', 'courseDetails', 200, JSON.stringify({ code: 1, data: null }), /message/],
    ['code 0 with an error status', 'courseDetails', 400, envelope(null), /code/],
    ['a body that is not JSON', 'courseDetails', 502, '<html>Bad Gateway</html>', /not JSON/],
  ])('should refuse %s', (_case, operation, status, body, expected) => {
    // If the reply were wrongly accepted, `found` would be null and the text "undefined
    // undefined", which matches none of the patterns.
    const found = check(operation, status, body)
    expect(`${found?.problem} ${found?.errors?.join(' ')}`).toMatch(expected)
  })
})
