/*
 * Searches small libraries of scripts through the search route and checks which titles come back,
 * in what order and with what mark. Mode 0 is the smart search, which looks for the sentence's
 * words in titles and fills up a thin result with records marked similar; mode 1 is the deep
 * search, which also reads the lines. Each of the two groups has its own server, filled before its
 * tests. The expected results depend on the exact titles, so one more script in either list can
 * shift them. The last two tests of the first group leave their scripts behind, and a test put
 * after them would find those too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { SearchRecord } from '@talvoro/wire'
import { foreignChangeDelayMs } from '../src/db/marks.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

// A dozen scripts, each there to show one rule of the search by meaning. 今天 stands in several
// titles, as in any chat library, so that it is a common word here too.
const library: [title: string, answer: string][] = [
  ['周末有空吗', '有空，你约我就有空'],
  ['这周末有空吗？', '空着呢，等你安排'],
  ['周末你有空吗', '有，一整天都给你'],
  ['周末好无聊', '无聊就来找我聊天'],
  ['你今天吃饭了吗', '刚吃完，你呢'],
  ['你有男朋友吗', '还没有，在等一个合适的人'],
  ['你多大了', '你猜，猜对了有奖'],
  ['今天好累啊', '辛苦了，早点休息'],
  ['累死了', '快躺下歇一会儿'],
  ['今天天气真好', '适合出去走走'],
  ['晚安，今天早点睡', '晚安，好梦'],
  ['你话好少', '我是个闷葫芦，但跟你话多'],
]

let t: TestApp
const ids = new Map<string, number>()

beforeAll(async () => {
  t = await makeTestApp({ seed: false })
  await t.app.store.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, '日常')")
  for (const [title, answer] of library) {
    // Inserted through the script queries, not by plain SQL, so the server knows of the script at
    // the next search; a row written past them is found only after a delay. Key 2 is the line that
    // repeats the title, key 1 the answer to it.
    const id = await t.app.queries.scripts.insert({
      category_id: 1,
      sex: 'light',
      title,
      lines: [
        { key: 2, value: title },
        { key: 1, value: answer },
      ],
    })
    ids.set(title, id)
  }
})
afterAll(() => t.cleanup())

// The library's scripts as ranked: replies composed for a sentence are tested in composed.test.ts.
const search = async (keyword: string, mode: 0 | 1) =>
  (await t.post<SearchRecord[]>('/api/Search/keywords', { keyword, mode, sex: 'light' })).data.filter(
    (record) => !record.composed,
  )
const titles = (records: SearchRecord[]) => records.map((record) => record.title)

describe('search by meaning', () => {
  test('deep search also finds scripts by their lines', async () => {
    // "闷葫芦" stands only in an answer, never in a title
    expect((await search('闷葫芦', 0)).filter((record) => !record.similar)).toEqual([])
    const found = await search('闷葫芦', 1)
    expect(found[0]?.content.some((line) => line.value.includes('闷葫芦'))).toBe(true)
  })

  test('smart search needs every meaning word in the title, and adds nothing when it finds enough', async () => {
    // The sentence comes down to 周末 and 有空. Three titles hold both; 周末好无聊 holds just the first and
    // stays out. The title that differs from the sentence by its question mark alone leads.
    const found = await search('周末有空吗？', 0)
    expect(new Set(titles(found))).toEqual(new Set(['周末有空吗', '这周末有空吗？', '周末你有空吗']))
    expect(found[0].title).toBe('周末有空吗')
    expect(found.some((record) => record.similar)).toBe(false)
  })

  test.each([
    // reworded sentence, the script it means, why
    ['你对象呢', '你有男朋友吗', 'synonym table'],
    ['你几岁啦', '你多大了', 'synonym table'],
    ['吃饭了没', '你今天吃饭了吗', 'shared characters and pairs'],
    ['今天真累', '今天好累啊', 'shared characters and pairs'],
  ])('deep search finds %s through the %s', async (sentence, title) => {
    // Being among the first three is enough, so small shifts in the scoring do not break the test.
    expect(titles(await search(sentence, 1)).slice(0, 3)).toContain(title)
  })

  test('smart search that finds too few adds the most similar scripts below, marked similar', async () => {
    // No title holds 几岁, so the whole page consists of similar scripts, led by the one that asks
    // the same thing in other words.
    const found = await search('你几岁啦', 0)
    expect(found.length).toBeGreaterThan(0)
    expect(found[0]).toMatchObject({ title: '你多大了', similar: true })
    for (const record of found) expect(record.similar).toBe(true)
  })

  test('the found scripts come before the similar ones', async () => {
    // one title holds 累死 and nothing else does
    const found = await search('累死我了', 0)
    expect(found[0]).toMatchObject({ title: '累死了' })
    expect(found[0].similar).toBeUndefined()
    // One direct hit, then similar scripts to the end: a direct hit further down would mean the
    // two groups had been mixed.
    expect(found.slice(1).every((record) => record.similar)).toBe(true)
    expect(titles(found)).toContain('今天好累啊')
  })

  test.each([
    // sentence whose time words, adverbs or yes-no forms no title holds, titles it must find
    ['我今天真的好累啊', ['今天好累啊', '累死了']],
    ['你最近是不是有男朋友', ['你有男朋友吗']],
  ])(
    'smart search finds %s by its topic words when the colouring words find nothing',
    async (sentence, wanted) => {
      // Similar scripts are filtered out, so these titles have to be real hits. For the first
      // sentence 累 is what remains once 今天, 真的 and 好 are left out, and two titles hold it.
      const found = (await search(sentence, 0)).filter((record) => !record.similar)
      expect(new Set(titles(found))).toEqual(new Set(wanted))
    },
  )

  test('a script sharing only a common word ranks below one sharing the meaning', async () => {
    const found = titles(await search('今天好累', 1))
    expect(found.indexOf('今天好累啊')).toBe(0)
    expect(found).toContain('累死了')
    const weather = found.indexOf('今天天气真好')
    // The weather title shares nothing but 今天 and may be missing altogether. Then indexOf gives
    // -1, which would fail the comparison although nothing is ranked wrongly, hence the guard.
    if (weather !== -1) expect(weather).toBeGreaterThan(found.indexOf('累死了'))
  })

  test('deep search finds what smart search finds, and a word that stands only in the lines', async () => {
    for (const sentence of ['周末有空吗', '晚安', '累死我了', '你多大了', '今天好累']) {
      const smart = (await search(sentence, 0)).filter((record) => !record.similar)
      const deep = new Set((await search(sentence, 1)).map((record) => record.content_id))
      for (const record of smart) expect(deep.has(record.content_id), sentence).toBe(true)
    }
    expect(titles(await search('闷葫芦', 1))).toEqual(['你话好少'])
  })

  test('no empty page for a sentence whose topic the library covers', async () => {
    // Similar scripts count here: 你有女朋友吗, for one, has no title with 女朋友, but the library does
    // have one about a 男朋友.
    for (const sentence of ['晚安啦', '你有女朋友吗', '吃了吗', '天气不错', '你今年多大']) {
      expect((await search(sentence, 0)).length, sentence).toBeGreaterThan(0)
    }
  })

  test('a sentence on no topic of the library finds nothing in either mode', async () => {
    // The page stays empty instead of being filled with the nearest scripts, so similarity has to
    // reach some minimum before a script is offered.
    expect(await search('量子力学的薛定谔方程', 0)).toEqual([])
    expect(await search('量子力学的薛定谔方程', 1)).toEqual([])
  })

  test('a script added later is found at the next search', async () => {
    // Searching first matters: the server may now remember the empty result, and the insert has to
    // make it forget that.
    expect(await search('下雪了', 0)).toEqual([])
    const id = await t.app.queries.scripts.insert({
      category_id: 1,
      sex: 'light',
      title: '外面下雪了',
      lines: [
        { key: 2, value: '外面下雪了' },
        { key: 1, value: '拍给我看看' },
      ],
    })
    expect((await search('下雪了', 0)).map((record) => record.content_id)).toEqual([id])
  })

  test('a script another server instance added is found within a moment', async () => {
    expect(await search('台风来了', 0)).toEqual([])
    // Written past this server's script module, as another instance or an import would.
    const row = await t.app.store.get<{ content_id: number }>(
      `INSERT INTO scripts (category_id, sex, title, title_norm, lines, created_at)
       VALUES (1, 'light', '台风来了', '台风来了', ?, 0) RETURNING content_id`,
      [JSON.stringify([{ key: 1, value: '记得关好窗户' }])],
    )
    let found: number[] = []
    // Asks again every fifth of the delay and stops at the first hit. Fifty tries make ten times
    // the delay, which leaves room for a slow machine without making a quick one wait.
    for (let tries = 0; tries < 50 && !found.length; tries++) {
      await new Promise((resolve) => setTimeout(resolve, foreignChangeDelayMs / 5))
      found = (await search('台风来了', 0)).map((record) => record.content_id)
    }
    expect(found).toEqual([row!.content_id])
  })
})

describe('search by meaning when no title holds every word', () => {
  // Titles that share a common word, a single character or a number with the sentences below,
  // beside the titles those sentences are about.
  const topics: [title: string, answer: string][] = [
    ['你好厉害', '哪有，都是跟你学的'],
    ['你真厉害', '被你夸得不好意思了'],
    ['在吹头发', '吹干了再睡，别着凉'],
    ['我剪头发了', '快发照片给我看看'],
    ['我失业了', '先休息几天，工作会再有的'],
    ['我毕业了', '恭喜毕业，想好去哪了吗'],
    ['你根本不在乎我', '我在乎你，只是不太会说'],
    ['我们没可能的', '那我们先做朋友'],
    ['说话呀', '在呢在呢'],
    ['我发烧了', '多喝热水，难受就去医院'],
    ['今天三十八度', '热死了，记得防晒'],
  ]
  let u: TestApp
  beforeAll(async () => {
    // A server of its own, because these titles share words with the first library and would
    // change what its tests find.
    u = await makeTestApp({ seed: false })
    await u.app.store.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, '日常')")
    for (const [title, answer] of topics) {
      await u.app.queries.scripts.insert({
        category_id: 1,
        sex: 'light',
        title,
        lines: [
          { key: 2, value: title },
          { key: 1, value: answer },
        ],
      })
    }
  })
  afterAll(() => u.cleanup())
  const find = async (keyword: string, mode: 0 | 1) =>
    (await u.post<SearchRecord[]>('/api/Search/keywords', { keyword, mode, sex: 'light' })).data.filter(
      (record) => !record.composed,
    )

  test.each([
    // sentence, the title it is about, what would otherwise come first
    ['我最近掉头发好厉害', '头发', 'a degree word another title holds'],
    ['说实话，我觉得你对我没那么上心', '在乎', 'a word the synonym table gives, beside words no title holds'],
    ['我好像又失业了', '失业', 'a title sharing one character of the word'],
  ])('%s: both modes put a title holding %s first (not %s)', async (sentence, word) => {
    for (const mode of [0, 1] as const) {
      const found = await find(sentence, mode)
      // Any title with the word will do: for 头发 both 在吹头发 and 我剪头发了 fit, while 你好厉害 in first place
      // would mean that the degree word had won. In the same way 我毕业了 shares just 业 with 失业.
      expect(found[0]?.title, `mode ${mode}`).toContain(word)
    }
  })

  test('numbers only colour a sentence: smart search finds the topic without them', async () => {
    const found = await find('我发烧三十九度', 0)
    // 今天三十八度 shares number characters and 度 with the sentence, yet the fever title leads, and as a
    // direct hit, not a similar one.
    expect(found[0]).toMatchObject({ title: '我发烧了' })
    expect(found[0].similar).toBeUndefined()
  })

  test('deep search holds the similar scripts smart search adds', async () => {
    // Similar scripts stay in on both sides here, unlike in the comparison of the first group,
    // which leaves them out of the smart results.
    for (const sentence of ['我最近掉头发好厉害', '说实话，我觉得你对我没那么上心', '我头发好干']) {
      const smart = (await find(sentence, 0)).map((record) => record.content_id)
      const deep = (await find(sentence, 1)).map((record) => record.content_id)
      expect(smart.length, sentence).toBeGreaterThan(0)
      for (const id of smart) expect(deep, sentence).toContain(id)
    }
  })
})
