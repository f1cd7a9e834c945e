// The server's OpenAPI document, made from the endpoint table (method, path, reply type), the
// app's calls (what each sends as query or body), the API types turned into JSON schemas and the
// access rule each route is served with.
// Making it takes seconds, so it is written once to server/openapi.json (`npm run openapi`) and a
// test fails when the committed copy is not what this makes now.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { createGenerator } from 'ts-json-schema-generator'
import * as prettier from 'prettier'

const root = fileURLToPath(new URL('..', import.meta.url))
export const documentPath = path.join(root, 'server', 'openapi.json')
const apiDir = path.join(root, 'src', 'api')
// Each area's entries, which src/api/endpoints.ts spreads into one table.
const tablesDir = path.join(apiDir, 'tables')
const METHOD_OF = { get: 'GET', post: 'POST', put: 'PUT', del: 'DELETE' }

/**
 * What the app sends to the endpoints it posts to itself, outside the request layer: the payment
 * step a JSON body, the two picture uploads a form with the file.
 */
const ADDRESS_INPUTS = {
  orderPaymentWechatApp: { body: "{ order_id: OrderPlaced['order_id'] }" },
  memberAvatar: { upload: true },
  wendaUploadImage: { upload: true },
}

function program() {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
      },
    },
  )
  const files = [apiDir, tablesDir].flatMap((dir) =>
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => path.join(dir, name)),
  )
  return ts.createProgram(files, config.options)
}

const unwrapCall = (node) => (ts.isCallExpression(node) ? node : null)

/** The entries of an area's table (`<area>Endpoints`): name, method, path, reply type text, marks. */
function tableEntries(source, entries = []) {
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      /Endpoints$/.test(node.name.getText(source)) &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      for (const property of node.initializer.properties) {
        // A table spread into another is read from its own file.
        if (ts.isSpreadAssignment(property)) continue
        let call = unwrapCall(property.initializer)
        const entry = { name: property.name.getText(source), planned: false, address: false }
        if (call.expression.getText(source) === 'planned') {
          entry.planned = true
          call = unwrapCall(call.arguments[0])
        }
        const callee = call.expression.getText(source)
        let args = [...call.arguments]
        if (callee === 'address') {
          entry.address = true
          entry.method = args[0].text
          args = args.slice(1)
        } else {
          entry.method = METHOD_OF[callee]
        }
        if (!entry.method) throw new Error(`endpoint ${entry.name}: unknown builder ${callee}`)
        entry.path = args[0].text
        const replyMark = args[1] && unwrapCall(args[1])
        entry.reply = replyMark?.typeArguments?.[0]?.getText(source) ?? null
        entries.push(entry)
      }
      return
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return entries
}

/** What each `call(name, { query | body })` in the area files sends, as type text. */
function callInputs(prog) {
  const checker = prog.getTypeChecker()
  const inputs = {}
  for (const source of prog.getSourceFiles()) {
    if (!source.fileName.startsWith(apiDir) || source.fileName.includes(`${path.sep}types${path.sep}`)) continue
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'call' &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const name = node.arguments[0].text
        const input = (inputs[name] ??= {})
        const record = node.arguments[1]
        if (record && ts.isObjectLiteralExpression(record)) {
          for (const property of record.properties) {
            const key = property.name?.getText(source)
            if (key !== 'query' && key !== 'body') continue
            const expression = ts.isShorthandPropertyAssignment(property) ? property.name : property.initializer
            input[key] = checker.typeToString(
              checker.getTypeAtLocation(expression),
              undefined,
              ts.TypeFormatFlags.NoTruncation,
            )
          }
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return inputs
}

/** OpenAPI's component names allow letters, digits and `._-` only. */
const componentName = (name) =>
  name
    .replace(/\s+/g, '')
    .replace(/[<,]/g, '.')
    .replace(/>/g, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')

function rewriteRefs(value, names) {
  if (Array.isArray(value)) return value.map((item) => rewriteRefs(item, names))
  if (!value || typeof value !== 'object') return value
  const out = {}
  for (const [key, item] of Object.entries(value)) {
    if (key === '$ref' && typeof item === 'string') {
      const target = decodeURIComponent(item.replace(/^#\/definitions\//, ''))
      out.$ref = `#/components/schemas/${names.get(target) ?? componentName(target)}`
    } else if (key === 'items' && Array.isArray(item)) {
      // Tuples, in the 2020-12 spelling that OpenAPI 3.1 uses.
      out.prefixItems = rewriteRefs(item, names)
    } else if (key === 'additionalItems') {
      out.items = rewriteRefs(item, names)
    } else {
      out[key] = rewriteRefs(item, names)
    }
  }
  return out
}

/** JSON schemas of the named types, generated from a module that aliases each of them. */
function schemasOf(aliases) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-openapi-'))
  try {
    const typesModule = path.join(apiDir, 'types', 'index.ts').replace(/\\/g, '/').replace(/\.ts$/, '')
    const typeNames = exportedTypeNames()
    const file = path.join(dir, 'operations.ts')
    fs.writeFileSync(
      file,
      [
        `import type { ${typeNames.join(', ')} } from '${typesModule}'`,
        'export interface Operations {',
        ...Object.entries(aliases).map(([alias, text]) => `  '${alias}': ${text}`),
        '}',
        '',
      ].join('\n'),
    )
    const generator = createGenerator({
      path: file,
      type: 'Operations',
      expose: 'export',
      topRef: true,
      jsDoc: 'extended',
      skipTypeCheck: true,
      // The types list what the app reads; a reply may carry more (paging's from and to, ids).
      additionalProperties: true,
      sortProps: true,
      encodeRefs: false,
    })
    const { Operations, ...definitions } = generator.createSchema('Operations').definitions
    const missing = Object.keys(aliases).filter((alias) => !Operations.properties?.[alias])
    if (missing.length) throw new Error(`no schema for ${missing.join(', ')}`)
    // Each operation's own schema joins the named ones under the operation's alias.
    return { ...definitions, ...Operations.properties }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

function exportedTypeNames() {
  const prog = ts.createProgram([path.join(apiDir, 'types', 'index.ts')], { strict: true, noEmit: true })
  const checker = prog.getTypeChecker()
  const source = prog.getSourceFile(path.join(apiDir, 'types', 'index.ts'))
  return checker
    .getExportsOfModule(checker.getSymbolAtLocation(source))
    .map((symbol) => symbol.name)
    .sort()
}

// Operation schemas live apart from the type names (`operations.search.query` beside `SearchQuery`).
const operationBase = (name) => `operations.${name}`

const FAILURE = {
  type: 'object',
  description: 'A refusal: a non-zero code, a Chinese message for the toast, and no data.',
  properties: {
    code: { type: 'integer', not: { const: 0 } },
    message: { type: 'string' },
    data: { type: 'null' },
  },
  required: ['code', 'message'],
  additionalProperties: false,
}

function successEnvelope(dataSchema) {
  return {
    type: 'object',
    properties: { code: { const: 0 }, message: { type: 'string' }, data: dataSchema ?? {} },
    required: dataSchema ? ['code', 'message', 'data'] : ['code', 'message'],
    additionalProperties: false,
  }
}

/** The schema a chain of references ends at; a chain that loops or leads nowhere is a fault here. */
function resolvedSchema(schema, components) {
  let current = schema
  for (let hops = 0; current?.$ref; hops += 1) {
    if (hops > 20) throw new Error(`${schema.$ref}: the references loop`)
    const name = current.$ref.replace('#/components/schemas/', '')
    if (!components[name]) throw new Error(`${schema.$ref}: no schema ${name}`)
    current = components[name]
  }
  return current
}

function queryParameters(schema, components) {
  const resolved = schema && resolvedSchema(schema, components)
  if (!resolved || resolved.type !== 'object' || !resolved.properties) return []
  const required = new Set(resolved.required ?? [])
  return Object.entries(resolved.properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: property,
  }))
}

/**
 * Who may call each route, as the server registers it (`serve(app, name, { access })`): read from a
 * server built on a throw-away database, since some routes are registered in loops.
 */
async function accessRules() {
  const { buildServer } = await import('../server/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-openapi-access-'))
  const app = await buildServer({ dataDir, logger: false })
  try {
    return new Map(app.routeAccess.map((route) => [`${route.method} ${route.url}`, route.access]))
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const SECURITY = { public: [], optional: [{}, { bearer: [] }], member: [{ bearer: [] }] }

export async function buildOpenApi() {
  const access = await accessRules()
  const prog = program()
  const entries = []
  for (const name of fs.readdirSync(tablesDir).sort()) {
    if (name.endsWith('.ts') && !name.endsWith('.test.ts'))
      tableEntries(prog.getSourceFile(path.join(tablesDir, name)), entries)
  }
  const inputs = callInputs(prog)
  const served = entries.filter((entry) => !entry.planned)

  const aliases = {}
  for (const entry of served) {
    const base = operationBase(entry.name)
    if (entry.reply) aliases[`${base}.reply`] = entry.reply
    const input = { ...inputs[entry.name], ...ADDRESS_INPUTS[entry.name] }
    if (input.query) aliases[`${base}.query`] = input.query
    if (input.body) aliases[`${base}.body`] = input.body
  }
  const definitions = schemasOf(aliases)
  const names = new Map(Object.keys(definitions).map((name) => [name, componentName(name)]))
  const components = {}
  for (const [name, schema] of Object.entries(definitions).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    components[names.get(name)] = rewriteRefs(schema, names)
  }
  components.ApiFailure = FAILURE
  for (const schema of Object.values(components)) resolvedSchema(schema, components)
  const ref = (alias) => (components[alias] ? { $ref: `#/components/schemas/${alias}` } : undefined)

  const paths = {}
  for (const entry of served) {
    const base = operationBase(entry.name)
    const input = { ...inputs[entry.name], ...ADDRESS_INPUTS[entry.name] }
    const pathParameters = [...entry.path.matchAll(/\{(\w+)\}/g)].map(([, name]) => ({
      name,
      in: 'path',
      required: true,
      schema: { type: 'string' },
    }))
    const rule = access.get(`${entry.method} /${entry.path.replace(/\{(\w+)\}/g, ':$1')}`)
    if (!SECURITY[rule]) throw new Error(`${entry.name}: the server serves it without an access rule`)
    const operation = {
      operationId: entry.name,
      'x-access': rule,
      security: SECURITY[rule],
      parameters: [...pathParameters, ...(input.query ? queryParameters(ref(`${base}.query`), components) : [])],
    }
    if (input.query) operation['x-query'] = ref(`${base}.query`)
    if (input.upload) {
      operation.requestBody = {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              properties: { file: { type: 'string', contentMediaType: 'image/*' } },
              required: ['file'],
            },
          },
        },
      }
    } else if (entry.method !== 'GET') {
      operation.requestBody = {
        required: false,
        content: { 'application/json': { schema: input.body ? ref(`${base}.body`) : { type: 'object' } } },
      }
    }
    const envelope = {
      content: {
        'application/json': {
          schema: { oneOf: [successEnvelope(ref(`${base}.reply`)), { $ref: '#/components/schemas/ApiFailure' }] },
        },
      },
    }
    operation.responses = {
      200: { description: 'The reply envelope: code 0 with the data, or a refusal.', ...envelope },
      default: {
        description: 'A refusal sent with an HTTP status (400, 403, 404, 409, 413 …), in the same envelope.',
        content: { 'application/json': { schema: { $ref: '#/components/schemas/ApiFailure' } } },
      },
    }
    if (entry.address) operation['x-address'] = true
    const url = `/${entry.path}`
    paths[url] = { ...paths[url], [entry.method.toLowerCase()]: operation }
  }

  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tavlin酷课 API',
      version,
      description:
        'Made from the endpoint table (src/api/tables) and src/api/types by scripts/openapi.mjs; entries marked planned ' +
        'there are not served and stay out. Every reply is the envelope {code, message, data}. ' +
        'x-access is who may call an operation: public, member (a bearer token) or optional.',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: components,
    },
  }
}

/** The document as committed: formatted like every other JSON file of the project. */
export async function documentText(document) {
  const options = (await prettier.resolveConfig(documentPath)) ?? {}
  return prettier.format(JSON.stringify(document), { ...options, parser: 'json' })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now()
  const document = await buildOpenApi()
  fs.writeFileSync(documentPath, await documentText(document))
  const operations = Object.values(document.paths).reduce((sum, item) => sum + Object.keys(item).length, 0)
  console.log(
    `${path.relative(root, documentPath)}: ${operations} operations, ` +
      `${Object.keys(document.components.schemas).length} schemas (${Date.now() - started} ms)`,
  )
}
