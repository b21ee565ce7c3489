import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { onPostgres } from './postgres.ts'

/*
 * Hostile values in every field of every route that takes a body or a query string, read from the
 * routes themselves (the OpenAPI document is made from their schemas): the server answers each in
 * the envelope, never with a failure of its own, and both engines answer with the same code. In the
 * PostgreSQL run a SQLite server answers beside it.
 */

interface Schema {
  type?: string
  enum?: unknown[]
  anyOf?: Schema[]
  minimum?: number
  properties?: Record<string, Schema>
  $ref?: string
}
interface Operation {
  requestBody?: { content: Record<string, { schema: Schema } | undefined> }
  parameters?: { in: string; name: string; schema?: Schema }[]
}
interface Route {
  method: 'GET' | 'POST'
  url: string
  /** Each field with a plausible value, so that a hostile value in one field gets past the others. */
  fields: Record<string, unknown>
  /** Fields of a body that take any number (the server reads nothing of them). */
  anyNumber: Set<string>
}

/** Numbers no id column holds and JavaScript does not count exactly: refused as bad fields. */
const tooLarge = new Set(['1e308', '2^63', '-2^63 - 1', '2^53'])
const hostile: [string, unknown][] = [
  ['1e308', 1e308],
  ['2^63', 2 ** 63],
  ['-2^63 - 1', -(2 ** 63) - 1],
  ['2^53', 2 ** 53],
  ['20 digits', '99999999999999999999'],
  ['NUL', '\u0000'],
  ['NUL inside', '甲乙丙\u0000丁'],
  ['terminal escape', '张小明\u001b[1A\u001b[2K'],
  ['lone surrogate', '\uD800'],
]

/** A value the schema takes, as plain as can be. */
function plausible(schema: Schema): unknown {
  if (schema.anyOf) return plausible(schema.anyOf[0])
  if (schema.enum) return schema.enum[0]
  switch (schema.type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return {}
    default:
      return '1'
  }
}

async function routesOf(t: TestApp): Promise<Route[]> {
  const response = await t.app.inject({ method: 'GET', url: '/api-docs/json' })
  const doc = response.json() as {
    paths: Record<string, Record<string, Operation>>
    components: { schemas: Record<string, Schema> }
  }
  // Shared records are references to the document's components.
  const resolve = (schema: Schema): Schema =>
    schema.$ref ? resolve(doc.components.schemas[schema.$ref.replace('#/components/schemas/', '')]) : schema
  const routes: Route[] = []
  for (const [url, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const fields: Record<string, unknown> = {}
      const anyNumber = new Set<string>()
      const sent = operation.requestBody?.content['application/json']?.schema
      const body = sent && resolve(sent)
      for (const [name, field] of Object.entries(body?.properties ?? {})) {
        const schema = resolve(field)
        fields[name] = plausible(schema)
        if ([schema, ...(schema.anyOf ?? [])].some((s) => s.type === 'number')) anyNumber.add(name)
      }
      for (const parameter of operation.parameters ?? []) {
        if (parameter.in === 'query') fields[parameter.name] = String(plausible(parameter.schema ?? {}))
      }
      if (Object.keys(fields).length) {
        routes.push({ method: method.toUpperCase() as Route['method'], url, fields, anyNumber })
      }
    }
  }
  return routes
}

/** The reply's code: the envelope's, or the HTTP status of a reply outside it (pictures, the order hook). */
async function send(t: TestApp, token: string, route: Route, fields: Record<string, unknown>) {
  const headers: Record<string, string> = { apitoken: token }
  const query = new URLSearchParams(
    Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
  )
  const response = await t.inject(
    route.method === 'POST'
      ? {
          method: 'POST',
          url: route.url,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: JSON.stringify(fields),
        }
      : { method: 'GET', url: `${route.url}?${query.toString()}`, headers },
  )
  if (response.statusCode !== 200) return response.statusCode
  if (!/json/.test(String(response.headers['content-type']))) return 200
  return Number((response.json() as { code?: number }).code)
}

describe('hostile input', () => {
  const apps: TestApp[] = []
  let routes: Route[]
  beforeAll(async () => {
    // Without the picture captcha, so that a sign-in's name reaches the store.
    const settings = { apiDocs: true, rateLimits: false, captchaSwitch: false }
    apps.push(await makeTestApp({ settings: { ...settings, databaseUrl: '' } }))
    if (onPostgres) apps.push(await makeTestApp({ settings }))
    routes = await routesOf(apps[0])
  })
  afterAll(() => Promise.all(apps.map((t) => t.cleanup())))

  it('gets an answer in the envelope, the same code on both engines; too large a number is a bad field', async () => {
    expect(routes.length).toBeGreaterThan(40)
    const tokens = await Promise.all(apps.map(async (t) => (await t.signIn()).token))
    const failures: string[] = []
    for (const route of routes) {
      for (const field of Object.keys(route.fields)) {
        for (const [label, value] of hostile) {
          const fields = { ...route.fields, [field]: value }
          const codes = []
          for (const [i, t] of apps.entries()) codes.push(await send(t, tokens[i], route, fields))
          const refused =
            route.method === 'POST' &&
            route.url.startsWith('/api/') &&
            tooLarge.has(label) &&
            !route.anyNumber.has(field)
              ? 400
              : null
          if (codes.includes(500) || new Set(codes).size > 1 || (refused && codes[0] !== refused)) {
            failures.push(`${route.method} ${route.url} ${field}=${label}: ${codes.join(' / ')}`)
          }
        }
      }
    }
    expect(failures).toEqual([])
  }, 300_000)
})
