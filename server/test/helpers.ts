import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ApiResponse } from '@talvoro/wire'
import { buildApp, type BuildOptions } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import type { SmsMessage } from '../src/accounts/sms.ts'
import type { Sql } from '../src/db/sql.ts'
import { requireMember } from '../src/plugins/identity.ts'
import { testDatabase } from './postgres.ts'

/*
 * The one harness of the server tests: the whole server built by `buildApp` on a temporary data
 * folder, called through `inject`. Its clock stands still until a test moves it (`advance`), SMS
 * codes go to `sent` instead of a console, and captcha answers are `captchaAnswer`.
 */

/** The captcha answer of the test servers; typed in another case to show case does not matter. */
export const captchaAnswer = 'Ab3x'

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** Seed demo content (on by default, as at a real first start). */
  seed?: boolean
  /** Reuse an existing data folder, for example to build the server again after a restart. */
  dataDir?: string
  /** Register extra routes (test-only) before the app is ready. */
  setup?: (app: FastifyInstance) => void | Promise<void>
  /** Log lines, for tests that read them (off by default). */
  logger?: BuildOptions['logger']
  /** The clock's start (by default the real time now). */
  now?: number
}

export interface CallOptions {
  /** Sent as the `ApiToken` header. */
  token?: string
  /** Extra or replacing headers; set `manageid: undefined` to leave the item header out. */
  headers?: Record<string, string | undefined>
  /** Client address (by default 127.0.0.1; `call` takes a new one per call unless told). */
  from?: string
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  settings: Settings
  /** POST a JSON body to a protocol path with the right `manageId`; returns the parsed envelope. */
  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiResponse<T>>
  /** GET a protocol path with the right `manageId`; returns the parsed envelope. */
  get<T = unknown>(path: string, options?: CallOptions): Promise<ApiResponse<T>>
  /** `get` or `post` by method, from a new client address each time (so rate limits and per-address caps stay apart). */
  call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options?: CallOptions,
  ): Promise<ApiResponse<T>>
  /** Raw inject with the `manageId` header already set (overridable through `headers`). */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Creates a member row and signs it in; returns its id and a valid token. */
  signIn(fields?: { username?: string; phone?: string; nickname?: string }): Promise<{
    memberId: number
    token: string
  }>
  /** The server's time now. */
  now(): number
  /** Moves the server's clock on. */
  advance(ms: number): void
  /** Sets the server's clock. */
  setNow(ms: number): void
  /** Codes handed to the SMS sender, newest last. */
  sent: SmsMessage[]
  /** The last code sent to the number. */
  lastCode(phone: string): string
  /** While true, the SMS sender fails as a gateway that is down. */
  smsDown: boolean
  /** A captcha id whose answer is `captchaAnswer`. */
  captcha(purpose?: 'login' | 'register'): Promise<string>
  /** Closes the server and the database. The data folder stays (see `cleanup`). */
  close(): Promise<void>
  /** Closes (when still open) and deletes the data folder. */
  cleanup(): Promise<void>
}

/** The protocol routes the router holds: path and method (HEAD, which Fastify adds, left out). */
export function protocolRoutes(app: FastifyInstance) {
  const routes: { url: string; method: string }[] = []
  // A tree even without common prefixes: a path that continues another is printed under it.
  const above: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    above.length = depth
    const url = above.join('') + match[2]
    above.push(match[2])
    if (!url.startsWith('/api/') || !match[3]) continue
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push({ url, method })
  }
  return routes
}

/** The settings the seed writes into its rows: a server with its own value for one is seeded itself. */
const seedSettings = ['assetBase', 'demoPassword'] as const

/**
 * Starts a seeded server's new data folder from the run's seeded copy (see seeded-template.ts) instead
 * of seeding it again. On PostgreSQL it brings the pictures; the database is made from a template there.
 */
function startFromSeeded(dataDir: string, options: TestAppOptions): void {
  if (options.seed === false || seedSettings.some((name) => options.settings?.[name] !== undefined)) return
  const seeded = inject('seededDataDir')
  if (seeded && !existsSync(join(dataDir, 'talvoro.db'))) cpSync(seeded, dataDir, { recursive: true })
}

let serial = 0
let client = 0
const nextAddress = () => {
  client += 1
  return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`
}

/** Builds the whole server on a fresh temporary data folder (or the given one). */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvoro-test-'))
  let now = options.now ?? Date.now()
  const sent: SmsMessage[] = []
  const state = { smsDown: false }
  startFromSeeded(dataDir, options)
  const databaseUrl = await testDatabase(dataDir, options.seed !== false)
  const app = await buildApp({
    settings: {
      dataDir,
      databaseUrl,
      secret: 'test-secret',
      captchaTestAnswer: captchaAnswer,
      ...options.settings,
    },
    seed: options.seed,
    logger: options.logger ?? false,
    clock: () => now,
    smsSender: {
      name: 'memory',
      async send(message) {
        if (state.smsDown) throw new Error('gateway down')
        sent.push(message)
      },
    },
  })
  // A route that needs a member, to see whether a token still works.
  app.get('/api/Test/me', async (request) => ({ member_id: requireMember(request) }))
  if (options.setup) await options.setup(app)
  let closed = false

  const withHeaders = (headers: InjectOptions['headers'], call: CallOptions = {}) => {
    const merged: Record<string, string> = { manageid: app.settings.itemId }
    if (call.token !== undefined) merged.apitoken = call.token
    for (const [name, value] of Object.entries({ ...(headers as object), ...call.headers })) {
      if (value === undefined) delete merged[name.toLowerCase()]
      else merged[name.toLowerCase()] = String(value)
    }
    return merged
  }

  const parse = <T>(response: LightMyRequestResponse): ApiResponse<T> => {
    if (response.statusCode !== 200) {
      throw new Error(`HTTP ${response.statusCode} from ${response.raw.req.url}: ${response.body}`)
    }
    return response.json() as ApiResponse<T>
  }

  const send = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, options: CallOptions = {}) => {
    const request: InjectOptions = {
      method,
      url: path,
      remoteAddress: options.from ?? '127.0.0.1',
      headers: withHeaders(method === 'POST' ? { 'content-type': 'application/json' } : {}, options),
    }
    if (method === 'POST') request.payload = JSON.stringify(body ?? {})
    return parse<T>(await app.inject(request))
  }
  const call = <T>(method: 'GET' | 'POST', path: string, body?: unknown, options: CallOptions = {}) =>
    send<T>(method, path, body, { ...options, from: options.from ?? nextAddress() })

  const testApp: TestApp = {
    app,
    dataDir,
    settings: app.settings,
    post: (path, body = {}, options = {}) => send('POST', path, body, options),
    get: (path, options = {}) => send('GET', path, undefined, options),
    call,
    inject(injectOptions: InjectOptions) {
      return app.inject({ ...injectOptions, headers: withHeaders(injectOptions.headers) })
    },
    async signIn(fields = {}) {
      serial += 1
      const username = fields.username ?? `member${serial}_${Date.now()}`
      const row = await app.store.get<{ member_id: number }>(
        'INSERT INTO members (username, phone, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING member_id',
        [username, fields.phone ?? null, fields.nickname ?? username, now],
      )
      const memberId = row!.member_id
      return { memberId, token: await app.queries.identity.issueToken(memberId, now) }
    },
    now: () => now,
    advance: (ms) => void (now += ms),
    setNow: (ms) => void (now = ms),
    sent,
    lastCode(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1)
      if (!message) throw new Error(`no code sent to ${phone}`)
      return message.code
    },
    get smsDown() {
      return state.smsDown
    },
    set smsDown(down: boolean) {
      state.smsDown = down
    },
    async captcha(purpose = 'login') {
      const reply = await call<{ captcha_id: string }>(
        'GET',
        purpose === 'login' ? '/api/Login/captcha' : '/api/Register/captcha',
      )
      return reply.data.captcha_id
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
    },
    async cleanup() {
      await testApp.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return testApp
}

/** The account tables, row by row, to show that a refused call stored nothing. */
export async function accountSnapshot(sql: Sql): Promise<string> {
  const tables = [
    'members',
    'tokens',
    'member_providers',
    'sign_in_tickets',
    'used_binding_keys',
    'cancelled_phones',
  ]
  const rows: unknown[] = []
  // Ordered by the leading columns (each table's key), so that both engines list the rows alike.
  for (const table of tables) rows.push(await sql.all(`SELECT * FROM ${table} ORDER BY 1, 2`))
  return JSON.stringify(rows)
}

/** A new member through the demo provider, as a new browser at `from`, or the refusal. */
export async function demoProviderSignUp(
  t: TestApp,
  from: string,
): Promise<{ token: string } | { refused: string }> {
  const redirect = 'http://127.0.0.1:8080/#/pages/auth/login'
  const page = await t.app.inject({
    method: 'GET',
    url: `/oauth/demo/authorize?redirect_uri=${encodeURIComponent(redirect)}`,
    remoteAddress: from,
  })
  const cookie = String(page.headers['set-cookie']).split(';')[0]
  const answer = await t.app.inject({
    method: 'POST',
    url: '/oauth/demo/authorize',
    remoteAddress: from,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: redirect, decision: 'allow' }).toString(),
  })
  const code = new URL(String(answer.headers.location).replace('#', '')).searchParams.get('code') ?? ''
  const mini = await t.post<{ member_id: number; ticket: string }>(
    '/api/Login/miniLogin',
    { code, provider: 'demo', model: 0 },
    { from },
  )
  if (mini.code !== 200) return { refused: mini.msg ?? '' }
  const auth = await t.post<{ api_token: string }>(
    '/api/Login/userAuthLogin',
    { member_id: mini.data.member_id, ticket: mini.data.ticket, model: 6, pid: '' },
    { from },
  )
  return { token: auth.data.api_token }
}
