// A day's mix at scale: 50 connections for 60 s (BENCH_MIXED_SECONDS) against a store of 100,000 scripts,
// each request drawn from what people do: searches in both modes with sentences never asked before and
// with repeated ones, the ranking, category lists and details, the script centre, keeping and letting
// go, the member record, and signing in. Every reply must be HTTP 200 without a refusal; anything else
// counts as an error. Beside it the reference server answering stored bytes under the same load.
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

const scriptCount = Number(process.env.BENCH_SCRIPTS ?? 100_000)
const seconds = Number(process.env.BENCH_MIXED_SECONDS ?? 60)
const connections = 50
const targetP99 = 50

interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: object
  headers?: Record<string, string>
}

const clip = (sentence: string) => [...sentence].slice(0, maxSentence).join('')

/** Fires the mix from `connections` connections for `seconds`; a reply that is not code 200 is an error. */
async function mixedLoad(
  title: string,
  baseUrl: string,
  headers: Record<string, string>,
  next: () => Call,
): Promise<LoadFigures> {
  let refused = 0
  const result = await autocannon({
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
          if (status !== 200 || (code !== undefined && code !== '200')) refused++
        },
      },
    ],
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

/** The mix against one store: SQLite in the data folder, or PostgreSQL at `databaseUrl`. */
async function mixedOn(
  store: 'SQLite' | 'PostgreSQL',
  databaseUrl: string,
  { reference, headers, print }: Parameters<Bench['run']>[0],
): Promise<void> {
  const dataDir = scratchFolder('talvoro-bench-mixed-')
  const answer = 'bench'
  let server: Started | undefined
  try {
    const seeded = databaseUrl
      ? await seedLargePostgres(dataDir, databaseUrl, scriptCount)
      : seedLarge(dataDir, scriptCount)
    print(`  ${store}: ${scriptCount.toLocaleString('en')} scripts (${(seeded.ms / 1000).toFixed(1)} s)`)
    server = await startServer({
      DATA_DIR: dataDir,
      CAPTCHA_TEST_ANSWER: answer,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, SECRET: 'bench-instances-share-this-secret-key' } : {}),
    })
    const base = server.baseUrl
    const ids = await listing(base, headers)
    const sent = await rawRequest(base + '/api/Script/index', {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': browserEncoding },
      body: '{}',
    })
    const referencePath = await storeReference(reference, 'mixed', sent)
    print(`  server memory before the load: ${server.memoryMb()} MB`)
    const constant = await mixedLoad('reference, a constant route', reference.baseUrl, headers, () => ({
      method: 'POST',
      path: referencePath,
      body: {},
    }))
    // One request in a hundred is a sign-in, each with a captcha of its own fetched beforehand.
    const tokens = await sessions(base, headers, answer)
    const signIns = await captchas(base, headers, 2000)
    const mixed = await mixedLoad(
      `mixed on ${store}, ${connections} connections, ${seconds} s`,
      base,
      headers,
      mix(demoTitles(), ids, tokens, signIns, answer),
    )
    for (const figures of [constant, mixed]) print(formatFigures(figures))
    print(
      `  mixed on ${store}: ${(mixed.requestsPerSecond / constant.requestsPerSecond).toFixed(2)} of the reference's throughput`,
    )
    const met = mixed.p99 < targetP99 && mixed.failures === 0 && mixed.timeouts === 0
    print(
      `  mixed on ${store}: p99 ${mixed.p99.toFixed(1)} ms, ${mixed.failures} errors, ${mixed.timeouts} timed out` +
        (store === 'SQLite' ? ` (target p99 < ${targetP99} ms, no errors: ${met ? 'met' : 'missed'})` : ''),
    )
    print(`  server memory after the load: ${server.memoryMb()} MB`)
  } finally {
    await server?.stop()
    removeFolder(dataDir)
  }
}

export const mixedBench: Bench = {
  name: 'mixed',
  async run(context) {
    await mixedOn('SQLite', '', context)
    // PostgreSQL too where it is installed: a throwaway server for the length of the run.
    const postgres = await startPostgres()
    if (!postgres) return
    const stopPostgres = untilDone(() => postgres.stop())
    try {
      await mixedOn('PostgreSQL', postgres.urlOf('postgres'), context)
    } finally {
      stopPostgres()
    }
  },
}
