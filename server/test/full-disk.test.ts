/*
 * Checks what happens when the database has no room left, in two ways. The first test fills a real
 * 400k tmpfs through the SQLite store and compares the ids it was given with the rows found on
 * reopening. The second throws a made-up SQLITE_FULL error from a test route and follows the reply
 * and the log lines over two minutes of faked time. Mounting needs root, so the first test depends
 * on the flag set before it runs.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { sqliteStore } from '../src/db/stores/sqlite.ts'
import { refusalFor, storeFullMessage } from '../src/plugins/errors.ts'
import { makeTestApp } from './helpers.ts'

// A small disk of its own, where this machine lets the tests mount one (as root, as CI runs).
const dir = mkdtempSync(join(tmpdir(), 'talvoro-full-'))
let mounted = false
beforeAll(() => {
  if (process.getuid?.() !== 0) return
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=400k', 'tmpfs', dir], { stdio: 'ignore' })
    mounted = true
  } catch {
    // No mounting here: the test below is skipped.
  }
})
afterAll(() => {
  // Unmounting comes first, since a directory that is still a mount point cannot be removed.
  if (mounted) execFileSync('umount', [dir], { stdio: 'ignore' })
  rmSync(dir, { recursive: true, force: true })
})

describe('a full disk', () => {
  test('every write that came back was stored; the rest failed', async (context) => {
    // Decided inside the test because `beforeAll` has not yet run when tests are collected.
    if (!mounted) context.skip()
    const db = new Database(join(dir, 'full.db'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
    const store = sqliteStore(db)
    const acknowledged: number[] = []
    let failures = 0
    // 300 rows of 3000 characters are about 900 kB, over twice the disk's size, so some inserts
    // must fail.
    for (let i = 0; i < 300; i++) {
      try {
        const row = await store.get<{ id: number }>('INSERT INTO notes (text) VALUES (?) RETURNING id', [
          'x'.repeat(3000),
        ])
        if (row) acknowledged.push(row.id)
      } catch (error) {
        failures++
        expect(refusalFor(error as Error).msg).toBe(storeFullMessage)
      }
    }
    db.close()
    expect(failures).toBeGreaterThan(0)
    const stored = new Database(join(dir, 'full.db'), { readonly: true })
    const ids = stored.prepare('SELECT id FROM notes').pluck().all() as number[]
    stored.close()
    for (const id of acknowledged) expect(ids).toContain(id)
  })
})

describe('a full store', () => {
  test('is refused as such, and its cause logged once a minute while writes keep failing', async () => {
    const lines: string[] = []
    const t = await makeTestApp({
      seed: false,
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      setup: (app) => {
        app.post('/api/Test/full', async () => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
        })
      },
    })
    // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
    try {
      const logged = () => lines.filter((line) => line.includes('the store is full')).length
      const counts: number[] = []
      // A failing write every 20 seconds for two minutes.
      for (let i = 0; i < 7; i++) {
        const reply = await t.inject({ method: 'POST', url: '/api/Test/full' })
        expect(reply.json()).toMatchObject({ msg: storeFullMessage })
        counts.push(logged())
        vi.setSystemTime(Date.now() + 20_000)
      }
      // Calls fall at 0, 20, 40, 60, 80, 100 and 120 seconds; new lines appear at 0, 60 and 120.
      expect(counts).toEqual([1, 1, 1, 2, 2, 2, 3])
    } finally {
      vi.useRealTimers()
      await t.cleanup()
    }
  })
})
