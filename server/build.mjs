// Compiles the server to one JavaScript file, server/dist/main.js (and the scripts it runs apart:
// the reply search's ranking thread, dist/ranker.js, and the rest named in `entryPoints`), so that a start loads plain
// JavaScript instead of compiling TypeScript each time. The server's own dependencies stay in
// node_modules; our sources, the shared records of wire/ and what they use go into the file (fewer
// modules to find and load at start). The migrations of both engines are
// copied beside it, where the database module looks for them.
import { cpSync, readFileSync, rmSync } from 'node:fs'
import { build } from 'esbuild'

const here = new URL('./', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(`${here}package.json`, 'utf8'))
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@talvoro/'))

rmSync(`${here}dist`, { recursive: true, force: true })
await build({
  entryPoints: {
    main: `${here}src/main.ts`,
    ranker: `${here}src/search/ranker.ts`,
    picture: `${here}src/promotion/picture-thread.ts`,
    'draw-pictures': `${here}src/db/seed/draw-pictures.ts`,
  },
  outdir: `${here}dist`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
})
cpSync(`${here}src/db/migrations`, `${here}dist/migrations`, { recursive: true })
cpSync(`${here}src/db/migrations-pg`, `${here}dist/migrations-pg`, { recursive: true })
