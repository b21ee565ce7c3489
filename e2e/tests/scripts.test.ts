// Reply scripts as a member meets them: search from the script centre, copy a line, deep search and
// the next page, keep a script, share it and save the poster.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const CENTRE = 'pages/script/script'
const SEARCH = 'pages/search/index'

const journey = useJourney()

interface KeywordsBody {
  keyword: string
  mode: number
  page: number
  sex: string
}

function keywordsRequest(page: Page, match: (body: KeywordsBody) => boolean) {
  return page.waitForRequest((request) => {
    if (!request.url().endsWith('/api/Search/keywords')) return false
    return match(request.postDataJSON() as KeywordsBody)
  })
}

describe('reply scripts', () => {
  it('searches, copies, deep-searches, pages, keeps and shares', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member, permissions: ['clipboard-read', 'clipboard-write'] })
    const errors = collectPageErrors(page)
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)

    // What Ta said, typed into the script centre's search box.
    await centre.locator('.search-row__input').fill('在干嘛')
    const smart = keywordsRequest(page, (body) => body.mode === 0 && body.page === 1)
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
    await toast(page, '复制成功！').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    expect((await thumbs).postDataJSON()).toHaveProperty('content_id')

    // Deep search starts again at page 1; scrolling to the end brings page 2.
    const deep = keywordsRequest(page, (body) => body.mode === 1 && body.page === 1)
    await search.locator('.van-tab').filter({ hasText: '深度搜索' }).click()
    await deep
    await expect.poll(() => records.count()).toBe(10)
    const second = keywordsRequest(page, (body) => body.mode === 1 && body.page === 2)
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
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await expect.poll(() => keep.getAttribute('class')).toContain('is-kept')
    // The shown count moves by one at once, without a reload.
    expect(await keep.innerText()).toBe(countBefore.replace(/\d+/, (n) => String(Number(n) + 1)))
    const favourites = await journey.api<{ content_id: number }[]>('/api/Member/userCollection', {
      member,
      body: { type_id: 1, page: 1, limit: 10, sex: 'light' },
    })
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
    await toast(page, '已保存到相册').waitFor({ state: 'visible' })
    await poster.waitFor({ state: 'hidden', timeout: 5000 })

    expect(errors).toEqual([])
  })
})
