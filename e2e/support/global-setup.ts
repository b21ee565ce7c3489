// The journeys run against the built app; they build nothing themselves.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appDist, chromiumPath } from './paths.ts'

export default function setup(): void {
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error(`The app is not built (${appDist}/index.html is missing): run \`npm run build\` first.`)
  if (!existsSync(chromiumPath()))
    throw new Error('Chromium is missing: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.')
}
