// The app's built pages, checked by axe-core in both Perspectives: names for every control, valid ARIA,
// and text contrast of at least 4.5:1.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const journey = useJourney()

interface Violation {
  id: string
  nodes: { target: string[]; failureSummary: string }[]
}

/** What axe finds on the page as it stands, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated by the test's own channel: the page's content policy admits none but its own scripts.
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> }
      }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] },
    })
    return result.violations
  })
  return (found as Violation[]).flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary}`),
  )
}

const pages = [
  { name: 'home', route: 'pages/index/index', ready: '.home-page' },
  {
    name: 'reply search with results',
    route: 'pages/search/index?keyword=在干嘛',
    ready: '.verbal-b__record, .verbal-a__record, .dialogue-card',
  },
  { name: 'user centre', route: 'pages/user/index', ready: '.user-page' },
  { name: 'script centre', route: 'pages/script/script', ready: '.script-page' },
  {
    name: 'script list',
    route: 'pages/list/list?category_id=3',
    ready: '.verbal-b__record, .verbal-a__record',
  },
  { name: 'sign-in', route: 'pages/auth/login', ready: '.login' },
  { name: 'agreement', route: 'pages/auth/agree?type=1', ready: '.agree' },
  { name: 'chat assistant', route: 'pages/gossip/gossip', ready: '.gossip-page' },
  { name: 'account cancellation', route: 'pages/user/logout', ready: '.logout' },
]

describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const entry of pages) {
      it(`${entry.name} in the ${theme} Perspective`, async () => {
        const context = await journey.phone()
        await context.addInitScript(
          (value) => localStorage.setItem('talvoro:theme', JSON.stringify(value)),
          theme,
        )
        const page = await context.newPage()
        await page.goto(`/#/${entry.route}`)
        const route = entry.route.split('?')[0]
        await waitForTopPage(page, route)
        await topPage(page, route).locator(entry.ready).first().waitFor()
        // Fades and entrances finish before the colours are read.
        await settled(page)
        expect(await violations(page)).toEqual([])
      })
    }
  }
})
