/*
 * Sends real requests to a seeded test app and validates the replies with Ajv against the schemas
 * in the app's own OpenAPI document. Setup fetches that document, reads ids from the demo data and
 * issues a token for the demo member; the tests then share this state and one app, so what one
 * call changes is seen by later ones. A table of request builders drives the success, refusal and
 * unknown-id tests. Protocol replies carry their result in a code field and are checked against
 * the 200 schema even when they refuse, while the order hook and the health check are matched by
 * HTTP status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { routes, type ApiResponse, type Route, type RouteName } from '@talvoro/wire'
import { operations } from '../src/plugins/operations.ts'
import { hookPath, signOrderHook } from '../src/promotion/order-hook.ts'
import { captchaAnswer, demoProviderSignUp, makeTestApp, type CallOptions, type TestApp } from './helpers.ts'

/*
 * Real replies of every protocol route, on the demo data, checked against the API document: a call
 * that succeeds (where the demo member can make one) and a refusal per route, each accepted by the
 * operation's documented reply, so the document says what the server really sends.
 */

type Json = Record<string, unknown>
interface Ids {
  script: number
  scriptCategory: number
  article: number
  articleCategory: number
  emoji: number
  head: number
  headCategory: number
  notice: number
}

/** The successful call of a route: its body or query, after any step it needs first. */
type Success = (t: TestApp, ids: Ids) => Json | Promise<Json>

/**
 * Assigned in beforeAll, so these can be read inside tests and builders but not while the suite is
 * being collected.
 */
let t: TestApp
let ids: Ids
let demoToken: string
let demoId: number
let document: { paths: Record<string, Record<string, Json>>; components: Json }
/**
 * Strict mode is off because Ajv would otherwise reject keywords it does not know, such as the
 * components placed beside each schema. Declaring the binary format as true accepts it without a
 * check.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true, formats: { binary: true } })
/**
 * Compiled once per route, since a route's schema can be needed by the success, refusal and
 * unknown-id tests.
 */
const validators = new Map<RouteName, ValidateFunction>()

/**
 * Given to the app as its setting and used to sign the test deliveries, so both sides must read
 * this one constant.
 */
const hookSecret = 'docs-hook-secret'
/**
 * Two numbers keep the flows apart: the first must stay free until phoneRegister takes it, while
 * the second is signed in before a login code is requested.
 */
const phones = { register: '13700000001', login: '13700000002' }

/**
 * The Record type makes the compiler demand an entry for each route name, so a new route cannot be
 * left out unnoticed. Null keeps a route out of the success test. Builders run again for the
 * refusals of member routes and for unknown ids, so any preparation in those must bear repeating.
 */
const successes: Record<RouteName, Success | null> = {
  appVersion: () => ({}),
  initSystem: () => ({ channel: 6 }),
  index: () => ({}),
  ranking: () => ({}),
  keywords: () => ({ keyword: '在干嘛', page: 1, sex: 'light' }),
  hint: () => ({ word: '晚安' }),
  ArticleKeywords: () => ({ keyword: '聊天', page: 1 }),
  EmojiKeywords: () => ({ keyword: '开心' }),
  script: () => ({}),
  categoryInfo: (_t, id) => ({ category_id: id.scriptCategory }),
  scriptList: (_t, id) => ({ category_id: id.scriptCategory, page: 1 }),
  thumbs: (_t, id) => ({ content_id: id.script }),
  collection: (_t, id) => ({ content_id: id.script }),
  cancelCollection: (_t, id) => ({ content_id: id.script }),
  article: () => ({}),
  articleInfo: (_t, id) => ({ content_id: id.article }),
  articleClassifyList: (_t, id) => ({ category_id: id.articleCategory }),
  articleCategoryInfo: (_t, id) => ({ category_id: id.articleCategory }),
  articleCollection: (_t, id) => ({ content_id: id.article }),
  articleCancelCollection: (_t, id) => ({ content_id: id.article }),
  emoji: () => ({}),
  emojiSystem: () => ({}),
  emojiInfo: (_t, id) => ({ plugin_emoji_gif_id: id.emoji }),
  emojiCollection: (_t, id) => ({ plugin_emoji_gif_id: id.emoji }),
  emojiCancelCollection: (_t, id) => ({ plugin_emoji_gif_id: id.emoji }),
  lovewordsIndex: () => ({}),
  wordsClick: () => ({}),
  gossipIndex: () => ({}),
  gossipWordsClick: () => ({ content: '今天好累啊' }),
  headCategory: () => ({}),
  headCategoryInfo: (_t, id) => ({ category_id: id.headCategory }),
  headClassifyList: (_t, id) => ({ category_id: id.headCategory }),
  headInfo: (_t, id) => ({ head_id: id.head }),
  headHot: (_t, id) => ({ category_id: id.headCategory }),
  headCollection: (_t, id) => ({ head_id: id.head }),
  headCancelCollection: (_t, id) => ({ head_id: id.head }),
  headSystem: () => ({}),
  kickback: () => ({}),
  Cash: () => ({}),
  cashDetailed: () => ({ page: 1 }),
  orderDetailed: () => ({ type: 0, page: 1 }),
  teamDetailed: () => ({ type: 1, page: 1 }),
  poster: () => ({}),
  cashSystem: () => ({}),
  // A withdrawal needs the payment code picture on file.
  extractStart: async (t) => {
    // Targets the demo member because the success test sends this request with that member's
    // token. Repeating the update changes nothing.
    await t.app.store.run("UPDATE members SET cashimg_url = '/uploads/code.png' WHERE username = 'demo'")
    return { moniker: '演示' }
  },
  userInfo: () => ({}),
  userCollection: () => ({ type_id: 1 }),
  userQr: () => ({ channel: 6 }),
  cashQr: () => ({}),
  // Cancels the account: made by a member of its own (see `ownMember`).
  logout: () => ({}),
  // A picture upload and a binding from the WeChat QR code have tests of their own.
  paymentCode: null,
  wechatCode: null,
  userDisplay: () => ({}),
  userAdd: () => ({ contact: '13800000000', content: '希望能多一些话术' }),
  NoticeInfo: (_t, id) => ({ notice_id: id.notice }),
  // The two steps of a provider sign-in are made below, through the demo provider.
  miniLogin: null,
  userAuthLogin: null,
  captcha: () => ({}),
  captchaR: () => ({}),
  phoneCheck: () => ({ phone: '13700000009' }),
  usernameCheck: () => ({ username: 'free_name' }),
  phoneCaptcha: () => ({ phone: phones.register }),
  phoneCaptchaL: async (t) => {
    // The number has to belong to a member before a login code is requested for it.
    await t.signIn({ phone: phones.login })
    return { phone: phones.login }
  },
  register: async (t) => ({
    username: 'docs_member',
    nickname: '文档读者',
    password: 'reader12',
    captcha_id: await t.captcha('register'),
    captcha_code: captchaAnswer,
  }),
  phoneRegister: async (t) => {
    // The phoneCaptcha entry has already had a code requested for this number. Moving the app's
    // clock on by 61 seconds puts the next request more than a minute after it.
    t.advance(61_000)
    await t.call('GET', `/api/Register/phoneCaptcha?phone=${phones.register}`)
    const captcha_code = t.lastCode(phones.register)
    return { phone: phones.register, nickname: '电话读者', password: 'reader12', captcha_code }
  },
  login: async (t) => ({
    account: 'demo',
    password: t.settings.demoPassword,
    captcha_id: await t.captcha('login'),
    captcha_code: captchaAnswer,
  }),
  // Creates no member itself: it relies on the sign-in done by phoneCaptchaL for the same number,
  // so that route has to come earlier in the route table.
  phoneLogin: async (t) => {
    t.advance(61_000)
    await t.call('GET', `/api/Login/phoneCaptcha?phone=${phones.login}`)
    return { phone: phones.login, captcha_code: t.lastCode(phones.login) }
  },
  quitLogout: () => ({}),
}

/** Routes whose success ends the caller's account or token: they run as a member of their own. */
const ownMember = new Set<RouteName>(['logout', 'quitLogout'])

/**
 * Turns one request object into either a JSON body or a query string. For a GET, { category_id: 3,
 * page: 1 } becomes "?category_id=3&page=1", with numbers written as text; an empty object adds no
 * question mark.
 */
function send(route: Route, request: Json, options: CallOptions): Promise<ApiResponse> {
  if (route.method === 'POST') return t.call('POST', route.path, request, options)
  const query = new URLSearchParams(
    Object.entries(request).map(([key, value]): [string, string] => [key, String(value)]),
  )
  return t.call('GET', `${route.path}${query.size ? `?${query}` : ''}`, undefined, options)
}

/**
 * Compiles on first use because the document does not exist until setup has run.
 */
function validatorOf(name: RouteName): ValidateFunction {
  let validate = validators.get(name)
  if (!validate) {
    const route: Route = routes[name]
    const operation = document.paths[route.path]?.[route.method.toLowerCase()] as {
      responses: { '200': { content: { 'application/json': { schema: Json } } } }
    }
    // The document's components travel with each reply schema, for its references.
    const schema = operation.responses['200'].content['application/json'].schema
    // References such as "#/components/schemas/X" are resolved from the root of the compiled
    // schema, so the components must sit at its top level.
    validate = ajv.compile({ ...schema, components: document.components })
    validators.set(name, validate)
  }
  return validate
}

/**
 * Takes successes and refusals alike, so the 200 schema has to accept both shapes. Comparing the
 * error list with an empty one makes a failure print what Ajv rejected, next to the first 300
 * characters of the reply.
 */
function expectDocumented(name: RouteName, reply: ApiResponse) {
  const validate = validatorOf(name)
  expect(validate(reply) ? [] : validate.errors, `${name}: ${JSON.stringify(reply).slice(0, 300)}`).toEqual(
    [],
  )
}

/** The fields a request must have, for a refusal of the empty request. */
const requiredOf = (route: Route) =>
  ((route.body ?? route.query) as { required?: string[] } | undefined)?.required ?? []

/**
 * Keeps the key order of the route table, which is therefore the order in which the generated
 * tests run and change the shared app.
 */
const table = Object.keys(routes) as RouteName[]

describe('replies of every route, against the API document', () => {
  beforeAll(async () => {
    t = await makeTestApp({ settings: { apiDocs: true, orderHookSecret: hookSecret } })
    document = (await t.app.inject({ method: 'GET', url: '/api-docs/json' })).json()
    // MIN returns a row even for an empty table, but with a null id, so the demo data must fill
    // each table queried this way. The lookup of the demo member has no aggregate and throws when
    // no row matches.
    const first = async (sql: string) => (await t.app.store.get<{ id: number }>(sql))!.id
    ids = {
      script: await first('SELECT MIN(content_id) AS id FROM scripts'),
      scriptCategory: await first('SELECT MIN(category_id) AS id FROM scripts'),
      article: await first('SELECT MIN(content_id) AS id FROM articles'),
      articleCategory: await first('SELECT MIN(category_id) AS id FROM articles'),
      emoji: await first('SELECT MIN(plugin_emoji_gif_id) AS id FROM emojis'),
      head: await first('SELECT MIN(head_id) AS id FROM heads'),
      headCategory: await first('SELECT MIN(category_id) AS id FROM heads'),
      notice: await first('SELECT MIN(notice_id) AS id FROM notices'),
    }
    const demo = await first("SELECT member_id AS id FROM members WHERE username = 'demo'")
    demoId = demo
    // Issued directly for the member, using the test clock, so no captcha or login request is
    // spent on it.
    demoToken = await t.app.queries.identity.issueToken(demo, t.now())
  })
  afterAll(() => t.cleanup())

  test.each(table.filter((name) => successes[name]))('%s: a successful reply', async (name) => {
    const route: Route = routes[name]
    // A fresh sign-in for the routes that end a session; the rest share the demo member.
    const token = ownMember.has(name) ? (await t.signIn()).token : demoToken
    const reply = await send(route, await successes[name]!(t, ids), { token })
    // This is the code inside the reply, checked first so that a refusal shows its message before
    // any schema errors.
    expect(reply.code, `${name}: ${reply.msg}`).toBe(200)
    expectDocumented(name, reply)
  })

  test('the provider sign-in: miniLogin and userAuthLogin', async () => {
    const replies: [RouteName, ApiResponse][] = []
    // Kept so the finally block can put it back; the app object is shared, and a wrapper left in
    // place would go on recording in later tests.
    const post = t.post
    t.post = async <T>(path: string, body?: unknown, options?: CallOptions) => {
      const reply = await post<T>(path, body, options)
      // Replies from paths outside the route table are passed through without being recorded.
      const name = table.find((entry) => routes[entry].path === path)
      if (name) replies.push([name, reply])
      return reply
    }
    try {
      expect(await demoProviderSignUp(t, '10.200.0.1')).toHaveProperty('token')
    } finally {
      t.post = post
    }
    // Compares the full list, so an extra protocol call, a missing one or a swapped order fails
    // too.
    expect(replies.map(([name, reply]) => [name, reply.code])).toEqual([
      ['miniLogin', 200],
      ['userAuthLogin', 200],
    ])
    for (const [name, reply] of replies) expectDocumented(name, reply)
  })

  // A member's route refuses a caller without a token; a route with fields refuses the empty request,
  // naming the field; the others refuse a request for another item.
  test.each(table)('%s: a refusal', async (name) => {
    const route: Route = routes[name]
    const required = requiredOf(route)
    let reply: ApiResponse
    if (route.member) {
      // A request the schema accepts, since a bad body is refused first.
      reply = await send(route, (await successes[name]?.(t, ids)) ?? {}, {})
      // The same request as in the success test but without a token, so the missing token is what
      // gets refused. A route with no builder sends an empty request.
      expect(reply.code).toBe(401)
    } else if (required.length > 0 && !route.form) {
      reply = await send(route, {}, {})
      // The message names the first required field: for a list of phone and password it must end
      // in phone.
      expect(reply).toMatchObject({ code: 400, msg: `请求参数有误：${required[0]}` })
    } else {
      // Reached by public routes with no required fields and by public form routes, whose refusal
      // is provoked by the header alone.
      reply = await send(route, {}, { headers: { manageid: 'another-item' } })
      expect(reply.code).toBe(403)
    }
    expectDocumented(name, reply)
  })

  test.each(table.filter((name) => 'notFound' in operations[name] && name !== 'wordsClick'))(
    '%s: an id that names nothing',
    async (name) => {
      const route: Route = routes[name]
      // Starts from the working request, so the unknown id is the one thing wrong with it. For
      // example, { category_id: 3, page: 1 } becomes { category_id: 999999999, page: 1 }, because
      // just the keys ending in "_id" are replaced.
      const request = await successes[name]!(t, ids)
      const missing = Object.fromEntries(
        Object.entries(request).map(([key, value]) => [key, /_id$/.test(key) ? 999_999_999 : value]),
      )
      const reply = await send(route, missing, { token: demoToken })
      expect(reply.code, `${name}: ${reply.msg}`).toBe(404)
      expectDocumented(name, reply)
    },
  )

  // Outside "/api/" a refusal is plain text with its HTTP status: each status is one the document lists.
  test('the order hook and the health check answer as documented', async () => {
    const answers = (path: string, method: string) =>
      document.paths[path][method] as {
        responses: Record<string, { content?: Record<string, { schema: Json }> }>
      }
    // Requires the status to be listed for the operation. The body is parsed and validated when a
    // JSON schema is documented for that status; otherwise the check ends there, which lets
    // plain-text refusals through.
    const check = (path: string, method: string, status: number, body: string) => {
      const documented = answers(path, method).responses[String(status)]
      expect(documented, `${method} ${path} ${status}`).toBeDefined()
      const schema = documented.content?.['application/json']?.schema
      if (!schema) return
      // Compiled on the spot, because the shared cache is keyed by protocol route name and holds
      // one schema per route, not one per status.
      const validate = ajv.compile({ ...schema, components: document.components })
      expect(validate(JSON.parse(body)) ? [] : validate.errors).toEqual([])
    }
    // Serialised once, because the signature is computed over this exact string; building it again
    // for the payload could change the bytes.
    const body = JSON.stringify({
      order_id: 'docs-1',
      member_id: demoId,
      order_name: '会员',
      amount_cents: 990,
    })
    // The clock counts milliseconds and the header carries whole seconds, so 1700000000123 becomes
    // "1700000000". The same text goes into the signature and the header.
    const timestamp = String(Math.floor(t.now() / 1000))
    // Deliveries differ in nothing but the signature, which ties each status below to that value
    // or to the repetition.
    const deliver = (signature: string) =>
      t.app.inject({
        method: 'POST',
        url: hookPath,
        headers: {
          'content-type': 'application/json',
          'x-talvoro-timestamp': timestamp,
          'x-talvoro-signature': signature,
        },
        payload: body,
      })
    const signature = signOrderHook(hookSecret, timestamp, body)
    const statuses: number[] = []
    // The awaits in the array run one after another, and the order matters: the first delivery is
    // accepted, its exact repeat gets 409, and the wrong signature gets 401.
    for (const response of [await deliver(signature), await deliver(signature), await deliver('sha256=00')]) {
      statuses.push(response.statusCode)
      check(hookPath, 'post', response.statusCode, response.body)
    }
    // Pins the actual outcomes; the check in the loop alone would accept any documented status.
    expect(statuses).toEqual([200, 409, 401])
    const health = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(200)
    // Validates the health body too when the document gives it a JSON schema.
    check('/healthz', 'get', 200, health.body)
  })
})
