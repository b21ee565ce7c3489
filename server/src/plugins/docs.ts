/*
 * Builds an OpenAPI document from the schemas of the registered Fastify routes and serves it as
 * JSON. The swagger plugin passes each route through `transform`, which hides some and notes the
 * rate-limited urls in a set, and then gives the whole document to `finish`. There, operations
 * found in the wire package's route table get their summary, security and refusal codes, while the
 * rest take hand-written entries. Last, object records that match an export of the wire package
 * move to the shared schemas and are replaced by references, so this step has to follow all other
 * changes to the operations. The text is made on the first request and kept.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import swagger from '@fastify/swagger'
import * as wire from '@talvoro/wire'
import { Code, routes, type Route, type RouteName } from '@talvoro/wire'
import { limitedRoutes } from './limits.ts'
import { operations } from './operations.ts'

/** Where the OpenAPI document is served when API_DOCS is on. */
export const apiDocsPath = '/api-docs/json'

/**
 * These types describe only the parts of the document that are changed here; everything else
 * passes through as unknown.
 */
type Json = Record<string, unknown>
type OpenApiOperation = Json & { responses?: Record<string, Json>; parameters?: Json[] }
type OpenApiDocument = Json & {
  paths?: Record<string, Record<string, OpenApiOperation>>
  components?: Json & { schemas?: Record<string, Json> }
}

/**
 * The reference resolves only if `finish` also puts a schema of that name under
 * components/schemas, which is why the names in use are collected along the way.
 */
const schemaRef = (name: string) => ({ $ref: `#/components/schemas/${name}` })
const plainText = (description: string) => ({
  description,
  content: { 'text/plain': { schema: { type: 'string' } } },
})

/** What each refusal code means, for the document's description and the shared refusal record. */
const refusalCodes: Record<number, string> = {
  [Code.badRequest]:
    'a request the server cannot take: a field the schema refuses (its `msg` names the field, ' +
    '"请求参数有误：keyword"), a value the route refuses, a malformed request',
  [Code.unauthorized]: 'no member is signed in: the token is missing, ended, or its account was cancelled',
  [Code.forbidden]: 'the `manageId` header does not name this item',
  [Code.notFound]: 'the id asked for names nothing (or the endpoint does not exist)',
  [Code.tooLarge]: 'the body, an upload, or the request line and headers are too large',
  [Code.tooManyRequests]: 'too many requests from this address or member for now',
  [Code.internal]: 'the server failed (or its store is full); nothing was changed',
}

/** The refusal codes a protocol route may answer. */
function refusalsOf(name: RouteName, route: Route, limited: boolean): number[] {
  // These four apply to every protocol route; the others depend on the route's own properties.
  const codes: number[] = [Code.badRequest, Code.forbidden, Code.tooLarge, Code.internal]
  if (route.member) codes.push(Code.unauthorized)
  // The cast is needed because `notFound` is an optional mark that the type of an operations entry
  // need not declare.
  if ((operations[name] as { notFound?: true }).notFound) codes.push(Code.notFound)
  if (limited) codes.push(Code.tooManyRequests)
  // The codes were pushed by condition, not by size. Sorting gives the printed list and the enum
  // in `finish` a steady ascending order.
  return codes.sort((a, b) => a - b)
}

/**
 * The key is the method in capitals, a space and the path. `finish` builds the same text from the
 * document, where methods are in lower case, and treats an operation it cannot find here as one
 * outside the protocol.
 */
const routeByOperation = new Map(
  Object.entries(routes).map(([name, route]) => [`${route.method} ${route.path}`, name as RouteName]),
)

/*
 * Records shared by several routes get a name under components/schemas: every object record wire
 * exports, found in the document by its content (the document holds converted copies, not the
 * schema objects themselves).
 */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )

/**
 * Maps the canonical text of each usable record to its export name and plain schema. Looking up by
 * content works because `canonical` sorts the keys, so two copies with a different key order give
 * the same text.
 */
function namedRecords(): Map<string, { name: string; schema: Json }> {
  const named = new Map<string, { name: string; schema: Json }>()
  const same = new Set<string>()
  for (const [name, value] of Object.entries(wire)) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue
    // The round trip through JSON drops symbol keys, functions and undefined members, leaving the
    // plain data that can be compared with the document's copies.
    const schema = JSON.parse(JSON.stringify(value)) as Json
    const properties = schema.properties as Json | undefined
    // An object schema without properties says too little to be recognised by its content: it
    // would lend its name to every other empty one.
    if (schema.type !== 'object' || !properties || Object.keys(properties).length === 0) continue
    const key = canonical(schema)
    // Duplicates are only noted here and removed after the loop. If the first were deleted at
    // once, a third export with the same content would be entered again: with A, B and C alike, A
    // is entered, B and C mark the key, and then the key goes.
    if (named.has(key)) same.add(key)
    else named.set(key, { name, schema })
  }
  // A name would be wrong for the other records of that content: those stay written out.
  for (const key of same) named.delete(key)
  return named
}

/** Replaces every named record inside `node` (not `node` itself) by its reference, adding its name to `used`. */
function referNamed(node: unknown, named: Map<string, { name: string }>, used: Set<string>): void {
  if (!node || typeof node !== 'object') return
  // Arrays and objects both become key and child pairs, so a single assignment can replace a child
  // in place in either.
  const entries: [string | number, unknown][] = Array.isArray(node)
    ? node.map((item, index) => [index, item])
    : Object.entries(node)
  for (const [key, child] of entries) {
    if (!child || typeof child !== 'object') continue
    // The child is compared before its inside is walked. Once an inner record had become a
    // reference, the outer record's text would no longer match its key and it would stay written
    // out.
    const found = Array.isArray(child) ? undefined : named.get(canonical(child))
    if (found) {
      // A replaced record is not walked any further; the records inside it are handled when
      // `finish` writes out its schema.
      used.add(found.name)
      ;(node as Record<string | number, unknown>)[key] = schemaRef(found.name)
    } else referNamed(child, named, used)
  }
}

/** The routes outside "/api/": their refusals are plain text with the HTTP status. */
const outside: Record<string, Json> = {
  'GET /healthz': {
    operationId: 'healthz',
    summary: 'Whether the server process answers',
    tags: ['Server'],
    security: [],
    responses: { '200': { description: 'the server answers' } },
  },
  'GET /readyz': {
    operationId: 'readyz',
    summary: 'Whether the server and its store answer, so that it may take users',
    tags: ['Server'],
    security: [],
    responses: {
      '200': { description: 'the server and its store answer' },
      '503': { description: 'the store does not answer within a moment' },
    },
  },
  'POST /hooks/order': {
    operationId: 'orderHook',
    summary: 'A purchase reported by the shop',
    description:
      'The shop signs each delivery: `x-talvoro-timestamp` is Unix seconds, and `x-talvoro-signature` is ' +
      '"sha256=" and the hex HMAC-SHA256, keyed with ORDER_HOOK_SECRET, of the timestamp, a ".", and the ' +
      'body exactly as sent. A timestamp more than five minutes off is refused. The same order id in a ' +
      'new delivery is accepted but credits nothing again; a delivery that failed may be sent again as it was.',
    tags: ['Hooks'],
    security: [{ OrderSignature: [] }],
    parameters: [
      {
        in: 'header',
        name: 'x-talvoro-timestamp',
        required: true,
        description: 'when the delivery was signed, in Unix seconds',
        schema: { type: 'string', pattern: '^[0-9]{1,12}$' },
      },
    ],
    responses: {
      '200': { description: 'the purchase is recorded (`recorded` false when the order was known before)' },
      '400': plainText('the body is not JSON, or a field is refused ("请求参数有误：order_id")'),
      '401': plainText('unsigned, wrongly signed, or stale'),
      '409': plainText('this delivery was taken before'),
      '413': plainText('the body is over 16 KB'),
      '500': plainText('the delivery failed (an unknown member, the store away): it may be sent again'),
      '503': plainText('the hook is not configured (no ORDER_HOOK_SECRET)'),
    },
  },
  'GET /qr/invite.png': {
    operationId: 'inviteQr',
    summary: 'The invitation QR picture',
    tags: ['Pictures'],
    security: [],
    responses: { '200': { description: 'a PNG', content: { 'image/png': {} } } },
  },
  'GET /qr/binding.png': {
    operationId: 'bindingQr',
    summary: 'The WeChat binding QR picture',
    tags: ['Pictures'],
    security: [],
    responses: {
      '200': { description: 'a PNG', content: { 'image/png': {} } },
      '400': plainText('the key is wrong or ended'),
    },
  },
  'GET /uploads/{name}': {
    operationId: 'upload',
    summary: 'An uploaded picture',
    tags: ['Pictures'],
    security: [],
    responses: {
      '200': { description: 'the picture', content: { 'image/*': {} } },
      '404': plainText('no such picture'),
    },
  },
  'GET /oauth/demo/authorize': {
    operationId: 'demoProviderConsent',
    summary: 'The demo sign-in provider’s consent page',
    tags: ['Demo provider'],
    security: [],
    responses: {
      '200': { description: 'the page', content: { 'text/html': {} } },
      '400': { description: 'the return address is not allowed', content: { 'text/html': {} } },
    },
  },
  'POST /oauth/demo/authorize': {
    operationId: 'demoProviderDecision',
    summary: 'The demo provider’s consent, back to the app with a code',
    tags: ['Demo provider'],
    security: [],
    responses: {
      '303': { description: 'back to the app with `code` (or `error=access_denied`)' },
      '400': {
        description: 'the return address is not allowed, or the page ended',
        content: { 'text/html': {} },
      },
    },
  },
  'GET /oauth/demo/profile': {
    operationId: 'demoProviderProfile',
    summary: 'The demo account of this browser',
    tags: ['Demo provider'],
    security: [],
    responses: {
      '200': { description: 'the profile' },
      '401': { description: 'this browser has no demo account yet' },
    },
  },
}

/**
 * The description is Markdown joined by line breaks, and the empty strings set the list apart as a
 * block. Object.entries yields integer keys in ascending order, so the codes are listed by number
 * however the table is arranged.
 */
const info = {
  title: 'Talvoro protocol',
  version: '1.0.0',
  description: [
    'Every `/api/` route answers HTTP 200 with the envelope `{code, msg, data}` (paged lists add `total`, ' +
      'the number of pages). `code` 200 is success; any other code is a refusal, with HTTP 200 as well, ' +
      '`data` null and a `msg` in readable Chinese that the app shows as it stands. Refusal codes:',
    '',
    ...Object.entries(refusalCodes).map(([code, meaning]) => `- ${code}: ${meaning}`),
    '',
    'Each `/api/` request names the item in the `manageId` header. Routes for members need the token of ' +
      'a sign-in reply in `ApiToken`; the others take it when sent (and read the member from it) but do ' +
      'not need it. A request the server cannot read at all (a malformed request line, headers over 16 KB) ' +
      'is answered the same way, with the connection closed.',
  ].join('\n'),
}

/**
 * The OpenAPI document of the protocol, made from the routes' own schemas (so it cannot drift from
 * what the server checks), with what the schemas do not say: each operation's name, summary, security
 * and refusals. Registered before the routes, only when API_DOCS is on.
 */
export const apiDocs = fp(async (app: FastifyInstance) => {
  // Shared by the two hooks below: `transform` fills it route by route, and it is complete when
  // `transformObject` passes it to `finish`.
  const limited = new Set<string>()
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info,
      servers: [{ url: '/', description: 'this server' }],
      components: {
        securitySchemes: {
          ApiToken: {
            type: 'apiKey',
            in: 'header',
            name: 'ApiToken',
            description: 'the member token of a sign-in reply',
          },
          OrderSignature: {
            type: 'apiKey',
            in: 'header',
            name: 'x-talvoro-signature',
            description: '"sha256=" and the hex HMAC-SHA256 of the timestamp, ".", and the body',
          },
        },
      },
    },
    transform({ schema, url, route }) {
      // A copy, because setting `hide` on the original would change the schema object the route
      // itself holds. A route without a schema gives an empty object here.
      const transformed: Json = { ...schema }
      // Static files and this document are not part of the protocol.
      if (url.includes('*') || url === apiDocsPath) transformed.hide = true
      const config = route.config as { rateLimit?: unknown } | undefined
      // A route is noted when its own configuration carries a rate limit or when `limitedRoutes`
      // lists its url. The set holds the url without the method.
      if (config?.rateLimit !== undefined || url in limitedRoutes) limited.add(url)
      return { schema: transformed, url }
    },
    transformObject(document) {
      // The hook's argument may also be a Swagger 2 document by its type; this check narrows it to
      // the OpenAPI 3 form that `finish` expects.
      if (!('openapiObject' in document)) throw new Error('the document is OpenAPI 3')
      return finish(document.openapiObject as OpenApiDocument, limited) as typeof document.openapiObject
    },
  })
  let document: string | undefined
  app.get(apiDocsPath, async (_request, reply) => {
    // Built on the first request, when the routes registered after this plugin are in place as
    // well. Later requests send the same string; if building throws, nothing is kept and the next
    // request tries again.
    document ??= JSON.stringify(app.swagger())
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(document)
  })
})

/** Adds what the schemas do not say, and names the shared records. */
function finish(document: OpenApiDocument, limited: Set<string>): OpenApiDocument {
  const named = namedRecords()
  // Refusal counts as used from the start because every protocol reply refers to it. It is written
  // by hand below, so the queue of schemas to look up leaves it out.
  const used = new Set<string>(['Refusal'])
  // The security schemes given to the plugin are already in here, so the object is extended and
  // not replaced.
  const components = document.components ?? {}
  components.parameters = {
    manageId: {
      in: 'header',
      name: 'manageId',
      required: true,
      description: 'the item (ITEM_ID); another value is refused with 403',
      schema: { type: 'string' },
    },
  }

  for (const [path, methods] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(methods)) {
      const key = `${method.toUpperCase()} ${path}`
      const name = routeByOperation.get(key)
      if (!name) {
        // An operation with no entry in `outside` falls back to an empty object and stays as the
        // plugin made it. The keys there use the document's path form, `{name}` where Fastify
        // writes `:name`.
        const extra = outside[key] ?? {}
        // Each answer keeps what its schema gave (the content) and takes the description added here.
        const responses: Record<string, Json> = { ...operation.responses }
        for (const [status, answer] of Object.entries((extra.responses ?? {}) as Record<string, Json>)) {
          responses[status] = { ...responses[status], ...answer }
        }
        // The merged responses come last on purpose: `extra` has its own `responses`, which would
        // otherwise overwrite the merged ones and lose the content taken from the schema.
        Object.assign(operation, extra, { responses })
        continue
      }
      const route: Route = routes[name]
      const { summary, description } = operations[name] as { summary: string; description?: string }
      // The tag is the segment after "/api/": "/api/member/info" splits into "", "api", "member"
      // and "info", and index 2 is "member".
      operation.tags = [path.split('/')[2]]
      operation.operationId = name
      operation.summary = summary
      if (description) operation.description = description
      // In OpenAPI an empty list states that no credentials are required, which is how routes open
      // to everyone are marked.
      operation.security = route.member ? [{ ApiToken: [] }] : []
      // The item header goes first, as a reference, and the parameters the plugin derived from the
      // route's schema are kept after it.
      operation.parameters = [{ $ref: '#/components/parameters/manageId' }, ...(operation.parameters ?? [])]
      // Has to be read before `operation.responses` is replaced below, since the reply schema is
      // carried over from there.
      const success = (
        operation.responses?.['200']?.content as Record<string, { schema: Json }> | undefined
      )?.['application/json']?.schema
      // A protocol route without a JSON reply schema stops the whole document, so the gap shows as
      // an error naming the route.
      if (!success) throw new Error(`${key}: no reply schema`)
      const { description: _note, ...envelope } = success
      // Fixing `code` to the success value keeps the two branches below apart: `oneOf` demands
      // exactly one match, and the refusal branch allows only refusal codes. The spread makes a
      // new object, so the plugin's schema is not altered.
      envelope.properties = { ...(envelope.properties as Json), code: { type: 'integer', const: Code.ok } }
      const codes = refusalsOf(name, route, limited.has(path))
      // One status is enough because refusals also travel as HTTP 200. The refusal branch joins
      // the shared record with a narrower enum, so each route lists only the codes it may answer.
      operation.responses = {
        '200': {
          description:
            `Success (\`code\` 200) or a refusal with \`data\` null (codes ${codes.join(', ')}); ` +
            'refusals come with HTTP 200 too.',
          content: {
            'application/json': {
              schema: {
                oneOf: [
                  envelope,
                  {
                    allOf: [
                      schemaRef('Refusal'),
                      { type: 'object', properties: { code: { type: 'integer', enum: codes } } },
                    ],
                  },
                ],
              },
            },
          },
        },
      }
    }
  }

  // Runs after the loop because the loop reads and reshapes the reply schemas, which might by then
  // be bare references without properties.
  referNamed(document.paths, named, used)
  // Also serves as the record of what is done: the loop below skips a name that already has a
  // schema here.
  const schemas: Record<string, Json> = {
    Refusal: {
      type: 'object',
      description: 'The reply of a refused request: HTTP 200, `data` null, `msg` readable Chinese.',
      required: ['code', 'msg', 'data'],
      properties: {
        code: { type: 'integer', enum: Object.keys(refusalCodes).map(Number) },
        msg: { type: 'string', description: 'what the app shows as it stands' },
        data: { type: 'null' },
      },
    },
  }
  // Named records inside named records are references too; names found on the way are added in turn.
  const byName = new Map([...named.values()].map((record) => [record.name, record.schema]))
  const pending = [...used].filter((name) => name !== 'Refusal')
  // Works through a queue until no new name turns up. If A is used and holds B, A is written with
  // a reference to B, B joins the queue, and B is written in its turn.
  while (pending.length > 0) {
    const name = pending.pop()!
    // A name can be queued twice when two records refer to it before it has been written.
    if (schemas[name]) continue
    // Cloned because `referNamed` rewrites what it is given. The lookup finds a schema since,
    // apart from Refusal, the names in the queue all come from `named`.
    const schema = structuredClone(byName.get(name)!)
    const inner = new Set<string>()
    // Only the children are compared, so the record is not turned into a reference to itself.
    referNamed(schema, named, inner)
    schemas[name] = schema
    pending.push(...[...inner].filter((found) => !schemas[found]))
  }
  // Sorted by name, so the order in the document does not depend on the order in which the queue
  // met the records.
  components.schemas = Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b)))
  document.components = components
  return document
}
