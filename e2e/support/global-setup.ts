// The journeys run against the built app; they build nothing themselves. The demo content is seeded
// once, by a server started here, and each journey file's server starts from a copy of its data folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { appDist, chromiumPath } from './paths.ts'
import { startServer } from './server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The data folder of a server that seeded the demo content and stopped; copied, never used. */
    seededDataDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error(`The app is not built (${appDist}/index.html is missing): run \`npm run build\` first.`)
  if (!existsSync(chromiumPath()))
    throw new Error('Chromium is missing: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.')
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-e2e-seeded-'))
  const remove = () => rmSync(dataDir, { recursive: true, force: true })
  try {
    await (await startServer({}, { dataDir })).stop()
  } catch (error) {
    remove()
    throw error
  }
  project.provide('seededDataDir', dataDir)
  return remove
}
