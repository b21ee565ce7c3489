import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { isValidPassword } from '@talvoro/wire'

/*
 * Every setting of the server, read once from the environment at start by `loadSettings`. The table
 * below is the one list of them: the README's settings table must match it (a test compares them),
 * and the loader reads no variable that it does not name. Operator content (app name, introduction,
 * customer service, sign-in type, card template, plugins, agreements, tab bar) is not set here: it
 * lives in the database's `settings` table, seeded at the first start.
 */
export const settingsTable = [
  { names: ['PORT'], default: '`8080`', meaning: 'port to listen on' },
  { names: ['HOST'], default: '`127.0.0.1`', meaning: 'address to listen on' },
  {
    names: ['DATA_DIR'],
    default: '`./data`',
    meaning: 'folder of the database, the generated secret and uploads',
  },
  {
    names: ['DATABASE_URL'],
    default: 'SQLite in `DATA_DIR`',
    meaning:
      '`postgres://user:password@host:port/name`: keep the data in PostgreSQL, shared by several server instances',
  },
  {
    names: ['DB_CONNECT_TIMEOUT_SECONDS'],
    default: '`30`',
    meaning:
      'with `DATABASE_URL`, seconds a starting server keeps trying to reach PostgreSQL (still starting, or not reachable yet) before it gives up; `0` tries once',
  },
  {
    names: ['ITEM_ID'],
    default: '`1`',
    meaning: 'the item (`manageId` header) this server serves; other items are refused',
  },
  { names: ['ASSET_BASE'], default: '`/assets/`', meaning: 'address prefix of the pictures in replies' },
  {
    names: ['PUBLIC_URL'],
    default: 'derived from the request',
    meaning: 'address at which users reach the app (invite links and QR codes)',
  },
  { names: ['APP_DIR'], default: '`app/dist`', meaning: 'folder of the built app served at `/`' },
  {
    names: ['SECRET'],
    default: 'generated into `DATA_DIR/secret.key`',
    meaning: 'key for signatures and keyed hashes (32 characters or more)',
  },
  {
    names: ['CHANNELS'],
    default: '`6:6,7:7`',
    meaning: 'channel the server assigns to each channel the app sends (`sent:assigned` pairs)',
  },
  { names: ['LOG_LEVEL'], default: '`info`', meaning: 'server log level' },
  {
    names: ['CAPTCHA_SWITCH'],
    default: 'on',
    meaning: '`0`, `false` or `off` turns the sign-in picture captcha off',
  },
  {
    names: ['CAPTCHA_TEST_ANSWER'],
    default: 'off',
    meaning: 'for browser tests only: every captcha answer is this text; refused unless `HOST` is loopback',
  },
  {
    names: ['SMS_SENDER'],
    default: '`console`',
    meaning: '`console` prints codes on the server console (development); `http` posts them to a gateway',
  },
  {
    names: ['SMS_GATEWAY_URL', 'SMS_GATEWAY_TOKEN'],
    default: '',
    meaning: 'gateway address and bearer token for `SMS_SENDER=http`',
  },
  { names: ['SMS_DAILY_LIMIT_PER_PHONE'], default: '`10`', meaning: 'SMS codes per number per 24 hours' },
  {
    names: ['SMS_DAILY_LIMIT_PER_CLIENT'],
    default: '`30`',
    meaning: 'SMS codes per client address per 24 hours',
  },
  {
    names: ['SIGNUP_DAILY_LIMIT_PER_CLIENT'],
    default: '`5`',
    meaning:
      'new members per client address per day (China time), on every way of signing up, the demo sign-in provider included',
  },
  {
    names: ['RANKING_MEMBER_AGE_HOURS'],
    default: '`24`',
    meaning:
      'a searcher counts towards the popular searches only as a member this many hours old when the day of the ' +
      'search began, or with a verified mobile number',
  },
  {
    names: ['DEMO_PASSWORD'],
    default: '`demo1234`',
    meaning: 'password of the demo member, applied at the first start',
  },
  {
    names: ['API_DOCS'],
    default: 'off',
    meaning: '`1` serves the OpenAPI document of the protocol at `/api-docs/json`',
  },
  {
    names: ['GOSSIP_AI_TYPE'],
    default: '`1`',
    meaning: 'answer mode of the chat assistant: `1` message mode, `2` completion mode',
  },
  {
    names: ['COMPLETION_URL'],
    default: '',
    meaning:
      'in completion mode, address of a text-completion service with the chat-completions protocol ' +
      '(https; plain http only on loopback); without it the assistant answers from the script library',
  },
  {
    names: ['COMPLETION_KEY'],
    default: '',
    meaning: 'bearer key of that service; needed with `COMPLETION_URL`, never logged',
  },
  {
    names: ['COMPLETION_MODEL'],
    default: '',
    meaning: 'model name sent to the service (left out when empty)',
  },
  {
    names: ['TRUST_PROXY'],
    default: 'off',
    meaning:
      'behind a reverse proxy: `on` trusts proxies on loopback and private addresses, or a comma list of proxy ' +
      'addresses and ranges; the client address is then read from `X-Forwarded-For`, so that per-client limits ' +
      'count each user, not the proxy',
  },
  {
    names: ['RATE_LIMITS'],
    default: 'on',
    meaning:
      '`off` lifts the per-client limits of searches and lists, for measuring only; refused unless `HOST` is loopback',
  },
  {
    names: ['SEARCH_THREADS'],
    default: '2',
    meaning:
      "threads that rank the reply search beside the server's own (the library is held once for all of them); " +
      "`0` ranks on the server's thread",
  },
  {
    names: ['ORDER_HOOK_SECRET'],
    default: 'off',
    meaning:
      'key the shop signs purchases with for `POST /hooks/order`; without it the hook refuses every delivery',
  },
] as const

export type SettingName = (typeof settingsTable)[number]['names'][number]

/** Everything an operator can set. */
export interface Settings {
  port: number
  host: string
  /** Folder of the database, the generated secret, the generated pictures and uploads. */
  dataDir: string
  /** PostgreSQL connection address; empty: the SQLite database in `dataDir`. */
  databaseUrl: string
  /** Seconds a start keeps trying to reach PostgreSQL. */
  dbConnectTimeoutSeconds: number
  /** The `manageId` this server serves; requests for another item are refused. */
  itemId: string
  /** Address prefix of pictures in replies, ending in "/"; by default the server's own "/assets/". */
  assetBase: string
  /** Address at which users reach the app (invite links, QR codes); empty: derived from the request. */
  publicUrl: string
  /** Folder of the built app that "/" serves. */
  appDir: string
  /** Key for signatures and keyed hashes; generated into the data folder at the first start when unset. */
  secret: string
  /** Channel the server assigns to each channel the app sends. */
  channels: Record<number, number>
  logLevel: string
  /** Whether password sign-in asks for a picture captcha. */
  captchaSwitch: boolean
  /** Makes every captcha answer this text, for browser journeys; refused unless the server listens on loopback. */
  captchaTestAnswer: string
  smsSender: 'console' | 'http'
  smsGatewayUrl: string
  smsGatewayToken: string
  /** Codes per mobile number and per client address within 24 hours. */
  smsDailyLimitPerPhone: number
  smsDailyLimitPerClient: number
  /** New members per client address and China day, whichever way they sign up. */
  signupDailyLimitPerClient: number
  /** Hours a member without a verified number must have been a member to count among the searchers. */
  rankingMemberAgeHours: number
  /** Password of the demo member, set when the seed creates it. */
  demoPassword: string
  /** Serve the OpenAPI document at /api-docs/json. */
  apiDocs: boolean
  /** Answer mode of the chat assistant: 1 message mode, 2 completion mode. */
  gossipAiType: number
  /** Address of a chat-completions service; empty: the assistant answers from the script library. */
  completionUrl: string
  /** Bearer key of that service. Never logged or sent anywhere else. */
  completionKey: string
  /** Model name sent to the service; left out when empty. */
  completionModel: string
  /** Which reverse proxies are trusted to tell the client address: none, or their addresses and ranges. */
  trustProxy: false | string
  /** Per-client limits of searches and lists; off only for measuring on loopback. */
  rateLimits: boolean
  /** Key of the signed order hook; empty: the hook is off. */
  orderHookSecret: string
  /** Threads ranking the reply search in the running server; 0: its own thread does. */
  searchThreads: number
}

/** A setting that cannot be used; the message names it and says what is wrong, in one line. */
export class SettingError extends Error {
  override name = 'SettingError'
  constructor(
    readonly setting: SettingName,
    problem: string,
  ) {
    super(`${setting}: ${problem}`)
  }
}

const repoRoot = new URL('../../', import.meta.url).pathname
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Parses "6:6,7:7"; a malformed value stops the start, since a silent fallback would misroute users. */
export function parseChannels(text: string): Record<number, number> {
  const table: Record<number, number> = {}
  for (const pair of text.split(',').map((p) => p.trim())) {
    if (!pair) continue
    const match = /^(\d+):(\d+)$/.exec(pair)
    if (!match) throw new SettingError('CHANNELS', `"${pair}" is not of the form sent:assigned`)
    table[Number(match[1])] = Number(match[2])
  }
  return table
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost' || bare === '::1') return true
  return isIP(bare) === 4 && bare.startsWith('127.')
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const documented = new Set<string>(settingsTable.flatMap((row) => row.names))
  /** The variable's text; empty counts as unset. */
  const read = (name: SettingName): string | undefined => {
    if (!documented.has(name)) throw new Error(`${name} is read but not in the settings table`)
    const value = env[name]
    return value === undefined || value === '' ? undefined : value
  }
  // npm runs workspace scripts inside the workspace folder; relative folders count from where npm started.
  const base = env.INIT_CWD ?? process.cwd()
  const folder = (path: string) => (isAbsolute(path) ? path : resolve(base, path))

  const count = (name: SettingName, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
    const text = read(name)
    if (text === undefined) return fallback
    const value = Number(text)
    if (!/^\d+$/.test(text.trim()) || value < 1 || value > max) {
      throw new SettingError(name, `"${text}" is not a whole number from 1 to ${max}`)
    }
    return value
  }
  const onOff = (name: SettingName, fallback: boolean) => {
    const text = read(name)?.trim().toLowerCase()
    if (text === undefined) return fallback
    if (['1', 'true', 'on', 'yes'].includes(text)) return true
    if (['0', 'false', 'off', 'no'].includes(text)) return false
    throw new SettingError(name, `"${read(name)}" is neither on (1, true, on) nor off (0, false, off)`)
  }
  const oneOf = <T extends string>(name: SettingName, allowed: readonly T[], fallback: T): T => {
    const text = read(name)
    if (text === undefined) return fallback
    if (!(allowed as readonly string[]).includes(text)) {
      throw new SettingError(name, `"${text}" is not one of ${allowed.join(', ')}`)
    }
    return text as T
  }

  const portText = read('PORT')
  const port = portText === undefined ? 8080 : Number(portText)
  if (!/^\d+$/.test(portText ?? '0') || port > 65535) {
    throw new SettingError('PORT', `"${portText}" is not a port number (0 to 65535)`)
  }

  const publicUrl = (read('PUBLIC_URL') ?? '').replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) {
    throw new SettingError('PUBLIC_URL', `"${publicUrl}" is not an http or https address`)
  }
  const secret = read('SECRET') ?? ''
  if (secret && secret.length < 32) {
    throw new SettingError('SECRET', 'is shorter than 32 characters; use a long random text, or unset it')
  }
  const demoPassword = read('DEMO_PASSWORD') ?? 'demo1234'
  if (!isValidPassword(demoPassword)) {
    throw new SettingError(
      'DEMO_PASSWORD',
      'must begin with a letter and hold 6 to 18 letters, digits or underscores',
    )
  }
  const assetBase = read('ASSET_BASE') ?? '/assets/'

  const settings: Settings = {
    port,
    host: read('HOST') ?? '127.0.0.1',
    dataDir: folder(read('DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(read('DATABASE_URL')),
    dbConnectTimeoutSeconds: seconds(read('DB_CONNECT_TIMEOUT_SECONDS')),
    itemId: read('ITEM_ID') ?? '1',
    assetBase: assetBase.endsWith('/') ? assetBase : `${assetBase}/`,
    publicUrl,
    appDir: folder(read('APP_DIR') ?? join(repoRoot, 'app/dist')),
    secret,
    channels: parseChannels(read('CHANNELS') ?? '6:6,7:7'),
    logLevel: oneOf('LOG_LEVEL', logLevels, 'info'),
    captchaSwitch: onOff('CAPTCHA_SWITCH', true),
    captchaTestAnswer: read('CAPTCHA_TEST_ANSWER') ?? '',
    smsSender: oneOf('SMS_SENDER', ['console', 'http'] as const, 'console'),
    smsGatewayUrl: read('SMS_GATEWAY_URL') ?? '',
    smsGatewayToken: read('SMS_GATEWAY_TOKEN') ?? '',
    smsDailyLimitPerPhone: count('SMS_DAILY_LIMIT_PER_PHONE', 10),
    smsDailyLimitPerClient: count('SMS_DAILY_LIMIT_PER_CLIENT', 30),
    signupDailyLimitPerClient: count('SIGNUP_DAILY_LIMIT_PER_CLIENT', 5),
    rankingMemberAgeHours: count('RANKING_MEMBER_AGE_HOURS', 24, 24 * 365),
    demoPassword,
    apiDocs: onOff('API_DOCS', false),
    gossipAiType: Number(oneOf('GOSSIP_AI_TYPE', ['1', '2'] as const, '1')),
    completionUrl: (read('COMPLETION_URL') ?? '').trim(),
    completionKey: (read('COMPLETION_KEY') ?? '').trim(),
    completionModel: (read('COMPLETION_MODEL') ?? '').trim(),
    trustProxy: parseTrustProxy(read('TRUST_PROXY')),
    rateLimits: onOff('RATE_LIMITS', true),
    orderHookSecret: read('ORDER_HOOK_SECRET') ?? '',
    searchThreads: threads(read('SEARCH_THREADS')),
  }
  checkSettings(settings)
  return settings
}

const maxSearchThreads = 32

function threads(text: string | undefined): number {
  if (text === undefined) return 2
  if (!/^\d+$/.test(text.trim()) || Number(text) > maxSearchThreads) {
    throw new SettingError('SEARCH_THREADS', `"${text}" is not a whole number from 0 to ${maxSearchThreads}`)
  }
  return Number(text)
}

const maxConnectSeconds = 3600

function seconds(text: string | undefined): number {
  if (text === undefined) return 30
  if (!/^\d+$/.test(text.trim()) || Number(text) > maxConnectSeconds) {
    throw new SettingError(
      'DB_CONNECT_TIMEOUT_SECONDS',
      `"${text}" is not a whole number of seconds from 0 to ${maxConnectSeconds}`,
    )
  }
  return Number(text)
}

function databaseUrl(text: string | undefined): string {
  const url = (text ?? '').trim()
  if (!url) return ''
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingError('DATABASE_URL', 'must be a postgres:// address (or unset, for SQLite in DATA_DIR)')
  }
  return url
}

const isOff = (text: string) => ['0', 'off', 'false', 'no'].includes(text.trim().toLowerCase())
const isOn = (text: string) => ['1', 'on', 'true', 'yes'].includes(text.trim().toLowerCase())

/**
 * "on" trusts proxies on loopback, link-local and private addresses. Only addresses are trusted, never
 * a count of hops: a client that reaches the server directly could otherwise name any address it
 * likes in X-Forwarded-For and count as a new client with each request.
 */
function parseTrustProxy(text: string | undefined): false | string {
  if (text === undefined || isOff(text)) return false
  if (isOn(text)) return 'loopback,linklocal,uniquelocal'
  for (const entry of text.split(',').map((part) => part.trim())) {
    if (!isProxyEntry(entry)) {
      throw new SettingError(
        'TRUST_PROXY',
        `"${entry}" is not an address, a range (address/bits) or loopback, linklocal, uniquelocal; or use on or off`,
      )
    }
  }
  return text
}

/** What the proxy-address matcher accepts: a named range, an address, or an address with a mask. */
function isProxyEntry(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true
  const [address, mask, more] = entry.split('/')
  const family = isIP(address)
  if (!family || more !== undefined) return false
  if (mask === undefined) return true
  if (/^\d+$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128)
  return family === 4 && isIP(mask) === 4
}

/** Rules between settings; checked again by `buildApp` after a caller's overrides. */
export function checkSettings(settings: Settings): void {
  if (settings.captchaTestAnswer) {
    if (!isLoopbackHost(settings.host)) {
      throw new SettingError(
        'CAPTCHA_TEST_ANSWER',
        `makes every captcha answer known and is refused while the server listens on ${settings.host}; ` +
          'unset it, or listen on 127.0.0.1 for tests',
      )
    }
    if (!/^[A-Za-z0-9]{1,8}$/.test(settings.captchaTestAnswer)) {
      throw new SettingError('CAPTCHA_TEST_ANSWER', 'must be 1 to 8 letters or digits')
    }
  }
  if (!settings.rateLimits && !isLoopbackHost(settings.host)) {
    throw new SettingError(
      'RATE_LIMITS',
      `off is for measuring on loopback only and is refused while the server listens on ${settings.host}`,
    )
  }
  // Instances sharing one database must share the key of its keyed hashes and signatures (binding
  // codes, cancelled numbers, visitor ids); a key generated into each data folder would differ.
  if (settings.databaseUrl && !settings.secret) {
    throw new SettingError(
      'SECRET',
      'must be set with DATABASE_URL, the same on every instance of the database',
    )
  }
  if (settings.smsSender === 'http') {
    if (!/^https?:\/\//.test(settings.smsGatewayUrl))
      throw new SettingError('SMS_GATEWAY_URL', 'SMS_SENDER=http needs the gateway address (http or https)')
    if (!settings.smsGatewayToken)
      throw new SettingError('SMS_GATEWAY_TOKEN', 'SMS_SENDER=http needs the gateway token')
  }
  checkCompletion(settings)
}

/** The completion service's address and key belong together; the key travels only over https or loopback. */
function checkCompletion({ completionUrl, completionKey }: Settings): void {
  if (!completionUrl && !completionKey) return
  if (!completionUrl) throw new SettingError('COMPLETION_URL', 'COMPLETION_KEY is set without the address')
  if (!completionKey) throw new SettingError('COMPLETION_KEY', 'COMPLETION_URL needs the key of the service')
  let address: URL
  try {
    address = new URL(completionUrl)
  } catch {
    throw new SettingError('COMPLETION_URL', 'is not an address')
  }
  const secure =
    address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(address.hostname))
  if (!secure) throw new SettingError('COMPLETION_URL', 'must be https (plain http only on loopback)')
  if (address.username || address.password)
    throw new SettingError('COMPLETION_URL', 'must not hold credentials')
}

/** Whether completion mode forwards questions to a service rather than answering from the script library. */
export const completionEnabled = (settings: Pick<Settings, 'completionUrl' | 'completionKey'>): boolean =>
  Boolean(settings.completionUrl && settings.completionKey)

/**
 * Creates the folders missing from `path`, one level at a time from the nearest existing one. Node's
 * recursive mkdir loops for ever where a level cannot be made but also is not refused plainly (under
 * /proc, for one).
 */
function makeFolders(path: string): void {
  const missing: string[] = []
  for (let at = resolve(path); !existsSync(at); at = dirname(at)) {
    missing.unshift(at)
    if (dirname(at) === at) break
  }
  for (const folder of missing) mkdirSync(folder)
}

/** Creates the data folder and makes sure the server can write there. */
export function prepareDataDir(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`)
  try {
    makeFolders(dataDir)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error'
    throw new SettingError('DATA_DIR', `cannot create or write the folder ${dataDir} (${code})`)
  }
}

/** Returns the configured secret, or the one kept in the data folder, creating it on the first start. */
export function ensureSecret(settings: Pick<Settings, 'secret' | 'dataDir'>): string {
  if (settings.secret) return settings.secret
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, 'secret.key')
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < 32) {
    throw new SettingError('SECRET', `${file} holds no usable secret; delete it to generate a new one`)
  }
  return secret
}
