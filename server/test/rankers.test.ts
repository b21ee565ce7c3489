/*
 * Checks that searches ranked on the ranking threads give the same pages as searches ranked on the
 * server's own thread, and that a search still answers when the threads cannot. The app and two
 * threads are started once and shared. Most tests make a fresh `searchQueries` over the same store
 * and hand it rankers with `rankWith`; one made without rankers serves as the reference.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { SearchMode } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { searchQueries } from '../src/db/search.ts'
import { startRankers, type Rankers } from '../src/search/rankers.ts'
import { LibraryBuilder, type LibraryParts } from '../src/search/library.ts'

let t: TestApp
let threads: Rankers
const failures: string[] = []
/** The threads, counting the searches they answered themselves. */
let answered = 0
let counting: Rankers

beforeAll(async () => {
  t = await makeTestApp()
  threads = startRankers(2, (message) => failures.push(message))
  counting = {
    ...threads,
    // A null job is not counted, and neither is a failed one. The caller gets the original
    // promise, so it still sees a failure; the empty catch only keeps this side branch from
    // becoming an unhandled rejection.
    rank(...args) {
      const job = threads.rank(...args)
      void job?.then(() => answered++).catch(() => {})
      return job
    },
  }
})
afterAll(async () => {
  await threads.stop()
  await t.cleanup()
})

const sentences = ['在干嘛', '今天好累啊，不想上班', '？？', '晚安宝贝', 'abc', '完全没有这样的一句话吧']
const pages = [1, 2]

/**
 * The loops run in a fixed order, so two result lists can be compared place by place: 6 sentences
 * × 2 modes × 2 Perspectives × 2 pages = 48 searches.
 */
async function allPages(queries: ReturnType<typeof searchQueries>) {
  const results = []
  for (const sentence of sentences)
    for (const mode of [SearchMode.smart, SearchMode.deep])
      for (const sex of ['light', 'dark'] as const)
        for (const page of pages) results.push(await queries.search(sentence, mode, sex, page, 10))
  return results
}

test("the ranking threads answer every search as the server's own thread does", async () => {
  const here = searchQueries(t.app.store, t.app.queries.scripts)
  const threaded = searchQueries(t.app.store, t.app.queries.scripts)
  threaded.rankWith(counting)
  answered = 0
  const expected = await allPages(here)
  // Without this, two runs that found nothing at all would count as equal.
  expect(expected.some((page) => page.ids.length > 0)).toBe(true)
  expect(await allPages(threaded)).toEqual(expected)
  // Each sentence once per Perspective (both modes and the first pages come from one ranking).
  expect(answered).toBe(sentences.length * 2)
  expect(failures).toEqual([])
})

test('a script added later is found by the threads at the next search', async () => {
  const threaded = searchQueries(t.app.store, t.app.queries.scripts)
  threaded.rankWith(counting)
  // Searching before the insert shows that the title is new, and makes the second search depend on
  // a library newer than the one used here.
  expect((await threaded.search('台风天不想出门', SearchMode.smart, 'light', 1, 10)).exact).toBe(0)
  const id = await t.app.queries.scripts.insert({
    category_id: 1,
    sex: 'light',
    title: '台风天不想出门',
    lines: [
      { key: 2, value: '台风天不想出门' },
      { key: 1, value: '那就在家陪我聊天' },
    ],
  })
  answered = 0
  const found = await threaded.search('台风天不想出门', SearchMode.smart, 'light', 1, 10)
  expect(found.ids[0]).toBe(id)
  expect(answered).toBe(1)
})

test.each([
  ['no thread is running', () => null],
  ['the thread fails', () => Promise.reject(new Error('the ranking thread stopped'))],
])("when %s, the search is ranked on the server's thread", async (_case, rank) => {
  const here = searchQueries(t.app.store, t.app.queries.scripts)
  const failing = searchQueries(t.app.store, t.app.queries.scripts)
  // The stub accepts libraries and ignores them; only `rank` differs between the two cases.
  failing.rankWith({ library() {}, rank, stop: async () => {} })
  for (const sentence of sentences) {
    expect(await failing.search(sentence, SearchMode.deep, 'dark', 1, 10)).toEqual(
      await here.search(sentence, SearchMode.deep, 'dark', 1, 10),
    )
  }
})

test('a thread that stops is started again, with the libraries as they stand', async () => {
  const stopped: string[] = []
  // One thread of its own, so that the rank call below has no second, healthy thread to go to.
  const one = startRankers(1, (message) => stopped.push(message))
  try {
    const builder = new LibraryBuilder()
    builder.add(7, '下雨了', ['下雨了', '记得带伞'])
    const parts = builder.build()
    // A library the thread cannot open stops it; the good one sent next is what the new thread gets.
    one.library('light', 'broken', { ...parts, meaning: null } as unknown as LibraryParts)
    one.library('light', 'good', parts)
    // The stop is reported asynchronously, so the test waits for the message before it asks for a
    // ranking.
    await expect.poll(() => stopped.some((message) => /ranking thread stopped/.test(message))).toBe(true)
    const found = await one.rank('light', 'good', '下雨了', 10, 10)
    expect(found?.smart.ids).toEqual(Int32Array.from([7]))
  } finally {
    await one.stop()
  }
})
