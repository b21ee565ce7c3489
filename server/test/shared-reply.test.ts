/*
 * Checks that the replies the server shares between callers stay right while the data under them
 * changes. A TestApp serves the start-up, script centre and home replies; the tests read one,
 * change a setting, a banner, a category, a script or the clock, then read again and compare.
 * Below that, changeMarks is driven directly: it gives each kind of content a counter, which moves
 * at once for writes through a watched store and within foreignChangeDelayMs for writes made
 * elsewhere. The last test repeats this with two separately opened stores on one database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { HomeData, ScriptCentreData, SystemData } from '@talvoro/wire'
import { pickEncoding } from '../src/plugins/shared-reply.ts'
import { onPostgres, testDatabase } from './postgres.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { openDatabase, openStore } from '../src/db/index.ts'
import { settingsQueries } from '../src/db/init.ts'
import { changeMarks, foreignChangeDelayMs } from '../src/db/marks.ts'
import { sqliteStore } from '../src/db/stores/sqlite.ts'

// A weight of zero rules an encoding out: in 'br;q=0, gzip;q=0.5' brotli is refused, so gzip is
// chosen although its own weight is only 0.5. A bare * leaves the choice to the server, which
// takes br, while an empty or absent header gets the plain bytes.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['identity', 'identity'],
  ['', 'identity'],
  [undefined, 'identity'],
])('accept-encoding %j is answered with %s', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected)
})

describe('replies shared by every caller', () => {
  let t: TestApp
  // Well after the seed's scripts, so that none of them counts as added today.
  const now = Date.now() + 365 * 86_400_000
  beforeAll(async () => {
    // The app runs on the clock given here, and t.advance moves it on. The tests of this block
    // share the one app, so their edits and clock steps carry over from one test to the next and
    // the order matters.
    t = await makeTestApp({ now })
  })
  afterAll(() => t.cleanup())

  // Undoes the compression by hand, going by the content-encoding header, so a body whose bytes
  // don't match its header fails here in the decompression or in JSON.parse.
  const system = async (encoding: string) => {
    const response = await t.inject({
      method: 'POST',
      url: '/api/Init/system',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      payload: { channel: 7 },
    })
    const bytes = response.rawPayload
    const plain =
      response.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(bytes)
        : response.headers['content-encoding'] === 'gzip'
          ? gunzipSync(bytes)
          : bytes
    return { response, body: JSON.parse(plain.toString()) as { code: number; data: SystemData } }
  }

  test('the start-up reply is the same in every encoding, and says so in its headers', async () => {
    const br = await system('gzip, deflate, br')
    const gzip = await system('gzip')
    const plain = await system('identity')
    expect(br.response.headers['content-encoding']).toBe('br')
    expect(gzip.response.headers['content-encoding']).toBe('gzip')
    // An uncompressed reply must carry no content-encoding header at all, rather than one naming
    // identity.
    expect(plain.response.headers['content-encoding']).toBeUndefined()
    for (const { response } of [br, gzip, plain]) {
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      // A cache between server and caller needs Vary to keep the encodings apart. The plain reply
      // needs it too, or it could be handed to callers that accept br, and the other way round.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
    }
    expect(br.body.code).toBe(200)
    // Only the br body's code is checked directly; comparing the other two bodies with it carries
    // that check over to them.
    expect(gzip.body).toEqual(br.body)
    expect(plain.body).toEqual(br.body)
  })

  test('follows an operator edit, a script added today and the turn of the day', async () => {
    // The count goes 0, 1, 0 through this test: nothing is new at first, the script stamped with
    // now makes it 1, and a day later it falls back. This first read also has the reply made
    // before the edits, so a stale copy would show up below.
    expect((await system('br')).body.data.system.neologism).toBe(0)
    await t.app.queries.settings.set('name', '改过的名字')
    // No waiting here: a write through the app's own queries must show in the very next reply.
    expect((await system('br')).body.data.system.name).toBe('改过的名字')

    // Takes the first category that has a parent, to file the new script under.
    const [category] = (await t.app.queries.scripts.categories()).filter((c) => c.parent_id !== null)
    await t.app.queries.scripts.insert({
      category_id: category.category_id,
      sex: 'light',
      title: '今天新加的',
      lines: [{ key: 1, value: '你好' }],
      created_at: now,
    })
    expect((await system('br')).body.data.system.neologism).toBe(1)

    // A day later the script is no longer new, though nothing in the database changed.
    t.advance(86_400_000)
    expect((await system('br')).body.data.system.neologism).toBe(0)
  })

  test('the script centre follows a banner edited outside the query modules, within a moment', async () => {
    const centre = async () => (await t.post<ScriptCentreData>('/api/Script/index')).data
    const before = await centre()
    // every() holds for an empty list, so without a light banner to begin with the edit would seem
    // to have arrived at once.
    expect(before.ad.light.length).toBeGreaterThan(0)
    // A write straight to the store passes by the watched wrapper, so no mark moves at once and
    // the change is found only by the delayed check for foreign changes.
    await t.app.store.run("UPDATE banners SET title = '新的横幅' WHERE place = 'script'")
    const edited = (data: ScriptCentreData) => data.ad.light.every((banner) => banner.title === '新的横幅')
    let after = await centre()
    // Asks five times per delay, for at most 50 rounds, which is ten delays in all. The loop ends
    // as soon as the new title shows, and the expectation after it fails if it never did.
    for (let tries = 0; tries < 50 && !edited(after); tries++) {
      await new Promise((resolve) => setTimeout(resolve, foreignChangeDelayMs / 5))
      after = await centre()
    }
    expect(edited(after)).toBe(true)
    // Only the banners were edited, so the categories must come through the remade reply
    // unchanged.
    expect(after.category).toEqual(before.category)
  })

  test('the home reply goes out compressed once made, and follows a banner edit and the turn of the day', async () => {
    const home = async () => {
      const response = await t.inject({
        method: 'POST',
        url: '/api/Index/index',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
        payload: {},
      })
      // Asserted on each call, so the reply must be compressed also right after an edit or a new
      // day has made it anew.
      expect(response.headers['content-encoding']).toBe('br')
      return (JSON.parse(brotliDecompressSync(response.rawPayload).toString()) as { data: HomeData }).data
    }
    const before = await home()
    // An edit through this server's own store (the operator's content tools write the same way).
    await t.app.queries.marks
      .watch(t.app.store)
      .run("UPDATE banners SET image = 'home-new.png' WHERE place = 'index'")
    const edited = (data: HomeData) => data.ad.light.every((banner) => banner.image?.endsWith('home-new.png'))
    // Read once without polling, since a write through the watched store counts as the server's
    // own and must show at once.
    expect(edited(await home())).toBe(true)
    t.advance(86_400_000)
    expect((await home()).contentList).not.toEqual(before.contentList)
  })
})

describe('each shared reply follows each change it is made of', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.cleanup())

  // Edits through this server's own store, as the operator's content tools make them.
  const edit = (statement: string) => t.app.queries.marks.watch(t.app.store).run(statement)
  // Turns the data back into text, so that an edited value can be looked for wherever in the reply
  // it appears.
  const text = async (path: string, body: object = {}) => JSON.stringify((await t.post(path, body)).data)

  test.each([
    [
      'the script centre',
      '/api/Script/index',
      {},
      "UPDATE banners SET image = 'centre-x.png' WHERE place = 'script'",
      'centre-x.png',
    ],
    [
      'the script centre',
      '/api/Script/index',
      {},
      "UPDATE script_categories SET category_name = '改名的分类' WHERE category_id = (SELECT min(category_id) FROM script_categories WHERE parent_id IS NOT NULL)",
      '改名的分类',
    ],
    [
      'the start-up reply',
      '/api/Init/system',
      { channel: 6 },
      "UPDATE settings SET value = '\"改名的应用\"' WHERE key = 'name'",
      '改名的应用',
    ],
    [
      'the home reply',
      '/api/Index/index',
      {},
      "UPDATE banners SET image = 'home-x.png' WHERE place = 'index'",
      'home-x.png',
    ],
    [
      'the home reply',
      '/api/Index/index',
      {},
      "UPDATE script_categories SET category_name = '首页热门改名' WHERE category_id IN (SELECT category_id FROM script_categories WHERE parent_id IS NOT NULL)",
      '首页热门改名',
    ],
  ])('%s (%s) follows an edit of what it shows', async (_name, path, body, statement, shows) => {
    // This read proves the new text is not there yet and has the reply made from the old content.
    // The rows share one app and their edits pile up, so a new row needs a text that no earlier
    // row has written.
    expect(await text(path, body)).not.toContain(shows)
    await edit(statement)
    expect(await text(path, body)).toContain(shows)
  })
})

describe.skipIf(onPostgres)('change marks on a database file', () => {
  // Gives the event loop one turn, in which a background read started by marks.of can finish.
  const settle = () => new Promise((resolve) => setImmediate(resolve))
  test.each([
    ['read through the connection', true],
    ['read in the background, as on a shared database', false],
  ])(
    'follow own writes at once and another connection within the delay (%s)',
    async (_name, throughConnection) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-marks-'))
      const db = openDatabase(dataDir)
      // A second connection to the same database file plays the foreign writer: what it writes
      // never passes through the watched store below.
      const other = openDatabase(dataDir)
      try {
        // The delay is measured on this hand-moved clock, so the test steps over it without really
        // waiting.
        let clock = 0
        const store = sqliteStore(db)
        const marks = changeMarks(store, { db: throughConnection ? db : undefined, now: () => clock })
        const sql = marks.watch(store)
        // Reads the starting state first, so that the marks kept below are a real baseline and
        // don't move merely because of a first read.
        await marks.refresh()
        const first = marks.of('settings')
        const banners = marks.of('banners')
        // Marks are name:counter pairs joined by commas in the order asked for, such as
        // settings:3,banners:1.
        expect(marks.of('settings', 'banners')).toMatch(/^settings:\d+,banners:\d+$/)

        await sql.run("INSERT INTO settings (key, value) VALUES ('name', '\"甲\"')")
        // Neither a clock step nor a settle comes between the write and this read, so the mark has
        // to move with the write itself.
        const afterOwn = marks.of('settings')
        expect(afterOwn).not.toBe(first)
        // Other content's counters stay.
        expect(marks.of('banners')).toBe(banners)

        other.prepare("UPDATE settings SET value = '\"乙\"' WHERE key = 'name'").run()
        // Half the delay has passed, so no look at the database is due yet. The mark must hold
        // both now and after a settle, which would have let a background read finish.
        clock += foreignChangeDelayMs / 2
        expect(marks.of('settings')).toBe(afterOwn)
        await settle()
        expect(marks.of('settings')).toBe(afterOwn)
        // The clock now stands at one and a half delays, so a check is due.
        clock += foreignChangeDelayMs
        // Called for its effect: it starts the check that is due. In the background case the
        // answer may come only after the settle, so the mark is compared on the next call.
        marks.of('settings')
        await settle()
        expect(marks.of('settings')).not.toBe(afterOwn)
      } finally {
        // Both connections are closed before the folder holding their file is removed.
        other.close()
        db.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )
})

test('a change by one server instance moves the marks another instance reads, within the delay', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-instances-'))
  const settings = { dataDir, databaseUrl: await testDatabase(dataDir, false) }
  const first = await openStore(settings)
  const second = await openStore(settings)
  // A store opened without a direct database handle gives null here, which becomes undefined, so
  // its marks are read in the background.
  const marksOf = (opened: typeof first) => changeMarks(opened.store, { db: opened.db ?? undefined })
  const [one, two] = [marksOf(first), marksOf(second)]
  try {
    // The reading instance needs its baseline before the other one writes; otherwise its first
    // read could pass for a noticed change.
    await two.refresh()
    const before = two.of('settings', 'banners')
    // The write goes through the first instance's watched store, so its own marks move at once,
    // while the second has only the database to learn of it from.
    await settingsQueries(one.watch(first.store)).set('name', '另一台')
    let after = two.of('settings', 'banners')
    for (let tries = 0; tries < 50 && after === before; tries++) {
      await new Promise((resolve) => setTimeout(resolve, foreignChangeDelayMs / 5))
      after = two.of('settings', 'banners')
    }
    expect(after).not.toBe(before)
    // The part after the comma is the banners counter. Only settings were written, so it must be
    // the same in both strings.
    expect(after.split(',')[1]).toBe(before.split(',')[1])
  } finally {
    // The marks are closed before the stores they read from, and the folder goes last.
    one.close()
    two.close()
    await first.store.close()
    await second.store.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
