/*
 * Checks that word search on PostgreSQL behaves like SQLite's FTS5. The first suite follows an
 * FTS5 match expression through `parseMatch` into a `tsQuery` text, and looks at the tokens and
 * documents it is matched against. The second, in the PostgreSQL run only, puts the same searches
 * to two seeded apps and compares order, totals and scores. Its last test adds content to one of
 * them, so it has to stay behind the comparisons.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { emojiSearchPlan } from '../src/db/emoji.ts'
import {
  articleWords,
  emojiWords,
  ftsTokens,
  parseMatch,
  rankedWordMatches,
  tsQuery,
  wordDocument,
} from '../src/db/word-search.ts'
import { articleSearchTerms } from '../src/controllers/article.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { onPostgres } from './postgres.ts'

/** Searches both engines must answer alike on the demo content: first results, in order. */
export const stickerSearches = [
  '开心',
  '晚安',
  '抱抱',
  '哭',
  '生气了',
  '早上好',
  '爱你',
  '么么哒',
  '猫',
  '想你了吗',
]
export const articleSearches = [
  '约会',
  '礼物',
  '吵架',
  '第一次约会穿什么',
  '聊天',
  '惊喜',
  '异地恋',
  '表白',
  '开场白',
  '冷场了怎么办',
  '道歉',
]

describe('match expressions as PostgreSQL queries', () => {
  test('tokens as FTS5 makes them: letters and digits, lower case, no diacritics', () => {
    // The accent goes, and both the hyphen and the full-width exclamation mark split words.
    expect(ftsTokens('Café 早安-OK！2024')).toEqual(['cafe', '早安', 'ok', '2024'])
  })

  // A token carries its column's index in front, such as "0|开心". A word without a column filter
  // becomes one alternative per column, and a phrase becomes neighbours joined by `<->`.
  test.each([
    ['"开心"', `(${emojiWords.columns.map((_, i) => `('${i}|开心')`).join(' | ')})`],
    [
      '{name_words tag_words} : ("开心" AND ("在干嘛" OR "在干 干嘛"))',
      "(('0|开心') | ('3|开心')) & (((('0|在干嘛') | ('3|在干嘛'))) | ((('0|在干' <-> '0|干嘛') | ('3|在干' <-> '3|干嘛'))))",
    ],
  ])('%s', (expression, expected) => {
    const query = tsQuery(parseMatch(expression, emojiWords))
    // Brackets are dropped on both sides, so this compares tokens and operators but not their
    // grouping; the next test compares a whole query exactly.
    expect(query.replace(/[()]/g, '')).toBe(expected.replace(/[()]/g, ''))
  })

  test('a column filter keeps a phrase to those columns, a phrase stays in one column', () => {
    // The two named columns have the indexes 0 and 2, so no other index may appear in the query.
    const query = tsQuery(parseMatch('{title_words title_pairs} : ("在干 干嘛")', articleWords))
    expect(query).toBe("(('0|在干' <-> '0|干嘛') | ('2|在干' <-> '2|干嘛'))")
  })

  test('what a user typed is never query syntax', () => {
    for (const text of ['" OR * NEAR(', "it's", '\\x', '&|!<->'])
      for (const plan of emojiSearchPlan(text)) {
        const query = tsQuery(parseMatch(plan, emojiWords))
        // In a quoted token a backslash before the closing quote would escape it, and PostgreSQL
        // would read on past the token's end.
        expect(query).not.toMatch(/'[^']*\\'/)
      }
    expect(() => parseMatch('"unterminated', emojiWords)).toThrow()
  })

  test('a document holds each column token at its place', () => {
    // Positions start again at 1 in each column, and the empty one adds nothing: two tokens plus
    // one give a size of 3.
    expect(wordDocument(['早安 你好', '', '早安'])).toEqual({
      words: "'0|早安':1 '0|你好':2 '2|早安':1",
      size: 3,
    })
  })
})

/** Both engines on the same demo content, in the PostgreSQL run, beside a SQLite server. */
describe.skipIf(!onPostgres)('the same sticker and tutorial searches on SQLite and PostgreSQL', () => {
  let sqlite: TestApp
  let postgres: TestApp
  beforeAll(async () => {
    ;[sqlite, postgres] = await Promise.all([makeTestApp({ settings: { databaseUrl: '' } }), makeTestApp()])
  })
  afterAll(async () => {
    // `?.` covers a setup that failed before the apps were assigned, so that its own error stays
    // the one reported.
    await Promise.all([sqlite?.cleanup(), postgres?.cleanup()])
  })

  test.each(stickerSearches)('stickers: %s', async (text) => {
    for (const page of [1, 2]) {
      const on = (t: TestApp) => t.app.queries.emojis.search(text, page, 10)
      const [a, b] = await Promise.all([on(sqlite), on(postgres)])
      // The second page may well be empty for a rare word; the first must have results, or two
      // empty answers would count as agreeing.
      if (page === 1) expect(a.length, text).toBeGreaterThan(0)
      // Names are compared before whole rows, so a difference in order fails with a short list.
      expect(b.map((e) => e.name)).toEqual(a.map((e) => e.name))
      expect(b).toEqual(a)
    }
  })

  test.each(articleSearches)('articles: %s', async (keyword) => {
    for (const sex of ['light', 'dark'] as const) {
      const on = async (t: TestApp) => {
        // Tries the expressions in the order given and stops at the first that finds something, so
        // both engines must also agree on which one that is.
        for (const match of articleSearchTerms(keyword)) {
          const found = await t.app.queries.articles.search(match, sex, 1, 10)
          if (found.found > 0) return found
        }
        return { list: [], found: 0 }
      }
      const [a, b] = await Promise.all([on(sqlite), on(postgres)])
      expect(a.found, keyword).toBeGreaterThan(0)
      expect(b.list.map((item) => item.title)).toEqual(a.list.map((item) => item.title))
      expect(b.found).toBe(a.found)
    }
  })

  test('the BM25 scores of PostgreSQL are those of FTS5', async () => {
    // The first searches fill the word index of the copied demo content.
    await postgres.app.queries.emojis.search('开心', 1, 1)
    await postgres.app.queries.articles.search(articleSearchTerms('约会')[0]!, 'light', 1, 1)
    const cases = [
      ...stickerSearches.flatMap((text) =>
        emojiSearchPlan(text).map((plan) => [emojiWords, 'emoji_fts', plan] as const),
      ),
      ...articleSearches.flatMap((text) =>
        articleSearchTerms(text).map((plan) => [articleWords, 'article_fts', plan] as const),
      ),
    ]
    for (const [table, fts, plan] of cases) {
      // `rank` is FTS5's own column and holds the BM25 score unless configured otherwise. Rows are
      // read by id here and sorted by id below, so that equal positions mean the same document.
      const expected = await sqlite.app.store.all<{ id: number; score: number }>(
        `SELECT rowid AS id, rank AS score FROM ${fts} WHERE ${fts} MATCH ? ORDER BY rowid`,
        [plan],
      )
      const got = (await rankedWordMatches(postgres.app.store, table, plan)).sort((x, y) => x.id - y.id)
      // Equal id lists come first, because the score comparison pairs rows by index and relies on
      // `expected[i]` being there.
      expect(
        got.map((row) => row.id),
        plan,
      ).toEqual(expected.map((row) => row.id))
      // Nine digits allow a difference below 0.0000000005, room for floating-point rounding but
      // not for another formula.
      got.forEach((row, i) => expect(row.score, plan).toBeCloseTo(expected[i]!.score, 9))
    }
  })

  // These rows exist on PostgreSQL alone and would shift its results and scores against SQLite's
  // if they were added earlier.
  test('a sticker and an article added on PostgreSQL are found at once', async () => {
    const { emojis, articles } = postgres.app.queries
    const category = (await postgres.app.store.get<{ category_id: number }>(
      'SELECT category_id FROM emoji_categories ORDER BY category_id LIMIT 1',
    ))!.category_id
    await emojis.insert({ category_id: category, name: '星空漫步', tags: ['夜晚'], image: 'x.gif' })
    expect((await emojis.search('星空漫步', 1, 10))[0]?.name).toBe('星空漫步')
    const tab = (await articles.tabs())[0]!
    await articles.insert({ category_id: tab.category_id, title: '星空下的约会', content: '<p>带上毯子</p>' })
    const found = await articles.search(articleSearchTerms('星空')[0]!, 'light', 1, 10)
    expect(found.list[0]?.title).toBe('星空下的约会')
  })
})
