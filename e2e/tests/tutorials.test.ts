// Tutorials as a member meets them: the tutorial tab with its tabs swiped and a list read to its end, a
// category picked, an article opened, kept and shared, more of its kind searched; and an article whose
// body carries hostile markup, written straight into the server's store, that runs nothing.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { collectPageErrors, settled, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const CENTRE = 'pages/article/article'
const DETAIL = 'pages/detail/detail'
const SEARCH = 'pages/article/search'

const journey = useJourney()

interface Tab {
  category_id: number
  category_name: string
}

async function tabsOf(): Promise<Tab[]> {
  const reply = await journey.api<{ list: Tab[] }>('/api/Article/index', { body: {} })
  return reply.data.list
}

/** A finger drawn from right to left across `target`, as real touches. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const touch = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1 }]
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 30),
  })
  for (let step = 1; step <= 8; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 30 - step * 35),
    })
    await page.waitForTimeout(16)
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** Scrolls a tab's list to its very end. */
const toEnd = (pane: Locator) => pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))

function classifyRequest(page: Page, categoryId: number, pageNumber: number) {
  return page.waitForRequest((request) => {
    if (!request.url().endsWith('/api/Article/getClassifyList')) return false
    const body = request.postDataJSON() as { category_id: number; page: number }
    return body.category_id === categoryId && body.page === pageNumber
  })
}

describe('tutorials', () => {
  it('swipes the tabs, reads a list to its end, picks a category, keeps, shares and searches more', async () => {
    const tabs = await tabsOf()
    expect(tabs.length).toBeGreaterThanOrEqual(8)
    const member = await journey.createMember()
    const page = await journey.page({ member })
    const errors = collectPageErrors(page)
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)
    const strip = centre.locator('.tab-strip')
    const panes = centre.locator('.article-page__scroll')
    await panes.first().locator('.article-card').first().waitFor()
    await expect.poll(() => strip.locator('.van-tab--active').innerText()).toBe(tabs[0]!.category_name)

    // A swipe to the left brings the second tab; the strip marks it.
    await swipeLeft(page, centre.locator('.article-page__swiper'))
    await expect.poll(() => strip.locator('.van-tab--active').innerText()).toBe(tabs[1]!.category_name)
    const second = panes.nth(1)
    const cards = second.locator('.article-card')
    expect(await cards.count()).toBe(10)
    expect(await cards.first().locator('.article-card__label').innerText()).toBe(tabs[1]!.category_name)

    // Its end asks for page 2, which is appended; the end after that finds nothing more.
    const page2 = classifyRequest(page, tabs[1]!.category_id, 2)
    await toEnd(second)
    await page2
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    const held = await cards.count()
    const page3 = classifyRequest(page, tabs[1]!.category_id, 3)
    await toEnd(second)
    await page3
    await toast(page, '没有更多了...').waitFor({ state: 'visible' })
    await expect.poll(() => second.locator('.load-more').innerText()).toContain('没有更多了')
    // Swiping away and back shows each article once.
    await strip.locator('.van-tab').first().click()
    await expect.poll(() => strip.locator('.van-tab--active').innerText()).toBe(tabs[0]!.category_name)
    await strip.locator('.van-tab').nth(1).click()
    await expect.poll(() => strip.locator('.van-tab--active').innerText()).toBe(tabs[1]!.category_name)
    expect(await cards.count()).toBe(held)

    // The grid icon opens the picker; a category picked there becomes the marked tab.
    const picked = tabs.at(-1)!
    await centre.getByRole('button', { name: '全部分类' }).click()
    const picker = page.locator('.article-page__picker')
    await picker.waitFor({ state: 'visible' })
    await picker.getByRole('button', { name: picked.category_name, exact: true }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => strip.locator('.van-tab--active').innerText()).toBe(picked.category_name)
    const pickedCard = panes
      .nth(tabs.length - 1)
      .locator('.article-card')
      .first()
    const title = (await pickedCard.locator('.article-card__title').innerText()).trim()
    const views = Number((await pickedCard.locator('.article-card__views').innerText()).trim())

    // The article: its title, picture and body; opening it counted a view.
    await pickedCard.click()
    await waitForTopPage(page, DETAIL)
    const detail = topPage(page, DETAIL)
    await detail.locator('.article-detail__body p').first().waitFor()
    expect((await detail.locator('.music-head__text').innerText()).trim()).toBe(title)
    expect(
      await detail.locator('.article-detail__picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    const contentId = Number(new URL(page.url().replace('#/', '')).searchParams.get('content_id'))
    const info = await journey.api<{ base_browse: number; is_collection: boolean }>('/api/Article/info', {
      member,
      body: { content_id: contentId },
    })
    expect(info.data.base_browse).toBe(views + 1)
    expect(info.data.is_collection).toBe(false)

    // "收藏" keeps it, a second tap lets it go, a third keeps it again; the favourites list it.
    const keep = detail.getByRole('button', { name: '收藏' })
    await keep.click()
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await keep.click()
    await toast(page, '取消收藏成功！').waitFor({ state: 'visible' })
    const kept = page.waitForResponse((response) => response.url().endsWith('/api/Article/collection'))
    await keep.click()
    expect((await (await kept).json()).code).toBe(200)
    const favourites = await journey.api<{ content_id: number }[]>('/api/Member/userCollection', {
      member,
      body: { type_id: 2, page: 1, limit: 10, sex: 'light' },
    })
    expect(favourites.data.map((item) => item.content_id)).toEqual([contentId])

    // "转发" draws the poster with the member's own QR code.
    const qr = page.waitForResponse((response) => response.url().includes(`/qr/invite.png?pid=${member.id}`))
    await detail.getByRole('button', { name: '转发' }).click()
    const poster = detail.locator('.qrcode-poster')
    await poster.waitFor({ state: 'visible' })
    expect((await qr).status()).toBe(200)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await poster.click({ position: { x: 10, y: 10 } })
    await poster.waitFor({ state: 'hidden' })

    // "搜索更多教程" searches the article's category, with the Perspective.
    const searched = page.waitForRequest((request) => request.url().endsWith('/api/Search/articleKeywords'))
    await detail.getByRole('button', { name: '搜索更多教程' }).click()
    await waitForTopPage(page, SEARCH)
    expect((await searched).postDataJSON()).toMatchObject({
      keyword: picked.category_name,
      page: 1,
      sex: 'light',
    })
    const results = topPage(page, SEARCH).locator('.article-card')
    await results.first().waitFor()
    expect(await topPage(page, SEARCH).locator('.music-head__text').innerText()).toContain('教程搜索中心')

    expect(errors).toEqual([])
  })

  it('an article with hostile markup shows its words and runs nothing', async () => {
    // The sanitizer reads the body in an inert document; the browser still reports each handler it
    // met there under the page's policy. Nothing runs: the end of this test checks that.
    journey.expectRefusals(/inline event handler/)
    const [first] = await tabsOf()
    const payload = [
      '<p>先说正文：约会前别紧张。</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="/assets/none.png" onerror="window.__ran = \'onerror\'">',
      '<p><a href="javascript:window.__ran=\'link\'">点这里</a></p>',
      '<iframe src="https://example.com/"></iframe>',
      '<svg><animate onbegin="window.__ran = \'svg\'" attributeName="x" dur="1s"/></svg>',
      // Escaped markup turns into markup by the cleaning, so it is sanitized too.
      "&lt;img src=x onerror=&quot;window.__ran='escaped'&quot;&gt;",
      '<p style="position:fixed;top:0;left:0;width:100%;height:100%;background:url(/x)">结尾一句</p>',
    ].join('')
    const db = new Database(join(journey.server.dataDir, 'talvoro.db'))
    const contentId = Number(
      db
        .prepare(
          `INSERT INTO articles (category_id, title, content, img_url, sort, created_at)
           VALUES (?, ?, ?, '', -1, ?)`,
        )
        .run(first!.category_id, '<img src=x onerror="window.__ran=\'title\'">约会指南', payload, Date.now())
        .lastInsertRowid,
    )
    db.close()

    const page = await journey.page()
    const errors = collectPageErrors(page)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // The list shows its title as text.
    await page.goto(`/#/${CENTRE}`)
    const card = topPage(page, CENTRE).locator('.article-card').first()
    await card.waitFor()
    expect(await card.locator('.article-card__title').innerText()).toBe(
      '<img src=x onerror="window.__ran=\'title\'">约会指南',
    )
    await card.click()
    await waitForTopPage(page, DETAIL)
    const detail = topPage(page, DETAIL)
    const body = detail.locator('.article-detail__body')
    await body.getByText('先说正文：约会前别紧张。').waitFor()
    await body.getByText('结尾一句').waitFor()
    expect(Number(new URL(page.url().replace('#/', '')).searchParams.get('content_id'))).toBe(contentId)
    const html = await body.innerHTML()
    for (const left of ['<script', 'onerror', 'onbegin', 'javascript:', '<iframe', 'position', 'url(']) {
      expect(html).not.toContain(left)
    }
    await body.getByText('点这里').click()
    await detail.getByRole('button', { name: '转发' }).click()
    await detail.locator('.qrcode-poster').waitFor({ state: 'visible' })
    await settled(page)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await topPage(page).getAttribute('data-route')).toBe(DETAIL)
    expect(errors).toEqual([])
  })
})
