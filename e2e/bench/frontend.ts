// `npm run bench -w e2e` (after `npm run build`): front-end figures of the built app, printed beside their
// budgets. Nothing is asserted.
//   - gzip size of the JavaScript and CSS the entry route fetches before its first page is drawn;
//   - time to the first drawn entry page in Chromium with 4x CPU throttling and a 150 ms, 1.6 Mbps network.
// BENCH_RUNS sets the number of timed loads (default 5; the median is printed).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { appDist, launchBrowser, newPhone, startServer } from '../support/index.ts'

const BUDGET = { jsKB: 90, cssKB: 20, firstPageMs: 2500 }
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const MARK = 'talvoro:first-page'

const kb = (bytes: number) => bytes / 1024
const fmt = (value: number, unit: string, digits = 1) => `${value.toFixed(digits)} ${unit}`
function line(label: string, value: string, budget: string, within: boolean) {
  console.log(
    `  ${label.padEnd(58)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${within ? 'ok' : 'OVER'}`,
  )
}

async function waitForFirstPage(page: import('playwright-core').Page): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    timeout: 60000,
  })
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK)
}

/** The app files fetched before the first page was drawn, with their gzip sizes. */
async function entryFiles(browser: Browser, url: string) {
  const context = await newPhone(browser, url)
  const page = await context.newPage()
  const fetched: string[] = []
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet') fetched.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  await waitForFirstPage(page)
  const before = [...new Set(fetched)]
  await context.close()
  return before.map((path) => {
    const file = join(appDist, path)
    const size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    return { path, kind: path.endsWith('.css') ? 'css' : 'js', size }
  })
}

async function timedLoad(browser: Browser, url: string): Promise<number> {
  const context = await newPhone(browser, url, 'android')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/', { waitUntil: 'commit' })
  const ms = await waitForFirstPage(page)
  await context.close()
  return ms
}

const server = await startServer()
const browser = await launchBrowser()
try {
  const files = await entryFiles(browser, server.url)
  const js = files.filter((f) => f.kind === 'js').reduce((sum, f) => sum + f.size, 0)
  const css = files.filter((f) => f.kind === 'css').reduce((sum, f) => sum + f.size, 0)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await timedLoad(browser, server.url))
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]

  console.log('front end (built app, entry route)')
  line('JS before the first page (gzip)', fmt(kb(js), 'KB'), `<= ${BUDGET.jsKB} KB`, kb(js) <= BUDGET.jsKB)
  line(
    'CSS before the first page (gzip)',
    fmt(kb(css), 'KB'),
    `<= ${BUDGET.cssKB} KB`,
    kb(css) <= BUDGET.cssKB,
  )
  line(
    `first drawn page, 4x CPU, 150 ms 1.6 Mbps (median of ${RUNS})`,
    fmt(median, 'ms', 0),
    `<= ${BUDGET.firstPageMs} ms`,
    median <= BUDGET.firstPageMs,
  )
  console.log(`  files: ${files.map((f) => `${f.path} ${fmt(kb(f.size), 'KB')}`).join(', ')}`)
  console.log(`  load times: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
} finally {
  await browser.close()
  await server.stop()
}
