// Stickers as a member meets them: browse the packs of both Perspectives, search a sticker with the
// keyboard's search key, keep it and save it.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { collectPageErrors, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const STICKERS = 'pages/emoji/emoji'

const journey = useJourney()

describe('sticker packs', () => {
  it('browses both Perspectives, searches a sticker, keeps it and saves it', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member })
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
    const kept = await journey.api<{ img_url: string }[]>('/api/Member/userCollection', {
      body: { type_id: 3, page: 1, limit: 32, sex: 'dark' },
      member,
    })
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
