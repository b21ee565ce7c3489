import type { ApiResponse } from '@talvoro/wire'
import type { InjectOptions } from 'fastify'
import { accountsContext, type AccountsContext } from '../src/accounts/context.ts'
import { CaptchaStore } from '../src/accounts/captcha.ts'
import type { SmsMessage } from '../src/accounts/sms.ts'
import type { Db } from '../src/db/index.ts'
import { requireMember } from '../src/plugins/identity.ts'
import { makeTestApp, type TestApp, type TestAppOptions } from './helpers.ts'

/** The captcha answer of the accounts tests; typed in another case to show case does not matter. */
export const captchaAnswer = 'Ab3x'

export interface AccountsTestApp extends TestApp {
  context: AccountsContext
  /** Codes handed to the SMS sender, newest last. */
  sent: SmsMessage[]
  /** Moves the accounts clock on. */
  advance(ms: number): void
  /** A protocol call from its own client address, so rate limits and per-address caps stay apart. */
  call<T = unknown>(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    options?: CallFrom,
  ): Promise<ApiResponse<T>>
  lastCode(phone: string): string
  /** A captcha id whose answer is `captchaAnswer`. */
  captcha(purpose?: 'login' | 'register'): Promise<string>
}

export interface CallFrom {
  token?: string
  /** Client address; by default a new one per call. */
  from?: string
}

let client = 0
const nextAddress = () => {
  client += 1
  return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`
}

/** A server with a fake clock for accounts, an in-memory SMS sender and known captcha answers. */
export async function makeAccountsApp(options: TestAppOptions = {}): Promise<AccountsTestApp> {
  const base = await makeTestApp({
    ...options,
    async setup(app) {
      // A route that needs a member, to see whether a token still works.
      app.get('/api/Test/me', async (request) => ({ member_id: requireMember(request) }))
      await options.setup?.(app)
    },
  })
  const context = accountsContext(base.app)
  let now = Date.now()
  const sent: SmsMessage[] = []
  context.now = () => now
  context.sender = { name: 'memory', send: async (message) => void sent.push(message) }
  context.captchas = new CaptchaStore(captchaAnswer)

  const call = async <T>(method: 'GET' | 'POST', url: string, body?: unknown, from: CallFrom = {}) => {
    const request: InjectOptions = {
      method,
      url,
      remoteAddress: from.from ?? nextAddress(),
      headers: { manageid: base.app.settings.itemId, ...(from.token ? { apitoken: from.token } : {}) },
    }
    if (method === 'POST') {
      request.headers = { ...request.headers, 'content-type': 'application/json' }
      request.payload = JSON.stringify(body ?? {})
    }
    const response = await base.app.inject(request)
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
    return response.json() as ApiResponse<T>
  }

  return {
    ...base,
    context,
    sent,
    advance: (ms) => void (now += ms),
    call,
    lastCode(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1)
      if (!message) throw new Error(`no code sent to ${phone}`)
      return message.code
    },
    async captcha(purpose = 'login') {
      const reply = await call<{ captcha_id: string }>(
        'GET',
        purpose === 'login' ? '/api/Login/captcha' : '/api/Register/captcha',
      )
      return reply.data.captcha_id
    },
  }
}

/** The account tables, row by row, to show that a refused call stored nothing. */
export function accountSnapshot(db: Db): string {
  const tables = [
    'members',
    'tokens',
    'member_providers',
    'sign_in_tickets',
    'used_binding_keys',
    'cancelled_phones',
  ]
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
}
