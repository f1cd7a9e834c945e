// fast-check arbitraries of whole requests for one OpenAPI operation: path segments, query and
// body drawn from the operation's schemas, each value now and then swapped for an edge case.
import fc from 'fast-check'

const HUGE = 'x'.repeat(20000)
const EDGE_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '0x1f',
  ' 12 ',
  '99999999999999999999',
  '１２３',
  'null',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  "' OR 1=1 --",
  '"; DROP TABLE members; --',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '\u0000',
  '\u202e学员\u202c',
  '\u200b',
  '\ud83d',
  '😀👨‍👩‍👧',
  'a\nb\r\nc\td',
  '中'.repeat(300),
  HUGE,
]
const EDGE_NUMBERS = [0, -0, -1, 1.5, -1.5, 2 ** 31, 2 ** 53 + 2, -(2 ** 53), 1e308, -1e308, Number.MIN_VALUE]
const WRONG_TYPES = [true, false, null, [], {}, [1, 2], { a: 1 }, [[[[[]]]]], { toString: 'x' }]

/** Something no schema asked for. */
const edge = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...EDGE_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom(...EDGE_NUMBERS) },
  { weight: 2, arbitrary: fc.constantFrom(...WRONG_TYPES) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
)

const anyJson = fc.jsonValue({ maxDepth: 2 })

/** Record ids of the seed are small numbers; a share of draws hits real rows. */
const seedId = fc.integer({ min: 1, max: 30 })

const isIdName = (name) => /(^|_)(id|cid|qid|pid)$|Id$/.test(name)

function resolver(document) {
  return (schema) => {
    let current = schema
    for (let hops = 0; current?.$ref && hops < 20; hops += 1) {
      current = document.components.schemas[current.$ref.replace('#/components/schemas/', '')]
    }
    return current ?? {}
  }
}

/** A value that fits `schema` (as far as a schema says), with edges mixed in at every level. */
function valueArbitrary(resolve, schema, name = '', depth = 0, tame = false) {
  const fits = fittingArbitrary(resolve, resolve(schema), name, depth, tame)
  return tame ? fits : fc.oneof({ weight: 5, arbitrary: fits }, { weight: 1, arbitrary: edge })
}

/**
 * Small everyday values (ids and counts of the seed, short texts), so that requests with many
 * fields still get past the input checks now and then and reach the rules behind them.
 */
function tameArbitrary(schema) {
  switch (schema.type) {
    case 'string':
      return fc.oneof(seedId.map(String), fc.constantFrom('1', '测试内容，超过十个字的一段正常文字。', 'abc'))
    case 'integer':
    case 'number':
      return fc.integer({ min: 0, max: 30 })
    default:
      return null
  }
}

function fittingArbitrary(resolve, schema, name, depth, tame) {
  const everyday = tame && !schema.anyOf && !schema.oneOf && !Array.isArray(schema.type) && tameArbitrary(schema)
  if (everyday) return everyday
  const next = (choice, childName = name, childDepth = depth) =>
    fittingArbitrary(resolve, resolve(choice), childName, childDepth, tame)
  if (depth > 4) return fc.constant(null)
  if ('const' in schema) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  const choices = schema.anyOf ?? schema.oneOf
  if (choices) return fc.oneof(...choices.map((choice) => next(choice)))
  if (Array.isArray(schema.type)) return fc.oneof(...schema.type.map((type) => next({ ...schema, type })))
  switch (schema.type) {
    case 'string':
      return isIdName(name)
        ? seedId.map(String)
        : fc.oneof(fc.string({ maxLength: 24 }), fc.string({ unit: 'grapheme', maxLength: 24 }), seedId.map(String))
    case 'integer':
      return isIdName(name) ? seedId : fc.integer({ min: -1000, max: 100000 })
    case 'number':
      return isIdName(name)
        ? seedId
        : fc.oneof(fc.integer({ min: -1000, max: 100000 }), fc.double({ noNaN: true, noDefaultInfinity: true }))
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array': {
      const items = schema.items ? valueArbitrary(resolve, schema.items, name, depth + 1, tame) : anyJson
      return fc.array(items, { maxLength: 5 })
    }
    case 'object':
      return objectArbitrary(resolve, schema, depth, tame)
    default:
      return anyJson
  }
}

function objectArbitrary(resolve, schema, depth = 0, tame = false) {
  const properties = Object.entries(schema.properties ?? {})
  if (!properties.length) {
    return fc.dictionary(fc.string({ maxLength: 10 }), fc.oneof(anyJson, edge), { maxKeys: 4 })
  }
  const fields = (asTame) => {
    const model = {}
    for (const [key, property] of properties) model[key] = valueArbitrary(resolve, property, key, depth + 1, asTame)
    return model
  }
  const model = fields(false)
  const required = (schema.required ?? []).filter((key) => key in model)
  if (tame) return fc.record(fields(true), { requiredKeys: required })
  return fc.oneof(
    { weight: 3, arbitrary: fc.record(fields(true), { requiredKeys: required }) },
    { weight: 6, arbitrary: fc.record(model, { requiredKeys: required }) },
    // Required fields left out.
    { weight: 1, arbitrary: fc.record(model, { requiredKeys: [] }) },
    // Fields nobody asked for beside the right ones.
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.record(model, { requiredKeys: required }), fc.dictionary(fc.string({ maxLength: 8 }), edge))
        .map(([known, extra]) => ({ ...extra, ...known })),
    },
  )
}

const PATH_EDGES = [
  '0',
  '-1',
  '1.5',
  '99999999999999999999',
  'abc',
  '中文',
  ' ',
  '..',
  'null',
  '1;DROP',
  HUGE.slice(0, 3000),
]

/** The path segments, the query and the body of one request (`body.kind` says how it is sent). */
export function requestArbitrary(document, { operation }) {
  const resolve = resolver(document)
  const parameters = operation.parameters ?? []
  const pathModel = {}
  for (const parameter of parameters.filter((p) => p.in === 'path')) {
    pathModel[parameter.name] = fc.oneof(
      { weight: 4, arbitrary: seedId.map(String) },
      { weight: 1, arbitrary: fc.constantFrom(...PATH_EDGES) },
      { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }) },
      // Not encoded: a stray percent sign or slash as a client with a bug would send it.
      { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%E4%B8', 'a/b', '?x=1', '#').map((raw) => ({ raw })) },
    )
  }
  const querySchema = operation['x-query'] ? resolve(operation['x-query']) : null
  const query = querySchema
    ? objectArbitrary(resolve, querySchema)
    : fc.oneof({ weight: 4, arbitrary: fc.constant({}) }, { weight: 1, arbitrary: objectArbitrary(resolve, {}) })

  const content = operation.requestBody?.content ?? {}
  let body = fc.constant({ kind: 'none' })
  if (content['multipart/form-data']) {
    body = fc.oneof(
      fc.record({
        kind: fc.constant('form'),
        field: fc.constantFrom('file', 'file', 'file', 'image', ''),
        type: fc.constantFrom('image/png', 'image/jpeg', 'text/plain', 'application/octet-stream', ''),
        name: fc.constantFrom('a.png', 'a.jpg', '../../a.png', '中文.png', '', 'a'.repeat(300)),
        bytes: fc.oneof(
          fc.uint8Array({ maxLength: 2048 }),
          fc.constant(TINY_PNG),
          // A picture with a few bytes changed: the decoder meets a broken file of a format it takes.
          fc
            .array(fc.tuple(fc.nat(TINY_PNG.length - 1), fc.nat(255)), { minLength: 1, maxLength: 4 })
            .map((changes) => {
              const bytes = Uint8Array.from(TINY_PNG)
              for (const [at, value] of changes) bytes[at] = value
              return bytes
            }),
        ),
      }),
      fc.record({ kind: fc.constant('json'), value: anyJson }),
    )
  } else if (content['application/json']) {
    const schema = resolve(content['application/json'].schema)
    body = fc.oneof(
      { weight: 8, arbitrary: objectArbitrary(resolve, schema).map((value) => ({ kind: 'json', value })) },
      { weight: 1, arbitrary: fc.constantFrom(...WRONG_TYPES, 'text', 12).map((value) => ({ kind: 'json', value })) },
      {
        weight: 1,
        arbitrary: fc
          .constantFrom('{', 'not json', '{"__proto__":{"admin":true}}', '{"a":1,"a":2}', '\u0000', '['.repeat(5000))
          .map((text) => ({ kind: 'text', text })),
      },
    )
  }
  return fc.record({ path: fc.record(pathModel), query, body })
}

/** An 8×8 PNG, which the uploads take. */
const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWOwzP2IFTEMLQkAlBFlweaWrsQAAAAASUVORK5CYII=',
    'base64',
  ),
)

function queryText(value) {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The request as fetch sends it, with what to print when it fails. */
export function toFetch(baseUrl, entry, { path, query, body }, token) {
  const filled = entry.path.replace(/\{(\w+)\}/g, (_, name) => {
    const value = path[name]
    return typeof value === 'object' ? value.raw : encodeURIComponent(value)
  })
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    // An array is sent as the key repeated, which the server's parser turns into an array again.
    if (Array.isArray(value) && value.length) for (const item of value) search.append(key, queryText(item))
    else search.append(key, queryText(value))
  }
  const qs = search.toString()
  const headers = { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const init = { method: entry.method, headers }
  let shown = ''
  if (body.kind === 'json') {
    headers['content-type'] = 'application/json;charset=UTF-8'
    init.body = JSON.stringify(body.value)
    shown = init.body
  } else if (body.kind === 'text') {
    headers['content-type'] = 'application/json'
    init.body = body.text
    shown = body.text
  } else if (body.kind === 'form') {
    const form = new FormData()
    if (body.field) form.append(body.field, new Blob([body.bytes], { type: body.type }), body.name)
    init.body = form
    shown = `form ${body.field || '(no file)'} ${body.type} ${body.bytes.length} bytes`
  }
  return { url: `${baseUrl}${filled}${qs ? `?${qs}` : ''}`, init, shown }
}
