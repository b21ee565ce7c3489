/*
 * Compares the declared route table with a running test server: what is served must be what is
 * declared, and the routes that turn away a signed-out caller must be the ones marked for members.
 * Both tests share one server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Value } from 'typebox/value'
import { Code, routes, type Route } from '@talvoro/wire'
import { makeTestApp, protocolRoutes, type TestApp } from './helpers.ts'

const table: [string, Route][] = Object.entries(routes)

describe('the route table', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.cleanup())

  test('is what the server serves under /api/, each route once', () => {
    const served = protocolRoutes(t.app)
      .filter((route) => !route.url.startsWith('/api/Test/'))
      .map((route) => `${route.method} ${route.url}`)
    const declared = table.map(([, route]) => `${route.method} ${route.path}`)
    // The sorted lists below would still match if a route were declared twice and served twice;
    // comparing sizes rules that out.
    expect(new Set(declared).size).toBe(declared.length)
    expect([...served].sort()).toEqual([...declared].sort())
  })

  // The handlers ask for the member themselves too: a route marked wrongly answers differently.
  test('marks the routes that refuse a signed-out caller, and only those', async () => {
    const refused: string[] = []
    for (const [name, route] of table) {
      // The smallest request the schema accepts, so that a refusal is not the body's.
      const body = route.method === 'POST' && route.body && !route.form ? Value.Create(route.body) : {}
      const reply = await t.call(route.method, route.path, body)
      // Other failures pass, such as a made-up id that finds nothing: the one answer that counts
      // here is the refusal for want of a member.
      if (reply.code === Code.unauthorized) refused.push(name)
    }
    expect(refused.sort()).toEqual(
      table
        .filter(([, route]) => route.member)
        .map(([name]) => name)
        .sort(),
    )
  })
})
