/*
 * Drives the script endpoints through a seeded app: the centre page, category info and lists,
 * thumbs, collections and the invite QR code. The app and the centre reply are loaded once and
 * shared; tests look up category ids by name in that reply and then fetch records from the list
 * endpoint. What a test writes stays in the store for the later ones, so tests measure against
 * counts read beforehand, use a category or member of their own, or remove what they added.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type {
  CollectionState,
  ScriptCategoryInfo,
  ScriptCentreData,
  ScriptRecord,
  ThumbsResult,
} from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let centre: ScriptCentreData

beforeAll(async () => {
  t = await makeTestApp()
  centre = (await t.post<ScriptCentreData>('/api/Script/index')).data
})
afterAll(() => t.cleanup())

/**
 * Ids are looked up by name, so no test depends on how the seed numbers its categories. A name
 * that the given Perspective lacks makes the lookup throw.
 */
const categoryId = (name: string, sex: 'light' | 'dark' = 'light') =>
  centre.category[sex].flatMap((parent) => parent.children).find((child) => child.category_name === name)!
    .category_id

/**
 * `body` is spread last, so a caller can override any default; a call that names no limit sends
 * 10.
 */
const list = (body: Record<string, unknown>, token?: string) =>
  t.post<ScriptRecord[]>(
    '/api/Script/list',
    { page: 1, limit: 10, sex: 'light', channel: 6, ...body },
    { token },
  )

/**
 * `sex` is used twice, to find the category id and to filter the scripts, and the two have to
 * agree.
 */
const firstScript = async (name = '在干嘛', sex: 'light' | 'dark' = 'light') =>
  (await list({ category_id: categoryId(name, sex), sex })).data[0]

describe('script centre', () => {
  test('categories under their parents, for each Perspective', () => {
    for (const sex of ['light', 'dark'] as const) {
      const parents = centre.category[sex]
      // Lower bounds, so the seed can grow without breaking the test.
      expect(parents.length).toBeGreaterThanOrEqual(4)
      expect(parents.flatMap((parent) => parent.children).length).toBeGreaterThanOrEqual(20)
      for (const parent of parents) {
        expect(parent.category_name).toBeTruthy()
        expect(parent.children.length).toBeGreaterThan(0)
      }
    }
    // a category of one Perspective only
    const names = (sex: 'light' | 'dark') =>
      centre.category[sex].flatMap((parent) => parent.children.map((child) => child.category_name))
    expect(names('dark')).toContain('陪他打游戏')
    expect(names('light')).not.toContain('陪他打游戏')
  })

  test('banners of the state variant in every kind, with pictures served to any origin', async () => {
    for (const sex of ['light', 'dark'] as const) {
      const ad = centre.ad[sex]
      // Sets are compared, so the order of the banners and several banners of one state do not
      // matter, but a missing or additional state fails.
      expect(new Set(ad.map((banner) => banner.state))).toEqual(new Set([1, 2, 3]))
      expect(ad.some((banner) => banner.state === 1 && banner.src === '/pages/emoji/emoji')).toBe(true)
      expect(
        ad.some((banner) => banner.state === 1 && banner.src?.startsWith('/pages/list/list?category_id=')),
      ).toBe(true)
      expect(ad.find((banner) => banner.state === 2)?.url).toMatch(/^https:\/\//)
      for (const banner of ad) {
        // The image address is requested from the app itself, so a banner whose picture the server
        // does not serve fails here.
        const picture = await t.inject({ method: 'GET', url: banner.image! })
        expect(picture.statusCode).toBe(200)
        expect(picture.headers['access-control-allow-origin']).toBe('*')
        expect(picture.body).toContain('<svg')
      }
    }
  })

  test('a route in a banner names a category that exists', async () => {
    for (const banner of centre.ad.light.filter((entry) => entry.src?.startsWith('/pages/list/list'))) {
      // Takes the text after the first `=`: `/pages/list/list?category_id=12` gives `12`. This
      // works as long as `category_id` is the only parameter of the route.
      const id = banner.src!.split('=')[1]
      expect((await t.post('/api/Script/categoryInfo', { category_id: id })).code).toBe(200)
    }
  })
})

describe('categoryInfo and scriptList', () => {
  test('categoryInfo by the id as the route gives it (text) or as a number', async () => {
    // 晚安 is listed under both Perspectives (the userCollection test looks it up for `dark` too),
    // and the expected `sex` is null.
    const id = categoryId('晚安')
    for (const category_id of [id, String(id)]) {
      const { code, data } = await t.post<ScriptCategoryInfo>('/api/Script/categoryInfo', { category_id })
      expect(code).toBe(200)
      expect(data).toMatchObject({
        category_id: id,
        category_name: '晚安',
        parent_name: '晚安早安',
        sex: null,
      })
    }
  })

  // These ids are well formed but belong to no category, which gives 404 from both endpoints,
  // whether the id comes as text or as a number.
  test.each([['999999'], [999999]])('an unknown category %j is refused', async (category_id) => {
    expect(await t.post('/api/Script/categoryInfo', { category_id })).toMatchObject({
      code: 404,
      msg: '分类不存在',
    })
    expect(await list({ category_id })).toMatchObject({ code: 404, msg: '分类不存在' })
  })

  // Zero counts as malformed, like empty text, letters and null: the answer is 400 and not the 404
  // of an unknown id.
  test.each([[''], ['abc'], [0], [null]])('a malformed category id %j is refused', async (category_id) => {
    expect((await t.post('/api/Script/categoryInfo', { category_id })).code).toBe(400)
  })

  test('ten a page by default, the limit capped at 50, pages in order without repeats', async () => {
    // one of the largest subcategories, so that it holds more than the cap
    const id = categoryId('上班下班')
    const first = await list({ category_id: id })
    expect(first.data).toHaveLength(10)
    const all = (await list({ category_id: id, limit: 80 })).data
    expect(all).toHaveLength(50)
    const second = await list({ category_id: id, page: 2 })
    // Pages one and two, ten scripts each, must equal the first twenty of the long list. That
    // shows a stable order with no script repeated or skipped at the page border.
    expect([...first.data, ...second.data].map((r) => r.content_id)).toEqual(
      all.slice(0, 20).map((r) => r.content_id),
    )
    // `total` is the number of pages, not of scripts. Asking for the page after the last gives an
    // empty list and no error.
    const last = first.total!
    expect((await list({ category_id: id, page: last + 1 })).data).toEqual([])
  })

  test('the number of pages follows scripts added or moved by anyone, not only this server', async () => {
    const id = categoryId('晚安')
    // With one script a page, the number of pages equals the number of scripts, so a single added
    // script shows as exactly one more page.
    const pages = async () => (await list({ category_id: id, limit: 1 })).total
    const before = (await pages())!
    // Written straight into the store, as an operator's tools would.
    const add = `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at)
      SELECT category_id, sex, title, title_norm, lines, 0, created_at FROM scripts
      WHERE category_id = ? AND sex = 'light' LIMIT 1`
    // Copies one existing script of the category, so the row satisfies the table without spelling
    // out its contents.
    await t.app.store.run(add, [id])
    // (On PostgreSQL the marks see another writer's change within 100 ms; here at once.)
    await t.app.queries.marks.refresh()
    expect(await pages()).toBe(before + 1)
    // The copy was inserted last and so is taken to have the highest id.
    const moved = (await t.app.store.get<{ id: number }>(
      "SELECT max(content_id) AS id FROM scripts WHERE category_id = ? AND sex = 'light'",
      [id],
    ))!.id
    await t.app.store.run('UPDATE scripts SET category_id = ? WHERE content_id = ?', [
      categoryId('早安'),
      moved,
    ])
    // A script moved to another category shows within a few seconds.
    t.advance(6000)
    expect(await pages()).toBe(before)
    // Removes the copy, which now stands in 早安, so that the thumbs tests using that category find
    // it as the seed left it.
    await t.app.store.run('DELETE FROM scripts WHERE content_id = ?', [moved])
  })

  test('only the scripts of the asked Perspective', async () => {
    const id = categoryId('陪他打游戏', 'dark')
    expect((await list({ category_id: id, sex: 'dark' })).data.length).toBeGreaterThan(0)
    // The category exists but has no scripts for this Perspective, so the answer is an empty list
    // rather than a refusal.
    expect((await list({ category_id: id, sex: 'light' })).data).toEqual([])
  })
})

describe('thumbs', () => {
  const thumbs = (content_id: number, headers: Record<string, string> = {}, token?: string) =>
    t.post<ThumbsResult>('/api/Script/thumbs', { content_id }, { headers, token })

  test('once a day per client address when signed out, whatever the browser, per member when signed in', async () => {
    // The clock is set by hand because the limit is per day in China. The later time, 00:30 on 2
    // March there, is still 16:30 on 1 March in UTC, so a day cut at UTC midnight would fail the
    // last part of this test.
    t.setNow(new Date('2030-03-01T10:00:00+08:00').getTime())
    const { content_id, sustain } = await firstScript('早安')
    const phone = { 'user-agent': 'Phone A' }
    expect((await thumbs(content_id, phone)).data).toEqual({
      content_id,
      sustain: sustain + 1,
      counted: true,
    })
    // A repeated vote is not an error: the reply carries the unchanged count and `counted: false`.
    expect((await thumbs(content_id, phone)).data).toEqual({
      content_id,
      sustain: sustain + 1,
      counted: false,
    })
    // a changed browser name on the same address does not count again
    expect((await thumbs(content_id, { 'user-agent': 'Phone B' })).data).toMatchObject({
      sustain: sustain + 1,
      counted: false,
    })
    const member = await t.signIn()
    // The member is a voter apart from the address, so this counts although the same phone and
    // address have voted today. The total is now `sustain + 2`.
    expect((await thumbs(content_id, phone, member.token)).data.counted).toBe(true)
    expect((await thumbs(content_id, { 'user-agent': 'Phone C' }, member.token)).data.counted).toBe(false)
    // the next day (China time) counts again
    t.setNow(new Date('2030-03-02T00:30:00+08:00').getTime())
    // The third vote that counts: one from the address, one from the member and one from the
    // address on the new day.
    expect((await thumbs(content_id, phone)).data).toEqual({
      content_id,
      sustain: sustain + 3,
      counted: true,
    })
    // the records show the count
    const records = (await list({ category_id: categoryId('早安') })).data
    expect(records.find((record) => record.content_id === content_id)?.sustain).toBe(sustain + 3)
  })

  test('an unknown script is refused', async () => {
    expect(await thumbs(99_999_999)).toMatchObject({ code: 404, msg: '话术不存在' })
  })

  test('thanks sent at the same moment by one member count once', async () => {
    // `sustain` is read afresh because the test above has already raised the count of the same
    // script.
    const { content_id, sustain } = await firstScript('早安')
    const member = await t.signIn()
    // All four requests are started before any is awaited, so they can overlap between checking
    // for an earlier vote and storing the new one. A new member has no earlier vote to interfere.
    const replies = await Promise.all(Array.from({ length: 4 }, () => thumbs(content_id, {}, member.token)))
    expect(replies.filter((reply) => reply.data.counted)).toHaveLength(1)
    // Read from the table itself, so a count raised twice shows even if the replies look right.
    const row = await t.app.store.get<{ sustain: number }>(
      'SELECT sustain FROM scripts WHERE content_id = ?',
      [content_id],
    )
    expect(row?.sustain).toBe(sustain + 1)
  })
})

describe('collection', () => {
  // The token is optional so that the same helpers can also make the signed-out calls.
  const keep = (content_id: number, token?: string) =>
    t.post<CollectionState>('/api/Script/collection', { content_id }, { token })
  const letGo = (content_id: number, token?: string) =>
    t.post<CollectionState>('/api/Script/cancelCollection', { content_id }, { token })

  test('needs a member', async () => {
    const { content_id } = await firstScript()
    expect(await keep(content_id)).toMatchObject({ code: 401 })
    expect(await letGo(content_id)).toMatchObject({ code: 401 })
    expect(await t.post('/api/Member/userCollection', { type_id: 1, page: 1, limit: 10 })).toMatchObject({
      code: 401,
    })
  })

  test('idempotent, counted over members, shown per member in every script reply', async () => {
    const record = await firstScript('吃了吗')
    const id = record.content_id
    const a = await t.signIn()
    const b = await t.signIn()
    // The counts run 1, 1, 2, 1, 1: keeping twice adds one, the second member adds another, and
    // letting go twice takes away one. The start from zero relies on no other test keeping a
    // script of 吃了吗.
    expect((await keep(id, a.token)).data).toEqual({ content_id: id, is_collection: true, collection: 1 })
    expect((await keep(id, a.token)).data.collection).toBe(1)
    expect((await keep(id, b.token)).data.collection).toBe(2)
    expect((await letGo(id, b.token)).data).toEqual({ content_id: id, is_collection: false, collection: 1 })
    expect((await letGo(id, b.token)).data.collection).toBe(1)

    // Reads the same script through the list, the search and the member's collection, because each
    // reply has to carry the caller's own mark. A script absent from the list or the search makes
    // the helper throw.
    const seen = async (token?: string) => {
      const fromList = (await list({ category_id: categoryId('吃了吗') }, token)).data.find(
        (r) => r.content_id === id,
      )!
      const fromSearch = (
        await t.post<ScriptRecord[]>(
          '/api/Search/keywords',
          { keyword: record.title, sex: 'light' },
          { token },
        )
      ).data.find((r) => r.content_id === id)!
      // `type_id` goes as text here and as a number in other tests; both forms have to work.
      // Signed out there is no collection to read, so the result holds null instead.
      const kept = (await t.post<ScriptRecord[]>('/api/Member/userCollection', { type_id: '1' }, { token }))
        .data
      return {
        list: [fromList.is_collection, fromList.collection],
        search: [fromSearch.is_collection, fromSearch.collection],
        kept: token ? kept.map((r) => [r.content_id, r.is_collection]) : null,
      }
    }
    expect(await seen(a.token)).toEqual({ list: [true, 1], search: [true, 1], kept: [[id, true]] })
    // The count covers all members while the mark is personal: the second member sees 1 and false.
    expect(await seen(b.token)).toEqual({ list: [false, 1], search: [false, 1], kept: [] })
    expect((await seen()).list).toEqual([false, 1])
  })

  test('counts changed elsewhere show within seconds', async () => {
    const record = await firstScript('工作学习')
    const member = await t.signIn()
    await keep(record.content_id, member.token)
    const count = async () =>
      (await list({ category_id: categoryId('工作学习') })).data.find(
        (r) => r.content_id === record.content_id,
      )!.collection
    // The count has to be seen at 1 first, or the 0 at the end would prove nothing.
    expect(await count()).toBe(1)
    // a cancelled account takes its favourites with it
    await t.app.store.run('DELETE FROM members WHERE member_id = ?', [member.memberId])
    // The deletion went straight to the store, so the list need only show it within seconds. The
    // clock is moved six seconds on instead of waiting.
    t.advance(6000)
    expect(await count()).toBe(0)
  })

  test('an unknown script is refused', async () => {
    const member = await t.signIn()
    expect(await keep(99_999_999, member.token)).toMatchObject({ code: 404, msg: '话术不存在' })
    // Letting go of a script that does not exist is refused, whereas letting go of an existing one
    // that is not kept succeeds.
    expect(await letGo(99_999_999, member.token)).toMatchObject({ code: 404, msg: '话术不存在' })
  })
})

describe('userCollection', () => {
  test('kept scripts newest first, paged, per Perspective', async () => {
    const member = await t.signIn()
    const light = (await list({ category_id: categoryId('晚安'), limit: 12 })).data
    const dark = (await list({ category_id: categoryId('晚安', 'dark'), sex: 'dark', limit: 2 })).data
    // The clock moves a second before each keep, so no two share a moment and the newest-first
    // order is definite. The twelve light scripts are kept first, then the two dark ones.
    for (const record of [...light, ...dark]) {
      t.advance(1000)
      await t.post('/api/Script/collection', { content_id: record.content_id }, { token: member.token })
    }
    const page = (n: number, sex?: string, limit = 10) =>
      t.post<ScriptRecord[]>(
        '/api/Member/userCollection',
        { type_id: 1, page: n, limit, sex, channel: 6 },
        {
          token: member.token,
        },
      )
    const first = await page(1, 'light')
    // Twelve light scripts at ten a page make two pages.
    expect(first.total).toBe(2)
    // Newest first, page one runs from the twelfth script kept down to the third, and page two
    // holds the second and then the first.
    expect(first.data.map((r) => r.content_id)).toEqual(
      light
        .slice(2)
        .reverse()
        .map((r) => r.content_id),
    )
    expect(first.data.every((r) => r.is_collection)).toBe(true)
    expect((await page(2, 'light')).data.map((r) => r.content_id)).toEqual(
      [light[1], light[0]].map((r) => r.content_id),
    )
    expect((await page(3, 'light')).data).toEqual([])
    expect((await page(1, 'dark')).data.map((r) => r.content_id)).toEqual(
      [dark[1], dark[0]].map((r) => r.content_id),
    )
    // Without a Perspective the list spans both: 12 + 2 = 14 scripts, which fit on one page of 50.
    expect((await page(1, undefined, 50)).data).toHaveLength(14)
  })

  test('a member who keeps nothing gets empty lists of every kind; an unknown kind is refused', async () => {
    const member = await t.signIn()
    // These kinds are known but empty for this member, so they answer 200 with an empty list; 9
    // below is no kind at all and gives 400.
    for (const type_id of [2, 3, '4']) {
      expect(
        await t.post('/api/Member/userCollection', { type_id, page: 1, limit: 32 }, { token: member.token }),
      ).toMatchObject({ code: 200, data: [] })
    }
    expect((await t.post('/api/Member/userCollection', { type_id: 9 }, { token: member.token })).code).toBe(
      400,
    )
  })
})

describe('userQr', () => {
  // The pictures are compared byte by byte, so these options have to match the server's exactly. A
  // change of width, margin or correction level on one side alone breaks the tests.
  const qrOptions = { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' } as const

  test('a signed-in member gets a QR code of the invite address with the member id', async () => {
    const member = await t.signIn()
    const reply = await t.post<string>('/api/Member/userQr', { channel: 6 }, { token: member.token })
    expect(reply.code).toBe(200)
    // The reply is the address of the picture. The address encoded inside the picture is a
    // different one, the site root with the same `pid`.
    expect(reply.data).toBe(`http://localhost:80/qr/invite.png?pid=${member.memberId}`)
    // a canvas loads it like any picture: no headers, from any origin
    const picture = await t.app.inject({ method: 'GET', url: reply.data.replace('http://localhost:80', '') })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['access-control-allow-origin']).toBe('*')
    const expected = await QRCode.toBuffer(`http://localhost:80/?pid=${member.memberId}`, qrOptions)
    expect(picture.rawPayload.equals(expected)).toBe(true)
  })

  test('signed out: the address without pid, code 200', async () => {
    const reply = await t.post<string>('/api/Member/userQr', { channel: 6 })
    // Unlike the collection endpoints, this one does not answer 401 when signed out.
    expect(reply).toMatchObject({ code: 200, data: 'http://localhost:80/qr/invite.png' })
    const picture = await t.app.inject({ method: 'GET', url: '/qr/invite.png' })
    expect(picture.rawPayload.equals(await QRCode.toBuffer('http://localhost:80/', qrOptions))).toBe(true)
  })

  test('the configured public address wins over the request', async () => {
    // The public address is a setting given when an app is made, so this needs an app of its own.
    const other = await makeTestApp({ settings: { publicUrl: 'https://talvoro.example' } })
    try {
      const member = await other.signIn()
      const reply = await other.post<string>('/api/Member/userQr', {}, { token: member.token })
      expect(reply.data).toBe(`https://talvoro.example/qr/invite.png?pid=${member.memberId}`)
      const picture = await other.app.inject({ method: 'GET', url: `/qr/invite.png?pid=${member.memberId}` })
      // The configured address has to appear inside the code as well, not only in the reply.
      const expected = await QRCode.toBuffer(`https://talvoro.example/?pid=${member.memberId}`, qrOptions)
      expect(picture.rawPayload.equals(expected)).toBe(true)
    } finally {
      await other.cleanup()
    }
  })

  // `1;drop` begins with a valid number, so a `pid` read only up to its first non-digit would let
  // it through.
  test.each(['abc', '0', '1;drop'])('a malformed pid %j is refused', async (pid) => {
    const picture = await t.app.inject({ method: 'GET', url: `/qr/invite.png?pid=${pid}` })
    // Only the absence of a PNG is required; the status is left open.
    expect(picture.headers['content-type']).not.toBe('image/png')
  })
})
