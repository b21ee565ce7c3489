/*
 * Exercises the tutorial endpoints over HTTP-style requests: the centre with its category tabs,
 * paging inside a category, article detail with view counts, favourites and search. One app,
 * database and clock serve the whole file, and the centre's reply is fetched once before the
 * tests. The tests take their categories and articles from that reply instead of fixing ids. What
 * one test writes stays for the next, so the view and favourite tests each work on a tab of their
 * own.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ArticleCentreData, ArticleClassifyListData, ArticleDetail, ArticleItem } from '@talvoro/wire'
import { bodyText } from '../src/db/article.ts'
import { articleContent } from '../src/db/seed/articles-content.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let centre: ArticleCentreData

beforeAll(async () => {
  t = await makeTestApp()
  centre = (await t.post<ArticleCentreData>('/api/Article/index')).data
})
afterAll(() => t.cleanup())

/**
 * The id may be a string or a number, because the endpoint has to accept both. A page left out
 * stays undefined, which tests the endpoint's own default.
 */
const classify = (category_id: number | string, page?: number) =>
  t.post<ArticleClassifyListData>('/api/Article/getClassifyList', { category_id, page })
const search = (keyword: string, page = 1, sex = 'light') =>
  t.post<ArticleItem[]>('/api/Search/articleKeywords', { channel: 6, openid: '', keyword, page, sex })
/**
 * The headers let a test pose as another device, since a signed-out viewer is told apart by the
 * user agent.
 */
const info = (content_id: number | string, token?: string, headers?: Record<string, string>) =>
  t.post<ArticleDetail>('/api/Article/info', { content_id }, { token, headers })

describe('demo content', () => {
  test('at least 150 articles in at least 8 categories, each with pictures, some bodies escaped', async () => {
    const rows = await t.app.store.all<{ content: string; img_url: string; category_id: number }>(
      'SELECT content, img_url, category_id FROM articles',
    )
    expect(rows.length).toBeGreaterThanOrEqual(150)
    expect(new Set(rows.map((row) => row.category_id)).size).toBeGreaterThanOrEqual(8)
    // Some bodies are stored with their markup escaped, starting `&lt;p&gt;` instead of `<p>`. The
    // demo data must keep a few, so that both forms are exercised by the checks below.
    const escaped = rows.filter((row) => row.content.startsWith('&lt;p&gt;'))
    expect(escaped.length).toBeGreaterThanOrEqual(3)
    for (const row of rows) {
      // `img_url` is stored relative to the assets folder, while pictures inside a body carry the
      // `/assets/` prefix.
      expect(existsSync(join(t.dataDir, 'assets', row.img_url))).toBe(true)
      const text = bodyText(row.content)
      expect(text.length).toBeGreaterThan(150)
      // Whichever form the body had, its plain text may hold neither an angle bracket nor a named
      // entity such as `&nbsp;`.
      expect(text).not.toMatch(/[<>]|&[a-z]+;/)
      // Accepts a plain or an escaped quote before the address and stops at the next quote or
      // ampersand: `img src=&quot;/assets/a/b.svg&quot;` gives `a/b.svg`. A body without a picture
      // gives undefined, which fails the next line.
      const picture = /img src=(?:"|&quot;)\/assets\/([^"&]+)/.exec(row.content)?.[1]
      expect(picture && existsSync(join(t.dataDir, 'assets', picture))).toBe(true)
    }
  })
})

describe('tutorial centre and categories', () => {
  test('tabs with their first page, and the picker groups holding every tab', () => {
    expect(centre.list.length).toBeGreaterThanOrEqual(8)
    for (const tab of centre.list) {
      expect(tab.category_list.list).toHaveLength(10)
      expect(tab.category_list.list.every((item) => item.category_name === tab.category_name)).toBe(true)
    }
    const picked = centre.category.flatMap((group) => group.children.map((child) => child.category_id))
    // Compared as ordered lists, so a tab that is missing, repeated or out of order in the picker
    // fails.
    expect(picked).toEqual(centre.list.map((tab) => tab.category_id))
    expect(centre.category.every((group) => group.category_name && group.children.length)).toBe(true)
  })

  test('pages follow on without repeats and end with an empty list', async () => {
    const tab = centre.list[0]
    const second = (await classify(String(tab.category_id), 2)).data.list
    const third = (await classify(tab.category_id, 3)).data.list
    const ids = [...tab.category_list.list, ...second].map((item) => item.content_id)
    expect(second.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
    // A page past the end is an empty list, not an error. This needs a first category of 11 to 20
    // articles: ten on the first page and the rest on the second.
    expect(third).toEqual([])
    expect((await classify(tab.category_id)).data.list).toEqual(tab.category_list.list)
  })

  test('category info names the category and its heading; unknown ids and bad bodies are refused', async () => {
    const tab = centre.list[0]
    const reply = await t.post('/api/Article/categoryInfo', { category_id: String(tab.category_id) })
    expect(reply.data).toEqual({
      category_id: tab.category_id,
      category_name: tab.category_name,
      parent_name: centre.category[0].category_name,
    })
    // A well-formed id that no category has gives 404; a value that is no id at all, or page 0,
    // gives 400.
    expect((await t.post('/api/Article/categoryInfo', { category_id: 99999 })).code).toBe(404)
    expect((await classify(99999)).code).toBe(404)
    expect((await classify('1 OR 1=1')).code).toBe(400)
    expect((await t.post('/api/Article/getClassifyList', { category_id: 2, page: 0 })).code).toBe(400)
  })
})

describe('article detail', () => {
  test('the record with its body; views count once an hour per member or device', async () => {
    const id = centre.list[1].category_list.list[0].content_id
    const { token } = await t.signIn()
    // The first reply already includes the view it causes; otherwise the repeated read below would
    // show one more.
    const first = (await info(id, token)).data
    expect(first).toMatchObject({
      content_id: id,
      is_collection: false,
      category_name: centre.list[1].category_name,
    })
    expect(first.content).toContain('<p>')
    expect(first.img_url).toMatch(/^\/assets\/.+\.svg$/)
    // The same member asking again, now with the id as a string, adds nothing.
    expect((await info(String(id), token)).data.base_browse).toBe(first.base_browse)
    // Another device, signed out: one more.
    const device = { 'user-agent': 'another phone' }
    expect((await info(id, undefined, device)).data.base_browse).toBe(first.base_browse + 1)
    expect((await info(id, undefined, device)).data.base_browse).toBe(first.base_browse + 1)
    expect((await info(424242)).code).toBe(404)
  })

  test('an hour later the same viewer counts again', async () => {
    const id = centre.list[2].category_list.list[0].content_id
    const { token } = await t.signIn()
    const views = (await info(id, token)).data.base_browse
    // The read at 59 minutes must not start the hour anew. If it did, the last read would come one
    // minute after it and count nothing.
    t.advance(59 * 60_000)
    expect((await info(id, token)).data.base_browse).toBe(views)
    t.advance(60_000)
    expect((await info(id, token)).data.base_browse).toBe(views + 1)
  })
})

describe('favourites', () => {
  test('keeping is for members, idempotent both ways, and listed among the favourites', async () => {
    const [a, b] = centre.list[3].category_list.list
    expect((await t.post('/api/Article/collection', { content_id: a.content_id })).code).toBe(401)
    const { token } = await t.signIn()
    // The first article is sent twice: the third request must answer like the first, and the list
    // below must still hold the article once.
    for (const id of [a.content_id, b.content_id, a.content_id]) {
      const reply = await t.post('/api/Article/collection', { content_id: id }, { token })
      expect(reply.data).toEqual({ content_id: id, is_collection: true })
    }
    expect((await info(a.content_id, token)).data.is_collection).toBe(true)
    const kept = await t.post<ArticleItem[]>(
      '/api/Member/userCollection',
      { type_id: 2, page: 1, limit: 10 },
      { token },
    )
    // Both sides are sorted because the order of the favourites is not part of this check.
    expect(kept.data.map((item) => item.content_id).sort()).toEqual([a.content_id, b.content_id].sort())
    // `total` counts pages, not articles: two favourites at ten to a page make one.
    expect(kept.total).toBe(1)
    expect(kept.data[0]).toHaveProperty('category_name')

    // Cancelling what is already cancelled gives the same reply. The id goes out as a string and
    // comes back as a number.
    for (let i = 0; i < 2; i++) {
      const reply = await t.post(
        '/api/Article/cancelCollection',
        { content_id: String(a.content_id) },
        { token },
      )
      expect(reply.data).toEqual({ content_id: a.content_id, is_collection: false })
    }
    expect((await info(a.content_id, token)).data.is_collection).toBe(false)
    const left = await t.post<ArticleItem[]>('/api/Member/userCollection', { type_id: 2 }, { token })
    expect(left.data.map((item) => item.content_id)).toEqual([b.content_id])
    expect((await t.post('/api/Article/collection', { content_id: 999999 }, { token })).code).toBe(404)
  })
})

describe('article search', () => {
  test('finds by title and by text, best first, paged', async () => {
    const byTitle = await search('异地恋')
    expect(byTitle.data.length).toBe(10)
    expect(byTitle.data[0].title).toContain('异地')
    expect(byTitle.total).toBeGreaterThanOrEqual(2)
    const next = await search('异地恋', 2)
    const ids = [...byTitle.data, ...next.data].map((item) => item.content_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect((await search('异地恋', 99)).data).toEqual([])

    // Words only the body holds.
    const tip = articleContent[2].children[1].articles[0].sections[0].text.slice(0, 12)
    // The words are cut from the seed's own text, so the test keeps up when that content is
    // edited.
    expect((await search(tip)).data.length).toBeGreaterThan(0)
    // A category's name finds its articles.
    expect((await search('送礼心意')).data.every((item) => item.category_name === '送礼心意')).toBe(true)
  })

  test('nothing found, query syntax and bad requests', async () => {
    expect(await search('量子力学')).toMatchObject({ data: [], total: 0 })
    // A sentence none of whose words an article has finds nothing through one common word of it.
    expect(await search('完全不存在的词qq')).toMatchObject({ data: [], total: 0 })
    // Quotes, `*`, `OR` and `NEAR(` mean something in a full-text query. Typed by a user they must
    // not make the search fail.
    expect((await search('" OR * NEAR(')).code).toBe(200)
    expect((await search('   ')).code).toBe(400)
    expect((await search('约会', 1, 'both')).code).toBe(400)
    expect((await t.post('/api/Search/articleKeywords', { page: 1 })).code).toBe(400)
  })

  test('an article for one Perspective is found only in that one', async () => {
    const { articles } = t.app.queries
    // Inserted through the app's queries, the article must be searchable at once, with no separate
    // indexing step.
    await articles.insert({
      category_id: centre.list[0].category_id,
      title: '给他的惊喜纸条',
      content: '<p>纸条</p>',
      sex: 'dark',
    })
    expect((await search('惊喜纸条', 1, 'dark')).data.map((item) => item.title)).toContain('给他的惊喜纸条')
    expect((await search('惊喜纸条', 1, 'light')).data.map((item) => item.title)).not.toContain(
      '给他的惊喜纸条',
    )
  })
})
