// A day's mix at scale: 50 connections for 60 s (BENCH_MIXED_SECONDS) against a store of 100,000 scripts,
// each request drawn from what people do: searches in both modes with sentences never asked before and
// with repeated ones, the ranking, category lists and details, the script centre, keeping and letting
// go, the member record, and signing in. Every reply must be HTTP 200 without a refusal; anything else
// counts as an error. Beside it the reference server answering stored bytes under the same load.
//
// `soak` (by name only) is the same mix for 600 s (BENCH_SOAK_SECONDS): on SQLite, and on PostgreSQL
// with two instances sharing the database, 25 connections each. Every 30 s it prints the size of
// SQLite's write-ahead log, each instance's memory, the requests and the slowest reply of those 30 s
// and PostgreSQL's deadlocks so far; at the end the log's size, the memory peaks and the deadlocks.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { maxSentence } from '@talvoro/wire'
import { seededRandom } from '../src/db/seed/scripts.ts'
import { demoTitles, freshSentences } from './corpus.ts'
import autocannon from 'autocannon'
import {
  browserEncoding,
  removeFolder,
  scratchFolder,
  untilDone,
  rawRequest,
  startServer,
  storeReference,
  type Started,
} from './processes.ts'
import { seedLarge, seedLargePostgres } from './search.ts'
import { startPostgres } from '../../scripts/postgres.mjs'
import { formatFigures, type Bench, type LoadFigures } from './types.ts'
import pg from 'pg'

const scriptCount = Number(process.env.BENCH_SCRIPTS ?? 100_000)
const mixedSeconds = Number(process.env.BENCH_MIXED_SECONDS ?? 60)
const soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 600)
const connections = 50
const targetP99 = 50
/** How often a soak prints its figures; memory and the log's size are sampled every second. */
const reportEveryMs = 30_000
const sampleEveryMs = 1000
/** The log's size a soak should stay under. */
const targetWalMb = 64

interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: object
  headers?: Record<string, string>
}

const clip = (sentence: string) => [...sentence].slice(0, maxSentence).join('')

/** Replies seen while a load runs: how many, and the slowest, since the last look. */
class Replies {
  count = 0
  slowestMs = 0
  take(): { count: number; slowestMs: number } {
    const seen = { count: this.count, slowestMs: this.slowestMs }
    this.count = 0
    this.slowestMs = 0
    return seen
  }
}

interface LoadRun {
  seconds: number
  connections: number
  /** Counts every reply, when given. */
  replies?: Replies
}

/** Fires the mix from `connections` connections for `seconds`; a reply that is not code 200 is an error. */
async function mixedLoad(
  title: string,
  baseUrl: string,
  headers: Record<string, string>,
  next: () => Call,
  { seconds, connections, replies }: LoadRun,
  refusals: Map<string, number> = new Map(),
): Promise<LoadFigures> {
  let refused = 0
  const options: autocannon.Options = {
    url: baseUrl,
    connections,
    duration: seconds,
    headers: { ...headers, 'accept-encoding': browserEncoding },
    requests: [
      {
        setupRequest: (request) => {
          const call = next()
          return {
            ...request,
            method: call.method,
            path: call.path,
            headers: { ...request.headers, ...call.headers },
            body: call.body === undefined ? undefined : JSON.stringify(call.body),
          }
        },
        onResponse(status, body) {
          // Envelopes say their own code; a reply compressed on the wire is judged by its status.
          const code = /^\{"code":(\d+)/.exec(body ?? '')?.[1]
          if (status !== 200 || (code !== undefined && code !== '200')) {
            refused++
            // What was refused, by its message (or status), so that an error count can be told apart.
            const said = /"msg":"([^"]*)"/.exec(body ?? '')?.[1] ?? `HTTP ${status}`
            refusals.set(said, (refusals.get(said) ?? 0) + 1)
          }
        },
      },
    ],
  }
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const running = autocannon(options, (error, done) => (error ? reject(error) : resolve(done)))
    if (replies)
      running.on('response', (_client, _status, _bytes, responseTime) => {
        replies.count += 1
        replies.slowestMs = Math.max(replies.slowestMs, responseTime)
      })
  })
  return {
    title,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + refused,
    timeouts: result.timeouts,
  }
}

interface Listing {
  categories: number[]
  scripts: number[]
}

/** Category and script ids to ask for, read through the protocol as the app would. */
async function listing(baseUrl: string, headers: Record<string, string>): Promise<Listing> {
  const ask = async <T>(path: string, body: object): Promise<T> => {
    const reply = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
    const envelope = (await reply.json()) as { code: number; msg: string; data: T }
    if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`)
    return envelope.data
  }
  const centre = await ask<{ category: Record<string, { children: { category_id: number }[] }[]> }>(
    '/api/Script/index',
    {},
  )
  const categories = Object.values(centre.category)
    .flat()
    .flatMap((parent) => parent.children.map((child) => child.category_id))
  const scripts: number[] = []
  for (const category_id of categories.slice(0, 20)) {
    const rows = await ask<{ content_id: number }[]>('/api/Script/list', { category_id, page: 1 })
    scripts.push(...rows.map((row) => row.content_id))
  }
  if (!categories.length || !scripts.length) throw new Error('the store has no categories or scripts')
  return { categories, scripts }
}

const demoAccount = { account: 'demo', password: 'demo1234' }

async function ask<T>(
  baseUrl: string,
  path: string,
  headers: Record<string, string>,
  body?: object,
): Promise<T> {
  const reply = await fetch(baseUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** Captchas to sign in with during the load, each good once (their answer is the test answer). */
async function captchas(baseUrl: string, headers: Record<string, string>, count: number): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < count; i++)
    ids.push((await ask<{ captcha_id: string }>(baseUrl, '/api/Login/captcha', headers)).captcha_id)
  return ids
}

/** Members signed in before the load: each keeps, lets go and reads their own things. */
async function sessions(baseUrl: string, headers: Record<string, string>, answer: string): Promise<string[]> {
  const tokens: string[] = []
  for (const captcha_id of await captchas(baseUrl, headers, 20)) {
    const signedIn = await ask<{ api_token: string }>(baseUrl, '/api/Login/login', headers, {
      ...demoAccount,
      captcha_id,
      captcha_code: answer,
    })
    tokens.push(signedIn.api_token)
  }
  return tokens
}

/** What one request of the mix is; weights roughly as a day of use: mostly searching and reading. */
function mix(
  titles: string[],
  { categories, scripts }: Listing,
  tokens: string[],
  signIns: string[],
  answer: string,
): () => Call {
  const random = seededRandom(23)
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)]
  const member = () => ({ apitoken: pick(tokens) })
  const fresh = freshSentences(titles, 31)
  const sex = () => (random() < 0.6 ? 'light' : 'dark')
  return () => {
    const roll = random()
    if (roll < 0.2)
      return {
        method: 'POST',
        path: '/api/Search/keywords',
        body: { channel: 6, openid: '', keyword: clip(fresh()), mode: 0, sex: sex(), page: 1 },
      }
    if (roll < 0.3)
      return {
        method: 'POST',
        path: '/api/Search/keywords',
        body: { channel: 6, openid: '', keyword: clip(fresh()), mode: 1, sex: sex(), page: 1 },
      }
    if (roll < 0.45)
      return {
        method: 'POST',
        path: '/api/Search/keywords',
        body: { channel: 6, openid: '', keyword: clip(pick(titles)), mode: 0, sex: sex(), page: 1 },
      }
    if (roll < 0.5) return { method: 'GET', path: '/api/Search/ranking' }
    if (roll < 0.7)
      return {
        method: 'POST',
        path: '/api/Script/list',
        body: { category_id: pick(categories), page: 1 + Math.floor(random() * 3), sex: sex() },
        headers: random() < 0.5 ? member() : {},
      }
    if (roll < 0.8) return { method: 'POST', path: '/api/Script/index', body: {} }
    if (roll < 0.9)
      return { method: 'POST', path: '/api/Script/categoryInfo', body: { category_id: pick(categories) } }
    if (roll < 0.97)
      return {
        method: 'POST',
        path: random() < 0.5 ? '/api/Script/collection' : '/api/Script/cancelCollection',
        body: { content_id: pick(scripts) },
        headers: member(),
      }
    const captcha_id = roll >= 0.99 ? signIns.pop() : undefined
    if (captcha_id)
      return {
        method: 'POST',
        path: '/api/Login/login',
        body: { ...demoAccount, captcha_id, captcha_code: answer },
      }
    return { method: 'GET', path: '/api/Member/info?reg_channel=6', headers: member() }
  }
}

/** Deadlocks PostgreSQL has counted in the database at `url` so far. */
async function deadlocksIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ deadlocks: string }>(
      'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
    )
    return Number(rows[0]?.deadlocks ?? 0)
  } finally {
    await client.end()
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/**
 * While a soak runs: the log's size and each instance's memory every second, and a line of figures
 * every 30 s; `stop` prints the end's.
 */
function watch(
  servers: Started[],
  wal: string | null,
  databaseUrl: string,
  replies: Replies,
  print: (line: string) => void,
) {
  const started = performance.now()
  const peaks = servers.map(() => 0)
  let largestWal = 0
  const walBytes = () => {
    if (!wal) return 0
    try {
      return statSync(wal).size
    } catch {
      return 0
    }
  }
  const sample = () => {
    servers.forEach((server, i) => (peaks[i] = Math.max(peaks[i]!, server.memoryMb())))
    largestWal = Math.max(largestWal, walBytes())
  }
  const deadlocksAtStart = databaseUrl ? deadlocksIn(databaseUrl) : Promise.resolve(0)
  const deadlocks = async () =>
    databaseUrl ? (await deadlocksIn(databaseUrl)) - (await deadlocksAtStart) : 0
  const memory = () => servers.map((server) => `${server.memoryMb()} MB`).join(' + ')
  const report = async () => {
    const seconds = Math.round((performance.now() - started) / 1000)
    const { count, slowestMs } = replies.take()
    const log = wal ? `  log ${megabytes(walBytes())} MB` : ''
    const locks = databaseUrl ? `  deadlocks ${await deadlocks()}` : ''
    print(
      `  ${`${seconds} s`.padStart(6)}${log}  memory ${memory()}  ${count} replies, slowest ${slowestMs} ms${locks}`,
    )
  }
  const sampling = setInterval(sample, sampleEveryMs)
  const reporting = setInterval(() => void report().catch(() => {}), reportEveryMs)
  return {
    async stop() {
      clearInterval(sampling)
      clearInterval(reporting)
      sample()
      if (wal) {
        const largest = largestWal / 1024 / 1024
        print(
          `  log at the end ${megabytes(walBytes())} MB, largest ${largest.toFixed(1)} MB` +
            ` (target < ${targetWalMb} MB: ${largest < targetWalMb ? 'met' : 'missed'})`,
        )
      }
      print(`  memory peak ${peaks.map((peak) => `${peak} MB`).join(' + ')}`)
      // PostgreSQL counts a deadlock when a backend reports its statistics: give it a moment.
      if (databaseUrl) {
        await new Promise((resolve) => setTimeout(resolve, 1500))
        print(`  deadlocks: ${await deadlocks()}`)
      }
    },
  }
}

interface MixedRun {
  seconds: number
  /** Server instances sharing the database (PostgreSQL only), the connections split between them. */
  instances: number
  /** Prints figures every 30 s while the load runs. */
  soak: boolean
}

/** The mix against one store: SQLite in the data folder, or PostgreSQL at `databaseUrl`. */
async function mixedOn(
  store: 'SQLite' | 'PostgreSQL',
  databaseUrl: string,
  { reference, headers, print }: Parameters<Bench['run']>[0],
  { seconds, instances, soak }: MixedRun,
): Promise<void> {
  const dataDir = scratchFolder('talvoro-bench-mixed-')
  const answer = 'bench'
  const servers: Started[] = []
  try {
    const seeded = databaseUrl
      ? await seedLargePostgres(dataDir, databaseUrl, scriptCount)
      : seedLarge(dataDir, scriptCount)
    print(`  ${store}: ${scriptCount.toLocaleString('en')} scripts (${(seeded.ms / 1000).toFixed(1)} s)`)
    for (let i = 0; i < (databaseUrl ? instances : 1); i++)
      servers.push(
        await startServer({
          DATA_DIR: dataDir,
          CAPTCHA_TEST_ANSWER: answer,
          ...(databaseUrl
            ? { DATABASE_URL: databaseUrl, SECRET: 'bench-instances-share-this-secret-key' }
            : {}),
        }),
      )
    const base = servers[0]!.baseUrl
    const ids = await listing(base, headers)
    const sent = await rawRequest(base + '/api/Script/index', {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': browserEncoding },
      body: '{}',
    })
    const referencePath = await storeReference(reference, 'mixed', sent)
    const memory = () => servers.map((server) => `${server.memoryMb()} MB`).join(' + ')
    print(`  server memory before the load: ${memory()}`)
    const constant = await mixedLoad(
      'reference, a constant route',
      reference.baseUrl,
      headers,
      () => ({ method: 'POST', path: referencePath, body: {} }),
      { seconds: Math.min(seconds, mixedSeconds), connections },
    )
    // One request in a hundred is a sign-in, each with a captcha of its own fetched beforehand.
    const tokens = await sessions(base, headers, answer)
    const loads = await Promise.all(
      servers.map(async (server) => ({
        server,
        next: mix(demoTitles(), ids, tokens, await captchas(server.baseUrl, headers, 2000), answer),
      })),
    )
    const replies = new Replies()
    const wal = databaseUrl ? null : join(dataDir, 'talvoro.db-wal')
    const watching = soak ? watch(servers, wal, databaseUrl, replies, print) : null
    const split = servers.length > 1 ? `, ${servers.length} instances` : ''
    const each = Math.floor(connections / servers.length)
    const refusals = new Map<string, number>()
    const results = await Promise.all(
      loads.map(({ server, next }, i) =>
        mixedLoad(
          `mixed on ${store}${servers.length > 1 ? ` (${i + 1})` : ''}, ${each} connections, ${seconds} s`,
          server.baseUrl,
          headers,
          next,
          { seconds, connections: each, replies },
          refusals,
        ),
      ),
    )
    await watching?.stop()
    const mixed: LoadFigures = {
      title: `mixed on ${store}${split}, ${connections} connections, ${seconds} s`,
      requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
      p50: Math.max(...results.map((r) => r.p50)),
      p99: Math.max(...results.map((r) => r.p99)),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
      timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    }
    for (const figures of [constant, ...(results.length > 1 ? results : []), mixed])
      print(formatFigures(figures))
    print(
      `  mixed on ${store}: ${(mixed.requestsPerSecond / constant.requestsPerSecond).toFixed(2)} of the reference's throughput`,
    )
    const met = mixed.p99 < targetP99 && mixed.failures === 0 && mixed.timeouts === 0
    print(
      `  mixed on ${store}: p99 ${mixed.p99.toFixed(1)} ms, ${mixed.failures} errors, ${mixed.timeouts} timed out` +
        (store === 'SQLite' ? ` (target p99 < ${targetP99} ms, no errors: ${met ? 'met' : 'missed'})` : ''),
    )
    for (const [said, n] of [...refusals].sort((a, b) => b[1] - a[1]).slice(0, 5))
      print(`  refused ${n}×: ${said}`)
    if (!soak && databaseUrl) print(`  deadlocks: ${await deadlocksIn(databaseUrl)}`)
    print(`  server memory after the load: ${memory()}`)
  } finally {
    for (const server of servers) await server.stop()
    removeFolder(dataDir)
  }
}

/** The mix on SQLite, then on PostgreSQL where it is installed (a throwaway server for the run). */
async function onBoth(context: Parameters<Bench['run']>[0], run: MixedRun): Promise<void> {
  await mixedOn('SQLite', '', context, run)
  const postgres = await startPostgres()
  if (!postgres) return
  const stopPostgres = untilDone(() => postgres.stop())
  try {
    await mixedOn('PostgreSQL', postgres.urlOf('postgres'), context, run)
  } finally {
    stopPostgres()
  }
}

export const mixedBench: Bench = {
  name: 'mixed',
  run: (context) => onBoth(context, { seconds: mixedSeconds, instances: 1, soak: false }),
}

export const soakBench: Bench = {
  name: 'soak',
  byNameOnly: true,
  run: (context) => onBoth(context, { seconds: soakSeconds, instances: 2, soak: true }),
}
