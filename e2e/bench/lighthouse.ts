// `npm run bench -w e2e` (after `npm run build`): Lighthouse's mobile audit of the first pages a user meets,
// on the built app served by the real server, printed beside the targets. Nothing is asserted.
//   - accessibility 1.0 and performance at least 0.95 on home, reply search and user centre.
// The audit's own simulated 4x CPU and slow mobile network apply. BENCH_LIGHTHOUSE=off skips it.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromiumPath, repoRoot, startServer } from '../support/index.ts'

const run = promisify(execFile)
const TARGET = { accessibility: 1, performance: 0.95 }
const pages = [
  { name: 'home', route: 'pages/index/index' },
  { name: 'reply search', route: 'pages/search/index' },
  { name: 'user centre', route: 'pages/user/index' },
]

/** The parts of a Lighthouse report read here. */
interface Report {
  categories: Record<'performance' | 'accessibility', { score: number | null }>
  audits: Record<
    string,
    { title: string; score: number | null; scoreDisplayMode: string; displayValue?: string }
  >
}

async function audit(url: string, out: string): Promise<Report> {
  const cli = join(repoRoot, 'node_modules', '.bin', 'lighthouse')
  await run(
    cli,
    [
      url,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
  )
  return JSON.parse(readFileSync(out, 'utf8')) as Report
}

/** Pass-or-fail audits that failed (accessibility rules among them). */
function findings(report: Report): string[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map(([id, a]) => `${id} (${a.title})`)
}

if (process.env.BENCH_LIGHTHOUSE === 'off') process.exit(0)
const server = await startServer()
const dir = mkdtempSync(join(tmpdir(), 'talvoro-lighthouse-'))
try {
  console.log('\nLighthouse, mobile (built app)')
  for (const page of pages) {
    const report = await audit(`${server.url}/#/${page.route}`, join(dir, 'report.json'))
    const performance = report.categories.performance.score ?? 0
    const accessibility = report.categories.accessibility.score ?? 0
    const met = accessibility >= TARGET.accessibility && performance >= TARGET.performance
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
      .map(
        (id) =>
          `${id
            .split('-')
            .map((w) => w[0].toUpperCase())
            .join('')} ${report.audits[id]?.displayValue}`,
      )
      .join(', ')
    console.log(
      `  ${page.name.padEnd(14)} performance ${performance.toFixed(2)}  accessibility ${accessibility.toFixed(2)}` +
        `   targets >= ${TARGET.performance}, ${TARGET.accessibility.toFixed(1)}: ${met ? 'met' : 'missed'}   (${metrics})`,
    )
    for (const finding of findings(report)) console.log(`    failed: ${finding}`)
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
  await server.stop()
}
