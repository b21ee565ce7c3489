/*
 * Checks the sticker endpoints from outside, through requests to one app that lives as long as the
 * tests. The home record is fetched once before they start, and sticker ids and expected records
 * are drawn from it instead of being written down here. The favourites test builds up state for
 * one signed-in member and reads it back through the info and collection endpoints, so its steps
 * depend on their order. The search tests send no token and judge replies by names, counts and
 * ids.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { EmojiCollectionState, EmojiHome, EmojiItem } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let home: EmojiHome

beforeAll(async () => {
  t = await makeTestApp()
  home = (await t.post<EmojiHome>('/api/Emoji/index')).data
})
afterAll(() => t.cleanup())

const search = (keyword: string, page = 1) =>
  t.post<EmojiItem[]>('/api/Search/emojiKeywords', { channel: 6, openid: '', keyword, page })
/**
 * A sticker may stand in several categories, so the map keys it by id and returns it once. Light
 * categories are walked first, and a Map keeps an id where it was first set, so tests that take
 * the first one or two get the same stickers for the same home record.
 */
const allStickers = () => {
  const seen = new Map<number, EmojiItem>()
  for (const sex of ['light', 'dark'] as const)
    for (const category of home.category_list[sex])
      for (const item of category.emoji_data) seen.set(item.plugin_emoji_gif_id, item)
  return [...seen.values()]
}

describe('sticker home record', () => {
  test('categories per Perspective with at least 300 drawn stickers, hot words and jump banners', () => {
    expect(home.system.name).toBe('表情包')
    expect(home.system.keyword).toEqual(expect.arrayContaining(['晚安', '想你', '抱抱']))
    const names = (sex: 'light' | 'dark') => home.category_list[sex].map((category) => category.category_name)
    expect(names('light')).toContain('男友力')
    expect(names('light')).not.toContain('撒娇')
    expect(names('dark')).toContain('撒娇')
    // A name found under both looks counts once in the set, so eight different categories are
    // needed.
    expect(new Set([...names('light'), ...names('dark')]).size).toBeGreaterThanOrEqual(8)
    expect(allStickers().length).toBeGreaterThanOrEqual(300)
    for (const sex of ['light', 'dark'] as const) {
      expect(home.ad[sex].length).toBeGreaterThan(0)
      for (const banner of home.ad[sex]) expect([1, 2, 3]).toContain(banner.jump)
    }
  })

  test('sticker pictures are animated GIFs under content-hashed names, cached for good', async () => {
    const item = allStickers()[0]
    expect(item.img_url).toMatch(/^\/assets\/sticker-[0-9a-f]{12}\.gif$/)
    const reply = await t.inject({ method: 'GET', url: item.img_url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toContain('immutable')
    const bytes = reply.rawPayload
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // More than one image block: the picture moves.
    expect(bytes.filter((byte) => byte === 0x2c).length).toBeGreaterThan(1)
    // The last part of the address is also the file name under the data directory, and the reply
    // must match that file byte for byte.
    expect(bytes.equals(readFileSync(join(t.dataDir, 'assets', item.img_url.split('/').pop()!)))).toBe(true)
  })
})

describe('one sticker and favourites', () => {
  test('info says whether the signed-in member keeps it; keeping is idempotent and for members only', async () => {
    const [first, second] = allStickers()
    const id = first.plugin_emoji_gif_id
    const { token } = await t.signIn()
    // The inner token parameter hides the outer one, so info() asks as a visitor. The id travels
    // as text here and as a number in the collection calls; both forms must work.
    const info = async (token?: string) =>
      (await t.post<EmojiItem>('/api/Emoji/info', { plugin_emoji_gif_id: String(id) }, { token })).data

    expect(await info()).toEqual({ ...first, is_collection: false })
    expect((await t.post('/api/Emoji/collection', { plugin_emoji_gif_id: id })).code).toBe(401)

    for (let i = 0; i < 2; i++) {
      const kept = await t.post<EmojiCollectionState>(
        '/api/Emoji/collection',
        { plugin_emoji_gif_id: id },
        { token },
      )
      expect(kept.data).toEqual({ plugin_emoji_gif_id: id, is_collection: true })
    }
    await t.post('/api/Emoji/collection', { plugin_emoji_gif_id: second.plugin_emoji_gif_id }, { token })
    expect((await info(token)).is_collection).toBe(true)
    expect((await info()).is_collection).toBe(false)

    // Newest kept first, paged.
    const kept = (page: number) =>
      t.post<EmojiItem[]>(
        '/api/Member/userCollection',
        { type_id: '3', page, limit: 1, sex: 'light', channel: 6 },
        { token },
      )
    const firstPage = await kept(1)
    expect(firstPage.data).toEqual([second])
    // Three keep requests were sent, the first id twice, and the page holds one item, yet the
    // total must be 2: it counts kept stickers, not requests or page size.
    expect(firstPage.total).toBe(2)
    expect((await kept(2)).data).toEqual([first])
    expect((await kept(3)).data).toEqual([])

    for (let i = 0; i < 2; i++) {
      const gone = await t.post<EmojiCollectionState>(
        '/api/Emoji/cancelCollection',
        { plugin_emoji_gif_id: id },
        { token },
      )
      expect(gone.data.is_collection).toBe(false)
    }
    expect((await info(token)).is_collection).toBe(false)
    // Cancelling the same id twice removes one favourite, 2 - 1 = 1, and leaves the second sticker
    // kept.
    expect((await kept(1)).total).toBe(1)
  })

  // A well-formed id that matches nothing gives 404; zero, letters or no id at all give 400.
  test.each([
    [{ plugin_emoji_gif_id: 999999 }, 404],
    [{ plugin_emoji_gif_id: '0' }, 400],
    [{ plugin_emoji_gif_id: 'abc' }, 400],
    [{}, 400],
  ])('info of %j is refused with %i', async (body, code) => {
    expect((await t.post('/api/Emoji/info', body)).code).toBe(code)
  })
})

describe('sticker search', () => {
  test('finds by name and by tag, the best matches first', async () => {
    const byName = (await search('晚安好梦')).data
    expect(byName[0].name).toBe('晚安好梦')
    // "猫咪" is a tag of every cat, whatever its name.
    const cats = (await search('猫咪')).data
    expect(cats.length).toBeGreaterThan(10)
    // A cat without 猫 in its name can't have been found by name, which proves that the tag
    // matched.
    expect(cats.some((item) => !item.name.includes('猫'))).toBe(true)
    // Two words: stickers that have both.
    const sleepyCats = (await search('晚安 猫')).data
    expect(sleepyCats.length).toBeGreaterThan(0)
    expect(sleepyCats.length).toBeLessThan(cats.length)
  })

  test('pages of 32 without repeats, then an empty page', async () => {
    const pages: EmojiItem[][] = []
    // The cap keeps the loop finite should an empty page never come. At 32 a page, up to 19 × 32 =
    // 608 matches still leave room for the empty page, which is pushed before the break so that
    // the check below can see it.
    for (let page = 1; page <= 20; page++) {
      const items = (await search('开心', page)).data
      pages.push(items)
      if (!items.length) break
    }
    expect(pages[0]).toHaveLength(32)
    expect(pages.at(-1)).toEqual([])
    const ids = pages.flat().map((item) => item.plugin_emoji_gif_id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  test.each(['"晚安', 'name_words : 晚安', '*', '😀😀😀', 'AND OR NOT'])(
    'odd input %j is text, never query syntax',
    async (keyword) => {
      const reply = await search(keyword)
      expect(reply.code).toBe(200)
      expect(Array.isArray(reply.data)).toBe(true)
    },
  )

  test('a blank search is refused', async () => {
    expect(await search('   ')).toMatchObject({ code: 400, msg: '搜索框不能为空' })
  })
})
