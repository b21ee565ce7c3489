import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { checkpointEveryMs, startBackground } from '../src/db/background.ts'
import { buildApp } from '../src/app.ts'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so none is removed again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the path of the main file too, so that its size can be read apart from the write-ahead
 * log, which SQLite keeps in a file beside it.
 */
function database() {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-background-'))
  dirs.push(dir)
  return { db: openDatabase(dir), file: join(dir, 'talvoro.db') }
}

test('the worker copies the log into the database file while the connection never checkpoints itself', async () => {
  const { db, file } = database()
  const failures: string[] = []
  const background = await startBackground(db, (message) => failures.push(message))
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)

  db.exec('CREATE TABLE filler (text TEXT)')
  const before = statSync(file).size
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)')
  // Each text is padded to 1000 characters, so 2000 rows make about 2,000,000 bytes; the growth
  // checked below asks for more than 1,500,000.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`${i}`.padEnd(1000, 'x'))
  })()
  // Two megabytes in the log, none of it in the file until the worker's next round.
  expect(statSync(file).size).toBe(before)
  await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs * 2.5))
  expect(statSync(file).size).toBeGreaterThan(before + 1_500_000)

  await background.stop()
  // Without the worker the connection checkpoints by itself again.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  expect(failures).toEqual([])
  expect(db.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 2000 })
  db.close()
})

test('batches written by the worker are all there or not at all, and say why they failed', async () => {
  const { db } = database()
  db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE children (parent INTEGER REFERENCES parents (id), name TEXT);
    INSERT INTO parents (id) VALUES (1)`)
  const background = await startBackground(db, () => {})
  const add = 'INSERT INTO children (parent, name) VALUES (?, ?)'
  // A null parent passes the foreign key, so both rows go in.
  await background.write([
    [add, [1, 'a']],
    [add, [null, 'b']],
  ])
  // Parent 1 exists and parent 2 does not: the second row fails and takes 'c' with it.
  const failed = background.write([
    [add, [1, 'c']],
    [add, [2, 'd']],
  ])
  await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' })
  expect(db.prepare('SELECT name FROM children ORDER BY name').pluck().all()).toEqual(['a', 'b'])

  // Writes sent before the stop are done first; later ones are left to the caller.
  const last = background.write([[add, [1, 'e']]])
  await background.stop()
  await last
  // null in place of a promise tells the caller that the worker did not take the batch. 'f' is
  // therefore not stored, and the three rows counted below are a, b and e.
  expect(background.write([[add, [1, 'f']]])).toBeNull()
  expect(db.prepare('SELECT count(*) FROM children').pluck().get()).toBe(3)
  db.close()
})

test('the running server writes its search log through the worker and keeps it across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-background-'))
  dirs.push(dir)
  const build = () =>
    buildApp({ settings: { dataDir: dir, secret: 'test-secret' }, logger: false, background: true })
  const app = await build()
  const search = (keyword: string) =>
    app.inject({
      method: 'POST',
      url: '/api/Search/keywords',
      headers: { manageid: app.settings.itemId },
      payload: { keyword, mode: 0, sex: 'light', page: 1 },
    })
  // Rows written by the worker's connection are not this connection's changes. (A reply composed
  // for a sentence is kept on this connection the first time it is made, once: made here first.)
  const ownChanges = () => app.db!.prepare('SELECT total_changes()').pluck().get()
  expect((await search('晚安')).json()).toMatchObject({ code: 200 })
  const before = ownChanges()
  for (const keyword of ['在干嘛', '晚安', '在干嘛'])
    expect((await search(keyword)).json()).toMatchObject({ code: 200 })
  await app.queries.search.flushLog()
  expect(ownChanges()).toBe(before)
  const logged = () => app.db!.prepare('SELECT sentence FROM search_log ORDER BY log_id').pluck().all()
  expect(logged()).toEqual(['晚安', '在干嘛', '晚安', '在干嘛'])
  // Searches still waiting when the server stops are written before the database closes.
  await search('早安')
  await app.close()
  const again = await build()
  expect(again.db!.prepare('SELECT sentence FROM search_log ORDER BY log_id').pluck().all()).toEqual([
    '晚安',
    '在干嘛',
    '晚安',
    '在干嘛',
    '早安',
  ])
  await again.close()
})

test('the log is emptied once past its size, though a reader holds a snapshot in it at every checkpoint', async () => {
  const { db, file } = database()
  const limit = 256 * 1024
  const background = await startBackground(db, () => {}, { restartBytes: limit })
  db.exec('CREATE TABLE filler (text TEXT)')
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)')
  const add = (round: number) =>
    db.transaction(() => {
      for (let i = 0; i < 25; i++) insert.run(`${round}-${i}`.padEnd(1000, 'x'))
    })()
  // Another connection reading, as requests do under load: whenever the worker looks, a read is
  // under way in a snapshot older than the log's end, and reads pause only between writes.
  const reader = new Database(file)
  const count = reader.prepare('SELECT count(*) FROM filler').pluck()
  let largest = 0
  for (let round = 0; round < 100; round++) {
    add(2 * round)
    reader.exec('BEGIN')
    expect(count.get()).toBe((2 * round + 1) * 25)
    add(2 * round + 1)
    await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs / 20))
    reader.exec('COMMIT')
    largest = Math.max(largest, statSync(`${file}-wal`).size)
  }
  reader.close()
  await background.stop()
  // Some 8 MB written in all, 1.5 MB a second, all of which a log never started over keeps: this one
  // held its size and a second's writes or two at most.
  expect(largest).toBeLessThan(4 * 1024 * 1024)
  db.close()
})
