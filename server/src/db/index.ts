import Database from 'better-sqlite3'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SettingError } from '../settings.ts'
import { walRestartBytes } from './background.ts'
import type { Store } from './sql.ts'
import { sqliteStore } from './stores/sqlite.ts'
import { postgresStore } from './stores/postgres.ts'
import { setUpPostgres, type SeedInto } from './stores/postgres-setup.ts'

export type Db = Database.Database

// Beside this module in the sources, beside the one compiled file in dist/ (see build.mjs).
const migrationsDir = new URL('./migrations/', import.meta.url).pathname
const postgresMigrationsDir = new URL('./migrations-pg/', import.meta.url).pathname

/**
 * Opens (and creates) the database and brings its schema up to date. Migrations are the files
 * `migrations/NNNN_name.sql`, applied once each in name order inside one transaction apiece.
 */
export function openDatabase(dataDir: string, fileName = 'talvoro.db'): Db {
  // Members' data: readable by the server's own user only (also for a folder made by an older version).
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  const file = join(dataDir, fileName)
  const db = new Database(file)
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600)
  db.pragma('journal_mode = WAL')
  // A commit is synced at the next checkpoint, not at once (money's transactions sync at once: see
  // the store's durable transactions); the log is cut back to this size whenever it starts over.
  db.pragma('synchronous = NORMAL')
  db.pragma(`journal_size_limit = ${walRestartBytes}`)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // 8 MB of pages rather than the driver's 16 MB: the pages beyond them come from the system's file
  // cache, a copy away.
  db.pragma('cache_size = -8000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{4}_.+\.sql$/.test(f))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const file of files) {
    if (applied.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    // A migration that rebuilds a table others refer to starts with this line: references are then
    // not acted on while the old table is dropped (a drop would cascade), and checked before commit.
    const rebuild = sql.startsWith('-- foreign_keys: off')
    if (rebuild) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length) {
          throw new Error(`${file} leaves references that point nowhere`)
        }
        record.run(file, Date.now())
      })()
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON')
    }
  }
}

/** A failure to reach the database at all, as a setting to fix; other failures stay as they are. */
function unreachable(error: unknown): SettingError | undefined {
  const code = String((error as { code?: unknown } | null)?.code ?? '')
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'nothing answers at its address',
    ENOTFOUND: 'its host name is unknown',
    ETIMEDOUT: 'its server did not answer in time',
    '28P01': 'the password was refused',
    '28000': 'the user may not connect',
    '3D000': 'the database does not exist (create it first: createdb NAME)',
    '57P03': 'it is still starting up',
  }
  const reason = reasons[code]
  return reason ? new SettingError('DATABASE_URL', `cannot connect to PostgreSQL: ${reason}`) : undefined
}

/** Failures of a PostgreSQL server that is not up yet (or not reachable yet), which pass by themselves. */
const passing = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P03',
])
const isPassing = (error: unknown) => passing.has(String((error as { code?: unknown } | null)?.code ?? ''))

/** Pause between tries to reach PostgreSQL at start. */
const retryEveryMs = 500

export interface OpenedStore {
  store: Store
  /** The SQLite connection under the store; null on PostgreSQL. */
  db: Db | null
}

/**
 * The store the settings choose: PostgreSQL at `databaseUrl`, else SQLite in `dataDir`; migrated, and
 * seeded by `seed` when it is given and the database is new. `picturesMissing` says that this
 * instance's asset folder has not got the seed's pictures yet (on PostgreSQL another instance may
 * have seeded the database). PostgreSQL that cannot be reached yet is tried again until
 * `dbConnectTimeoutSeconds` have passed, each failure told to `waiting`.
 */
export async function openStore(
  settings: { dataDir: string; databaseUrl: string; dbConnectTimeoutSeconds?: number },
  seed?: SeedInto,
  picturesMissing = false,
  waiting?: (problem: string) => void,
): Promise<OpenedStore> {
  if (settings.databaseUrl) {
    // A server started beside its database (a container, a machine booting) may come up first: it
    // tries again for a while rather than ending at once.
    const deadline = Date.now() + (settings.dbConnectTimeoutSeconds ?? 0) * 1000
    for (;;) {
      const store = postgresStore(settings.databaseUrl)
      try {
        await setUpPostgres(store.pool, postgresMigrationsDir, seed, picturesMissing)
        return { store, db: null }
      } catch (error) {
        await store.close()
        const problem = unreachable(error) ?? error
        if (!isPassing(error) || Date.now() + retryEveryMs > deadline) throw problem
        waiting?.(problem instanceof Error ? problem.message : String(problem))
        await new Promise((resolve) => setTimeout(resolve, retryEveryMs))
      }
    }
  }
  const db = openDatabase(settings.dataDir)
  seed?.(db)
  return { store: sqliteStore(db), db }
}
