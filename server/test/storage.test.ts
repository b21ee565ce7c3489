/*
 * Checks what is particular to the SQLite file: how ids are given out, foreign keys, and file
 * permissions. Each test opens a database in its own temporary folder and registers that folder
 * for removal.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres } from './postgres.ts'
import { openDatabase } from '../src/db/index.ts'

const folders: string[] = []
// `splice(0)` empties the list while handing it over, so a folder is removed once, also after a
// failed test.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

// The SQLite file and its pragmas (store.test.ts checks the schema's rules on both engines).
describe.skipIf(onPostgres)('the SQLite store', () => {
  it('never hands out the id of a cancelled member again, and keeps cascading to what was theirs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvoro-ids-'))
    folders.push(dir)
    const db = openDatabase(dir)
    const add = db.prepare("INSERT INTO members (nickname, created_at) VALUES ('x', 0)")
    add.run()
    const newest = Number(add.run().lastInsertRowid)
    db.prepare(
      "INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES ('h', ?, 0, 1)",
    ).run(newest)
    // Deleting the highest id is the telling case: a plain SQLite rowid table would give that
    // number out again.
    db.prepare('DELETE FROM members WHERE member_id = ?').run(newest)
    expect(db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    expect(Number(add.run().lastInsertRowid)).toBe(newest + 1)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('keeps the data folder and the database for the server’s own user only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvoro-modes-'))
    folders.push(dir)
    // `mkdtempSync` already makes a private folder, so it is opened up first to show that
    // `openDatabase` tightens it.
    chmodSync(dir, 0o755)
    const db = openDatabase(dir)
    db.prepare("INSERT INTO settings (key, value) VALUES ('x', 'y')").run()
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    // 0o077 covers the rights of group and others: 0o600 leaves 0, while 0o644 would leave 0o044.
    expect(statSync(join(dir, 'talvoro.db')).mode & 0o077).toBe(0)
    db.close()
  })
})
