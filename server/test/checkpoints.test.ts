import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { checkpointEveryMs, startCheckpoints } from '../src/db/checkpoints.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

test('the worker copies the log into the database file while the connection never checkpoints itself', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-checkpoints-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  const file = join(dir, 'talvoro.db')
  const failures: string[] = []
  const checkpoints = await startCheckpoints(db, (message) => failures.push(message))
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)

  db.exec('CREATE TABLE filler (text TEXT)')
  const before = statSync(file).size
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`${i}`.padEnd(1000, 'x'))
  })()
  // Two megabytes in the log, none of it in the file until the worker's next round.
  expect(statSync(file).size).toBe(before)
  await new Promise((resolve) => setTimeout(resolve, checkpointEveryMs * 2.5))
  expect(statSync(file).size).toBeGreaterThan(before + 1_500_000)

  await checkpoints.stop()
  // Without the worker the connection checkpoints by itself again.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  expect(failures).toEqual([])
  expect(db.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 2000 })
  db.close()
})
