// The committed OpenAPI document (made by scripts/openapi.mjs) and the reply checks built from it,
// shared by the server's reply check and the fuzzer.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020'
import addFormats from 'ajv-formats'

export const OPENAPI_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'openapi.json')

export interface OpenApiOperation {
  operationId: string
  parameters?: { name: string; in: 'path' | 'query'; required: boolean; schema: object }[]
  requestBody?: { content: Record<string, { schema: object }> }
  responses: Record<string, { content?: Record<string, { schema: object }> }>
  'x-query'?: object
  'x-address'?: boolean
  /** Who may call it, as the server serves it. */
  'x-access': 'public' | 'member' | 'optional'
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, OpenApiOperation>>
  components: { schemas: Record<string, object> }
}

let text: string | undefined
/** The document as committed, read once. */
export function openApiText(): string {
  text ??= fs.readFileSync(OPENAPI_PATH, 'utf8')
  return text
}

export function openApiDocument(): OpenApiDocument {
  return JSON.parse(openApiText()) as OpenApiDocument
}

export interface Operation {
  method: string
  /** As in the document: `/api/v2/course/{id}`. */
  path: string
  operation: OpenApiOperation
}

export function operationsOf(document: OpenApiDocument): Operation[] {
  return Object.entries(document.paths).flatMap(([urlPath, item]) =>
    Object.entries(item).map(([method, operation]) => ({ method: method.toUpperCase(), path: urlPath, operation })),
  )
}

const pointer = (...parts: string[]) => parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')

export interface ReplyProblem {
  /** The reply is not JSON at all, or not what its schema says. */
  problem: string
  errors?: string[]
}

/** Checks the body of a reply against its operation's schema for that status. */
export type ReplyCheck = (operationId: string, status: number, body: string) => ReplyProblem | null

const describe = (errors: ErrorObject[] | null | undefined) =>
  (errors ?? []).slice(0, 8).map((error) => `${error.instancePath || '/'} ${error.message ?? ''}`.trim())

export function replyChecks(document: OpenApiDocument = openApiDocument()): ReplyCheck {
  const ajv = new Ajv2020({ strict: false, allErrors: true })
  addFormats(ajv)
  ajv.addSchema(document as object, 'openapi')
  const byId = new Map<string, Operation>(operationsOf(document).map((entry) => [entry.operation.operationId, entry]))
  const compiled = new Map<string, ValidateFunction>()
  const validator = (ref: string) => {
    let validate = compiled.get(ref)
    if (!validate) {
      validate = ajv.compile({ $ref: `openapi#/${ref}` })
      compiled.set(ref, validate)
    }
    return validate
  }
  return (operationId, status, body) => {
    const entry = byId.get(operationId)
    if (!entry) return { problem: `no operation ${operationId} in the document` }
    let value: unknown
    try {
      value = JSON.parse(body)
    } catch {
      return { problem: 'the reply is not JSON' }
    }
    // A success is code 0 with HTTP 200 and the operation's data; anything else is a refusal.
    const success = status === 200 && (value as { code?: unknown } | null)?.code === 0
    const ref = success
      ? pointer('paths', entry.path, entry.method.toLowerCase(), 'responses', '200', 'content', 'application/json') +
        '/schema/oneOf/0'
      : pointer('components', 'schemas', 'ApiFailure')
    const validate = validator(ref)
    if (validate(value)) return null
    return {
      problem: `the ${success ? 'success' : 'refusal'} breaks its schema (HTTP ${status})`,
      errors: describe(validate.errors),
    }
  }
}
