import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ApiResponse } from '@talvoro/wire'
import { buildApp, type BuildOptions } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import { identityQueries } from '../src/db/identity.ts'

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
}

export interface CallOptions {
  /** Sent as the `ApiToken` header. */
  token?: string
  /** Extra or replacing headers; set `manageid: undefined` to leave the item header out. */
  headers?: Record<string, string | undefined>
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  settings: Settings
  /** POST a JSON body to a protocol path with the right `manageId`; returns the parsed envelope. */
  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiResponse<T>>
  /** GET a protocol path with the right `manageId`; returns the parsed envelope. */
  get<T = unknown>(path: string, options?: CallOptions): Promise<ApiResponse<T>>
  /** Raw inject with the `manageId` header already set (overridable through `headers`). */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Creates a member row and signs it in; returns its id and a valid token. */
  signIn(fields?: { username?: string; phone?: string; nickname?: string }): {
    memberId: number
    token: string
  }
  /** Closes the server and the database. The data folder stays (see `cleanup`). */
  close(): Promise<void>
  /** Closes (when still open) and deletes the data folder. */
  cleanup(): Promise<void>
}

let serial = 0

/** Builds the whole server on a fresh temporary data folder (or the given one). */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvoro-test-'))
  const buildOptions: BuildOptions = {
    settings: { dataDir, secret: 'test-secret', ...options.settings },
    seed: options.seed,
    logger: options.logger ?? false,
  }
  const app = await buildApp(buildOptions)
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

  const testApp: TestApp = {
    app,
    dataDir,
    settings: app.settings,
    async post<T>(path: string, body: unknown = {}, call: CallOptions = {}) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: withHeaders({ 'content-type': 'application/json' }, call),
        payload: JSON.stringify(body),
      })
      return parse<T>(response)
    },
    async get<T>(path: string, call: CallOptions = {}) {
      return parse<T>(await app.inject({ method: 'GET', url: path, headers: withHeaders({}, call) }))
    },
    inject(injectOptions: InjectOptions) {
      return app.inject({ ...injectOptions, headers: withHeaders(injectOptions.headers) })
    },
    signIn(fields = {}) {
      serial += 1
      const username = fields.username ?? `member${serial}_${Date.now()}`
      const result = app.db
        .prepare('INSERT INTO members (username, phone, nickname, created_at) VALUES (?, ?, ?, ?)')
        .run(username, fields.phone ?? null, fields.nickname ?? username, Date.now())
      const memberId = Number(result.lastInsertRowid)
      return { memberId, token: identityQueries(app.db).issueToken(memberId) }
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
