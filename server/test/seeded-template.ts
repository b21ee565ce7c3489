import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../src/app.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder of a seeded server (database and pictures), made once per run; copied, never used. */
    seededDataDir: string
  }
}

/*
 * Seeding takes a second or more: it is done once here, on SQLite, and every seeded test server starts
 * from a copy of this folder (see `makeTestApp`). It also draws the demo stickers into the machine's
 * cache before the files run side by side.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-seeded-'))
  const app = await buildApp({ settings: { dataDir, databaseUrl: '', secret: 'test-secret' } })
  await app.close()
  project.provide('seededDataDir', dataDir)
  return () => rmSync(dataDir, { recursive: true, force: true })
}
