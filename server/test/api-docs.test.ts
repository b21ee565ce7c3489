import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, protocolRoutes, type TestApp } from './helpers.ts'

interface Operation {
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
    const doc = response.json() as { openapi: string; paths: Record<string, Record<string, Operation>> }
    expect(doc.openapi).toMatch(/^3\./)

    const routes = protocolRoutes(t.app).filter((route) => !route.url.startsWith('/api/Test/'))
    expect(routes.length).toBeGreaterThan(30)
    let checked = 0
    for (const { url, method } of routes) {
      const operation = doc.paths[url]?.[method.toLowerCase()]
      expect(operation, `${method} ${url}`).toBeDefined()
      // Every body the server takes is described (the document is made from the routes' own schemas).
      if (method === 'POST') {
        checked += 1
        // Uploads are forms; every other body is JSON.
        const content = operation.requestBody?.content
        const documented = (content?.['application/json'] ?? content?.['multipart/form-data'])?.schema
        expect(documented, `${method} ${url} body`).toMatchObject({ type: 'object' })
      } else if (operation.parameters?.some((p) => p.in === 'query')) checked += 1
      // Every protocol reply is documented with its data.
      expect(Object.keys(operation.responses), `${method} ${url} reply`).toContain('200')
    }
    // The request schemas were found on the routes (bodies and query strings alike).
    expect(checked).toBeGreaterThan(20)
  })

  test('is not served unless API_DOCS is on', async () => {
    const plain = await makeTestApp({ seed: false })
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/api-docs/json' })
      expect(response.statusCode).toBe(404)
    } finally {
      await plain.cleanup()
    }
  })
})
