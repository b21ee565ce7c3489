// The app without a network: once it has been opened, it opens again offline, pages seen before show
// what they showed, and anything else ends with the network toast instead of a blank page.
import { describe, expect, it } from 'vitest'
import { toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const CENTRE = 'pages/script/script'
const EMOJI = 'pages/emoji/emoji'

const journey = useJourney()

describe('offline', () => {
  it('reopens the script centre offline, and a search never seen ends with the network toast', async () => {
    // The context is kept as well as the page because the network is switched off per context, and
    // the service worker with its stored files lives there too.
    const context = await journey.phone()
    const page = await context.newPage()
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    // The scripts must be on screen before the network goes, since the offline half expects this
    // same text again.
    await expect.poll(() => topPage(page, CENTRE).getByText('开场破冰').count()).toBeGreaterThan(0)
    // The service worker has taken the app in once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker does not necessarily control a page that was loaded before it. The reload
    // makes a fresh navigation that the worker can take over, and the poll below waits until it
    // has.
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await waitForTopPage(page, CENTRE)

    await context.setOffline(true)
    await page.reload()
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)
    await expect.poll(() => centre.getByText('开场破冰').count()).toBeGreaterThan(0)

    // This context has not searched for the phrase before, so no earlier answer can stand in for
    // the failed request.
    await centre.locator('.search-row__input').fill('一句从没搜过的话')
    await centre.getByRole('button', { name: '搜索', exact: true }).click()
    await toast(page, '网络异常，请稍后重试').waitFor()
  })

  it('a tab never seen offline says why, keeps its icons, and loads by itself once back online', async () => {
    const context = await journey.phone()
    const page = await context.newPage()
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    // Mapping to undefined keeps the registration object in the browser, as evaluate hands its
    // result back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await waitForTopPage(page, CENTRE)

    await context.setOffline(true)
    await page.locator('.server-tab-bar:visible .van-tabbar-item', { hasText: '表情包' }).click()
    await waitForTopPage(page, EMOJI)
    const stickers = topPage(page, EMOJI)
    await stickers.getByText('网络不太好，表情包没有加载出来').waitFor()
    const icons = stickers.locator('.server-tab-bar__icon')
    // An image that failed or is still loading has a naturalWidth of 0, so polling gives slow
    // icons time and still catches broken ones.
    await expect
      .poll(() => icons.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)

    // Nothing is tapped or reloaded after this, so the stickers can only appear if the page itself
    // asks again.
    await context.setOffline(false)
    await stickers.locator('.emoji-list__cell').first().waitFor()
    expect(await stickers.locator('.load-failed').count()).toBe(0)
  })
})
