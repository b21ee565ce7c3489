/*
 * Checks the replies that are composed from templates when the script library has nothing on the
 * subject, and the assistant that answers a single message. The search tests depend on `word`, an
 * instrument chosen at the start so that a hit containing it must have been composed. Composed
 * replies are stored as rows of `scripts`, and the tests share one database, so rows made by an
 * earlier test are still there in a later one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Perspective, ScriptRecord, SearchRecord } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { lexicon } from '../src/compose/lexicon.ts'
import { templates } from '../src/compose/templates.ts'
import { echoes } from '../src/compose/understand.ts'
import { runContentCommand } from '../src/ops/content.ts'

let t: TestApp
/** An instrument no title of the demo library names, so that only a composed reply can answer for it. */
let word = ''

beforeAll(async () => {
  t = await makeTestApp()
  const titles = await t.app.store.all<{ title: string }>('SELECT title FROM scripts')
  // Single characters are passed over. If every instrument occurs in some title, `word` stays
  // empty, and the first test reports that by name.
  word = lexicon.instrument.find((w) => w.length > 1 && !titles.some((row) => row.title.includes(w))) ?? ''
})
afterAll(() => t.cleanup())

const search = (keyword: string, mode: 0 | 1, sex: Perspective = 'light', token?: string) =>
  t.post<SearchRecord[]>('/api/Search/keywords', { keyword, mode, sex, page: 1 }, token ? { token } : {})
/**
 * A row with a non-null `composed` is a composed script. The count query returns a row even when
 * nothing matches, hence the `!`.
 */
const composedCount = async () =>
  (await t.app.store.get<{ n: number }>('SELECT count(*) AS n FROM scripts WHERE composed IS NOT NULL'))!.n

describe('composed replies', () => {
  test('answer a message about a thing the library lacks, smart and deep search each with their own', async () => {
    // These two checks come first so that a change to the templates or the word list shows as such
    // and not as a failed search.
    expect(templates.doing?.instrument, 'the templates hold doing/instrument').toBeDefined()
    expect(word, 'an instrument no title names').not.toBe('')
    const sentence = `我最近在学${word}`
    // Only the top three count: a composed reply has to appear near the start to be of use.
    const smart = (await search(sentence, 0)).data.slice(0, 3)
    const deep = (await search(sentence, 1)).data.slice(0, 3)
    // A composed reply carries the typed sentence as its title and names the instrument in a line
    // of the user's own side, which is key 1.
    const about = (records: SearchRecord[]) =>
      records.filter(
        (record) =>
          record.title === sentence &&
          record.content.some((line) => line.key === 1 && line.value.includes(word)),
      )
    expect(about(smart).length).toBeGreaterThan(0)
    expect(about(deep).length).toBeGreaterThan(0)
    // shown with the message as the other side's line, each a script of its own
    expect(smart[0].content[0]).toEqual({ key: 2, value: sentence })
    const smartIds = new Set(smart.map((record) => record.content_id))
    expect(deep.filter((record) => smartIds.has(record.content_id))).toEqual([])
  })

  test('are scripts like any other: copied, kept, among the favourites, and listed for the operator', async () => {
    const member = await t.signIn()
    const [reply] = (await search(`最近开始学${word}了`, 0, 'light', member.token)).data
    expect(reply.title).toBe(`最近开始学${word}了`)
    expect(
      (await t.post('/api/Script/thumbs', { content_id: reply.content_id }, { token: member.token })).code,
    ).toBe(200)
    expect(
      (await t.post('/api/Script/collection', { content_id: reply.content_id }, { token: member.token }))
        .code,
    ).toBe(200)
    const kept = await t.post<ScriptRecord[]>(
      '/api/Member/userCollection',
      { type_id: 1, page: 1, limit: 10 },
      { token: member.token },
    )
    expect(kept.data.map((record) => record.content_id)).toContain(reply.content_id)
    const lines: string[] = []
    // The command gives its exit code as the result and hands its output to the callback line by
    // line.
    expect(
      await runContentCommand(t.app.store, ['composed', 'list'], { assets: '', assetBase: '' }, (line) =>
        lines.push(line),
      ),
    ).toBe(0)
    // Both tallies come from the one copy and the one favourite above. A test that copied or kept
    // the same script earlier would change them.
    expect(lines.some((line) => line.startsWith(`#${reply.content_id} light, copied 1, kept by 1:`))).toBe(
      true,
    )
  })

  test('whatever is typed, no more of them than the templates can make', async () => {
    // One search in each mode first stores what this word can yield. The twelve searches that
    // follow, six wordings in each mode, must then find those rows again; rows stored per typed
    // sentence would raise the count.
    await search(`我最近在学${word}`, 0)
    await search(`我最近在学${word}`, 1)
    const before = await composedCount()
    for (const wording of ['我在学', '最近在学', '我开始学', '今天在练', '我报名学了', '在家练']) {
      await search(`${wording}${word}`, 0)
      await search(`${wording}${word}呢`, 1)
    }
    expect(await composedCount()).toBe(before)
  })

  test('are not part of the library: no category, no hint, no new-script count', async () => {
    const { data } = await t.post<{ category_id: number; category_name: string }[]>('/api/Script/index', {})
    expect(JSON.stringify(data)).not.toContain('即兴回复')
    const hints = await t.get<string[]>(`/api/Search/hint?word=${encodeURIComponent('我最近在学')}&sex=light`)
    // Hints complete what is typed from existing titles, so a stored composed title would show up
    // here by its instrument.
    expect(hints.data.filter((title) => title.includes(word))).toEqual([])
  })
})

describe('the assistant', () => {
  const ask = (content: string, sex: Perspective, context?: { side: 'other' | 'self'; content: string }[]) =>
    t.call<{ content: string }>('POST', '/api/Gossip/getWords', {
      content,
      sex,
      ...(context ? { context } : {}),
    })

  test.each(['外面好冷啊', '好紧张', '我今天好累', '晚上一起吃火锅吗'])(
    'answers %s from the user’s side, never saying it back',
    async (message) => {
      for (const sex of ['light', 'dark'] as const) {
        const { data } = await ask(message, sex)
        expect(data.content).not.toBe('')
        // The second argument labels a failure with the perspective and the offending answer.
        expect(echoes(message, data.content), `${sex}: ${data.content}`).toBe(false)
      }
    },
  )

  test('does not give the line it has just given in the conversation again', async () => {
    for (const sex of ['light', 'dark'] as const) {
      const first = (await ask('我今天面试了', sex)).data.content
      // The conversation travels with the request, oldest line first, the assistant's earlier
      // answer being marked `self`.
      const context = [
        { side: 'other' as const, content: '我今天面试了' },
        { side: 'self' as const, content: first },
      ]
      const next = (await ask('好紧张啊', sex, context)).data.content
      expect(next, sex).not.toBe(first)
    }
  })

  test('answers from the nearest similar title before a warmer answer to another', async () => {
    // The library has "我的快递被偷了" and "快递被压坏了" (whose answers feel with her: "碎了好可惜")
    // but no lost parcel.
    const { data } = await ask('我的快递丢了', 'light')
    // These words belong to answers about a damaged parcel, so finding one shows that the wrong
    // title was chosen.
    expect(data.content).not.toMatch(/碎|压坏|扎/u)
  })

  test('reads a follow-up with the message before it', async () => {
    const alone = (await ask('那你呢', 'light')).data.content
    const after = (await ask('那你呢', 'light', [{ side: 'other', content: `我最近在学${word}` }])).data
      .content
    // asked back about the same thing: the user's own answer, not the praise for hers
    expect(after).not.toBe(alone)
    // The reply must differ from both the answer without context and the answer to the earlier
    // message alone, so neither half may be ignored.
    expect(after).not.toBe((await ask(`我最近在学${word}`, 'light')).data.content)
  })
})
