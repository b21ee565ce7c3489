// The app shell as a user meets it: start-up, the address and the back button, deep links into a running app.
import { describe, expect, it } from 'vitest'
import {
  addressHash,
  appState,
  collectPageErrors,
  settled,
  topRoute,
  useJourney,
  waitForTopPage,
} from '../support/index.ts'

/**
 * Bare route, without slash or hash, as the top-page helpers take it; the address checks put `#/`
 * in front.
 */
const HOME = 'pages/index/index'

const journey = useJourney()

describe('start-up', () => {
  it.each([
    ['iphone', 7],
    ['android', 6],
  ] as const)(
    'a cold start on an %s sends initSystem with channel %i and opens the home page',
    async (kind, channel) => {
      const page = await journey.page({ kind })
      const errors = collectPageErrors(page)
      // Registered before `goto`, because a request sent during loading would be missed by a wait
      // that starts later.
      const init = page.waitForRequest((r) => r.url().endsWith('/api/Init/system'))
      await page.goto('/')
      expect((await init).postDataJSON()).toEqual({ channel })
      await waitForTopPage(page, HOME)
      expect(await addressHash(page)).toBe(`#/${HOME}`)
      // Polled, since the splash may still be in the document when the home page is already on
      // top.
      await expect.poll(() => page.locator('#splash').count()).toBe(0)
      expect(errors).toEqual([])
    },
  )

  it('keeps the inviter id of the start address', async () => {
    const page = await journey.page()
    await page.goto('/?pid=42')
    await waitForTopPage(page, HOME)
    expect((await appState(page)).pid).toBe('42')
  })
})

describe('address and back button', () => {
  it('reload keeps the top page; the back button goes back one page', async () => {
    const page = await journey.page({ kind: 'android' })
    await page.goto('/')
    // Home has to be up before the hash changes, so that the back step below has an entry to
    // return to.
    await waitForTopPage(page, HOME)
    // Typing an address (or following a "#/" link) opens that page on top.
    await page.evaluate(() => (location.hash = '#/pages/search/index?keyword=%E4%BD%A0%E5%A5%BD'))
    await waitForTopPage(page, 'pages/search/index')
    expect(await addressHash(page)).toBe('#/pages/search/index?keyword=%E4%BD%A0%E5%A5%BD')

    // The reload drops everything held in memory, so the back step after it must work from the
    // browser's history and a freshly started app.
    await page.reload()
    await waitForTopPage(page, 'pages/search/index')

    await page.goBack()
    await waitForTopPage(page, HOME)
    expect(await addressHash(page)).toBe(`#/${HOME}`)
  })
})

describe('deep links', () => {
  it('a second window at /launch makes the running window offer the page; confirming opens it', async () => {
    // Both windows come from one browser context and so share its storage; separate contexts would
    // be isolated from each other.
    const context = await journey.phone()
    const running = await context.newPage()
    await running.goto('/')
    await waitForTopPage(running, HOME)

    const second = await context.newPage()
    await second.goto('/launch?args=talvoro://pages/list/list?category_id=3')
    const dialog = running.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await dialog.innerText()).toContain('是否跳转到对应页面？')
    // The second window closes, or says where the link went when the browser keeps it open.
    await expect
      .poll(async () => second.isClosed() || (await second.getByText('已在应用中打开').isVisible()))
      .toBe(true)

    await dialog.locator('.van-dialog__confirm').click()
    await waitForTopPage(running, 'pages/list/list')
    expect(await addressHash(running)).toBe('#/pages/list/list?category_id=3')
    // Going back to home shows that the confirmed page was put on top of it, not in its place.
    await running.goBack()
    await waitForTopPage(running, HOME)
  })

  it('a cold start at /launch opens the home page without examining the arguments', async () => {
    const page = await journey.page()
    await page.goto('/launch?args=talvoro://pages/list/list?category_id=3')
    await waitForTopPage(page, HOME)
    expect(new URL(page.url()).pathname).toBe('/')
    // `isVisible()` answers at once without waiting, so the absence of a dialog means something
    // only after the page has settled.
    await settled(page)
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe(HOME)
  })
})
