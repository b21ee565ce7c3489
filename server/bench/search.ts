// The reply search at scale: 100,000 scripts in a data folder of its own, then `keywords` under
// autocannon (50 connections) beside the constant route of the same server process.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { openDatabase } from '../src/db/index.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import {
  scriptsSeed,
  seedRanking,
  seedScriptBanners,
  seedScripts,
  seededRandom,
} from '../src/db/seed/scripts.ts'
import { scriptContent } from '../src/db/seed/scripts-content.ts'
import { formatFigures, type Bench, type BenchContext, type LoadFigures } from './types.ts'

const scriptCount = Number(process.env.BENCH_SCRIPTS ?? 100_000)
const connections = 50
const targetP99 = 20
const targetRatio = 1 / 3

/** Seeds the scripts step with `count` scripts, so the server skips its own demo seed of them. */
function seedLarge(dataDir: string, count: number): number {
  const started = performance.now()
  const db = openDatabase(dataDir)
  runSeed(db, loadSettings({ ...process.env, DATA_DIR: dataDir }), [
    {
      name: scriptsSeed.name,
      run(db, settings) {
        const childIds = seedScripts(db, { perSex: Math.ceil(count / 2) })
        seedScriptBanners(db, settings, childIds)
        seedRanking(db)
      },
    },
  ])
  db.close()
  return performance.now() - started
}

async function startServer(dataDir: string): Promise<{ server: ChildProcess; baseUrl: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./server.ts', import.meta.url).pathname],
    {
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const lines = createInterface({ input: server.stdout! })
  for await (const line of lines) {
    if (line.startsWith('{')) {
      return { server, baseUrl: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` }
    }
  }
  throw new Error('the search bench server printed no port')
}

/** Every title of the demo content: the sentences people paste most. */
function demoTitles(): string[] {
  const titles = new Set<string>()
  for (const parent of scriptContent) {
    for (const child of parent.children)
      for (const topic of child.topics) for (const says of topic.says) titles.add(says)
  }
  return [...titles]
}

interface Search {
  keyword: string
  mode: number
  sex: string
  page: number
}

const searchBody = (search: Search) => JSON.stringify({ channel: 6, openid: '', ...search })

/**
 * Varied searches: any title as typed with or without a sign or emoji, either mode and Perspective,
 * and now and then a further page, drawn at random.
 */
function variedSender(titles: string[]): { next(): string; distinct(): number; sent(): number } {
  const decorations = ['', '？', '！', '~', '😊', '。。。', '??', '🙂', '…', '！！', '😂', ' ']
  const random = seededRandom(7)
  const seen = new Set<string>()
  let sent = 0
  return {
    next() {
      const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)]
      const scroll = random()
      const body = searchBody({
        keyword: pick(titles) + pick(decorations),
        mode: random() < 0.7 ? 0 : 1,
        sex: random() < 0.6 ? 'light' : 'dark',
        page: scroll < 0.7 ? 1 : scroll < 0.9 ? 2 : 3,
      })
      seen.add(body)
      sent++
      return body
    },
    distinct: () => seen.size,
    sent: () => sent,
  }
}

/** Latency of searches nobody made before, one at a time (nothing is cached for them yet). */
async function coldSearches(baseUrl: string, headers: Record<string, string>, titles: string[]) {
  const figures: string[] = []
  for (const mode of [0, 1]) {
    const times: number[] = []
    for (const keyword of titles) {
      for (const sex of ['light', 'dark']) {
        const started = performance.now()
        const response = await fetch(`${baseUrl}/api/Search/keywords`, {
          method: 'POST',
          headers,
          body: searchBody({ keyword, mode, sex, page: 1 }),
        })
        await response.arrayBuffer()
        times.push(performance.now() - started)
      }
    }
    times.sort((a, b) => a - b)
    const at = (share: number) =>
      times[Math.min(times.length - 1, Math.floor(share * times.length))].toFixed(1)
    figures.push(
      `first search of a sentence, ${mode ? 'deep ' : 'smart'}: ${times.length} one at a time,` +
        ` p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${at(1)} ms`,
    )
  }
  return figures
}

async function load(
  baseUrl: string,
  headers: Record<string, string>,
  title: string,
  path: string,
  duration: number,
  sender?: { next(): string },
): Promise<LoadFigures> {
  const result = await autocannon({
    url: baseUrl + path,
    connections,
    duration,
    headers,
    requests: [
      {
        method: 'POST',
        path,
        ...(sender ? { setupRequest: (request) => ({ ...request, body: sender.next() }) } : { body: '{}' }),
      },
    ],
  })
  return {
    title,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  }
}

function residentMemory(pid: number): string {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return `${Math.round(kb / 1024)} MB`
  } catch {
    return 'unknown'
  }
}

export const searchBench: Bench = {
  name: 'search',
  async run(context: BenchContext) {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-bench-search-'))
    let server: ChildProcess | undefined
    try {
      const seedMs = seedLarge(dataDir, scriptCount)
      context.print(`seeded ${scriptCount.toLocaleString('en')} scripts in ${(seedMs / 1000).toFixed(1)} s`)
      const started = await startServer(dataDir)
      server = started.server
      const { baseUrl } = started
      const headers = context.headers
      const check = await fetch(`${baseUrl}/api/Search/keywords`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ channel: 6, openid: '', keyword: '在干嘛', mode: 0, page: 1, sex: 'light' }),
      })
      const first = (await check.json()) as { code: number; total: number }
      if (first.code !== 200 || !first.total) throw new Error(`keywords answered ${JSON.stringify(first)}`)

      const titles = demoTitles()
      const constant = await load(baseUrl, headers, 'constant route', '/api/Bench/constant', context.duration)
      const cold = await coldSearches(baseUrl, headers, titles)
      const sender = variedSender(titles)
      const varied = await load(
        baseUrl,
        headers,
        'keywords, varied',
        '/api/Search/keywords',
        context.duration,
        sender,
      )

      context.print(formatFigures(constant))
      context.print(formatFigures(varied))
      const ratio = varied.requestsPerSecond / constant.requestsPerSecond
      context.print(
        `  ${sender.distinct()} distinct searches of ${sender.sent()}: ${titles.length} titles, with or without` +
          ' a sign or emoji, both modes and Perspectives, 30% further pages',
      )
      context.print(
        `  p99 ${varied.p99.toFixed(1)} ms (target ≤ ${targetP99} ms: ${varied.p99 <= targetP99 ? 'met' : 'missed'}),` +
          ` ${ratio.toFixed(2)} of the constant route's throughput` +
          ` (target ≥ ${targetRatio.toFixed(2)}: ${ratio >= targetRatio ? 'met' : 'missed'})`,
      )
      for (const line of cold) context.print(line)
      context.print(`server memory after the runs: ${residentMemory(server.pid!)}`)
    } finally {
      if (server && server.exitCode === null) {
        const stopped = new Promise((resolve) => server!.once('exit', resolve))
        server.kill('SIGTERM')
        await stopped
      }
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
