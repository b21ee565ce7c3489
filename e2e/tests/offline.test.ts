// The app without a network: once it has been opened, it opens again offline, pages seen before show
// what they showed, and anything else ends with the network toast instead of a blank page.
import { describe, expect, it } from 'vitest'
import { toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const CENTRE = 'pages/script/script'

const journey = useJourney()

describe('offline', () => {
  it('reopens the script centre offline, and a search never seen ends with the network toast', async () => {
    const context = await journey.phone()
    const page = await context.newPage()
    await page.goto(`/#/${CENTRE}`)
    await waitForTopPage(page, CENTRE)
    await expect.poll(() => topPage(page, CENTRE).getByText('开场破冰').count()).toBeGreaterThan(0)
    // The service worker has taken the app in once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await waitForTopPage(page, CENTRE)

    await context.setOffline(true)
    await page.reload()
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)
    await expect.poll(() => centre.getByText('开场破冰').count()).toBeGreaterThan(0)

    await centre.locator('.search-row__input').fill('一句从没搜过的话')
    await centre.getByRole('button', { name: '搜索', exact: true }).click()
    await toast(page, '网络异常，请稍后重试').waitFor()
  })
})
