/*
 * Follows a search from sentence to answer: splitting into words, matching titles and lines,
 * paging, the search log, the ranking and the title hints. Requests go through ask(), which
 * search() and searchAll() build on. Several log and ranking tests make their own searchQueries
 * over the shared store; searches wait in that object's memory until flushLog() or ranking()
 * writes them. Written rows stay for the tests that follow, so those tests use sentences of their
 * own. The last group has a server with a handful of scripts, where exact results can be named.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { SearchRankingData, SearchRecord } from '@talvoro/wire'
import { onPostgres, testDatabase } from './postgres.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { openStore } from '../src/db/index.ts'
import { inList, type Sql } from '../src/db/sql.ts'
import { rankable, rankingRules, searchQueries } from '../src/db/search.ts'
import { rankingRefreshMs } from '../src/controllers/search.ts'
import { coreWords, sentenceWords } from '../src/search/query.ts'
import { squeeze } from '../src/search/segment.ts'

let t: TestApp

beforeAll(async () => {
  // Many searches from one test client: the per-client limits are tested on their own.
  t = await makeTestApp({ settings: { rateLimits: false } })
})
afterAll(() => t.cleanup())

type Sex = 'light' | 'dark'

/**
 * Fills in each field of the request: smart mode, first page and light unless told otherwise.
 * Without a token the caller is signed out.
 */
const ask = (keyword: string, options: { mode?: 0 | 1; page?: number; sex?: Sex; token?: string } = {}) =>
  t.post<SearchRecord[]>(
    '/api/Search/keywords',
    {
      channel: 6,
      openid: '',
      keyword,
      mode: options.mode ?? 0,
      page: options.page ?? 1,
      sex: options.sex ?? 'light',
    },
    { token: options.token },
  )
/** The library's scripts a search finds: replies composed for a sentence are tested in composed.test.ts. */
const search = async (...args: Parameters<typeof ask>) => {
  const reply = await ask(...args)
  // A refused search has null data. The optional call turns that into undefined and ?? puts the
  // null back, so tests of refusals can still compare with data: null.
  return { ...reply, data: reply.data?.filter((record) => !record.composed) ?? reply.data }
}

/** Every record of a search, page after page, until the server's own page count. */
async function searchAll(keyword: string, mode: 0 | 1, sex: Sex = 'light'): Promise<SearchRecord[]> {
  const first = await search(keyword, { mode, sex })
  const all = [...first.data]
  // total counts pages, not records. Without one the loop does not run and the first page is the
  // whole result.
  for (let page = 2; page <= (first.total ?? 0); page++)
    all.push(...(await search(keyword, { mode, page, sex })).data)
  return all
}

/**
 * Reads the Perspective from the database, so the check does not lean on the search it is
 * checking.
 */
const sexOf = async (id: number) =>
  (await t.app.store.get<{ sex: string }>('SELECT sex FROM scripts WHERE content_id = ?', [id]))!.sex

describe('sentence words', () => {
  // Particles and pronouns fall away: 我生气了 loses 我 and 了 and leaves 生气. When that would leave no
  // word at all, as with 哦, the words stay; emoji give no words to begin with, hence the empty
  // list.
  test.each([
    // sentence, meaning-bearing words
    ['在干嘛', ['在干']],
    ['我生气了', ['生气']],
    ['周末有空吗？', ['周末', '有空']],
    ['晚安', ['晚安']],
    // a segmenter word made of particles and pronouns only
    ['你就不能哄哄我吗', ['就不能', '哄哄']],
    // nothing but particles and pronouns: all words are kept
    ['哦', ['哦']],
    ['😊😊', []],
  ])('words of %s', (sentence, words) => {
    expect(sentenceWords(sentence).strict).toEqual(words)
  })
})

describe('the words a title must hold when the sentence finds nothing', () => {
  test.each([
    // sentence, its topic words without the colouring ones (null: nothing to leave out)
    ['我今天真的好累啊', ['累']],
    ['今天是妇女节', ['妇女', '节']],
    ['我们还是算了吧', ['算了']],
    ['我闺蜜说你不靠谱', ['闺蜜说', '不靠谱']],
    ['你好', null],
    ['周末有空吗', null],
  ])('%s', (sentence, core) => {
    // coreWords() gets the strict words, so particles are gone before it starts; it takes out time
    // and degree words such as 今天. 周末 counts as a topic all the same, which is why 周末有空吗 gives
    // null.
    expect(coreWords(sentenceWords(sentence).strict)).toEqual(core)
  })
})

describe('keywords', () => {
  test('a title equal to the sentence comes first, for both Perspectives', async () => {
    for (const sentence of ['在干嘛', '晚安', '你好', '我生气了', '周末有空吗']) {
      for (const sex of ['light', 'dark'] as const) {
        const { data, total } = await search(sentence, { sex })
        expect(total, sentence).toBeGreaterThan(0)
        // Composed replies are filtered out before this count, so the library alone has to fill
        // the page of ten.
        expect(data.length, sentence).toBe(10)
        const exact = data.map((record) => squeeze(record.title) === squeeze(sentence))
        // several fitting scripts, all before the first one that only contains the sentence
        expect(exact.filter(Boolean).length, sentence).toBeGreaterThanOrEqual(3)
        // Holds when the page has nothing but exact titles, or when the last exact one stands
        // before the first other. true, true, false passes; true, false, true fails, as 2 is not
        // below 1.
        expect(exact.indexOf(false) === -1 || exact.lastIndexOf(true) < exact.indexOf(false), sentence).toBe(
          true,
        )
      }
    }
  })

  test.each([
    ['two characters', '晚安', '晚安'],
    ['one character', '嗯', '嗯'],
    ['particle only', '哦', '哦'],
    ['inside a longer title', '有空', '有空'],
    ['emoji around words', '😊晚安😊', '晚安'],
    ['syntax characters around words', '"晚安"(*:', '晚安'],
  ])('%s: every smart result has the word in its title', async (_name, sentence, word) => {
    const { data, total } = await search(sentence)
    expect(total).toBeGreaterThan(0)
    // Similar scripts are not filtered out, so even a record added to fill the page would have to
    // hold the word.
    for (const record of data) expect(record.title).toContain(word)
  })

  test('the records carry what the cards show', async () => {
    const { data } = await search('在干嘛')
    for (const record of data) {
      // The search is made signed out, so no record can be in the caller's collection.
      expect(record).toMatchObject({ is_collection: false, collection: 0 })
      // The cards open with the title as a line of key 2. At least one answer, key 1, has to
      // follow, and a script has two to six lines in all.
      expect(record.content[0]).toEqual({ key: 2, value: record.title })
      expect(record.content.some((line) => line.key === 1)).toBe(true)
      expect(record.content.length).toBeGreaterThanOrEqual(2)
      expect(record.content.length).toBeLessThanOrEqual(6)
      expect(record.sustain).toBeGreaterThanOrEqual(0)
    }
  })

  test('a deep search finds at least what a smart one does', async () => {
    for (const sentence of ['在干嘛', '你在干嘛呢', '我不开心', '我想你了', '好无聊啊', '周末有空吗']) {
      // Both searches are read to their last page. Comparing first pages would fail whenever the
      // deep search merely ranks a smart hit further down.
      const smart = await searchAll(sentence, 0)
      const deep = new Set((await searchAll(sentence, 1)).map((record) => record.content_id))
      expect(smart.length, sentence).toBeGreaterThan(0)
      for (const record of smart) expect(deep.has(record.content_id), sentence).toBe(true)
      expect(deep.size, sentence).toBeGreaterThanOrEqual(smart.length)
    }
  })

  test('only scripts of the asked Perspective', async () => {
    // the game topic exists only for the woman's side: the man's side gets similar scripts at most
    for (const record of (await search('等我这把打完', { sex: 'light' })).data)
      expect(record.similar).toBe(true)
    const dark = await searchAll('等我这把打完', 0, 'dark')
    // Shows that the sentence does have direct hits on the dark side; without this the loop over
    // the light results could pass simply because no such script exists.
    expect(dark.filter((record) => !record.similar).length).toBeGreaterThan(0)
    for (const sex of ['light', 'dark'] as const) {
      for (const record of await searchAll('晚安', 1, sex)) expect(await sexOf(record.content_id)).toBe(sex)
    }
  })

  test('ten a page, total is the number of pages, a page past the end is empty', async () => {
    const first = await search('你好', { mode: 1 })
    const pages = first.total!
    // At least three pages, so that there is one in the middle as well as a first and a last.
    expect(pages).toBeGreaterThan(2)
    const all = await searchAll('你好', 1)
    // No script may turn up on two pages, which would happen if the order changed between
    // requests.
    expect(new Set(all.map((record) => record.content_id)).size).toBe(all.length)
    // With 3 pages there have to be 21 to 30 records: 20 would fill two pages, 31 would need a
    // fourth.
    expect(Math.ceil(all.length / 10)).toBe(pages)
    expect(all.length).toBeGreaterThan((pages - 1) * 10)
    const past = await search('你好', { mode: 1, page: pages + 1 })
    // A page past the end still tells the real number of pages, so a caller can find its way back;
    // a far larger page number is answered the same way and not refused.
    expect(past).toMatchObject({ code: 200, data: [], total: pages })
    expect(await search('你好', { mode: 1, page: 5000 })).toMatchObject({ code: 200, data: [], total: pages })
  })

  // Quotes, brackets, NEAR, AND and a column filter are operators in full-text query languages.
  // Passed on as they are, they could break the query or change its meaning. Some of these find
  // nothing, so a normal reply with a list is all that is asked.
  test.each([
    '"',
    '""',
    '*',
    ':',
    '(',
    ')',
    'NEAR',
    'NEAR(a b)',
    'AND',
    'OR NOT',
    '^',
    '{title_words}: 晚安',
    '😊',
    '🙂🙂',
  ])('%s is searched as text', async (sentence) => {
    for (const mode of [0, 1] as const) {
      const reply = await search(sentence, { mode })
      expect(reply.code).toBe(200)
      expect(Array.isArray(reply.data)).toBe(true)
    }
  })

  test('a sentence of emoji finds a title that has them', async () => {
    const { scripts } = t.app.queries
    // Any category that has a parent will do; the script needs one to belong to.
    const category = (await t.app.store.get<{ category_id: number }>(
      'SELECT category_id FROM script_categories WHERE parent_id IS NOT NULL',
    ))!.category_id
    // searched before the script exists: the empty result is remembered until scripts change
    expect((await search('☀️☀️☀️')).data).toEqual([])
    const id = await scripts.insert({
      category_id: category,
      sex: 'light',
      title: '早安☀️☀️☀️',
      lines: [
        { key: 2, value: '早安☀️☀️☀️' },
        { key: 1, value: '早安，今天的太阳都没有你耀眼' },
      ],
    })
    const { data } = await search('☀️☀️☀️')
    // Emoji give no meaning words, as the word tests above show, so this hit cannot come from the
    // usual word match. It also shows that the remembered empty result was dropped by the insert.
    expect(data.map((record) => record.content_id)).toEqual([id])
  })

  test.each([
    ['', '请输入要搜索的内容'],
    ['   ', '请输入要搜索的内容'],
    ['啊'.repeat(201), '搜索内容不能超过200个字'],
    [' ' + '😊'.repeat(201), '搜索内容不能超过200个字'],
  ])('%j is refused', async (keyword, msg) => {
    // Blanks around the sentence do not count: three spaces are as good as nothing. A leading
    // space does not help an overlong sentence through either.
    expect(await search(keyword)).toMatchObject({ code: 400, msg, data: null })
  })

  // Both sentences are exactly at the limit. 😊 takes two units of a JavaScript string, so 200 of
  // them have a length of 400; they pass because characters are counted, not units.
  test('two hundred characters are searched', async () => {
    expect((await search('晚安'.repeat(100))).code).toBe(200)
    expect((await search('😊'.repeat(200))).code).toBe(200)
  })

  test.each([
    ['mode 2', { keyword: '晚安', mode: 2 }],
    ['mode as text', { keyword: '晚安', mode: '1' }],
    ['page 0', { keyword: '晚安', page: 0 }],
    ['another sex', { keyword: '晚安', sex: 'male' }],
    ['keyword missing', { mode: 0 }],
    ['keyword a number', { keyword: 520 }],
  ])('a malformed request (%s) is refused', async (_name, body) => {
    // Posted directly, since ask() would fill in the missing keyword's neighbours and its types do
    // not allow these values. The text '1' is refused and not turned into a number.
    expect(await t.post('/api/Search/keywords', body)).toMatchObject({ code: 400 })
  })
})

describe('search log and ranking', () => {
  test('every search is logged with the member id only; paging is not a new search', async () => {
    const member = await t.signIn()
    const logged = (sentence: string) =>
      t.app.store.all('SELECT sex, mode, member_id FROM search_log WHERE sentence = ? ORDER BY log_id', [
        sentence,
      ])
    // The blanks around the sentence are gone in the log, so this search and the plain one below
    // are found under the same text. Three requests leave two rows, because page 2 adds none.
    await search('  日志测试句子  ', { mode: 1, sex: 'dark', token: member.token })
    await search('日志测试句子', { page: 2 })
    await search('日志测试句子')
    // searches are written in batches; counting the ranking writes what waits
    t.advance(rankingRefreshMs)
    // The clock has moved on by a full refresh interval, so the ranking is due to be counted anew.
    await t.get('/api/Search/ranking')
    expect(await logged('日志测试句子')).toEqual([
      { sex: 'dark', mode: 1, member_id: member.memberId },
      { sex: 'light', mode: 0, member_id: null },
    ])
  })

  test('a search by a member who leaves before it is written is kept without the member', async () => {
    const member = await t.signIn()
    await search('走之前搜的', { token: member.token })
    await search('同一批的别的', {})
    // The member goes while the search is still waiting in memory, so the waiting entry names a
    // member the database no longer has.
    await t.app.store.run('DELETE FROM members WHERE member_id = ?', [member.memberId])
    await t.app.queries.search.flushLog()
    const rows = await t.app.store.all(
      'SELECT sentence, member_id FROM search_log WHERE sentence IN (?, ?) ORDER BY log_id',
      ['走之前搜的', '同一批的别的'],
    )
    // The sentence survives without its member, and the other search of the same batch is written
    // too: one stale id must not cost the whole batch.
    expect(rows).toEqual([
      { sentence: '走之前搜的', member_id: null },
      { sentence: '同一批的别的', member_id: null },
    ])
  })

  test('searches not yet written are written when the server stops', async () => {
    const other = await makeTestApp()
    try {
      await other.post('/api/Search/keywords', { keyword: '关机前的搜索' })
      await other.close()
      const { dataDir } = other
      // Opens the same database again without a server. Nothing flushed the log by hand, so the
      // row can only have been written while the server was closing.
      const { store } = await openStore({ dataDir, databaseUrl: await testDatabase(dataDir, true) })
      expect(
        await store.get('SELECT count(*) AS n FROM search_log WHERE sentence = ?', ['关机前的搜索']),
      ).toEqual({
        n: 1,
      })
      await store.close()
    } finally {
      await other.cleanup()
    }
  })

  test('searches are counted in memory and written together, one statement a table', async () => {
    const written: string[] = []
    // Passes each call on and notes what run() writes: the table of an INSERT, or the whole text
    // of another statement. The store handed to a transaction is wrapped as well, otherwise writes
    // made inside one would go unnoticed.
    const recording = (on: Sql): Sql => ({
      dialect: on.dialect,
      all: (text, params) => on.all(text, params),
      get: (text, params) => on.get(text, params),
      run: (text, params) => {
        written.push(/INSERT INTO (\w+)/.exec(text)?.[1] ?? text)
        return on.run(text, params)
      },
      exec: (text) => on.exec(text),
      transaction: (work, options) => on.transaction((tx) => work(recording(tx)), options),
    })
    const queries = searchQueries(recording(t.app.store), t.app.queries.scripts)
    const member = await t.signIn()
    const sentences = ['一起数的甲', '一起数的乙', '一起数的丙']
    // 30 searches over 3 sentences give 10 each. As 3 and 5 share no factor, each sentence meets
    // all 5 searchers, twice each: 10 searches by 5 people. Only the very first, of 一起数的甲, carries
    // a member id.
    for (let i = 0; i < 30; i++)
      queries.log(sentences[i % 3]!, 'light', 0, i ? null : member.memberId, `d${i % 5}`)
    // Logging returns without a statement, so a search never waits for its own log entry.
    expect(written).toEqual([])
    await queries.flushLog()
    // Three sentences and 30 searches still make one statement for each table, in this order.
    expect(written).toEqual(['search_log', 'search_daily', 'search_searchers'])
    const counts = await t.app.store.all(
      `SELECT d.sentence, d.searches, (SELECT count(*) FROM search_searchers s WHERE s.sentence = d.sentence) AS people,
              (SELECT count(*) FROM search_log l WHERE l.sentence = d.sentence) AS logged
         FROM search_daily d WHERE d.sentence IN (?, ?, ?) ORDER BY d.sentence`,
      sentences,
    )
    expect(counts).toEqual(
      [...sentences].sort().map((sentence) => ({ sentence, searches: 10, people: 5, logged: 10 })),
    )
    expect(
      await t.app.store.all('SELECT member_id FROM search_log WHERE sentence = ? AND member_id IS NOT NULL', [
        '一起数的甲',
      ]),
    ).toEqual([{ member_id: member.memberId }])
  })

  test.runIf(onPostgres)('two instances writing the same sentences at once do not deadlock', async () => {
    // A second connection to the same database: two writers can only block each other over rows if
    // they do not share one.
    const second = await openStore({ dataDir: t.dataDir, databaseUrl: t.app.settings.databaseUrl })
    try {
      const one = searchQueries(t.app.store, t.app.queries.scripts)
      const other = searchQueries(second.store, t.app.queries.scripts)
      const sentences = Array.from({ length: 40 }, (_, i) => `两边都搜的${i}`)
      for (let round = 0; round < 3; round++) {
        // The same rows, taken in opposite orders as far as the searches go.
        for (const sentence of sentences) one.log(sentence, 'light', 0, null, 'dOne')
        for (const sentence of [...sentences].reverse()) other.log(sentence, 'dark', 1, null, 'dOther')
        // Both write at the same time. If each took its rows in the order of the searches, they
        // would lock them from opposite ends and could end up waiting for each other; the database
        // would then fail one of them, and Promise.all with it.
        await Promise.all([one.flushLog(), other.flushLog()])
      }
      const rows = await t.app.store.all<{ searches: number }>(
        `SELECT searches FROM search_daily WHERE ${inList('postgres', 'sentence')}`,
        [sentences],
      )
      // Three rounds by two instances make 6 searches a sentence. A lost update would show as a
      // smaller number, a missing row as a shorter list.
      expect(rows.map((row) => row.searches)).toEqual(sentences.map(() => 6))
    } finally {
      await second.store.close()
    }
  })

  test('the ranking lists the most searched sentences with the search banners', async () => {
    const { code, data } = await t.get<SearchRankingData>('/api/Search/ranking')
    expect(code).toBe(200)
    const { ranking, ad } = data
    expect(ranking).toHaveLength(10)
    // Equal counts may stand next to each other; a count must just never rise further down.
    for (let i = 1; i < ranking.length; i++)
      expect(ranking[i - 1].count).toBeGreaterThanOrEqual(ranking[i].count)
    for (const sex of ['light', 'dark'] as const) {
      // Each Perspective needs at least one banner for each of the three jump values; the set
      // ignores how many there are.
      expect(new Set(ad[sex].map((banner) => banner.jump))).toEqual(new Set([1, 2, 3]))
      for (const banner of ad[sex]) expect(banner.image).toMatch(/^\/assets\/.+\.svg$/)
    }
  })

  // Counts on across calls, so that no two tests get the same number and with it a searcher who
  // has already been counted.
  let phones = 0
  /** Members whose searches count towards the ranking (a verified number), as their searcher ids. */
  const countedSearchers = async (n: number) => {
    const members = []
    for (let i = 0; i < n; i++)
      members.push(await t.signIn({ phone: `1370009${String((phones += 1)).padStart(4, '0')}` }))
    return members.map((member) => ({ id: member.memberId, searcher: `m${member.memberId}` }))
  }

  test('the results kept of sentences never asked before stay within their bytes', async () => {
    // Far more entries allowed than the 400 searches below can make, so the byte limit is the one
    // that has to take effect.
    const limits = { bytes: 96 * 1024, entries: 20_000 }
    const queries = searchQueries(t.app.store, t.app.queries.scripts, undefined, undefined, undefined, limits)
    const openings = [
      '今天好累啊',
      '周末一起去看电影吗',
      '你是不是不喜欢我了',
      '我考试没考好',
      '老板又让我加班',
    ]
    // The number at the end makes each sentence new, so no search is answered from an earlier
    // result.
    for (let i = 0; i < 400; i++)
      await queries.search(`${openings[i % openings.length]}${'呀'.repeat(i % 7)}${i}`, 0, 'light', 1, 10)
    const { entries, bytes } = queries.cached()
    expect(bytes).toBeLessThanOrEqual(limits.bytes)
    // Some results must still be there, and fewer than were asked for: old ones were dropped to
    // make room, but the store was not simply emptied.
    expect(entries).toBeGreaterThan(10)
    expect(entries).toBeLessThan(400)
  })

  test('the ranking counts people, not searches: one member searching in a loop gains one', async () => {
    const queries = searchQueries(t.app.store, t.app.queries.scripts)
    const [first, second, third] = await countedSearchers(3)
    for (let i = 0; i < 600; i++) queries.log('刷榜的句子', 'light', 0, first.id, first.searcher)
    // Six hundred searches by one member are not enough to be listed. Asking for 50 entries keeps
    // the seeded sentences from being the reason it is missing.
    expect((await queries.ranking(Date.now(), 50)).map((e) => e.name)).not.toContain('刷榜的句子')
    queries.log('刷榜的句子', 'dark', 1, second.id, second.searcher)
    queries.log('刷榜的句子', 'light', 0, third.id, third.searcher)
    // The ranking was counted a moment ago and is kept for a while; without this call the two new
    // searchers would not show yet.
    queries.refreshRanking()
    // 602 searches by 3 people count as 3. Perspective and mode make no difference: light and dark
    // searches add up under one sentence.
    expect(await queries.ranking(Date.now(), 50)).toContainEqual({ name: '刷榜的句子', count: 3 })
  })

  test('a write held up holds the ranking up for a moment only', async () => {
    const store = t.app.store
    // A store whose transactions never end, with the rest of its calls working as usual: reading
    // the ranking is possible, writing the log is not.
    const stuck: Sql = {
      ...store,
      writeApart: undefined,
      transaction: () => new Promise<never>(() => {}),
    }
    const queries = searchQueries(stuck, t.app.queries.scripts)
    queries.log('写不进去的句子', 'light', 0, null, 'dStuck')
    const started = Date.now()
    // ranking() first tries to write what waits. Here that cannot finish, so it has to give up
    // waiting and answer from the rows already stored.
    expect((await queries.ranking(Date.now(), 10)).length).toBeGreaterThan(0)
    expect(Date.now() - started).toBeLessThan(3000)
  })

  test('blocked, long and letterless phrases never show', async () => {
    await t.app.queries.settings.set('ranking_blocklist', JSON.stringify(['不许上榜']))
    // Takes its rules from this callback, which is how the blocklist reaches the queries made
    // here.
    const queries = searchQueries(t.app.store, t.app.queries.scripts, () =>
      rankingRules({ ranking_blocklist: JSON.stringify(['不许上榜']) }),
    )
    // The second phrase merely contains the blocked one and has to go as well. The third is over
    // twenty characters, and the last three have no letter in them: punctuation, digits, emoji.
    const phrases = [
      '不许上榜',
      '这句也不许上榜啊',
      '这是一句超过二十个字的很长很长很长很长的句子',
      '？？？！！',
      '12345',
      '😀😀',
    ]
    const searchers = await countedSearchers(5)
    // Five counted searchers for each phrase, more than the three that got a sentence listed
    // above, so it is the rules that keep these out and not a lack of people.
    for (const phrase of phrases) {
      for (const { id, searcher } of searchers) queries.log(phrase, 'light', 0, id, searcher)
    }
    const names = (await queries.ranking(Date.now(), 50)).map((e) => e.name)
    for (const phrase of phrases) expect(names).not.toContain(phrase)
    expect(rankable('在干嘛')).toBe(true)
    expect(rankable('hello')).toBe(true)
  })

  test('searches older than 7 days leave the ranking', async () => {
    const eightDaysAgo = Date.now() - 8 * 86_400_000
    const queries = searchQueries(t.app.store, t.app.queries.scripts)
    // Five searchers would be enough for a place; the time given as the last argument, eight days
    // back, is what has to keep the sentence out.
    for (const { id, searcher } of await countedSearchers(5)) {
      queries.log('很久以前的热门', 'light', 0, id, searcher, eightDaysAgo)
    }
    expect((await queries.ranking(Date.now(), 50)).map((entry) => entry.name)).not.toContain('很久以前的热门')
  })
})

describe('hint', () => {
  test.each([
    ['在', 4],
    ['晚安', 1],
    ['完全没有这样的开头', 0],
    ['', 0],
  ])('titles beginning with %j', async (word, atLeast) => {
    const { code, data } = await t.get<string[]>(`/api/Search/hint?word=${encodeURIComponent(word)}`)
    expect(code).toBe(200)
    expect(data.length).toBeGreaterThanOrEqual(atLeast)
    expect(data.length).toBeLessThanOrEqual(10)
    // Scripts may share a title, but a hint is offered once. For the empty word the check below
    // always holds, since any title starts with an empty string.
    expect(new Set(data).size).toBe(data.length)
    for (const title of data) expect(title.startsWith(word)).toBe(true)
  })
})

describe('deep search on a small fixture', () => {
  // "真的吗" has the word 真的; trimmed of its particle it is 真. No script holds 真的, one title holds 真.
  let small: TestApp
  let id: number
  beforeAll(async () => {
    small = await makeTestApp({ seed: false })
    await small.app.store.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, '日常')")
    const { scripts } = small.app.queries
    id = await scripts.insert({
      category_id: 1,
      sex: 'light',
      title: '说真话',
      lines: [
        { key: 2, value: '说真话' },
        { key: 1, value: '我从不骗你' },
      ],
    })
    // Has nothing in common with 真的吗, so the exact lists below also show that it stays out. Its
    // title serves the hint test further down.
    await scripts.insert({
      category_id: 1,
      sex: 'light',
      title: '早上好',
      lines: [{ key: 1, value: '早上好呀' }],
    })
  })
  afterAll(() => small.cleanup())

  // Sends no sex, which the server accepts; the ids come back in ranked order.
  const found = async (keyword: string, mode: 0 | 1) =>
    (await small.post<SearchRecord[]>('/api/Search/keywords', { keyword, mode })).data
      .filter((r) => !r.composed)
      .map((r) => r.content_id)

  test('when the words find nothing, smart search asks again with particles trimmed', async () => {
    expect(await found('真的吗', 0)).toEqual([id])
  })

  test('deep search then takes in what that smart search found', async () => {
    expect(await found('真的吗', 1)).toEqual([id])
  })

  test("hints offer the asked Perspective's titles only, and both without one", async () => {
    // Added here and left in place, so tests after this one see three scripts.
    await small.app.queries.scripts.insert({
      category_id: 1,
      sex: 'dark',
      title: '早上好宝贝',
      lines: [{ key: 1, value: '早呀' }],
    })
    const hint = async (query: string) =>
      (await small.get<string[]>(`/api/Search/hint?word=${encodeURIComponent('早上')}${query}`)).data
    expect(await hint('&sex=light')).toEqual(['早上好'])
    expect(await hint('&sex=dark')).toEqual(['早上好宝贝'])
    // Sorted before comparing, as the order between the two Perspectives is not part of the rule.
    expect((await hint('')).sort()).toEqual(['早上好', '早上好宝贝'])
  })

  test('one member searching a sentence on several days is one searcher of the week', async () => {
    // With the minimum lowered to one searcher a single member can appear in the ranking, which
    // makes the count itself visible.
    const queries = searchQueries(small.app.store, small.app.queries.scripts, () =>
      rankingRules({ ranking_min_searchers: '1' }),
    )
    const member = await small.signIn({ phone: '13700098765' })
    const day = 86_400_000
    for (let d = 0; d < 4; d++)
      queries.log('天天都问的一句', 'light', 0, member.memberId, `m${member.memberId}`, Date.now() - d * day)
    // Today and the three days before all lie within the week. Adding up the searchers of each day
    // would give 4; the same person on four days has to count as 1.
    expect(await queries.ranking(Date.now(), 50)).toContainEqual({ name: '天天都问的一句', count: 1 })
  })
})
