// Couple avatars as a user meets them: the categories over a swiper, a sub-category's avatars, a pair
// saved to the album as two pictures, shared as a poster, and seen in the mock chat.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { collectPageErrors, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const LIST = 'pages/headlist/headlist'
const CATEGORY = 'pages/headlist/category'
const HEAD = 'pages/head/head'
const PREVIEW = 'pages/preview/preview'

const journey = useJourney()
const downloads = mkdtempSync(join(tmpdir(), 'talvoro-e2e-avatars-'))
afterAll(() => rmSync(downloads, { recursive: true, force: true }))

const noLoading = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 20000 }).toBe(0)

async function savedPicture(download: Download): Promise<PNG> {
  const file = join(downloads, `${Date.now()}-${download.suggestedFilename()}`)
  await download.saveAs(file)
  return PNG.sync.read(readFileSync(file))
}

describe('couple avatars', () => {
  it('browses the categories, saves a pair as two pictures, shares it and previews it in the chat', async () => {
    const page = await journey.page()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${LIST}`)
    await waitForTopPage(page, LIST)
    const list = topPage(page, LIST)
    const tabs = list.locator('.van-tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['情侣头像', '好友同款', '个性单人'])
    await list.locator('.server-tab-bar').waitFor()

    // A tapped tab slides the swiper there, and the strip marks it once the swiper has come to rest.
    await tabs.nth(2).click()
    await expect.poll(() => tabs.nth(2).getAttribute('class')).toContain('van-tab--active')
    await list.getByText('治愈系').waitFor({ state: 'visible' })
    await tabs.nth(0).click()
    await expect.poll(() => tabs.nth(0).getAttribute('class')).toContain('van-tab--active')

    await list.getByText('甜蜜卡通').click()
    await waitForTopPage(page, CATEGORY)
    const category = topPage(page, CATEGORY)
    await expect.poll(() => category.locator('.music-head').textContent()).toContain('甜蜜卡通')
    const pairs = category.locator('.head-list__item--pair')
    await pairs.first().waitFor()
    expect(await pairs.count()).toBeGreaterThan(6)
    // Its first page does not fill the phone's screen, so no finger can reach the bottom: the next page
    // comes by itself, and every avatar of the category is there without a scroll.
    const categoryId = new URLSearchParams(page.url().split('?')[1]).get('category_id')
    let inCategory = 0
    for (let n = 1; ; n += 1) {
      const body = { category_id: categoryId, page: n }
      const reply = await journey.api<{ list: unknown[] }>('/api/Head/headClassifyList', { body })
      if (!reply.data.list.length) break
      inCategory += reply.data.list.length
    }
    expect(inCategory).toBeGreaterThan(12)
    await expect.poll(() => pairs.count()).toBe(inCategory)

    await pairs.first().click()
    await waitForTopPage(page, HEAD)
    const head = topPage(page, HEAD)
    const pictures = head.locator('.head-page__picture')
    await expect.poll(() => pictures.count()).toBe(2)
    await head.getByText('猜你喜欢').waitFor()
    await head.locator('.head-list__item').first().waitFor()

    // Saving a pair puts both pictures into the album: two real PNG files.
    const saved: Download[] = []
    const onDownload = (download: Download) => saved.push(download)
    page.on('download', onDownload)
    await head.getByText('头像下载').click()
    await expect.poll(() => saved.length, { timeout: 10000 }).toBe(2)
    page.off('download', onDownload)
    for (const download of saved) {
      const png = await savedPicture(download)
      expect([png.width, png.height]).toEqual([300, 300])
    }
    await page.locator('.van-toast').getByText('已保存相册').waitFor()
    await noLoading(page)

    // Sharing draws the pair's poster with the pair's texts.
    await head.getByText('转发好友').click()
    const poster = head.locator('.qrcode-poster')
    await poster.waitFor({ state: 'visible' })
    await noLoading(page)
    const [posterFile] = await Promise.all([
      page.waitForEvent('download'),
      poster.getByText('保存到相册').click(),
    ])
    const posterPng = await savedPicture(posterFile)
    expect(posterPng.width).toBeGreaterThan(500)
    await page.locator('.van-toast').getByText('已保存到相册').waitFor()
    await expect.poll(() => poster.isVisible(), { timeout: 5000 }).toBe(false)

    const pair = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')))
    await head.getByText('聊天预览').click()
    await waitForTopPage(page, PREVIEW)
    const preview = topPage(page, PREVIEW)
    const rows = preview.locator('.preview__row')
    await expect.poll(() => rows.count()).toBe(3)
    const sources = await rows.evaluateAll((all) =>
      all.map((row) => row.querySelector('img')?.getAttribute('src')),
    )
    expect(sources).toEqual([pair[0], pair[1], pair[0]])
    expect(await rows.nth(1).textContent()).toBe('这不难啊，在【Talvoro】里有很多恋爱攻略给你参考')
    expect(await preview.locator('.preview__time').textContent()).toMatch(
      /^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}$/,
    )
    // The chat fills exactly the window, its input bar at the bottom edge.
    const fit = await preview.locator('.preview').evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      bar: el.querySelector('.preview__bar')!.getBoundingClientRect().bottom,
      window: window.innerHeight,
    }))
    expect(fit).toEqual({ height: fit.window, bar: fit.window, window: 844 })
    expect(errors).toEqual([])
  })
})
