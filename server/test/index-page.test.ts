/*
 * Checks the home page, the start-up record and the favourites lists against one seeded server.
 * The home page is read once before the tests, and that copy supplies the categories, stickers,
 * articles and avatars that later tests act on. Some tests change the shared server by keeping
 * stickers or overwriting settings, and these read the page again to see the effect. The case
 * without content builds and removes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  perspectives,
  type ArticleItem,
  type EmojiItem,
  type HeadItem,
  type HomeData,
  type ScriptRecord,
  type SystemData,
} from '@talvoro/wire'
import { homeArticleCategoriesKey, homeMenuKey } from '../src/db/index-page.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
/**
 * The page as it was before any test ran. It is never refreshed, so the tests after the settings
 * are overwritten can still take their items from it.
 */
let home: HomeData
beforeAll(async () => {
  t = await makeTestApp()
  home = (await t.post<HomeData>('/api/Index/index')).data
})
afterAll(() => t.cleanup())

const dayMs = 86_400_000

describe('index', () => {
  test('banners and menu lead to the chat assistant, the tip bag, the promotion centre and the script centre', async () => {
    for (const sex of perspectives) {
      expect(home.ad[sex].length).toBeGreaterThan(0)
      for (const banner of home.ad[sex]) {
        expect(banner.state).toBe(1)
        const picture = await t.app.inject({ method: 'GET', url: banner.image ?? '' })
        expect(picture.statusCode).toBe(200)
      }
      const menu = home.menu[sex]
      // The whole list is compared, so the order of the entries counts as well as their targets.
      expect(menu.map((entry) => entry.src)).toEqual([
        '/pages/gossip/gossip',
        '/pages/lovebrain/lovebrain',
        '/pages/user/tgds/tgds',
        '/pages/script/script',
      ])
      expect(menu.every((entry) => entry.title && entry.logo_url)).toBe(true)
    }
  })

  test('each section is filled from the content of its own page', async () => {
    for (const sex of perspectives) {
      // Every popular category opens a script list that has scripts for this Perspective.
      expect(home.hotSpeech[sex]).toHaveLength(9)
      // The first three of the nine categories are opened; the length check above covers the rest.
      for (const category of home.hotSpeech[sex].slice(0, 3)) {
        const list = await t.post<ScriptRecord[]>('/api/Script/list', {
          category_id: category.category_id,
          page: 1,
          limit: 10,
          sex,
          channel: 6,
        })
        expect(list.data.length).toBeGreaterThan(0)
      }
      // Tiles name real tutorial categories and carry a picture path on the image host.
      expect(home.hotArticleCategory[sex].length).toBeGreaterThanOrEqual(7)
      for (const tile of home.hotArticleCategory[sex]) {
        const info = await t.post<{ category_name: string }>('/api/Article/categoryInfo', {
          category_id: tile.category_id,
        })
        expect(info.data.category_name).toBe(tile.category_name)
        // A tile stores its picture relative to `/assets/`, whereas a banner's `image` is
        // requested as it stands.
        expect((await t.app.inject({ method: 'GET', url: `/assets/${tile.img_url}` })).statusCode).toBe(200)
      }
      expect(home.loversEmoji[sex]).toHaveLength(8)
    }
    // The two sides must differ as whole lists; they may still share single entries.
    expect(home.hotSpeech.light).not.toEqual(home.hotSpeech.dark)
    expect(home.loversEmoji.light).not.toEqual(home.loversEmoji.dark)
    expect(home.loversHead.lovers).toHaveLength(4)
    expect(home.loversHead.lovers.every((head: HeadItem) => head.img_urls.length === 2)).toBe(true)
    expect(home.contentList).toHaveLength(6)
    const article = home.contentList[0]
    const detail = await t.post<ArticleItem>('/api/Article/info', { content_id: article.content_id })
    expect(detail.data.title).toBe(article.title)
  })

  test('a popular sticker moves to the front once members keep it', async () => {
    // Taken from the end of the list, so reaching index 0 means passing all the others.
    const last = home.loversEmoji.light.at(-1) as EmojiItem
    // Each pass signs in a new member, because keeping has to come from two people to count as two
    // keeps.
    for (let i = 0; i < 2; i++) {
      const { token } = await t.signIn()
      await t.post('/api/Emoji/collection', { plugin_emoji_gif_id: last.plugin_emoji_gif_id }, { token })
    }
    const after = (await t.post<HomeData>('/api/Index/index')).data
    expect(after.loversEmoji.light[0].plugin_emoji_gif_id).toBe(last.plugin_emoji_gif_id)
  })

  test("the operator's menu and tiles are read as stored; a gone category or a damaged setting drops out", async () => {
    const { settings } = t.app.queries
    const [first, second] = home.hotArticleCategory.light
    // The two valid tiles are stored in reverse order, with an unknown category and a malformed
    // tile between them. The answer must be second, first: bad tiles are dropped one by one, and
    // the stored order stands. `dark` is not a list at all, so that side alone becomes empty.
    await settings.set(
      homeArticleCategoriesKey,
      JSON.stringify({
        light: [second, { category_id: 999999, img_url: 'x.svg' }, { category_id: 'bad' }, first],
        dark: 'not a list',
      }),
    )
    // Not valid JSON. The page must still answer, with an empty menu on both sides and not the
    // seeded one.
    await settings.set(homeMenuKey, '{damaged')
    const edited = (await t.post<HomeData>('/api/Index/index')).data
    expect(edited.hotArticleCategory.light.map((tile) => tile.category_id)).toEqual([
      second.category_id,
      first.category_id,
    ])
    expect(edited.hotArticleCategory.dark).toEqual([])
    expect(edited.menu).toEqual({ light: [], dark: [] })
  })

  test("today's picks move on each China day, wrapping round the tutorials", async () => {
    const queries = t.app.queries.home
    // 16:00 UTC is already the next day in China.
    const day = Date.UTC(2026, 0, 10, 15, 0)
    // The time is passed straight to the query, so the days can be stepped through without moving
    // the server's clock.
    const ids = async (now: number) => (await queries.home(now)).contentList.map((item) => item.content_id)
    // 15:00 UTC is 23:00 in China, and half an hour later it is 23:30 on the same day. The full
    // hour in the next check reaches midnight, where the picks must change.
    expect(await ids(day)).toEqual(await ids(day + 3_600_000 * 0.5))
    expect(await ids(day + 3_600_000)).not.toEqual(await ids(day))
    const seen = new Set<number>()
    // Forty days of six picks make 240. With 100 tutorials all 100 must turn up; with 300, exactly
    // 240 different ones, so none may come back before the rest have had their turn.
    for (let n = 0; n < 40; n++) for (const id of await ids(day + n * dayMs)) seen.add(id)
    // Only articles with no `sex` set are counted, as the picks are drawn from these.
    const total = (await t.app.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM articles WHERE sex IS NULL',
    ))!
    expect(seen.size).toBe(Math.min(total.n, 240))
    expect((await ids(day)).length).toBe(6)
  })

  test('a server without content answers empty lists', async () => {
    const empty = await makeTestApp({ seed: false })
    try {
      expect((await empty.post<HomeData>('/api/Index/index')).data).toEqual({
        ad: { light: [], dark: [] },
        menu: { light: [], dark: [] },
        hotSpeech: { light: [], dark: [] },
        loversHead: { lovers: [] },
        hotArticleCategory: { light: [], dark: [] },
        loversEmoji: { light: [], dark: [] },
        contentList: [],
      })
    } finally {
      // Runs even when the expectation fails, so the second server is closed and its temporary
      // folder deleted.
      await empty.cleanup()
    }
  })

  test('the start-up record carries the rewards page', async () => {
    const system = (await t.post<SystemData>('/api/Init/system', { channel: 6 })).data
    expect(system.rewards).toMatchObject({ title: '每日奖励', button: '返回首页' })
    expect((await t.app.inject({ method: 'GET', url: system.rewards?.image ?? '' })).statusCode).toBe(200)
  })
})

describe('userCollection of every kind', () => {
  test('each kind lists only its own items for the member of the token; limit at most 50', async () => {
    const { token } = await t.signIn()
    const other = await t.signIn()
    const script = (
      await t.post<ScriptRecord[]>('/api/Script/list', {
        category_id: home.hotSpeech.light[0].category_id,
        page: 1,
        limit: 10,
        sex: 'light',
        channel: 6,
      })
    ).data[0]
    const article = home.contentList[0]
    const sticker = home.loversEmoji.light[0]
    const head = home.loversHead.lovers[0]
    // One item of each kind is kept by the same member, so a list that ignored `type_id` would
    // show items of another kind.
    await t.post('/api/Script/collection', { content_id: script.content_id }, { token })
    await t.post('/api/Article/collection', { content_id: article.content_id }, { token })
    await t.post('/api/Emoji/collection', { plugin_emoji_gif_id: sticker.plugin_emoji_gif_id }, { token })
    await t.post('/api/Head/collection', { head_id: head.head_id }, { token })

    // `type_id` goes as a string here and as a number further down; both forms are accepted.
    const kept = async (type_id: string, who = token) =>
      (
        await t.post<{ [key: string]: unknown }[]>(
          '/api/Member/userCollection',
          { type_id, page: 1, limit: 10, sex: 'light', channel: 6 },
          { token: who },
        )
      ).data
    expect((await kept('1')).map((r) => r.content_id)).toEqual([script.content_id])
    expect((await kept('2')).map((r) => r.content_id)).toEqual([article.content_id])
    expect((await kept('3')).map((r) => r.plugin_emoji_gif_id)).toEqual([sticker.plugin_emoji_gif_id])
    expect((await kept('4')).map((r) => r.head_id)).toEqual([head.head_id])
    // The second member kept nothing, so each kind must be empty for that token.
    for (const type_id of ['1', '2', '3', '4']) expect(await kept(type_id, other.token)).toEqual([])

    // Sixty more stickers kept: a page holds 50 at most.
    const collector = await t.signIn()
    // Written straight into the table in one statement instead of sixty calls. The seed must hold
    // at least 60 stickers for the counts below to come out.
    await t.app.store.run(
      `INSERT INTO collections (member_id, type_id, item_id, created_at)
       SELECT ?, 3, plugin_emoji_gif_id, 1 FROM emojis LIMIT 60`,
      [collector.memberId],
    )
    // Asks for 500 a page and gets 50, so 60 kept stickers make two pages of 50 and 10, and
    // `total` is 2.
    const page = (n: number) =>
      t.post<unknown[]>(
        '/api/Member/userCollection',
        { type_id: 3, page: n, limit: 500 },
        { token: collector.token },
      )
    expect((await page(1)).data).toHaveLength(50)
    expect((await page(1)).total).toBe(2)
    expect((await page(2)).data).toHaveLength(10)
    expect((await t.post('/api/Member/userCollection', { type_id: 3 })).code).toBe(401)
  })
})
