/*
 * Checks what the endpoints share: the reply envelope, identity, limits, logging, the start-up
 * record, restarts, shutdown, proxies and delivery of the built app. Most requests are injected
 * without a network; the tests on stopping and on requests Node itself refuses listen on a real
 * port. Groups that share an app also share its database, so a setting changed by one test is seen
 * by those after it. Tests that need their own clock, settings or a broken store build a separate
 * app and clean it up themselves.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { servedByServer, type SystemData } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { requireMember } from '../src/plugins/identity.ts'
import { identityQueries } from '../src/db/identity.ts'
import { initQueries } from '../src/db/init.ts'
import { sqliteStore } from '../src/db/stores/sqlite.ts'
import { foreignChangeDelayMs } from '../src/db/marks.ts'
import { redactUrl } from '../src/plugins/logging.ts'
import { loadSettings } from '../src/settings.ts'
import { appAssetsPrefix } from '../src/plugins/static.ts'
import { onPostgres } from './postgres.ts'

/** Test-only routes: one that needs a member, one that writes, one that fails, one rate-limited, one upload. */
async function testRoutes(app: FastifyInstance) {
  // The restart test runs this setup twice over the same data, so the table may already exist.
  await app.store.exec('CREATE TABLE IF NOT EXISTS test_notes (note TEXT NOT NULL)')
  app.post('/api/Test/me', async (request) => ({ member_id: requireMember(request) }))
  app.post<{ Body: { note: string } }>(
    '/api/Test/note',
    { schema: { body: { type: 'object', required: ['note'], properties: { note: { type: 'string' } } } } },
    async (request) => {
      // Reached only when the body has passed the schema, which is what lets the tests count rows
      // to show that a refused request wrote nothing.
      await app.store.run('INSERT INTO test_notes (note) VALUES (?)', [request.body.note])
      return null
    },
  )
  app.post('/api/Test/echo', { schema: { body: { type: 'object' } } }, async (request) => request.body)
  app.post('/api/Test/broken', async () => {
    // The text is looked for in the log and must be absent from the reply.
    throw new Error('disk on fire')
  })
  app.post('/api/Test/limited', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => 'ok')
  app.post('/api/Test/upload', async (request) => {
    const file = await request.file()
    // Reading the whole file into memory is what makes an upload past the size limit fail.
    return { size: (await file!.toBuffer()).length }
  })
}

const notes = async (t: TestApp) =>
  (await t.app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM test_notes'))!.n

describe('envelope, identity and refusals', () => {
  let t: TestApp
  const lines: string[] = []
  beforeAll(async () => {
    // Each log line lands in `lines`, which the logging tests below read.
    t = await makeTestApp({
      setup: testRoutes,
      logger: { level: 'info', stream: { write: (l) => lines.push(l) } },
    })
  })
  afterAll(() => t.cleanup())

  const json = { 'content-type': 'application/json' }
  // Each case is a name, a request, and the code and message expected. Cases without a `manageid`
  // count on the helper sending a valid one, and the case for a missing one sets it to undefined
  // to take it away. The cases with two faults fix the order of checks: a wrong `manageid` gives
  // 403 even if the body is malformed or too large, so identity is settled before the body is
  // read.
  const cases: [string, Parameters<TestApp['inject']>[0], number, string][] = [
    [
      'malformed JSON',
      { method: 'POST', url: '/api/Init/system', headers: json, payload: '{"channel":' },
      400,
      '请求数据格式有误',
    ],
    [
      'wrong field type',
      { method: 'POST', url: '/api/Init/system', headers: json, payload: '{"channel":"7"}' },
      400,
      '请求参数有误：channel',
    ],
    [
      'missing field',
      { method: 'POST', url: '/api/Init/system', headers: json, payload: '{}' },
      400,
      '请求参数有误：channel',
    ],
    [
      'a field inside a list',
      {
        method: 'POST',
        url: '/api/Gossip/getWords',
        headers: json,
        payload: '{"content":"嗨","context":[{"side":"other"}]}',
      },
      400,
      '请求参数有误：context.0.content',
    ],
    ['a query field', { method: 'GET', url: '/api/Search/hint?sex=both' }, 400, '请求参数有误：sex'],
    [
      'unknown channel',
      { method: 'POST', url: '/api/Init/system', headers: json, payload: '{"channel":5}' },
      400,
      '不支持的渠道',
    ],
    [
      'JSON that is not a record',
      { method: 'POST', url: '/api/Init/system', headers: json, payload: '[7]' },
      400,
      '请求参数有误',
    ],
    [
      'prototype poisoning',
      { method: 'POST', url: '/api/Test/echo', headers: json, payload: '{"__proto__":{"x":1}}' },
      400,
      '请求数据格式有误',
    ],
    [
      'unknown endpoint',
      { method: 'POST', url: '/api/Nothing/here', headers: json, payload: '{}' },
      404,
      '接口不存在',
    ],
    ['unsupported method', { method: 'DELETE', url: '/api/Init/system' }, 400, '请求方式不支持'],
    ['GET of a POST endpoint', { method: 'GET', url: '/api/Init/system' }, 400, '请求方式不支持'],
    [
      'plain text body',
      {
        method: 'POST',
        url: '/api/Init/system',
        headers: { 'content-type': 'text/plain' },
        payload: 'channel=7',
      },
      400,
      '请求格式有误',
    ],
    [
      'form body',
      {
        method: 'POST',
        url: '/api/Init/system',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'channel=7',
      },
      400,
      '请求格式有误',
    ],
    [
      'body over the limit',
      {
        method: 'POST',
        url: '/api/Test/echo',
        headers: json,
        payload: JSON.stringify({ x: 'a'.repeat(300 * 1024) }),
      },
      413,
      '提交的内容过大',
    ],
    [
      'wrong manageId',
      {
        method: 'POST',
        url: '/api/Init/system',
        headers: { ...json, manageid: '2' },
        payload: '{"channel":7}',
      },
      403,
      '应用标识不匹配，请更新应用后重试',
    ],
    [
      'missing manageId',
      {
        method: 'POST',
        url: '/api/Init/system',
        headers: { ...json, manageid: undefined },
        payload: '{"channel":7}',
      },
      403,
      '应用标识不匹配，请更新应用后重试',
    ],
    [
      'wrong manageId with a malformed body',
      {
        method: 'POST',
        url: '/api/Init/system',
        headers: { ...json, manageid: '2' },
        payload: '{"channel":',
      },
      403,
      '应用标识不匹配，请更新应用后重试',
    ],
    [
      'wrong manageId with a body over the limit',
      {
        method: 'POST',
        url: '/api/Test/echo',
        headers: { ...json, manageid: '2' },
        payload: JSON.stringify({ x: 'a'.repeat(300 * 1024) }),
      },
      403,
      '应用标识不匹配，请更新应用后重试',
    ],
    [
      'internal fault',
      { method: 'POST', url: '/api/Test/broken', headers: json, payload: '{}' },
      500,
      '服务器开小差了，请稍后重试',
    ],
    ['malformed address', { method: 'GET', url: '/api/%zz' }, 400, '请求地址有误'],
  ]
  test.each(cases)('%s → HTTP 200 envelope with code %i', async (_name, request, code, msg) => {
    const response = await t.inject(request)
    // The HTTP status stays 200 for refusals and faults alike; the client reads the outcome from
    // `code`.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // An exact comparison, so an extra field such as a stack or an error name would fail.
    expect(response.json()).toEqual({ code, msg, data: null })
  })

  test('the internal fault is logged with its cause, the reply carries no trace of it', async () => {
    // The token is sent only so that its absence from the log can be checked below.
    const response = await t.inject({
      method: 'POST',
      url: '/api/Test/broken',
      headers: { apitoken: 'tok-secret' },
    })
    expect(response.body).not.toMatch(/disk on fire|at |Error/)
    const log = lines.join('')
    expect(log).toContain('disk on fire')
    expect(log).not.toContain('tok-secret')
  })

  test('one log line per request, without tokens or codes in the address', async () => {
    // Empties the array in place, because the logger's callback keeps writing to this same one.
    lines.length = 0
    await t.inject({
      method: 'GET',
      // Not digits alone: the line's time and pid could hold them by chance.
      url: '/api/Init/appVersion?code=sms-4711&phone=1',
      headers: { apitoken: 'tok-9' },
    })
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0])
    expect(line).toMatchObject({ msg: 'request', req: { method: 'GET' }, res: { statusCode: 200 } })
    expect(lines[0]).not.toMatch(/sms-4711|tok-9/)
    // Only the values of sensitive parameters are replaced; `memberId` stays readable, as do the
    // parameter names.
    expect(redactUrl('/pages/auth/wechat?memberId=3&key=abc&code=xyz')).toBe(
      '/pages/auth/wechat?memberId=3&key=[redacted]&code=[redacted]',
    )
  })

  test('the app page has a content security policy and cannot be framed; protocol replies are not sniffed', async () => {
    const page = await t.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    // The header's type allows undefined, a number or a list, so it is turned into a string first.
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // The two directives look in opposite directions: `frame-src` lets the app page embed http and
    // https pages, while `frame-ancestors` stops other pages from embedding it.
    expect(policy).toContain('frame-src http: https:')
    expect(page.headers['x-frame-options']).toBe('DENY')
    const api = await t.inject({ method: 'GET', url: '/api/Init/appVersion' })
    expect(api.headers['x-content-type-options']).toBe('nosniff')
  })

  // A mobile number keeps its first three and last four digits, so 13912345678 is logged as
  // 139****5678. The search text goes entirely, wherever `word` stands in the query.
  test.each([
    ['/api/Register/phoneCaptcha?phone=13800000000', '/api/Register/phoneCaptcha?phone=138****0000'],
    ['/api/Register/phoneCheck?phone=13912345678&x=1', '/api/Register/phoneCheck?phone=139****5678&x=1'],
    ['/api/Search/hint?word=%E6%83%B3%E4%BD%A0', '/api/Search/hint?word=[dropped]'],
    ['/api/Search/hint?sex=dark&word=abc', '/api/Search/hint?sex=dark&word=[dropped]'],
  ])('the log masks mobile numbers and drops search texts: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  test('an empty body, or none, counts as an empty record', async () => {
    // The empty string is sent with a JSON content type and undefined without one, since a body
    // parser meets these two differently.
    for (const payload of ['', undefined]) {
      const response = await t.inject({
        method: 'POST',
        url: '/api/Test/echo',
        headers: payload === undefined ? {} : json,
        payload,
      })
      expect(response.json()).toEqual({ code: 200, msg: 'ok', data: {} })
    }
  })

  test('a refused request writes nothing; an accepted one writes', async () => {
    // Compared with a count taken here, since the table is shared by the whole group.
    const before = await notes(t)
    // Fastify's default validator would convert 7 to "7" and `['a']` to "a". Expecting 400 for
    // both pins down that this app does not convert types.
    for (const body of [{ note: 7 }, {}, { note: ['a'] }])
      expect((await t.post('/api/Test/note', body)).code).toBe(400)
    // Here the body is valid, so only the wrong `manageid` can be the reason for the refusal.
    expect((await t.post('/api/Test/note', { note: 'x' }, { headers: { manageid: '9' } })).code).toBe(403)
    expect(await notes(t)).toBe(before)
    expect((await t.post('/api/Test/note', { note: 'x' })).code).toBe(200)
    expect(await notes(t)).toBe(before + 1)
  })

  test('a route that needs a member answers 401 without a valid, unexpired token', async () => {
    const { memberId, token } = await t.signIn()
    // Issued as if 31 days ago, which must be longer than a token lives.
    const expired = await identityQueries(t.app.store).issueToken(
      memberId,
      Date.now() - 31 * 24 * 3600 * 1000,
    )
    // A missing, an empty, a made-up and an expired token all get the same reply, so the client
    // needs only one way to ask for a sign-in.
    for (const apiToken of [undefined, '', 'not-a-token', expired]) {
      expect(await t.post('/api/Test/me', {}, { token: apiToken })).toEqual({
        code: 401,
        msg: '请先登录',
        data: null,
      })
    }
    expect(await t.post('/api/Test/me', {}, { token })).toEqual({
      code: 200,
      msg: 'ok',
      data: { member_id: memberId },
    })
  })

  test('a rate-limited route refuses with 429 once its allowance is used', async () => {
    const codes = []
    // The route allows two requests a minute, so the third is refused. No other test may call it
    // on this shared app within that minute, or the codes would shift.
    for (let i = 0; i < 3; i++) codes.push((await t.post('/api/Test/limited')).code)
    expect(codes).toEqual([200, 200, 429])
    // A fourth request inside the same minute is still refused, which gives a reply to read the
    // message from.
    expect((await t.post('/api/Test/limited')).msg).toBe('操作过于频繁，请稍后再试')
  })

  test('RATE_LIMITS=off (loopback load measurements) lifts the limits', async () => {
    const unlimited = await makeTestApp({ setup: testRoutes, settings: { rateLimits: false } })
    try {
      const codes = []
      // Four requests are twice the route's allowance, so they pass only if the limit is really
      // off.
      for (let i = 0; i < 4; i++) codes.push((await unlimited.post('/api/Test/limited')).code)
      expect(codes).toEqual([200, 200, 200, 200])
    } finally {
      await unlimited.cleanup()
    }
  })

  test('uploads are accepted up to 5 MB', async () => {
    const upload = (size: number) => {
      const boundary = 'XyZ'
      // The multipart body is put together by hand: part headers, a blank line, the content, then
      // the boundary closed with `--`. The line breaks must be CRLF. The content is filled with
      // bytes of value 1, which cannot be mistaken for the boundary.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`),
        Buffer.from('Content-Type: image/png\r\n\r\n'),
        Buffer.alloc(size, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return t.inject({
        method: 'POST',
        url: '/api/Test/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
    }
    expect((await upload(1000)).json()).toEqual({ code: 200, msg: 'ok', data: { size: 1000 } })
    // One byte past 5 MB is enough to be refused, with the same code and message as a JSON body
    // that is too large.
    expect((await upload(5 * 1024 * 1024 + 1)).json()).toMatchObject({ code: 413, msg: '提交的内容过大' })
  })

  test('healthz answers plain JSON', async () => {
    // Sent through the app directly and not through the helper, so it carries no `manageid`: a
    // health probe must work without one. The reply is not wrapped in the envelope either.
    const response = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(response.json()).toEqual({ status: 'ok' })
  })

  test.skipIf(onPostgres)('readyz answers 200 while the store answers, 503 once it does not', async () => {
    // An app of its own, because the test breaks its store.
    const own = await makeTestApp({ seed: false })
    const ready = () => own.app.inject({ method: 'GET', url: '/readyz' })
    try {
      expect((await ready()).statusCode).toBe(200)
      expect((await ready()).json()).toEqual({ status: 'ready' })
      // Closes the SQLite connection behind the app's back, which is also why the test is skipped
      // on PostgreSQL.
      own.app.db!.close()
      expect((await ready()).statusCode).toBe(503)
      expect((await ready()).json()).toEqual({ status: 'unavailable' })
      // The process is still alive without its database, so `healthz` keeps answering 200 and only
      // `readyz` changes.
      expect((await own.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // Cleaning up may fail on the database that is already closed; that must not hide the result
      // of the test.
      await own.cleanup().catch(() => {})
    }
  })
})

describe('initSystem', () => {
  let t: TestApp
  beforeAll(async () => {
    // Maps the channel a client sends to the one it is assigned: 6 becomes 16 and 7 becomes 17.
    t = await makeTestApp({ settings: { channels: { 6: 16, 7: 17 } } })
  })
  afterAll(() => t.cleanup())

  test.each([
    [6, 16],
    [7, 17],
  ])('channel %i gets the record with the assigned channel %i', async (sent, assigned) => {
    const reply = await t.post<SystemData>('/api/Init/system', { channel: sent })
    expect(reply.code).toBe(200)
    const { system, nav, agree, plugin_data } = reply.data
    // Compared in full, with `expect.any` only for the text and the count that depend on the
    // content.
    expect(system).toEqual({
      channel: assigned,
      name: 'Talvoro',
      logo_url: '/assets/logo.svg',
      introduce: expect.any(String),
      neologism: expect.any(Number),
      speech_template_id: 1,
      kf_url: '/assets/kf-qr.png',
      config_data: { kf: 'talvoro_kf', login_type: 0 },
    })
    for (const perspective of ['light', 'dark'] as const) {
      // `midButton` is optional in the record, so an absent one is read as false.
      expect(nav[perspective].map((e) => [e.text, e.pagePath, e.midButton ?? false])).toEqual([
        ['首页', '/pages/index/index', false],
        ['话术', '/pages/script/script', false],
        ['表情包', '/pages/emoji/emoji', true],
        ['教程', '/pages/article/article', false],
        ['我的', '/pages/user/index', false],
      ])
    }
    expect(nav.light[0].iconPath).not.toBe(nav.dark[0].iconPath)
    for (const list of [agree.use, agree.privacy, agree.release]) {
      expect(list[0].title).toBeTruthy()
      // The `s` flag lets the dot cross line breaks, as the text runs over several lines from its
      // heading to its last paragraph.
      expect(list[0].content).toMatch(/^<h3>.+<\/p>$/s)
      expect(list[0].content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
    }
    expect(plugin_data.opening.map((p) => p.plugin_id)).toEqual([1, 6, 7])
  })

  test('every picture the reply names is served, with CORS and a cache header', async () => {
    const { data } = await t.post<SystemData>('/api/Init/system', { channel: 6 })
    // The toggle pictures are written out here because they are not taken from the reply's fields.
    const addresses = [
      data.system.logo_url,
      data.system.kf_url,
      ...[...data.nav.light, ...data.nav.dark].flatMap((e) => [e.iconPath, e.selectedIconPath]),
      '/assets/toggle-bg.svg',
      ...[1, 2, 3, 4, 5, 6].map((n) => `/assets/toggle-ornament-${n}.svg`),
    ]
    expect(new Set(addresses).size).toBe(addresses.length - 2) // both looks share the middle button's two
    for (const url of new Set(addresses)) {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['access-control-allow-origin']).toBe('*')
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
      expect(response.headers['content-type']).toMatch(
        url.endsWith('.png') ? /^image\/png/ : /^image\/svg\+xml/,
      )
    }
    const qr = await t.app.inject({ method: 'GET', url: data.system.kf_url })
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this shows the file is a real picture
    // and not just named like one.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.svg' })).statusCode).toBe(404)
    // Decoded, `..%2f` would lead to a file one folder above the assets, so it has to answer 404
    // like a missing picture.
    expect((await t.app.inject({ method: 'GET', url: '/assets/..%2fsecret.key' })).statusCode).toBe(404)
  })

  test('operator values come from the settings table', async () => {
    const { settings } = t.app.queries
    // These edits stay in the group's database. The test above that expects the name `Talvoro`
    // therefore has to run before this one.
    await settings.set('name', '聊天助手')
    await settings.set('login_type', '1')
    await settings.set('plugins', JSON.stringify([{ plugin_id: 6 }]))
    const { data } = await t.post<SystemData>('/api/Init/system', { channel: 7 })
    expect(data.system.name).toBe('聊天助手')
    // Settings are stored as text: '1' comes back as the number 1, and the plugin list is parsed
    // from JSON.
    expect(data.system.config_data.login_type).toBe(1)
    expect(data.plugin_data.opening).toEqual([{ plugin_id: 6 }])
  })

  test.skipIf(onPostgres)('an edit from a SQLite shell shows within a moment', async () => {
    // A second connection to the same file stands in for the shell, so the app gets no direct
    // notice of the change.
    const shell = new Database(join(t.dataDir, 'talvoro.db'))
    shell.prepare("UPDATE settings SET value = '话术大全' WHERE key = 'name'").run()
    shell.close()
    // The server may go on using the settings it holds for up to this delay before an outside edit
    // shows; the extra 10 ms keep the test off the boundary.
    await new Promise((resolve) => setTimeout(resolve, foreignChangeDelayMs + 10))
    expect((await t.post<SystemData>('/api/Init/system', { channel: 7 })).data.system.name).toBe('话术大全')
  })

  test('appVersion', async () => {
    expect(await t.get('/api/Init/appVersion')).toEqual({
      code: 200,
      msg: 'ok',
      data: { version: '1.0.0', code: 100 },
    })
  })
})

describe('scripts added today', () => {
  test('the start-up record counts the scripts of the China-time day', async () => {
    // 00:30 on 2 June in China is 16:30 on 1 June in UTC.
    const now = Date.parse('2026-06-01T16:30:00Z')
    // Without the seed, the scripts inserted below are the only ones that can be counted.
    const t = await makeTestApp({ seed: false, now })
    try {
      await t.app.store.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, '日常')")
      // The China-time day begins at 16:00 UTC. 15:59 is still 23:59 of the day before, while
      // 16:01 and 16:20 are 00:01 and 00:20 of the new day, so two of the three count.
      for (const at of ['2026-06-01T15:59:00Z', '2026-06-01T16:01:00Z', '2026-06-01T16:20:00Z']) {
        await t.app.queries.scripts.insert({
          category_id: 1,
          sex: 'light',
          title: '晚安',
          lines: [{ key: 1, value: '晚安' }],
          created_at: Date.parse(at),
        })
      }
      const { data } = await t.post<SystemData>('/api/Init/system', { channel: 6 })
      expect(data.system.neologism).toBe(2)
    } finally {
      await t.cleanup()
    }
  })

  test('counts creation times at or after the moment, in milliseconds or seconds; 0 without the table', async () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    // The `scripts` table does not exist yet at this point; the count must be 0 and not an error.
    expect(await initQueries(sqliteStore(db)).scriptsAddedSince(0)).toBe(0)
    db.exec('CREATE TABLE scripts (content_id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL)')
    // Months count from zero, so this is 1 June at local midnight.
    const midnight = new Date(2026, 5, 1).getTime()
    const insert = db.prepare('INSERT INTO scripts (created_at) VALUES (?)')
    // One millisecond before midnight does not count; midnight itself and five seconds later do.
    // Of the two values in seconds, one second before does not count and one minute after does,
    // which makes three.
    for (const at of [midnight - 1, midnight, midnight + 5000, midnight / 1000 - 1, midnight / 1000 + 60])
      insert.run(at)
    expect(await initQueries(sqliteStore(db)).scriptsAddedSince(midnight)).toBe(3)
    db.close()
  })
})

describe('data across a restart', () => {
  test('members, tokens and operator edits survive; the seed does not run twice', async () => {
    const first = await makeTestApp({ setup: testRoutes })
    const { memberId, token } = await first.signIn()
    await first.app.queries.settings.set('name', '改过的名字')
    expect((await first.post('/api/Test/note', { note: 'kept' })).code).toBe(200)
    // Only closed, not cleaned up: the data folder has to remain for the second app.
    await first.close()

    const second = await makeTestApp({ dataDir: first.dataDir, setup: testRoutes })
    try {
      expect((await second.post('/api/Test/me', {}, { token })).data).toEqual({ member_id: memberId })
      // Running the seed again over existing data would be able to put the default name back.
      expect((await second.post<SystemData>('/api/Init/system', { channel: 6 })).data.system.name).toBe(
        '改过的名字',
      )
      expect(await second.app.store.all('SELECT note FROM test_notes')).toEqual([{ note: 'kept' }])
      // The secret has to survive as well, so the second app must take it from what the first one
      // left and not make a new one.
      expect(second.app.secret).toBe(first.app.secret)
    } finally {
      await second.close()
      // The folder is removed by hand, after the second app has let go of its files.
      rmSync(first.dataDir, { recursive: true, force: true })
    }
  })
})

describe('stopping', () => {
  test('close lets a request under way finish, then closes the database', async () => {
    const t = await makeTestApp({
      setup: (app) => {
        app.post('/api/Test/slow', async () => {
          // The handler waits first and queries afterwards, so the query comes after closing has
          // begun. A store closed too early would fail the request.
          await new Promise((resolve) => setTimeout(resolve, 300))
          return app.store.get("SELECT 'done' AS state")
        })
      },
    })
    // A real port is needed, since the test is about an open connection during shutdown.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const pending = fetch(`http://127.0.0.1:${port}/api/Test/slow`, {
      method: 'POST',
      headers: { manageid: '1' },
    })
    // Long enough for the request to arrive and shorter than the handler's 300 ms, so closing
    // starts while it is under way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Not awaited yet: closing waits for the request, whose reply is checked first.
    const closed = t.close()
    const response = await pending
    // Tells the client not to reuse a connection to a server that is going away.
    expect(response.headers.get('connection')).toBe('close')
    expect(await response.json()).toEqual({ code: 200, msg: 'ok', data: { state: 'done' } })
    await closed
    // The store is closed: nothing more reaches the database.
    await expect(t.app.store.get('SELECT 1 AS one')).rejects.toThrow()
    await t.cleanup()
  })
})

describe('the client address behind a reverse proxy', () => {
  // Each proxy appends the address it saw, so the rightmost entry comes from the nearest proxy and
  // the leftmost may be whatever the client wrote.
  const forwarded = { 'x-forwarded-for': '6.6.6.6, 203.0.113.7' }
  test.each([
    ['off: the connection, whatever the header says', 'off', '127.0.0.1'],
    ['on: what the proxy on this machine saw, not what the client wrote', 'on', '203.0.113.7'],
    ['a list of proxies, two in a row', '127.0.0.1, 203.0.113.0/24', '6.6.6.6'],
  ])('%s', async (_name, setting, ip) => {
    const t = await makeTestApp({
      seed: false,
      settings: { trustProxy: loadSettings({ TRUST_PROXY: setting }).trustProxy },
      setup: (app) => void app.get('/api/Test/ip', async (request) => request.ip),
    })
    try {
      const response = await t.inject({ method: 'GET', url: '/api/Test/ip', headers: forwarded })
      expect(response.json()).toMatchObject({ data: ip })
    } finally {
      await t.cleanup()
    }
  })
})

describe('requests Node refuses before routing', () => {
  // 20,000 characters exceed Node's default limit of 16 KiB for a request's head. Such requests
  // fail in Node's HTTP parser, before any route or hook of the app runs.
  test.each([
    ['an address past the header limit', `GET /api/Search/hint?word=${'a'.repeat(20_000)} HTTP/1.1`, 413],
    ['a header past the limit', `GET /api/Init/appVersion HTTP/1.1\r\nX-Big: ${'b'.repeat(20_000)}`, 413],
    ['a malformed request line', 'GET /api/Init/appVersion HTTP/9', 400],
  ])('%s gets the envelope', async (_name, head, code) => {
    const t = await makeTestApp({ seed: false })
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as { port: number }
      const answer = await new Promise<string>((resolve, reject) => {
        // Written to a raw socket, because an injected request bypasses that parser and `fetch`
        // would not send a malformed request line.
        const socket = connect(port, '127.0.0.1', () => socket.write(`${head}\r\nHost: x\r\n\r\n`))
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        // The answer counts as complete when the connection closes, so the server has to close it
        // after a refusal or the test would hang.
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      // The first blank line separates the head from the JSON body.
      const [status, body] = answer.split('\r\n\r\n')
      expect(status).toMatch(/^HTTP\/1\.1 200 /)
      expect(JSON.parse(body)).toMatchObject({ code, data: null })
    } finally {
      await t.cleanup()
    }
  })
})

describe('the built app', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'talvoro-app-'))
    mkdirSync(join(appDir, 'app-assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
    writeFileSync(
      join(appDir, 'app-assets', 'index-Ab12Cd.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))})`,
    )
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Talvoro"}')
    // The build's compressed copy of a file, made here from other text to show which one is sent.
    writeFileSync(join(appDir, 'app-assets', 'entry-Ef34Gh.js'), 'console.log("plain")'.repeat(100))
    writeFileSync(
      join(appDir, 'app-assets', 'entry-Ef34Gh.js.br'),
      brotliCompressSync('console.log("built")'),
    )
    t = await makeTestApp({ settings: { appDir } })
  })
  afterAll(async () => {
    await t.cleanup()
    rmSync(appDir, { recursive: true, force: true })
  })
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers })
  // What a browser sends when it navigates; the server uses it to tell a page visit from a request
  // for a file.
  const html = { accept: 'text/html,application/xhtml+xml' }

  // The same page address gives the app with an HTML `accept` and 404 without it. A missing file
  // under `/app-assets/` is 404 even with it, so that a script request never gets the HTML page
  // back. The page itself is revalidated, while files with a hash in their name may be cached for
  // a year.
  test.each([
    ['/', {}, 200, 'no-cache', 'text/html'],
    ['/index.html', {}, 200, 'no-cache', 'text/html'],
    ['/app-assets/index-Ab12Cd.js', {}, 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/manifest.webmanifest', {}, 200, undefined, 'manifest'],
    ['/pages/search/index?keyword=你好', html, 200, 'no-cache', 'text/html'],
    ['/pages/search/index', {}, 404, undefined, 'text/plain'],
    ['/app-assets/gone-123.js', html, 404, undefined, 'text/plain'],
    ['/app-assets/.hidden', {}, 404, undefined, 'text/plain'],
  ])('GET %s', async (url, headers, status, cache, type) => {
    const response = await get(encodeURI(url), headers)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toContain(type)
    // An undefined entry in the table means that the cache header is not checked for that address.
    if (cache) expect(response.headers['cache-control']).toBe(cache)
    if (type === 'text/html') expect(response.body).toContain('<div id="app">')
  })

  test('responses are compressed when the client accepts it', async () => {
    const response = await get('/app-assets/index-Ab12Cd.js', { 'accept-encoding': 'gzip' })
    expect(response.headers['content-encoding']).toBe('gzip')
    // The file is 4000 repeated characters and some, so a body under 1000 bytes can only be a
    // compressed one.
    expect(response.rawPayload.length).toBeLessThan(1000)
  })

  test('a compressed copy from the build is sent as it is; without one, the file is compressed', async () => {
    // With both encodings accepted, the ready-made Brotli copy wins over compressing on the fly,
    // and it keeps the cache header of the file it stands for.
    const built = await get('/app-assets/entry-Ef34Gh.js', { 'accept-encoding': 'gzip, br' })
    expect(built.headers['content-encoding']).toBe('br')
    expect(built.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(built.rawPayload).toString()).toBe('console.log("built")')
    // There is no gzip copy beside the file, so the plain text is compressed for this reply.
    const gzip = await get('/app-assets/entry-Ef34Gh.js', { 'accept-encoding': 'gzip' })
    expect(gunzipSync(gzip.rawPayload).toString()).toBe('console.log("plain")'.repeat(100))
  })

  test("every path the server answers itself is kept from the app worker's navigation fallback", () => {
    // Without common prefixes merged, the route tree prints full paths, and the expression takes
    // the path between the branch mark and the list of methods.
    const paths = [...t.app.printRoutes({ commonPrefix: false }).matchAll(/── (\/\S*) \(/g)].map((m) => m[1])
    // Guards the extraction: if the printed format changed and nothing matched, the check below
    // would pass on an empty list.
    expect(paths.length).toBeGreaterThan(40)
    // The app's own files (the catch-all and its hashed folder) are the only paths the app answers.
    const own = paths.filter((path) => !servedByServer(path))
    expect(own.filter((path) => !path.startsWith(appAssetsPrefix))).toEqual([])
  })

  test('without a build, "/" says how to build the app', async () => {
    // The folder does not exist. The server must still start and answer 200 with the instructions.
    const bare = await makeTestApp({ settings: { appDir: join(appDir, 'missing') }, seed: false })
    const response = await bare.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
    await bare.cleanup()
  })
})
