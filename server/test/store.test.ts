/*
 * Checks the common store interface on whichever engine the run uses, after testing the rewriting
 * of placeholders on its own. The store tests share one database and run in order: the first
 * inserts rows 1 and 2 into `things`, and the transaction tests rely on row 1 with its name and
 * number.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/index.ts'
import { inList, isUniqueViolation, listParam, numberPlaceholders, type Store } from '../src/db/sql.ts'
import { testDatabase } from './postgres.ts'

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', []],
    ["SELECT '?' || ? -- why?\n, ?", "SELECT '?' || $1 -- why?\n, $2", []],
    ['UPDATE t SET a = @a, b = @b WHERE a = @a', 'UPDATE t SET a = $1, b = $2 WHERE a = $1', ['a', 'b']],
    ['SELECT "we@b", x::text, ?', 'SELECT "we@b", x::text, $1', []],
  ])('%s', (text, expected, names) => {
    expect(numberPlaceholders(text)).toEqual({ text: expected, names })
  })
})

describe('the store', () => {
  let dataDir: string
  let store: Store
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'talvoro-store-'))
    ;({ store } = await openStore({ dataDir, databaseUrl: await testDatabase(dataDir, false) }))
    // The unique `name` is what the rollback test runs into.
    await store.exec(
      'CREATE TABLE things (id BIGINT PRIMARY KEY, name TEXT NOT NULL UNIQUE, n BIGINT NOT NULL)',
    )
  })
  afterAll(async () => {
    await store.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('binds positional and named values and gives numbers back as numbers', async () => {
    // 2 ** 40 doesn't fit in 32 bits, so it shows that large BIGINT values come back as numbers,
    // not strings.
    await store.run('INSERT INTO things (id, name, n) VALUES (?, ?, ?)', [1, 'a', 2 ** 40])
    await store.run('INSERT INTO things (id, name, n) VALUES (@id, @name, @n)', { id: 2, name: 'b', n: 3 })
    // PostgreSQL folds unquoted names to lower case; the quotes keep `bigOne` as the row's key on
    // both engines.
    const row = await store.get<{ total: number; bigOne: number }>(
      'SELECT count(*) AS total, max(n) AS "bigOne" FROM things',
    )
    expect(row).toEqual({ total: 2, bigOne: 2 ** 40 })
    // The whole list is bound as one parameter, and "zz", which matches nothing, does no harm.
    const listed = await store.all<{ id: number }>(
      `SELECT id FROM things WHERE ${inList(store.dialect, 'name')} ORDER BY id`,
      [listParam(store.dialect, ['b', 'zz'])],
    )
    expect(listed).toEqual([{ id: 2 }])
  })

  it('rolls a failed transaction back whole and tells a unique violation', async () => {
    const failed = await store
      .transaction(async (tx) => {
        await tx.run('INSERT INTO things (id, name, n) VALUES (?, ?, ?)', [3, 'c', 1])
        // The name "a" belongs to row 1, so this insert fails; row 3, valid by itself, must vanish
        // with it.
        await tx.run('INSERT INTO things (id, name, n) VALUES (?, ?, ?)', [4, 'a', 1])
      })
      .catch((error: unknown) => error)
    expect(isUniqueViolation(failed)).toBe(true)
    expect(await store.get('SELECT id FROM things WHERE id = 3')).toBeUndefined()
  })

  it('keeps statements from outside a transaction out of it', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it,
    // though TypeScript can't see that.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const transaction = store
      .transaction(async (tx) => {
        await tx.run('UPDATE things SET n = n + 1 WHERE id = 1')
        await held
        throw new Error('given up')
      })
      .catch(() => 'rolled back')
    // Written while the transaction is open; must survive its rollback.
    const outside = store.run('INSERT INTO things (id, name, n) VALUES (?, ?, ?)', [5, 'e', 1])
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    expect(await transaction).toBe('rolled back')
    await outside
    // The old number shows that the added 1 was rolled back, while row 5 stayed.
    expect(await store.get('SELECT n FROM things WHERE id = 1')).toEqual({ n: 2 ** 40 })
    expect(await store.get('SELECT name FROM things WHERE id = 5')).toEqual({ name: 'e' })
  })

  it('never hands out the id of a deleted member again, and cascades to what was theirs', async () => {
    const add = () =>
      store.get<{ member_id: number }>(
        "INSERT INTO members (nickname, created_at) VALUES ('x', 0) RETURNING member_id",
      )
    await add()
    // The newest member is the one to delete, since reuse would show in the very next id.
    const newest = (await add())!.member_id
    await store.run(
      "INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES ('h', ?, 0, 1)",
      [newest],
    )
    await store.run('DELETE FROM members WHERE member_id = ?', [newest])
    expect(await store.get('SELECT count(*) AS n FROM tokens')).toEqual({ n: 0 })
    expect((await add())!.member_id).toBe(newest + 1)
  })
})
