// Reply scripts as a member meets them: search from the script centre, copy a line, deep search and
// the next page, keep a script, share it and save the poster.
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

const CENTRE = 'pages/script/script'
const SEARCH = 'pages/search/index'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page
let member: { id: number; token: string }

interface KeywordsBody {
  keyword: string
  mode: number
  page: number
  sex: string
}

/** A member made the way the server makes one, signed in with a token of its own. */
function createMember(dataDir: string): { id: number; token: string; record: unknown } {
  const db = openDatabase(dataDir)
  try {
    const accounts = accountQueries(db)
    const id = accounts.create({ nickname: '旅途测试员' }, Date.now())
    const token = identityQueries(db).issueToken(id)
    const row = accounts.byId(id)
    if (!row) throw new Error('the member was not stored')
    return { id, token, record: { ...memberRecord(row), api_token: token } }
  } finally {
    db.close()
  }
}

function keywordsRequest(match: (body: KeywordsBody) => boolean) {
  return page.waitForRequest((request) => {
    if (!request.url().endsWith('/api/Search/keywords')) return false
    return match(request.postDataJSON() as KeywordsBody)
  })
}

const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  const made = createMember(server.dataDir)
  member = { id: made.id, token: made.token }
  context = await newPhone(browser, server.url)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  // The app keeps the signed-in member in its storage; a reload picks it up as after a sign-in.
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

describe('reply scripts', () => {
  it('searches, copies, deep-searches, pages, keeps and shares', async () => {
    const errors = collectPageErrors(page)
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)

    // What Ta said, typed into the script centre's search box.
    await centre.locator('.search-row__input').fill('在干嘛')
    const smart = keywordsRequest((body) => body.mode === 0 && body.page === 1)
    await centre.getByRole('button', { name: '搜索', exact: true }).click()
    await waitForTopPage(page, SEARCH)
    expect((await smart).postDataJSON()).toMatchObject({ keyword: '在干嘛', mode: 0, page: 1, sex: 'light' })
    const search = topPage(page, SEARCH)
    const records = search.locator('.verbal-b__record')
    await records.first().waitFor()
    expect(await search.locator('.search-row__input').inputValue()).toBe('在干嘛')

    // Copy a line: it is on the clipboard, the app says so and thanks the script.
    const line = records.first().locator('.verbal-b__line.is-man').first()
    const text = (await line.locator('.verbal-b__bubble').innerText()).trim()
    const thumbs = page.waitForRequest((request) => request.url().endsWith('/api/Script/thumbs'))
    await line.locator('.verbal-b__copy').click()
    await toast('复制成功！').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    expect((await thumbs).postDataJSON()).toHaveProperty('content_id')

    // Deep search starts again at page 1; scrolling to the end brings page 2.
    const deep = keywordsRequest((body) => body.mode === 1 && body.page === 1)
    await search.locator('.van-tab').filter({ hasText: '深度搜索' }).click()
    await deep
    await expect.poll(() => records.count()).toBe(10)
    const second = keywordsRequest((body) => body.mode === 1 && body.page === 2)
    await expect
      .poll(
        async () => {
          // Up a little, then to the end: the page reports arriving at its end.
          await page.mouse.move(195, 500)
          await page.mouse.wheel(0, -200)
          await page.mouse.wheel(0, 6000)
          return records.count()
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(10)
    await second

    // Keep the first script: the server keeps it for this member and the star fills.
    const keep = records.first().locator('.script-actions__pill').first()
    const countBefore = await keep.innerText()
    const kept = page.waitForResponse((response) => response.url().endsWith('/api/Script/collection'))
    await keep.click()
    expect((await (await kept).json()).code).toBe(200)
    await toast('收藏成功！').waitFor({ state: 'visible' })
    await expect.poll(() => keep.getAttribute('class')).toContain('is-kept')
    expect(await keep.innerText()).toBe(countBefore)
    const favourites = await fetch(`${server.url}/api/Member/userCollection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', manageId: '1', ApiToken: member.token },
      body: JSON.stringify({ type_id: 1, page: 1, limit: 10, sex: 'light' }),
    }).then((reply) => reply.json() as Promise<{ data: { content_id: number }[] }>)
    expect(favourites.data).toHaveLength(1)

    // Share it: the poster draws with the member's own QR code and saves as a picture.
    const qr = page.waitForResponse((response) => response.url().includes(`/qr/invite.png?pid=${member.id}`))
    await records.first().locator('.script-actions__pill').filter({ hasText: '分享好友' }).click()
    const poster = search.locator('.qrcode-poster')
    await poster.waitFor({ state: 'visible' })
    expect((await qr).status()).toBe(200)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到相册' }).click()
    const file = await (await download).path()
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    await toast('已保存到相册').waitFor({ state: 'visible' })
    await poster.waitFor({ state: 'hidden', timeout: 5000 })

    expect(errors).toEqual([])
  })
})
