// The reply search at scale: a varied corpus of 100,000 scripts (BENCH_SCRIPTS) in a data folder of
// its own, then `keywords` under 50 connections: sentences searched before (repeated), and sentences
// nobody searched before in either mode, beside the reference server sending a search reply's bytes.
// Then one person alone searching that corpus (one connection: what a search costs by itself), and
// never-repeated sentences under 50 connections on the demo content of a fresh install.
import { maxSentence } from '@talvoro/wire'
import { openDatabase, openStore } from '../src/db/index.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { seededRandom } from '../src/db/seed/scripts.ts'
import { loadSettings } from '../src/settings.ts'
import { demoTitles, fillCorpus, freshSentences } from './corpus.ts'
import {
  browserEncoding,
  removeFolder,
  scratchFolder,
  load,
  rawRequest,
  startServer,
  storeReference,
  type Started,
} from './processes.ts'
import { formatFigures, ratioLine, type Bench, type LoadFigures } from './types.ts'

const scriptCount = Number(process.env.BENCH_SCRIPTS ?? 100_000)
const connections = 50
/** p99 targets in ms: under load at scale, for one connection alone, under load on the demo content. */
const targetP99 = 100
const targetAloneP99 = 20
const targetDemoP99 = 50

/** The demo content, then recombined scripts up to `count`. */
export function seedLarge(dataDir: string, count: number): { added: number; ms: number } {
  const started = performance.now()
  const db = openDatabase(dataDir)
  runSeed(db, loadSettings({ ...process.env, DATA_DIR: dataDir }))
  const added = fillCorpus(db, count)
  db.close()
  return { added, ms: performance.now() - started }
}

/** The same corpus in a PostgreSQL database (made in memory, then copied across as the seed is). */
export async function seedLargePostgres(
  dataDir: string,
  databaseUrl: string,
  count: number,
): Promise<{ added: number; ms: number }> {
  const started = performance.now()
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir })
  let added = 0
  const { store } = await openStore({ dataDir, databaseUrl }, (db) => {
    runSeed(db, settings)
    added = fillCorpus(db, count)
  })
  await store.close()
  return { added, ms: performance.now() - started }
}

const clip = (sentence: string) => [...sentence].slice(0, maxSentence).join('')
const searchBody = (keyword: string, mode: number, sex: string, page: number) =>
  JSON.stringify({ channel: 6, openid: '', keyword: clip(keyword), mode, sex, page })

/** Titles as typed, with or without a sign or emoji, either mode and Perspective, 30% further pages. */
function repeatedSearches(titles: string[]): () => string {
  const decorations = ['', '？', '！', '~', '😊', '。。。', '??', '🙂', '…', '！！', '😂', ' ']
  const random = seededRandom(7)
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)]
  return () => {
    const scroll = random()
    return searchBody(
      pick(titles) + pick(decorations),
      random() < 0.7 ? 0 : 1,
      random() < 0.6 ? 'light' : 'dark',
      scroll < 0.7 ? 1 : scroll < 0.9 ? 2 : 3,
    )
  }
}

function freshSearches(titles: string[], mode: number, seed: number): () => string {
  const next = freshSentences(titles, seed)
  let n = 0
  return () => searchBody(next(), mode, n++ % 5 < 3 ? 'light' : 'dark', 1)
}

function verdict(figures: LoadFigures, target: number): string {
  const met = figures.p99 <= target && figures.timeouts === 0 && figures.failures === 0
  return `  ${figures.title}: p99 ${figures.p99.toFixed(1)} ms, ${figures.timeouts} timed out (target p99 ≤ ${target} ms, none timed out: ${met ? 'met' : 'missed'})`
}

export const searchBench: Bench = {
  name: 'search',
  async run({ server: demo, reference, headers, duration, print }) {
    const dataDir = scratchFolder('talvoro-bench-search-')
    let server: Started | undefined
    try {
      const seeded = seedLarge(dataDir, scriptCount)
      print(
        `  corpus: ${scriptCount.toLocaleString('en')} scripts, ${seeded.added.toLocaleString('en')} of them` +
          ` recombined from the demo sentences (${(seeded.ms / 1000).toFixed(1)} s)`,
      )
      server = await startServer({ DATA_DIR: dataDir })
      const path = '/api/Search/keywords'
      const sent = await rawRequest(server.baseUrl + path, {
        method: 'POST',
        headers: { ...headers, 'accept-encoding': browserEncoding },
        body: searchBody('在干嘛', 0, 'light', 1),
      })
      if (sent.status !== 200) throw new Error(`keywords answered HTTP ${sent.status}`)
      const referencePath = await storeReference(reference, 'search', sent)
      print(`  server memory before the loads: ${server.memoryMb()} MB`)

      const titles = demoTitles()
      const base = { baseUrl: server.baseUrl, path, headers, connections, duration }
      const same = await load({
        ...base,
        title: 'reference, a search reply',
        baseUrl: reference.baseUrl,
        path: referencePath,
        body: '{}',
      })
      const repeated = await load({ ...base, title: 'keywords, repeated', body: repeatedSearches(titles) })
      const smart = await load({
        ...base,
        title: 'keywords, never repeated, smart',
        body: freshSearches(titles, 0, 11),
      })
      const deep = await load({
        ...base,
        title: 'keywords, never repeated, deep',
        body: freshSearches(titles, 1, 12),
      })
      const alone = { ...base, connections: 1 }
      const smartAlone = await load({
        ...alone,
        title: 'keywords, never repeated, smart, alone',
        body: freshSearches(titles, 0, 13),
      })
      const deepAlone = await load({
        ...alone,
        title: 'keywords, never repeated, deep, alone',
        body: freshSearches(titles, 1, 14),
      })
      // The demo content of a fresh install, on the bench's shared server.
      const onDemo = { ...base, baseUrl: demo.baseUrl }
      const smartDemo = await load({
        ...onDemo,
        title: 'demo content, never repeated, smart',
        body: freshSearches(titles, 0, 15),
      })
      const deepDemo = await load({
        ...onDemo,
        title: 'demo content, never repeated, deep',
        body: freshSearches(titles, 1, 16),
      })
      const loads = [same, repeated, smart, deep, smartAlone, deepAlone, smartDemo, deepDemo]
      for (const figures of loads) print(formatFigures(figures))
      for (const figures of [repeated, smart, deep]) print(ratioLine(figures.title, figures, same))
      for (const figures of [smart, deep]) print(verdict(figures, targetP99))
      for (const figures of [smartAlone, deepAlone]) print(verdict(figures, targetAloneP99))
      for (const figures of [smartDemo, deepDemo]) print(verdict(figures, targetDemoP99))
      const after = server.memoryMb()
      print(
        `  server memory after the loads: ${after} MB (target < 300 MB: ${after < 300 ? 'met' : 'missed'})`,
      )
    } finally {
      await server?.stop()
      removeFolder(dataDir)
    }
  },
}
