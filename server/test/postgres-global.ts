/*
 * With TEST_PG_URL set, rebuilds one database for each entry of `templates` and opens a store on
 * it once, which brings in the schema and, for `seeded` alone, runs the seed; without it nothing
 * happens.
 */
import pg from 'pg'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore } from '../src/db/index.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { databaseUrl, onPostgres, templates } from './postgres.ts'

/** Makes the template databases of the PostgreSQL run, once before the test files. */
export default async function setup(): Promise<void> {
  if (!onPostgres) return
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL })
  await admin.connect()
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-pg-template-'))
  try {
    for (const [kind, name] of Object.entries(templates)) {
      await admin.query(`DROP DATABASE IF EXISTS ${name}`)
      await admin.query(`CREATE DATABASE ${name}`)
      const settings = { ...loadSettings({}), dataDir, databaseUrl: databaseUrl(name), secret: 'test-secret' }
      const seed =
        kind === 'seeded' ? (raw: Parameters<typeof runSeed>[0]) => runSeed(raw, settings) : undefined
      const { store } = await openStore(settings, seed, true)
      // Closed before the tests start, as PostgreSQL refuses to copy a template database while
      // another session is connected to it.
      await store.close()
    }
  } finally {
    await admin.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
