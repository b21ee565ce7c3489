import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type pg from 'pg'
import { migrate } from '../index.ts'

/**
 * One number for the advisory lock under which instances migrate and seed: several instances that
 * start at once wait for each other, and the first one does the work.
 */
const setupLock = 0x7a1_0001

/** A seed run: fills a fresh SQLite database (and writes the pictures); returns the steps it ran. */
export type SeedInto = (db: Database.Database) => void

/**
 * Brings the PostgreSQL schema up to date and, when `seed` is given and the database has no content
 * yet, fills it with the demo content, all under one advisory lock.
 *
 * The demo content is made by the same seed steps as on SQLite, into a database in memory, and then
 * copied across table by table: there is one seed, and both engines start with the same rows.
 */
export async function setUpPostgres(
  pool: pg.Pool,
  migrationsDir: string,
  seed?: SeedInto,
  picturesMissing = false,
): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [setupLock])
    try {
      await migratePostgres(client, migrationsDir)
      if (seed) await seedPostgres(client, seed, picturesMissing)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [setupLock])
    }
  } finally {
    client.release()
  }
}

async function migratePostgres(client: pg.PoolClient, migrationsDir: string): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
  )
  const applied = new Set(
    (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((row) => row.name),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{4}_.+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    await client.query('BEGIN')
    try {
      await client.query(sql)
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        file,
        Date.now(),
      ])
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw new Error(`PostgreSQL migration ${file} failed: ${(error as Error).message}`, { cause: error })
    }
  }
}

/** Tables of the SQLite schema that have no counterpart: its own bookkeeping and its word indexes. */
const sqliteOnly = (name: string) =>
  name === 'schema_migrations' || name.startsWith('sqlite_') || /_fts(_|$)/.test(name)

async function seedPostgres(client: pg.PoolClient, seed: SeedInto, picturesMissing: boolean): Promise<void> {
  const seeded = Boolean((await client.query('SELECT 1 FROM seed_steps LIMIT 1')).rowCount)
  if (seeded && !picturesMissing) return

  const source = new Database(':memory:')
  try {
    migrate(source)
    // The seed draws its pictures into this instance's asset folder as it goes; an instance that
    // joins a seeded database draws them too, and copies nothing.
    seed(source)
    if (seeded) return
    const tables = await tablesInReferenceOrder(client)
    const present = new Set(
      source
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name)
        .filter((name) => !sqliteOnly(name)),
    )
    await client.query('BEGIN')
    try {
      for (const table of tables) {
        if (!present.has(table)) continue
        // Rows the migrations wrote themselves (the change counters) stay as they are.
        if ((await client.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`)).rowCount) continue
        await copyTable(client, source, table)
      }
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw error
    }
  } finally {
    source.close()
  }
}

/** Every table of the public schema, each after the tables its foreign keys point at. */
async function tablesInReferenceOrder(client: pg.PoolClient): Promise<string[]> {
  const tables = (
    await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    )
  ).rows.map((row) => row.name)
  const references = (
    await client.query<{ source: string; target: string }>(
      `SELECT c.conrelid::regclass::text AS source, c.confrelid::regclass::text AS target
         FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
        WHERE c.contype = 'f' AND n.nspname = 'public'`,
    )
  ).rows
  const ordered: string[] = []
  const placed = new Set<string>()
  while (ordered.length < tables.length) {
    const before = ordered.length
    for (const table of tables) {
      if (placed.has(table)) continue
      const waiting = references.some(
        (r) => r.source === table && r.target !== table && !placed.has(r.target),
      )
      if (!waiting) {
        ordered.push(table)
        placed.add(table)
      }
    }
    if (ordered.length === before) throw new Error('tables refer to each other in a circle')
  }
  return ordered
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

async function copyTable(client: pg.PoolClient, source: Database.Database, table: string): Promise<void> {
  const columns = (
    await client.query<{ name: string; identity: string }>(
      `SELECT column_name AS name, is_identity AS identity FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
      [table],
    )
  ).rows
  const sourceColumns = new Set(
    source
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((row) => row.name),
  )
  const shared = columns.filter((column) => sourceColumns.has(column.name))
  const names = shared.map((column) => column.name)
  const rows = source
    .prepare(`SELECT ${names.map(quote).join(', ')} FROM ${quote(table)}`)
    .raw()
    .all() as unknown[][]
  // Within PostgreSQL's 65,535 parameters per statement.
  const perStatement = Math.max(1, Math.floor(30000 / names.length))
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement)
    const values: unknown[] = []
    const tuples = batch.map((row) => {
      const marks = row.map((value) => {
        values.push(value)
        return `$${values.length}`
      })
      return `(${marks.join(', ')})`
    })
    await client.query(
      `INSERT INTO ${quote(table)} (${names.map(quote).join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${tuples.join(', ')}`,
      values,
    )
  }
  // Ids given by the copy: new rows continue after them.
  for (const column of shared.filter((c) => c.identity === 'YES')) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT max(${quote(column.name)}) FROM ${quote(table)}), 0) + 1, false)`,
      [table, column.name],
    )
  }
}
