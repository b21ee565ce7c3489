/*
 * Checks which searched sentences reach the popular list, by sending real searches and reading the
 * list back. The tests share one server and a clock that they only move forward, so searches and
 * elapsed time carry over from one test to the next. That is why the list is compared with a copy
 * taken at the start of a test, or asked about one particular sentence. The last group calls the
 * text rules directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SearchRankingData } from '@talvoro/wire'
import { demoProviderSignUp, makeTestApp, type TestApp } from './helpers.ts'
import { rankingRefreshMs } from '../src/controllers/search.ts'
import { keptOff } from '../src/search/popular.ts'
import { runRankingCommand } from '../src/ops/ranking.ts'

// Whoever wants a sentence among the popular searches tries to buy the places: many addresses, or
// many fresh members from one address. Neither may move the list.

let t: TestApp
beforeAll(async () => {
  // With request limits on, many of the searches could be refused before they are counted; here
  // the counting itself has to hold.
  t = await makeTestApp({ settings: { rateLimits: false } })
})
afterAll(() => t.cleanup())

const dayMs = 86_400_000
const bought = ['<svg/onload=alert()>', '加微信tv888领福利']
/** A harmless sentence bought the same way, to see the count itself hold. */
const harmless = '刷上去的好话'

/** The list the search page shows. */
const ranking = async () => {
  // Moves past the refresh interval, so that the list read reflects the searches just made.
  t.advance(rankingRefreshMs)
  const reply = await t.get<SearchRankingData>('/api/Search/ranking')
  return reply.data.ranking
}
/** Every sentence counted as popular, past the first ten too. */
const popular = async () => {
  t.advance(rankingRefreshMs)
  return (await t.app.queries.search.ranking(t.now(), 50)).map((entry) => entry.name)
}
const search = (keyword: string, from: string, token?: string) =>
  t.post('/api/Search/keywords', { keyword, mode: 0, page: 1, sex: 'light' }, { from, token })

describe('the popular searches cannot be bought', () => {
  it('by 49 addresses searching once each', async () => {
    const before = await ranking()
    // Signed-out searches: 49 addresses times 3 sentences.
    for (let n = 1; n <= 49; n++) {
      for (const sentence of [...bought, harmless]) await search(sentence, `127.0.0.${n}`)
    }
    expect(await ranking()).toEqual(before)
    expect(await popular()).not.toContain(harmless)
  })

  it('by members made one after another from one address', async () => {
    const before = await ranking()
    const made = []
    for (let n = 0; n < 10; n++) made.push(await demoProviderSignUp(t, '10.66.0.1'))
    // Refused sign-ups carry no token and drop out here. The daily sign-up limit applies even with
    // `rateLimits` off, so fewer than ten are left and the last attempt is a refusal.
    const members = made.flatMap((m) => ('token' in m ? [m.token] : []))
    expect(members.length).toBeLessThan(10)
    expect(made.at(-1)).toEqual({ refused: '今日注册次数已达上限，请明天再试' })
    for (const token of members) {
      for (const sentence of [...bought, harmless]) await search(sentence, '10.66.0.1', token)
    }
    expect(await ranking()).toEqual(before)
    // Nor later, when they are no longer new: they were when they searched.
    t.advance(2 * dayMs)
    expect(await popular()).not.toContain(harmless)
  })

  it('by members of long standing, for sentences that carry markup or a contact', async () => {
    const members = await Promise.all(Array.from({ length: 5 }, () => t.signIn()))
    // The members must be older than new before they search; the sentence without markup or
    // contact then counts, even though all five share one address.
    t.advance(2 * dayMs)
    for (const { token } of members) {
      for (const sentence of [...bought, '老铺子的真心话']) await search(sentence, '10.77.0.1', token)
    }
    const names = await popular()
    expect(names).toContain('老铺子的真心话')
    // These had the same searches from the same members as the sentence that is listed, so it is
    // their text that keeps them off.
    for (const sentence of bought) expect(names).not.toContain(sentence)
  })
})

describe("the operator's block list", () => {
  it('keeps sentences holding a blocked word off the list until it is taken off again', async () => {
    const admin = async (...argv: string[]) => {
      const lines: string[] = []
      // Runs the command in-process on the server's own store and collects its output lines, so a
      // change shows in the next reading of the list.
      const code = await runRankingCommand(t.app.store, argv, (line) => lines.push(line))
      return { code, lines }
    }
    const members = await Promise.all(Array.from({ length: 4 }, () => t.signIn()))
    t.advance(2 * dayMs)
    for (const { token } of members) await search('团购优惠来一单', '10.88.0.1', token)
    expect(await popular()).toContain('团购优惠来一单')

    // Three words are given but 团购 twice, so 2 are added.
    expect(await admin('ranking', 'block', '团购', 'ＶＸ', '团购')).toEqual({
      code: 0,
      lines: ['2 words added to the block list'],
    })
    expect(await admin('ranking', 'blocked')).toEqual({ code: 0, lines: ['团购', 'ＶＸ'] })
    expect(await popular()).not.toContain('团购优惠来一单')

    // Spacing, letter case and full-width forms are ignored in matching: `团 购` removes 团购, and
    // `vx` removes ＶＸ, which the list shows as it was typed.
    expect((await admin('ranking', 'unblock', '团 购', 'vx')).lines).toEqual([
      '2 words taken off the block list',
    ])
    expect(await admin('ranking', 'blocked')).toEqual({ code: 0, lines: ['no word is blocked'] })
    // No one searched again in between: blocking hides a sentence but keeps its count.
    expect(await popular()).toContain('团购优惠来一单')
    // Code 2 answers a `block` without words; null means the subcommand is not known, and nothing
    // is printed.
    expect((await admin('ranking', 'block')).code).toBe(2)
    expect(await admin('ranking', 'nonsense')).toEqual({ code: null, lines: [] })
  })
})

describe('sentences kept off the popular searches', () => {
  // The second column is the rule that catches the sentence, or null if it may be listed. Digits
  // alone do not condemn it: the seven of 1314520 pass, while the eleven of 138 0000-0000 are
  // caught across the space and the hyphen.
  it.each([
    ['<svg/onload=alert()>', 'markup'],
    ['&lt;b&gt;粗体', 'markup'],
    ['加微信tv888领福利', 'contact handle'],
    ['加 V X ： abc_123 有惊喜', 'contact handle'],
    ['扣扣号是12345', 'contact handle'],
    ['关注＠小甜甜', '@handle'],
    ['戳 https://t.cn/x', 'link'],
    ['上 tv888。com 看', 'link'],
    ['打我电话138 0000-0000', 'account or phone number'],
    ['找ab123456', 'account or phone number'],
    ['含有广告词的句子', 'blocked'],
    ['含有 广告词 的句子', 'blocked'],
    ['在干嘛', null],
    ['1314520是什么意思', null],
    ['我们看了2场电影', null],
    ['qq音乐里那首歌', null],
  ])('%s: %s', (sentence, rule) => {
    // Every sentence is tested with the same one-word block list, which also matches when spaces
    // surround the word.
    expect(keptOff(sentence, ['广告词'])).toBe(rule)
  })
})
