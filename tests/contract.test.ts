// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints, type Endpoint } from '@/api/endpoints'
import { buildServer } from '../server/app'
import { routeUrl } from '../server/serve'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  // A new temporary directory for each run keeps the server's data apart from earlier runs.
  dir = mkdtempSync(join(tmpdir(), 'tavlin-contract-'))
  app = await buildServer({ dataDir: dir })
})

afterAll(async () => {
  // `app` is still unset if building the server failed. Closing comes before the delete, so the
  // server is no longer running when its data directory goes.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('catalogue and server routes', () => {
  it('serves every entry of the table that is not marked planned, and none that is', () => {
    // Method and address must both match: a path served only under another method counts as not
    // served.
    const served = (endpoint: Endpoint) => app.hasRoute({ method: endpoint.method, url: routeUrl(endpoint.path) })
    const entries = Object.entries(endpoints as Record<string, Endpoint>)
    const planned = entries.filter(([, endpoint]) => endpoint.planned).map(([name]) => name)
    console.log(
      `catalogue functions planned (${planned.length} of ${entries.length}):\n  ${planned.join(', ') || 'none'}`,
    )
    // Comparing names with an empty list, rather than counting, makes a failure print the entries
    // concerned.
    expect(entries.filter(([, endpoint]) => !endpoint.planned && !served(endpoint)).map(([name]) => name)).toEqual([])
    // A route that has landed takes its mark off, so the table never claims less than is served.
    expect(entries.filter(([, endpoint]) => endpoint.planned && served(endpoint)).map(([name]) => name)).toEqual([])
  })

  it('registers every API route from the endpoint table', () => {
    const fromTable = new Set(
      Object.values(endpoints).map((endpoint) => `${endpoint.method} ${routeUrl(endpoint.path)}`),
    )
    // The opposite direction to the case above: it starts from the registered routes and keeps
    // those the table lacks. HEAD is left out because Fastify can add such routes itself beside
    // GET ones.
    const stray = app.routeAccess
      // The OpenAPI document describes the table; it is not an endpoint of it.
      .filter(
        (route) => /^\/(api|addons)\//.test(route.url) && route.method !== 'HEAD' && route.url !== '/api/openapi.json',
      )
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !fromTable.has(route))
    expect(stray).toEqual([])
  })
})
