// Every page of the app, built, checked by axe-core with all its rules but the AAA ones in both
// Perspectives: a serious or critical finding anywhere (a control without a name, invalid ARIA, text
// under 4.5:1), content outside the landmarks or a picture repeating its caption fails, listed by rule,
// page and element. One phone per Perspective opens the pages by address one after another, signed out
// first and then as the demo member.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  signedInStorage,
  settled,
  topRoute,
  useJourney,
  waitForTopPage,
  type Member,
} from '../support/index.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const journey = useJourney()

type Theme = 'light' | 'dark'

interface Finding {
  id: string
  impact: string | null
  nodes: { target: unknown[] }[]
}

/** Found at these impacts, a rule fails the journey. */
const failing = new Set(['serious', 'critical'])
/** Rules the app once broke on every page; they fail the journey at any impact. */
const mended = new Set(['region', 'image-redundant-alt'])

/**
 * What axe finds on the page as it stands, with every rule it has (best practices and experimental ones
 * too) but the AAA ones: the app's bar is AA (text at 4.5:1, not 7:1).
 */
async function findings(page: Page): Promise<Finding[]> {
  // Evaluated by the test's own channel: the page's content policy admits none but its own scripts. Every
  // frame gets a copy, so that a framed page is checked too and axe waits for no frame that cannot answer.
  for (const frame of page.frames()) await frame.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          getRules(): { ruleId: string; tags: string[] }[]
          run(context: unknown, options: unknown): Promise<{ violations: Finding[] }>
        }
      }
    ).axe
    const rules = Object.fromEntries(
      axe
        .getRules()
        .map((rule) => [rule.ruleId, { enabled: !rule.tags.some((tag) => /^wcag\d+aaa$/.test(tag)) }]),
    )
    const result = await axe.run(document, { rules, resultTypes: ['violations'] })
    return result.violations.map(({ id, impact, nodes }) => ({
      id,
      impact: impact ?? null,
      nodes: nodes.map(({ target }) => ({ target })),
    }))
  })
}

interface Entry {
  /** The route with its query, as the address after "#/" holds it. */
  address: string
  /** Opened as the demo member (the pages after the first such entry are too). */
  member?: true
}

/** The outside page the web link page frames (no site of this server may be framed), answered by the test. */
const LINKED = 'https://link.example/page'
const linkedPage =
  '<!doctype html><html lang="zh-CN"><head><title>外部网页</title></head><body><main><p>外部网页</p></main></body></html>'

/** Ids of the demo data that the pages taking a query are opened with. */
interface DemoIds {
  scriptCategory: Record<Theme, number>
  articleCategory: number
  contentId: number
  articleWord: string
  headCategory: number
  headId: number
}

async function demoIds(): Promise<DemoIds> {
  const data = async <T>(path: string, body: unknown = {}) => (await journey.api<T>(path, { body })).data
  const scripts = await data<{ category: Record<Theme, { children: { category_id: number }[] }[]> }>(
    '/api/Script/index',
  )
  const firstChild = (theme: Theme) => {
    const child = scripts.category[theme].flatMap((parent) => parent.children)[0]
    if (!child) throw new Error(`no script category in the ${theme} Perspective`)
    return child.category_id
  }
  const articles = await data<{
    list: { category_id: number; category_list: { list: { content_id: number; title: string }[] } }[]
  }>('/api/Article/index')
  const tab = articles.list[0]!
  const article = tab.category_list.list[0]!
  const heads = await data<{ children: { category_id: number }[] }[]>('/api/Head/headCategory')
  const headCategory = heads[0]!.children[0]!.category_id
  const page = await data<{ list: { head_id: number }[] }>('/api/Head/headClassifyList', {
    category_id: headCategory,
  })
  return {
    scriptCategory: { light: firstChild('light'), dark: firstChild('dark') },
    articleCategory: tab.category_id,
    contentId: article.content_id,
    articleWord: article.title.slice(0, 2),
    headCategory,
    headId: page.list[0]!.head_id,
  }
}

/** Every route of pages.ts, those taking a query with one from the demo data; the signed-out ones first. */
function entries(ids: DemoIds, theme: Theme): Entry[] {
  const framed = encodeURIComponent(LINKED)
  return [
    { address: 'pages/index/index' },
    { address: 'pages/user/index' },
    { address: 'pages/auth/login' },
    { address: 'pages/auth/wechat' },
    { address: 'pages/auth/agree?type=1' },
    { address: 'pages/index/index', member: true },
    { address: 'pages/script/script' },
    { address: 'pages/user/index' },
    { address: `pages/search/index?keyword=${encodeURIComponent('在干嘛')}` },
    { address: `pages/article/search?keyword=${encodeURIComponent(ids.articleWord)}` },
    { address: 'pages/jiangli/jiangli' },
    { address: 'pages/article/article' },
    { address: `pages/article/category?category_id=${ids.articleCategory}` },
    { address: `pages/detail/detail?content_id=${ids.contentId}` },
    { address: `pages/list/list?category_id=${ids.scriptCategory[theme]}` },
    { address: 'pages/user/tgds/tgds' },
    { address: 'pages/user/tgds/detailed' },
    { address: 'pages/user/tgds/cash' },
    { address: 'pages/user/tgds/group' },
    { address: 'pages/user/tgds/advance' },
    ...[1, 2, 3, 4].map((kind) => ({ address: `pages/user/collection/collection?type_id=${kind}` })),
    { address: 'pages/emoji/emoji' },
    { address: 'pages/gossip/gossip' },
    { address: 'pages/lovebrain/lovebrain' },
    { address: `pages/head/head?head_id=${ids.headId}` },
    { address: `pages/preview/preview?head_id=${ids.headId}` },
    { address: 'pages/headlist/headlist' },
    { address: `pages/headlist/category?category_id=${ids.headCategory}` },
    { address: `pages/links/index?url=${framed}&title=${encodeURIComponent('协议')}` },
    { address: 'pages/user/logout' },
  ]
}

describe('accessibility', () => {
  let demo: Member
  let ids: DemoIds
  beforeAll(async () => {
    demo = await journey.signIn('demo', 'demo1234')
    ids = await demoIds()
  })

  for (const theme of ['light', 'dark'] as const) {
    it(`every page in the ${theme} Perspective`, { timeout: 120000 }, async () => {
      const context = await journey.phone()
      await context.addInitScript(
        (value) => localStorage.setItem('talvoro:theme', JSON.stringify(value)),
        theme,
      )
      await context.route(LINKED, (route) => route.fulfill({ contentType: 'text/html', body: linkedPage }))
      const failures: string[] = []
      let signedIn = false
      for (const entry of entries(ids, theme)) {
        if (entry.member && !signedIn) {
          signedIn = true
          await context.addInitScript((storage) => {
            for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
          }, signedInStorage(demo))
        }
        const page = await context.newPage()
        await page.goto(`/#/${entry.address}`)
        const route = entry.address.split('?')[0]!
        await waitForTopPage(page, route)
        // Lists loaded, fades and entrances finished before the colours are read.
        await settled(page)
        expect(await topRoute(page), `${entry.address} stays open`).toBe(route)
        const where = `${entry.address}${signedIn ? ' (signed in)' : ''}`
        for (const finding of await findings(page)) {
          if (!failing.has(finding.impact ?? '') && !mended.has(finding.id)) continue
          for (const node of finding.nodes)
            failures.push(`${finding.id} (${finding.impact}) on ${where}: ${node.target.join(' ')}`)
        }
        await page.close()
      }
      // One line per rule, page and element, so that the failure lists them all.
      expect(failures.join('\n')).toBe('')
    })
  }
})
