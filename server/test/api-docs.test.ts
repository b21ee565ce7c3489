/*
 * Fetches the OpenAPI document from a running test app and checks it against the routes the app
 * registered, against the shared route table and with the Redocly linter. The first three tests
 * share one app that has the document switched on, and each requests the document afresh, so
 * changes one test makes to its parsed copy do not reach another. The last test starts a second
 * app with the setting left at its default and expects no document there.
 */
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { routes } from '@talvoro/wire'
import { makeTestApp, protocolRoutes, type TestApp } from './helpers.ts'

const run = promisify(execFile)
/**
 * Resolving the package's own package.json gives its folder wherever the package manager put it,
 * and the script path is joined to that. It is later run with the current Node binary, so nothing
 * depends on PATH.
 */
const redocly = join(
  dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')),
  'bin/cli.js',
)
/**
 * Resolved from this module's URL, so the working directory of the test run does not matter.
 */
const config = fileURLToPath(new URL('../redocly.yaml', import.meta.url))

interface Operation {
  operationId?: string
  summary?: string
  description?: string
  security?: Record<string, string[]>[]
  requestBody?: { content: Record<string, { schema: Record<string, unknown> } | undefined> }
  parameters?: { in: string; name: string; required?: boolean }[]
  responses: Record<string, unknown>
}

describe('the OpenAPI document', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ settings: { apiDocs: true } })
  })
  afterAll(() => t.cleanup())

  test('lists every protocol route with its request schema', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api-docs/json' })
    expect(response.statusCode).toBe(200)
    const doc = response.json() as {
      openapi: string
      paths: Record<string, Record<string, Operation>>
      components: { schemas: Record<string, unknown> }
    }
    // A shared record is named under components.
    const resolved = (schema: { $ref?: string } | undefined) =>
      schema?.$ref ? doc.components.schemas[schema.$ref.replace('#/components/schemas/', '')] : schema
    expect(doc.openapi).toMatch(/^3\./)

    // Inside this test the name hides the imported route table: these are the routes registered on
    // the app, so one missing from the document is caught here.
    const routes = protocolRoutes(t.app).filter((route) => !route.url.startsWith('/api/Test/'))
    // Without this floor an empty list would skip the loop and its assertions.
    expect(routes.length).toBeGreaterThan(30)
    let checked = 0
    for (const { url, method } of routes) {
      // Paths are keyed by URL and then by lower-case method, so a GET is looked up under 'get'.
      const operation = doc.paths[url]?.[method.toLowerCase()]
      expect(operation, `${method} ${url}`).toBeDefined()
      // Every body the server takes is described (the document is made from the routes' own schemas).
      if (method === 'POST') {
        // Counts POST routes and routes with a query parameter. A GET without a query adds
        // nothing, which is why the floor after the loop is lower than the one on the route count.
        checked += 1
        // Uploads are forms; every other body is JSON.
        const content = operation.requestBody?.content
        const documented = resolved(
          (content?.['application/json'] ?? content?.['multipart/form-data'])?.schema,
        )
        // A partial match: the schema may hold more keys, but an absent body or a reference that
        // resolves to nothing fails.
        expect(documented, `${method} ${url} body`).toMatchObject({ type: 'object' })
      } else if (operation.parameters?.some((p) => p.in === 'query')) checked += 1
      // Every protocol reply is documented with its data.
      expect(Object.keys(operation.responses), `${method} ${url} reply`).toContain('200')
    }
    // The request schemas were found on the routes (bodies and query strings alike).
    expect(checked).toBeGreaterThan(20)
  })

  test('passes the linter with no errors', async () => {
    const file = join(t.dataDir, 'openapi.json')
    const doc = (await t.app.inject({ method: 'GET', url: '/api-docs/json' })).json() as {
      paths: Record<string, unknown>
    }
    // Without the route the test server adds for itself.
    for (const path of Object.keys(doc.paths)) if (path.startsWith('/api/Test/')) delete doc.paths[path]
    writeFileSync(file, JSON.stringify(doc))
    // The linter exits with 1 when it finds errors; its report is on stdout either way.
    const { stdout } = await run(
      process.execPath,
      [redocly, 'lint', file, '--config', config, '--format', 'json', '--max-problems', '50'],
      { env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
    ).catch((error: { stdout: string }) => error)
    // A failed run rejects with an error that carries stdout too, so both outcomes arrive here.
    // Output that is not JSON, as when the linter could not start, makes the parse throw and the
    // test fail.
    const report = JSON.parse(stdout) as { totals: { errors: number }; problems: unknown[] }
    // Stricter than the error total below, because a warning in the list fails the test as well.
    expect(report.problems).toEqual([])
    expect(report.totals.errors).toBe(0)
  })

  test('names each operation, says who may call it, and documents the hook and the health check', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api-docs/json' })).json() as {
      paths: Record<string, Record<string, Operation & { parameters?: { name: string }[] }>>
    }
    // Here the name means the imported table, whose keys must equal the operation ids.
    for (const [name, route] of Object.entries(routes)) {
      const operation = doc.paths[route.path][route.method.toLowerCase()]
      expect(operation, name).toMatchObject({ operationId: name, summary: expect.any(String) })
      // A public operation needs an explicit empty list; leaving the field out would fail this
      // comparison.
      expect(operation.security, name).toEqual('member' in route && route.member ? [{ ApiToken: [] }] : [])
    }
    expect(doc.paths['/api/Member/logout'].get.description).toMatch(/cancels .*account for good/i)
    const hook = doc.paths['/hooks/order'].post
    expect(hook.security).toEqual([{ OrderSignature: [] }])
    expect(hook.parameters?.map((p) => p.name)).toContain('x-talvoro-timestamp')
    expect(Object.keys(hook.responses)).toEqual(expect.arrayContaining(['200', '401', '409', '503']))
    expect(doc.paths['/healthz'].get).toMatchObject({ operationId: 'healthz', security: [] })
  })

  test('is not served unless API_DOCS is on', async () => {
    // The shared cleanup covers just the first app, so this one is released in its own finally
    // block.
    const plain = await makeTestApp({ seed: false })
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/api-docs/json' })
      expect(response.statusCode).toBe(404)
    } finally {
      await plain.cleanup()
    }
  })
})
