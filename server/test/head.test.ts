/*
 * Drives the avatar endpoints of one server built on the seeded demo content. The category tree is
 * fetched once before the tests and shared by them, and most tests start from its first
 * sub-category to get a category id or an avatar. The tests on favourites sign in members of their
 * own, so keeping an avatar in one leaves no favourites for the members of another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { HeadCategoryData, HeadCategoryInfo, HeadItem, HeadPage, HeadSystem } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let tree: HeadCategoryData
beforeAll(async () => {
  t = await makeTestApp()
  tree = (await t.post<HeadCategoryData>('/api/Head/headCategory')).data
})
afterAll(() => t.cleanup())

/**
 * A function rather than a constant, because `tree` is filled only in `beforeAll`. Reading it
 * while the file is still being loaded would fail on undefined.
 */
const firstSub = () => tree[0].children[0]
const page = (path: string, body: object, token?: string) =>
  t.post<HeadPage>(`/api/Head/${path}`, body, { token })

describe('demo avatars', () => {
  test('a few top categories, at least 12 sub-categories with pictures, at least 200 avatars, most pairs', async () => {
    expect(tree.length).toBeGreaterThanOrEqual(3)
    const subs = tree.flatMap((top) => top.children)
    expect(subs.length).toBeGreaterThanOrEqual(12)
    const system = (await t.post<HeadSystem>('/api/Head/system')).data
    expect(system.category_count).toBe(subs.length)
    expect(system.head_count).toBeGreaterThanOrEqual(200)
    // Strictly more than half: with 200 avatars, 100 pairs would fail and 101 pass.
    expect(system.pair_count * 2).toBeGreaterThan(system.head_count)
    expect(system.collect_open).toBe(true)

    // Every picture is a real PNG on the asset path, cached for long.
    const head = (await page('headClassifyList', { category_id: firstSub().category_id })).data.list[0]
    expect(head.img_urls).toHaveLength(2)
    for (const url of [firstSub().img_url, ...head.img_urls.map((p) => p.img_url)]) {
      expect(url).toMatch(/^\/assets\/head-.+\.png$/)
      // Fetched with the bare `inject` of the app, since `t.post` parses a JSON envelope and a
      // picture has none.
      const file = await t.app.inject({ method: 'GET', url })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      // 31536000 seconds are 365 days.
      expect(file.headers['cache-control']).toContain('max-age=31536000')
      // A PNG starts with one non-text byte and then the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('paging', () => {
  test.each(['headClassifyList', 'headHot'])(
    '%s pages through a category once, then answers empty',
    async (path) => {
      const category_id = firstSub().category_id
      const seen: number[] = []
      let reply: HeadPage
      let n = 1
      // The loop ends only on an empty page, so a page past the end has to answer an empty list
      // and not an error.
      do {
        reply = (await page(path, { category_id: String(category_id), page: n, limit: 5 })).data
        for (const head of reply.list) expect(head.category_id).toBe(category_id)
        seen.push(...reply.list.map((head) => head.head_id))
        n += 1
      } while (reply.list.length > 0)
      // An avatar served on two pages would make the set smaller than the list.
      expect(new Set(seen).size).toBe(seen.length)
      expect(seen.length).toBeGreaterThan(10)
      // `reply` is now the empty page, and it must still carry the total, which counts pages and
      // not avatars: 12 avatars at 5 a page give 3.
      expect(reply.total).toBe(Math.ceil(seen.length / 5))
    },
  )

  test('category info names the sub-category and its parent', async () => {
    const info = await t.post<HeadCategoryInfo>('/api/Head/categoryInfo', {
      category_id: firstSub().category_id,
    })
    expect(info.data).toMatchObject({
      category_name: firstSub().category_name,
      parent_id: tree[0].id,
      parent_name: tree[0].category_name,
    })
  })

  test.each([
    ['categoryInfo', { category_id: 999999 }, 404],
    ['headClassifyList', { category_id: 999999, page: 1 }, 404],
    ['info', { head_id: 999999 }, 404],
    ['info', { head_id: '1 OR 1=1' }, 400],
    ['headHot', { category_id: 1, page: 0 }, 400],
  ])('%s with %j is refused with %i', async (path, body, code) => {
    // The code is read from the envelope. `t.post` throws on any HTTP status but 200, so these
    // refusals also have to arrive as HTTP 200.
    expect((await t.post(`/api/Head/${path}`, body)).code).toBe(code)
  })
})

describe('favourites', () => {
  test('keeping needs a member; keeping and letting go are idempotent and show in is_collection and the favourites', async () => {
    const head = (await page('headClassifyList', { category_id: firstSub().category_id })).data.list[0]
    expect((await t.post('/api/Head/collection', { head_id: head.head_id })).code).toBe(401)

    const { token } = await t.signIn()
    const other = await t.signIn()
    const info = async (as: string) =>
      (await t.post<HeadItem>('/api/Head/info', { head_id: String(head.head_id) }, { token: as })).data
    const favourites = async () =>
      (await t.post<HeadItem[]>('/api/Member/userCollection', { type_id: 4, page: 1, limit: 10 }, { token }))
        .data

    expect((await info(token)).is_collection).toBe(false)
    // The second pass keeps an avatar already kept and must answer exactly as the first did.
    for (let i = 0; i < 2; i++) {
      expect((await t.post('/api/Head/collection', { head_id: head.head_id }, { token })).data).toEqual({
        head_id: head.head_id,
        is_collection: true,
      })
    }
    expect((await info(token)).is_collection).toBe(true)
    expect((await info(other.token)).is_collection).toBe(false)
    // One entry after two keeps, so the repeat added no second row to the list.
    expect((await favourites()).map((h) => h.head_id)).toEqual([head.head_id])
    expect((await favourites())[0].img_urls).toEqual(head.img_urls)

    for (let i = 0; i < 2; i++) {
      expect((await t.post('/api/Head/cancelCollection', { head_id: head.head_id }, { token })).code).toBe(
        200,
      )
    }
    expect((await info(token)).is_collection).toBe(false)
    expect(await favourites()).toEqual([])
  })

  test('keeps and let-gos sent at once warm and cool the avatar once', async () => {
    const head = (await page('headClassifyList', { category_id: firstSub().category_id })).data.list[1]
    // Read straight from the table, so the count does not depend on what an endpoint shows.
    const hot = async () =>
      (await t.app.store.get<{ hot: number }>('SELECT hot FROM heads WHERE head_id = ?', [head.head_id]))!.hot
    const before = await hot()
    const { token } = await t.signIn()
    // Three equal requests are started together without waiting for each other. Counting each one
    // would give `before + 3` instead of `before + 1`, and the let-gos would likewise sink below
    // `before`.
    const send = (path: string) =>
      Promise.all([1, 2, 3].map(() => t.post(`/api/Head/${path}`, { head_id: head.head_id }, { token })))
    await send('collection')
    expect(await hot()).toBe(before + 1)
    await send('cancelCollection')
    expect(await hot()).toBe(before)
  })
})
