// Stickers as a member meets them: browse the packs of both Perspectives, search a sticker with the
// keyboard's search key, keep it and save it.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { accountQueries, memberRecord } from '../../server/src/db/accounts.ts'
import { identityQueries } from '../../server/src/db/identity.ts'
import { openDatabase } from '../../server/src/db/index.ts'
import {
  collectPageErrors,
  launchBrowser,
  newPhone,
  startServer,
  topPage,
  waitForTopPage,
  type RunningServer,
} from '../support/index.ts'

const STICKERS = 'pages/emoji/emoji'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page
let token: string

/** A member made the way the server makes one, signed in with a token of its own. */
function createMember(dataDir: string): { id: number; token: string; record: unknown } {
  const db = openDatabase(dataDir)
  try {
    const accounts = accountQueries(db)
    const id = accounts.create({ nickname: '表情测试员' }, Date.now())
    const issued = identityQueries(db).issueToken(id)
    const row = accounts.byId(id)
    if (!row) throw new Error('the member was not stored')
    return { id, token: issued, record: { ...memberRecord(row), api_token: issued } }
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  const made = createMember(server.dataDir)
  token = made.token
  context = await newPhone(browser, server.url)
  await context.addInitScript(
    ({ token, user, userId }) => {
      localStorage.setItem('talvoro:token', JSON.stringify(token))
      localStorage.setItem('talvoro:user', JSON.stringify(user))
      localStorage.setItem('talvoro:userId', JSON.stringify(userId))
    },
    { token: made.token, user: made.record, userId: made.id },
  )
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close().catch(() => undefined)
  await browser?.close()
  await server?.stop()
})

describe('sticker packs', () => {
  it('browses both Perspectives, searches a sticker, keeps it and saves it', async () => {
    const errors = collectPageErrors(page)
    await page.goto(`/#/${STICKERS}`)
    await waitForTopPage(page, STICKERS)
    const tab = topPage(page, STICKERS)
    const headings = tab.locator('.emoji-section__title')
    await headings.first().waitFor()
    expect(await headings.allInnerTexts()).toContain('男友力')

    // The other Perspective's packs at once.
    await tab.locator('.nav-index-button').click()
    await expect.poll(() => headings.allInnerTexts()).toContain('撒娇')
    expect(await headings.allInnerTexts()).not.toContain('男友力')

    // Search with the keyboard's search key: the results replace the packs.
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/Search/emojiKeywords'))
    await tab.locator('.search-row__input').fill('抱抱')
    await tab.locator('.search-row__input').press('Enter')
    expect((await asked).postDataJSON()).toMatchObject({ keyword: '抱抱', page: 1 })
    await expect.poll(() => headings.allInnerTexts()).toEqual(['抱抱-的表情包'])
    const cells = tab.locator('.emoji-list__cell')
    await expect.poll(() => cells.count()).toBeGreaterThan(4)

    // Open the first result: its animated picture shows in the preview.
    await cells.first().click()
    const preview = tab.locator('.emoji-preview')
    await preview.waitFor({ state: 'visible' })
    const picture = preview.locator('img')
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)

    // Keep it: the server keeps it for this member and the button turns.
    await preview.getByRole('button', { name: '加入收藏' }).click()
    await page.locator('.van-toast').filter({ hasText: '收藏成功！' }).waitFor({ state: 'visible' })
    await preview.getByRole('button', { name: '取消收藏' }).waitFor()
    const kept = await fetch(`${server.url}/api/Member/userCollection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', manageId: '1', ApiToken: token },
      body: JSON.stringify({ type_id: 3, page: 1, limit: 32, sex: 'dark' }),
    }).then((reply) => reply.json() as Promise<{ data: { img_url: string }[] }>)
    expect(kept.data.map((item) => item.img_url)).toEqual([await picture.getAttribute('src')])

    // Save it: one GIF file, and the indicator says so.
    const download = page.waitForEvent('download')
    await preview.getByRole('button', { name: '立即下载' }).click()
    const file = await (await download).path()
    expect(readFileSync(file).subarray(0, 6).toString('latin1')).toBe('GIF89a')
    await page.locator('.van-toast').filter({ hasText: '已保存相册' }).waitFor({ state: 'visible' })
    expect(await preview.isVisible()).toBe(true)

    expect(errors).toEqual([])
  })
})
