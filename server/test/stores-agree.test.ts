/*
 * Runs a SQLite server and a PostgreSQL server side by side and takes the SQLite one as the
 * measure for the other. The first block sends the same searches to both seeded servers and
 * compares ids, order and totals. The second starts them without seed and compares the schemas,
 * each read from its engine's own catalogue and turned into sorted strings of the same form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { onPostgres } from './postgres.ts'

/*
 * Both engines answer the same seeded reply searches with the same results, in both modes and
 * Perspectives (the sticker and tutorial searches are compared in word-search.test.ts). Runs in the
 * PostgreSQL run, beside a SQLite server.
 */
describe.skipIf(!onPostgres)('SQLite and PostgreSQL answer alike', () => {
  let sqlite: TestApp
  let postgres: TestApp
  beforeAll(async () => {
    ;[sqlite, postgres] = await Promise.all([makeTestApp({ settings: { databaseUrl: '' } }), makeTestApp()])
  })
  afterAll(async () => {
    // The optional calls matter when makeTestApp failed: both variables are then unset, and
    // cleaning up must not hide the first error behind another.
    await Promise.all([sqlite?.cleanup(), postgres?.cleanup()])
  })

  const ids = (data: unknown, key: string) => (data as Record<string, unknown>[]).map((row) => row[key])
  // Sends one request to both servers at once. The reply codes are compared here, so callers get
  // only the ids and totals, SQLite's first in each pair.
  const both = async (path: string, body: object, key: string) => {
    const [a, b] = await Promise.all([sqlite.post(path, body), postgres.post(path, body)])
    expect(b.code).toBe(a.code)
    return [ids(a.data, key), ids(b.data, key), a.total, b.total] as const
  }

  it.each([
    ['在干嘛', 0, 'light'],
    ['在干嘛', 1, 'dark'],
    ['晚安', 0, 'dark'],
    ['你有男朋友吗', 1, 'light'],
    ['今天好累啊', 0, 'light'],
    ['我们还是做朋友吧', 1, 'dark'],
  ])('reply search %s (mode %i, %s)', async (keyword, mode, sex) => {
    const [a, b, totalA, totalB] = await both(
      '/api/Search/keywords',
      { channel: 6, openid: '', keyword, mode, sex, page: 1 },
      'content_id',
    )
    // Two empty results would agree as well, so at least one hit is required before they are
    // compared.
    expect(a.length).toBeGreaterThan(0)
    // Arrays are compared element by element, so the ranking must be the same and not just the set
    // of hits. Only page 1 is fetched; the totals speak for the rest.
    expect(b).toEqual(a)
    expect(totalB).toBe(totalA)
  })
})

describe.skipIf(!onPostgres)('SQLite and PostgreSQL hold the same tables', () => {
  let sqlite: TestApp
  let postgres: TestApp
  beforeAll(async () => {
    ;[sqlite, postgres] = await Promise.all([
      makeTestApp({ settings: { databaseUrl: '' }, seed: false }),
      makeTestApp({ seed: false }),
    ])
  })
  afterAll(async () => {
    await Promise.all([sqlite?.cleanup(), postgres?.cleanup()])
  })

  // SQLite's full-text tables and their shadow tables have no PostgreSQL twin (a tsvector per row).
  const ownToSqlite = /_fts(_|$)|^sqlite_/
  // PostgreSQL's own: the word index standing in for those full-text tables, and which seed steps ran.
  const pgOwn = new Set(['article_words', 'emoji_words', 'seed_steps'])

  it('with the same columns, the same not-null columns and the same foreign keys', async () => {
    const tables = (
      await sqlite.app.store.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    )
      .map((row) => row.name)
      .filter((name) => !ownToSqlite.test(name))
      .sort()
    const pgTables = (
      await postgres.app.store.all<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      )
    )
      .map((row) => row.name)
      .sort()
    // Tables that only PostgreSQL has are taken out first. A table missing on either side then
    // fails, so the loop below can look up each SQLite table in PostgreSQL.
    expect(pgTables.filter((name) => !pgOwn.has(name))).toEqual(tables)

    for (const table of tables) {
      // PostgreSQL makes primary key columns not null by itself, while SQLite may report notnull
      // as 0 for them. Counting pk as well makes a column declared id INTEGER PRIMARY KEY read 'id
      // not null' on both sides.
      const columns = (
        await sqlite.app.store.all<{ name: string; pk: number; notnull: number }>(
          `SELECT name, pk, "notnull" FROM pragma_table_info('${table}')`,
        )
      )
        .map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`)
        .sort()
      const pgColumns = (
        await postgres.app.store.all<{ name: string; nullable: string }>(
          `SELECT column_name AS name, is_nullable AS nullable FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = ?`,
          [table],
        )
      )
        .map((c) => `${c.name}${c.nullable === 'NO' ? ' not null' : ''}`)
        .sort()
      // The table name is passed as the message, so a failure says which table differs.
      expect(pgColumns, table).toEqual(columns)

      // A foreign key becomes a string of its column and the table it points to, such as
      // category_id→script_categories. The column referred to is not part of the comparison.
      const foreign = (
        await sqlite.app.store.all<{ from: string; table: string }>(
          `SELECT "from", "table" FROM pragma_foreign_key_list('${table}')`,
        )
      )
        .map((f) => `${f.from}→${f.table}`)
        .sort()
      const pgForeign = (
        await postgres.app.store.all<{ from: string; to: string }>(
          `SELECT kcu.column_name AS "from", ccu.table_name AS "to"
             FROM information_schema.table_constraints tc
             JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name
             JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name
            WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema() AND tc.table_name = ?`,
          [table],
        )
      )
        .map((f) => `${f.from}→${f.to}`)
        .sort()
      expect(pgForeign, table).toEqual(foreign)
    }
  })
})
