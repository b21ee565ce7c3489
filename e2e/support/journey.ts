// The fixture every journey file starts with: `const journey = useJourney({ ...settings })` at the top of the
// file starts one server and one browser for the file's journeys, gives each journey fresh phones and fresh
// members made through the protocol, closes the phones after each journey, and on a failure keeps what the
// server wrote meanwhile and a screenshot of every open page for the report.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, type Phone, type Storage } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'
import { startPostgres, type ThrowawayPostgres } from '../../scripts/postgres.mjs'

/** What the server answers on `/api/`: the envelope around `data`. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
  total?: number
}

/** The member record a sign-in answers with (the app keeps it whole). */
export interface SignedInRecord {
  member_id: number
  api_token: string
  nickname?: string
  [field: string]: unknown
}

/** A member made or signed in for one journey, with a session of its own. */
export interface Member {
  id: number
  token: string
  /** What the member signs in with: the user name, or the mobile number of a member made with one. */
  account: string
  password: string
  nickname: string
  phone?: string
  record: SignedInRecord
}

export interface PhoneOptions {
  kind?: Phone
  /** Opens the phone already signed in as this member, as after a sign-in on an earlier visit. */
  member?: Member
  /** Browser permissions for the server's origin, for example `['clipboard-read', 'clipboard-write']`. */
  permissions?: string[]
  /** The server the phone opens the app from (by default the file's first). */
  server?: RunningServer
}

export interface NewMember {
  /** Registers with a mobile number (the code is read from the server's console) instead of a user name. */
  phone?: boolean
  nickname?: string
  password?: string
}

export interface JourneyOptions {
  /**
   * Runs this many server instances on one PostgreSQL database (a throwaway PostgreSQL server)
   * instead of one server on SQLite; `server` is the first of them.
   */
  postgresInstances?: number
}

export interface Journey {
  /** The file's server; started before the first journey. */
  readonly server: RunningServer
  /** Every server of the file (one, unless `postgresInstances` asked for more). */
  readonly servers: RunningServer[]
  readonly browser: Browser
  /** The answer to every image captcha on this server. */
  readonly captcha: string
  /**
   * For the running test only: refusals under the content policy that match `pattern` are expected
   * (hostile content shown on purpose, which the policy blocks) and do not fail it.
   */
  expectRefusals(pattern: RegExp): void
  /** A fresh phone at 390x844 with its own storage; closed after the journey. */
  phone(options?: PhoneOptions): Promise<BrowserContext>
  /** A page on a fresh phone. */
  page(options?: PhoneOptions): Promise<Page>
  /** A new member, registered through the protocol like the sign-in page does it, and signed in. */
  createMember(options?: NewMember): Promise<Member>
  /** A new session of an existing member (the demo member, say), through the protocol. */
  signIn(account: string, password: string): Promise<Member>
  /** Calls the protocol as the app does: JSON in and out, the item id and the member's token as headers. */
  api<T = unknown>(
    path: string,
    options?: { body?: unknown; member?: Member; server?: RunningServer },
  ): Promise<Reply<T>>
  /** The code the development SMS sender printed for `phone` after output offset `since`, once it is there. */
  smsCode(phone: string, since?: number): Promise<string>
}

/**
 * How long a click, a wait for an element or a page load may take before the journey fails: a few
 * seconds, beside Playwright's default of 30 s, so that a failing journey says so soon.
 */
const WAIT_MS = 10000

/** Every captcha answer of a journey server, unless the file's settings name another. */
const CAPTCHA = 'k7pq'

declare module 'vitest' {
  interface TaskMeta {
    /** Set on a failed journey, for the failure report. */
    journey?: { serverOutput: string; serverStopped: string; screenshots: string[] }
  }
}

/** Settings the seed writes into its rows: a server given one of them seeds its own data. */
const seedSettings = ['ASSET_BASE', 'DEMO_PASSWORD']

/** The storage the app keeps for a signed-in member, under its own keys. */
export function signedInStorage(member: Member): Storage {
  return {
    'talvoro:token': JSON.stringify(member.token),
    'talvoro:user': JSON.stringify(member.record),
    'talvoro:userId': JSON.stringify(member.id),
  }
}

/** Closes a phone; a route handler still waiting on a reply then ends quietly instead of failing the run. */
async function closePhone(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.unrouteAll({ behavior: 'ignoreErrors' })
  await context.unrouteAll({ behavior: 'ignoreErrors' })
  await context.close().catch(() => undefined)
}

/**
 * Starts the file's server with `settings` (environment variables, added to the journey defaults) and a
 * browser; call it once, at the top of a journey file.
 */
export function useJourney(settings: Record<string, string> = {}, options: JourneyOptions = {}): Journey {
  // Request lines too: a failed journey's report shows the calls it made and how each ended. Every
  // member of a journey signs up from loopback, so the daily cap per address is lifted.
  const env: Record<string, string> = {
    CAPTCHA_TEST_ANSWER: CAPTCHA,
    LOG_LEVEL: 'info',
    SIGNUP_DAILY_LIMIT_PER_CLIENT: '1000',
    ...settings,
  }
  const itemId = env.ITEM_ID ?? '1'
  let server: RunningServer | undefined
  let servers: RunningServer[] = []
  let postgres: ThrowawayPostgres | null = null
  let browser: Browser | undefined
  let contexts: BrowserContext[] = []
  // What the browser refused under the server's content policy: any of it means a picture, style or
  // frame the user does not see.
  let refusedByPolicy: string[] = []
  let expectedRefusals: RegExp[] = []
  let outputAtStart = 0
  let made = 0

  async function startServers(): Promise<RunningServer[]> {
    const instances = options.postgresInstances
    if (!instances) {
      const seeded = seedSettings.some((name) => name in env) ? undefined : inject('seededDataDir')
      return [await startServer(env, { copyOf: seeded })]
    }
    postgres = await startPostgres()
    if (!postgres) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
    const url = postgres.urlOf('postgres')
    const started = await Promise.allSettled(
      Array.from({ length: instances }, () =>
        startServer({ ...env, DATABASE_URL: url, SECRET: 'journey-instances-share-this-secret-key' }),
      ),
    )
    const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
    const failed = started.find((result) => result.status === 'rejected')
    if (failed) {
      await Promise.all(running.map((one) => one.stop()))
      throw failed.reason
    }
    return running
  }

  beforeAll(async () => {
    const started = await Promise.allSettled([startServers(), launchBrowser()])
    if (started[0].status === 'fulfilled') [server] = servers = started[0].value
    if (started[1].status === 'fulfilled') browser = started[1].value
    for (const result of started) if (result.status === 'rejected') throw result.reason
  })

  afterAll(async () => {
    await browser?.close()
    await Promise.all(servers.map((one) => one.stop()))
    postgres?.stop()
  })

  beforeEach(() => {
    outputAtStart = journey.server.output().length
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && server) {
      const screenshots: string[] = []
      const folder = join(tmpdir(), 'talvoro-e2e-failures', `${Date.now()}-${task.id}`)
      for (const page of contexts.flatMap((context) => context.pages())) {
        const file = join(folder, `page-${screenshots.length + 1}.png`)
        mkdirSync(folder, { recursive: true })
        // A page that cannot be drawn any more says nothing useful; the other pages still count.
        if (await page.screenshot({ path: file, timeout: 5000 }).catch(() => undefined))
          screenshots.push(file)
      }
      const code = server.exitCode()
      task.meta.journey = {
        serverOutput: server.output().slice(outputAtStart),
        serverStopped: code === null ? '' : `the server had stopped (exit code ${code})`,
        screenshots,
      }
    }
    const closing = contexts
    contexts = []
    await Promise.all(closing.map(closePhone))
    const refused = refusedByPolicy.filter((text) => !expectedRefusals.some((pattern) => pattern.test(text)))
    refusedByPolicy = []
    expectedRefusals = []
    if (task.result?.state !== 'fail') expect(refused, 'refused under the content policy').toEqual([])
  })

  async function api<T>(
    path: string,
    options: { body?: unknown; member?: Member; server?: RunningServer } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { manageId: itemId }
    if (options.member) headers.ApiToken = options.member.token
    if (options.body !== undefined) headers['content-type'] = 'application/json'
    const reply = await fetch(`${(options.server ?? journey.server).url}${path}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
    if (!reply.ok) throw new Error(`${path} answered HTTP ${reply.status}: ${await reply.text()}`)
    return (await reply.json()) as Reply<T>
  }

  /** The reply's data, or a failure naming the call and the server's message. */
  async function accepted<T>(path: string, body?: unknown): Promise<T> {
    const reply = await api<T>(path, { body })
    if (reply.code !== 200) throw new Error(`${path} refused (${reply.code}): ${reply.msg}`)
    return reply.data
  }

  const member = (record: SignedInRecord, account: string, password: string, phone?: string): Member => ({
    id: record.member_id,
    token: record.api_token,
    account,
    password,
    nickname: String(record.nickname ?? ''),
    phone,
    record,
  })

  const journey: Journey = {
    get server() {
      if (!server) throw new Error('The journey server is not running (useJourney starts it in beforeAll).')
      return server
    },
    get servers() {
      return servers
    },
    get browser() {
      if (!browser) throw new Error('The journey browser is not running (useJourney starts it in beforeAll).')
      return browser
    },
    captcha: env.CAPTCHA_TEST_ANSWER,
    expectRefusals(pattern) {
      expectedRefusals.push(pattern)
    },

    async phone(options = {}) {
      const storage = options.member ? signedInStorage(options.member) : {}
      const origin = (options.server ?? journey.server).url
      const context = await newPhone(journey.browser, origin, options.kind, storage)
      context.setDefaultTimeout(WAIT_MS)
      contexts.push(context)
      context.on('page', (page) =>
        page.on('console', (message) => {
          if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text())
        }),
      )
      if (options.permissions) {
        await context.grantPermissions(options.permissions, { origin })
      }
      return context
    },

    async page(options) {
      return (await journey.phone(options)).newPage()
    },

    async createMember(options = {}) {
      made += 1
      const nickname = options.nickname ?? `旅途会员${made}`
      const password = options.password ?? `journey${made}`
      if (options.phone) {
        // Numbers of a block no journey types by hand, one per member of this server.
        const phone = `1370000${String(made).padStart(4, '0')}`
        const since = journey.server.output().length
        await accepted(`/api/Register/phoneCaptcha?phone=${phone}`)
        const code = await journey.smsCode(phone, since)
        const record = await accepted<SignedInRecord>('/api/Register/phoneRegister', {
          phone,
          nickname,
          password,
          captcha_code: code,
        })
        return member(record, phone, password, phone)
      }
      const username = `journey${made}`
      const captcha = await accepted<{ captcha_id: string }>('/api/Register/captcha')
      const record = await accepted<SignedInRecord>('/api/Register/register', {
        username,
        nickname,
        password,
        captcha_id: captcha.captcha_id,
        captcha_code: journey.captcha,
      })
      return member(record, username, password)
    },

    async signIn(account, password) {
      const captcha = await accepted<{ captcha_id: string }>('/api/Login/captcha')
      const record = await accepted<SignedInRecord>('/api/Login/login', {
        account,
        password,
        captcha_id: captcha.captcha_id,
        captcha_code: journey.captcha,
      })
      return member(record, account, password)
    },

    api,

    async smsCode(phone, since = 0) {
      const line = new RegExp(`\\[dev SMS sender\\] ${phone} 验证码 (\\d+)`, 'g')
      let code: string | undefined
      await expect
        .poll(() => {
          code = [...journey.server.output().slice(since).matchAll(line)].at(-1)?.[1]
          return code
        })
        .toBeDefined()
      return code!
    },
  }
  return journey
}
