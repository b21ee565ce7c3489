// `npm run test:alone -w e2e [-- tests/some.test.ts ...]`: runs every journey on its own, one vitest run
// each (its own server and browser), and lists the ones that fail alone: a journey that passes only after
// another one leans on that one's account or state.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { alonePattern } from './names.ts'

const e2eDir = fileURLToPath(new URL('..', import.meta.url))
const vitest = join(e2eDir, '..', 'node_modules', '.bin', 'vitest')

interface Listed {
  name: string
  file: string
}

function run(args: string[]) {
  return spawnSync(vitest, args, { cwd: e2eDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
}

const listing = run(['list', '--json', ...process.argv.slice(2)])
if (listing.status !== 0) {
  process.stderr.write(listing.stdout + listing.stderr)
  process.exit(1)
}
const journeys = JSON.parse(listing.stdout) as Listed[]
const scratch = mkdtempSync(join(tmpdir(), 'talvoro-e2e-alone-'))
const failed: string[] = []

for (const [index, journey] of journeys.entries()) {
  const file = relative(e2eDir, journey.file)
  const label = `${file} > ${journey.name}`
  const pattern = alonePattern(journey.name.split(' > '))
  const report = join(scratch, `${index}.json`)
  const started = Date.now()
  const result = run([
    'run',
    file,
    '-t',
    pattern,
    '--reporter=default',
    '--reporter=./support/reporter.ts',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
  let counts = { numPassedTests: 0, numFailedTests: 0 }
  try {
    counts = JSON.parse(readFileSync(report, 'utf8')) as typeof counts
  } catch {
    // No report: the run itself failed, which the output below shows.
  }
  // Exactly this journey ran, and passed.
  const passed = result.status === 0 && counts.numPassedTests === 1 && counts.numFailedTests === 0
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`${passed ? 'PASS' : 'FAIL'}  ${seconds.padStart(5)} s  ${label}`)
  if (!passed) {
    failed.push(label)
    if (counts.numPassedTests > 1) console.log(`      -t ${pattern} ran ${counts.numPassedTests} journeys`)
    process.stdout.write(result.stdout + result.stderr)
  }
}
rmSync(scratch, { recursive: true, force: true })

console.log(`\n${journeys.length - failed.length} of ${journeys.length} journeys pass alone.`)
if (failed.length > 0) {
  console.log(`Failing alone:\n${failed.map((label) => `  ${label}`).join('\n')}`)
  process.exit(1)
}
