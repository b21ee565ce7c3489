import pg from 'pg'

/*
 * The server tests run twice: on SQLite, and on PostgreSQL when `TEST_PG_URL` names a server (see
 * scripts/test-postgres.mjs). On PostgreSQL every test server gets a database of its own, copied from
 * a template made once by the global set-up: seeded, or only migrated.
 */

export const onPostgres = Boolean(process.env.TEST_PG_URL)

export const templates = { seeded: 'talvoro_seeded', empty: 'talvoro_empty' } as const

export function databaseUrl(name: string): string {
  const url = new URL(process.env.TEST_PG_URL!)
  url.pathname = `/${name}`
  return url.toString()
}

/** Databases made in this worker, by data folder: a test that builds its server again on the same folder gets the same data. */
const byDataDir = new Map<string, string>()
let made = 0

/** A database for a test server on `dataDir` (the same one again for a folder seen before); '' on SQLite. */
export async function testDatabase(dataDir: string, seeded: boolean): Promise<string> {
  if (!onPostgres) return ''
  const known = byDataDir.get(dataDir)
  if (known) return known
  made += 1
  const name = `t_${process.pid}_${made}`
  const template = seeded ? templates.seeded : templates.empty
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL })
  await admin.connect()
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        break
      } catch (error) {
        // Another worker copying the same template at this moment.
        if (attempt < 20 && /being accessed by other users/.test((error as Error).message)) {
          await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100))
          continue
        }
        throw error
      }
    }
  } finally {
    await admin.end()
  }
  const url = databaseUrl(name)
  byDataDir.set(dataDir, url)
  return url
}
