// `npm run bench -w server [-- name ...]` (after `npm run build`): starts the compiled server on a free loopback
// port with a temporary data folder, and beside it a minimal Fastify server answering the same bytes;
// runs each bench module (or the named ones) and prints figures as ratios of the reference's. Every
// request asks for br, as a browser does. Nothing is asserted. BENCH_DURATION sets the seconds of
// each load run (default 5). Benches run only by name (soak) are left out of a run without names.
import { benches } from './benches.ts'
import { removeFolder, scratchFolder, startProcess, startServer, type Started } from './processes.ts'
import type { BenchContext } from './types.ts'

const duration = Number(process.env.BENCH_DURATION ?? 5)
const wanted = process.argv.slice(2)
const selected = wanted.length
  ? benches.filter((b) => wanted.includes(b.name))
  : benches.filter((b) => !b.byNameOnly)
if (!selected.length) {
  console.error(`no bench named ${wanted.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`)
  process.exit(2)
}

const dataDir = scratchFolder('talvoro-bench-')
let server: Started | undefined
let reference: Started | undefined
try {
  server = await startServer({ DATA_DIR: dataDir })
  reference = await startProcess('./reference.ts')
  const context: BenchContext = {
    server,
    reference,
    headers: { manageid: process.env.ITEM_ID || '1', 'content-type': 'application/json' },
    duration,
    print: (line) => console.log(line),
  }
  console.log(`Talvoro server bench: ${duration} s per run, loopback, accept-encoding with br`)
  console.log(`server memory at the start: ${server.memoryMb()} MB\n`)
  for (const bench of selected) {
    console.log(`[${bench.name}]`)
    try {
      await bench.run(context)
    } catch (error) {
      process.exitCode = 1
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`)
    }
    console.log('')
  }
  const after = server.memoryMb()
  console.log(
    `server memory after the runs: ${after} MB (target < 300 MB: ${after < 300 ? 'met' : 'missed'})`,
  )
} finally {
  await server?.stop()
  await reference?.stop()
  removeFolder(dataDir)
}
