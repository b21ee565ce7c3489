// The app as people really use it: a session that ended on the server, pages reloaded or opened from a
// link before the settings arrive, a refused sign-in, the keyboard's Enter, a sign-out whose farewell
// fails, the back button with a dialog open, a scrolled search, a dragged toggle and a link's "+".
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  appState,
  collectPageErrors,
  collectReplyCodes,
  settled,
  toast,
  topPage,
  topRoute,
  useJourney,
  waitForTopPage,
} from '../support/index.ts'

const HOME = 'pages/index/index'
const USER = 'pages/user/index'
const LOGIN = 'pages/auth/login'
const AGREE = 'pages/auth/agree'
const SEARCH = 'pages/search/index'
const WECHAT = 'pages/auth/wechat'
const CANCEL = 'pages/user/logout'
/**
 * Must match the app's toast word for word: the sign-out test expects zero matches of it, and a
 * text that differs would give zero as well.
 */
const NETWORK_FAILURE = '网络异常，请稍后重试'

const journey = useJourney()

/**
 * Holds the settings' reply back, as on a slow start: the page's request for them waits until
 * `release()`, which a journey calls once the page has shown without them; `hold()` holds the next one.
 */
async function lateSettings(page: Page): Promise<{ release(): Promise<void>; hold(): void }> {
  // Starts true so that the first settings request is held without a call to `hold()`; the route
  // must therefore be set up before the page is opened.
  let holding = true
  const held: Route[] = []
  await page.route('**/api/Init/system', async (route) => {
    // A held request stays pending, neither answered nor failed, so the page sees a slow server
    // and not an error. The catch on `continue` covers a request whose page has meanwhile reloaded
    // or closed.
    if (holding) held.push(route)
    else await route.continue().catch(() => undefined)
  })
  return {
    async release() {
      // Waits until the page has really asked. Releasing earlier would let the request straight
      // through, and the page would not be tested without its settings.
      await expect.poll(() => held.length).toBeGreaterThan(0)
      // Cleared before the held requests go on, so that one arriving during the loop passes
      // through and is not stranded in the list.
      holding = false
      // `splice(0)` empties the list while handing it over, so after `hold()` the next `release()`
      // waits for a fresh request and does not count the old ones.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined)
    },
    hold() {
      holding = true
    },
  }
}

/**
 * Names come back with their prefix, so the checks look for 'talvoro:token' and not 'token'.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('talvoro:')))

describe('ended session', () => {
  it('a session ended on the server is forgotten: "我的" shows the signed-out form, also on the next visit', async () => {
    const member = await journey.createMember({ nickname: '旧会话' })
    const page = await journey.page({ member })
    const errors = collectPageErrors(page)
    const codes = collectReplyCodes(page)
    await page.goto(`/#/${HOME}`)
    await waitForTopPage(page, HOME)
    // Ends the session through the API, behind the page's back: the open page still holds the
    // member's session until a reply tells it otherwise.
    expect((await journey.api('/api/Login/logout', { member })).code).toBe(200)

    // Changing the hash moves within the loaded document, so what the app holds in memory survives
    // and the ended session has to be noticed from a reply.
    await page.evaluate(() => (location.hash = '#/pages/user/index'))
    await waitForTopPage(page, USER)
    await toast(page, '请登录!!!').waitFor()
    await waitForTopPage(page, LOGIN)
    // The session has to go from both places: the token from storage, which a later visit would
    // read, and the user id from the running app's state.
    expect(await storedKeys(page)).not.toContain('talvoro:token')
    expect((await appState(page)).userId).toBe('')

    // Back on "我的" (and once more later): the signed-out form, and nothing sends the user off again
    // (only a reply saying the session ended does, a moment after it).
    for (let visit = 0; visit < 2; visit++) {
      // Remembers how many reply codes came before this visit. The 401 that ended the session is
      // already in the list, and the slice below looks past it.
      const since = codes.length
      await page.goBack()
      await waitForTopPage(page, USER)
      const centre = topPage(page, USER)
      await expect.poll(() => centre.locator('.user-card__name').textContent()).toBe('点击登录')
      expect(await centre.getByText('旧会话').count()).toBe(0)
      // Both checks below are about something not happening, so they count only after the page has
      // had time to send the user off.
      await settled(page)
      expect(codes.slice(since)).not.toContain(401)
      expect(await topRoute(page)).toBe(USER)
      // Returns to the sign-in page so that the second round starts from the same place in the
      // history as the first.
      await page.goForward()
      await waitForTopPage(page, LOGIN)
    }
    expect(errors).toEqual([])
  })
})

describe('operator content', () => {
  it.each([
    ['用户协议', 1],
    ['隐私政策', 2],
    ['发布协议', 3],
  ])(
    'the %s page shows its text opened from a link and reloaded, with the settings late',
    async (title, type) => {
      // The expected text is read from the server, so the test follows whatever content the
      // operator has stored.
      const stored = await journey.api<{ agree: Record<string, { content: string }[]> }>('/api/Init/system', {
        body: { channel: 7 },
      })
      // `type` counts from 1 and the array from 0: type 2 reads index 1, 'privacy'.
      const content = stored.data.agree[['use', 'privacy', 'release'][type - 1]][0].content
      // The stored content is HTML while the page is compared by its text, so tags are dropped
      // first. Eight characters are enough to recognise the text and stay clear of most
      // differences in spacing further on.
      const words = content
        .replace(/<[^>]*>/g, '')
        .trim()
        .slice(0, 8)
      // Every string contains the empty one, so without this check empty content would make the
      // comparison below pass.
      expect(words).not.toBe('')
      const page = await journey.page()
      const settings = await lateSettings(page)
      await page.goto(`/#/${AGREE}?type=${type}`)
      // Round 0 opens the page from the link, round 1 sees it after the reload; both have to show
      // the text once the settings arrive.
      for (let round = 0; round < 2; round++) {
        await waitForTopPage(page, AGREE)
        await settings.release()
        const text = topPage(page, AGREE).locator('.agree__text')
        await expect.poll(() => text.textContent(), { timeout: 10000 }).toContain(words)
        expect(await page.title()).toBe(title)
        if (round === 0) {
          // Must come before the reload, or the new document's settings request would pass through
          // at once.
          settings.hold()
          await page.reload()
        }
      }
    },
  )
})

describe('slow start', () => {
  it('"我的" shows the entries the settings switch on once they arrive late', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member })
    const settings = await lateSettings(page)
    await page.goto(`/#/${USER}`)
    await waitForTopPage(page, USER)
    await settings.release()
    const centre = topPage(page, USER)
    for (const entry of ['投诉建议', '表情', '头像']) {
      // `getByText` matches substrings by default, and '表情' would then also match '表情包'.
      await centre.getByText(entry, { exact: true }).waitFor({ timeout: 10000 })
    }
  })
})

describe('sign-in', () => {
  it('a refused sign-in renews the captcha; Enter submits; an old back_url is not followed', async () => {
    const member = await journey.createMember({ password: 'right1234' })
    // Left over from a refusal a long time ago.
    const context = await journey.phone()
    // An init script runs again on each document load. The flag in `sessionStorage` limits the
    // seeding to the first one; otherwise a later load would put the old `back_url` back and spoil
    // the last check of this test.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('talvoro:back_url', JSON.stringify('pages/list/list?category_id=1'))
      // 86,400,000 ms is 24 hours, so the remembered address is a day old when the user signs in.
      localStorage.setItem('talvoro:back_url_at', JSON.stringify(Date.now() - 86_400_000))
    })
    const page = await context.newPage()
    await page.goto(`/#/${USER}`)
    await waitForTopPage(page, USER)
    await topPage(page, USER).locator('.user-card__name').click()
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    const captcha = login.locator('img.login__captcha')
    await captcha.waitFor()
    const firstPicture = await captcha.getAttribute('src')

    await login.locator('input[name="usernameLogin"]').fill(member.account)
    await login.locator('input[name="passwordLogin"]').fill('wrong1234')
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    await login.locator('.van-checkbox').click()
    await login.locator('input[name="CaptchaLogin"]').press('Enter')
    // A new `src` shows that the refusal has been handled. Filling the form before that could have
    // the new captcha value wiped when the field is emptied.
    await expect.poll(() => captcha.getAttribute('src')).not.toBe(firstPicture)
    expect(await login.locator('input[name="CaptchaLogin"]').inputValue()).toBe('')

    await login.locator('input[name="passwordLogin"]').fill(member.password)
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    // Enter is pressed in the password field this time and in the captcha field before, so
    // submitting is covered from both.
    await login.locator('input[name="passwordLogin"]').press('Enter')
    await waitForTopPage(page, USER)
    // Following the old `back_url` would have ended on the list page, not on "我的".
    expect(await topRoute(page)).toBe(USER)
    expect((await appState(page)).userId).toBe(member.id)
    expect(await storedKeys(page)).not.toContain('talvoro:back_url')
  })

  it('the form keeps its place while the logo arrives late', async () => {
    const page = await journey.page()
    const settings = await lateSettings(page)
    await page.goto(`/#/${LOGIN}`)
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    const form = login.locator('.login__form')
    await form.waitFor()
    // Measured while the settings are still held, so it is the form's place before the logo is
    // known.
    const before = (await form.boundingBox())?.y
    await settings.release()
    const logo = login.locator('.login__logo img')
    await logo.waitFor()
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture is really there and could have pushed the form down.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await settled(page)
    expect((await form.boundingBox())?.y).toBe(before)
  })
})

describe('sign-out', () => {
  it('a farewell call that fails shows no network toast; the sign-in page offers "先逛逛" to the home page', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member })
    // Aborting makes the call fail as a lost connection would, with no reply at all, while the
    // app's other requests still get through.
    await page.route('**/api/Login/logout', (route) => route.abort())
    await page.goto(`/#/${USER}`)
    await waitForTopPage(page, USER)
    // Starts listening before the tap, since the request may fail before the sign-in page is up.
    // It is awaited further down, so that the toast is looked for after the failure and not before
    // it.
    const farewell = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/Login/logout'),
    )
    await topPage(page, USER).getByText('退出账号').click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await waitForTopPage(page, LOGIN)
    await farewell
    await settled(page)
    expect(await toast(page, NETWORK_FAILURE).count()).toBe(0)

    await topPage(page, LOGIN).getByRole('button', { name: '先逛逛' }).click()
    await waitForTopPage(page, HOME)
    expect((await appState(page)).userId).toBe('')

    // The session is still open on the server, which is told once it can be reached again.
    expect((await journey.api('/api/Member/info?reg_channel=6', { member })).code).toBe(200)
    // The block has to go before the `online` event, or the repeated farewell would be aborted
    // too.
    await page.unroute('**/api/Login/logout')
    // The browser was not offline in this test, so the event that tells the app to try again is
    // sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await expect
      .poll(async () => (await journey.api('/api/Member/info?reg_channel=6', { member })).code)
      .toBe(401)
    // The list of farewells still owed is dropped once the server has been told, which may be a
    // moment after the session ends there.
    await expect.poll(() => storedKeys(page)).not.toContain('talvoro:farewells')
  })
})

describe('back button', () => {
  it('with a dialog open closes the dialog and stays; the next back leaves the page', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member })
    await page.goto(`/#/${HOME}`)
    await waitForTopPage(page, HOME)
    // Going from the home page by hash leaves it in the history, so the second back has a page to
    // return to.
    await page.evaluate(() => (location.hash = '#/pages/user/logout'))
    await waitForTopPage(page, CANCEL)
    await topPage(page, CANCEL).getByRole('button', { name: '确认注销' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否确认注销账号').waitFor()

    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    // Gives a late navigation time to show up: a back that closed the dialog and also left the
    // page would otherwise go unnoticed.
    await settled(page)
    expect(await topRoute(page)).toBe(CANCEL)
    expect((await appState(page)).userId).toBe(member.id)

    await page.goBack()
    await waitForTopPage(page, HOME)
  })

  it('with a dialog open over a page opened cold from its address closes the dialog and stays', async () => {
    const member = await journey.createMember()
    const page = await journey.page({ member })
    // Unlike in the test above, no page of the app lies before this one in the history, so a back
    // that is not caught would leave the app.
    await page.goto(`/#/${CANCEL}`)
    await waitForTopPage(page, CANCEL)
    await topPage(page, CANCEL).getByRole('button', { name: '确认注销' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否确认注销账号').waitFor()

    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await settled(page)
    // The address and the page on screen are checked apart, since one could change without the
    // other.
    expect(page.url()).toContain(CANCEL)
    expect(await topRoute(page)).toBe(CANCEL)
  })

  /** Opens a layer over `route` and names it; the route is reached through the tab bar or cold. */
  const layers: [string, string, string, (page: Page) => Promise<string>][] = [
    [
      'the tutorial categories',
      '教程',
      'pages/article/article',
      async (page) => {
        await topPage(page, 'pages/article/article').getByRole('button', { name: '全部分类' }).click()
        return '.article-page__picker'
      },
    ],
    [
      'customer service',
      '我的',
      USER,
      async (page) => {
        await topPage(page, USER).getByText('在线客服').click()
        return '.popup-kefu'
      },
    ],
    [
      'a sticker preview',
      '表情包',
      'pages/emoji/emoji',
      async (page) => {
        await topPage(page, 'pages/emoji/emoji').locator('.emoji-list__cell').first().click()
        return '.emoji-preview'
      },
    ],
  ]

  it.each(layers)('with %s open on a tab page closes it and stays', async (_name, tab, route, open) => {
    const page = await journey.page()
    await page.goto(`/#/${HOME}`)
    await waitForTopPage(page, HOME)
    await page.locator('.server-tab-bar:visible .van-tabbar-item', { hasText: tab }).first().click()
    await waitForTopPage(page, route)
    // `open` does the tap and then gives the layer's selector. The layer is looked up in the whole
    // document, so it need not lie inside the top page's element.
    const layer = page.locator(await open(page)).first()
    await layer.waitFor({ state: 'visible' })
    await page.goBack()
    await layer.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(route)
    expect(page.url()).toContain(route)
  })

  it('with the poster open over a search opened cold from its address closes it and stays', async () => {
    const page = await journey.page()
    await page.goto(`/#/${SEARCH}?keyword=在干嘛`)
    await waitForTopPage(page, SEARCH)
    const search = topPage(page, SEARCH)
    await search.locator('.verbal-b__record').first().waitFor()
    await search.getByText('分享好友').first().click()
    const poster = page.locator('.qrcode-poster').first()
    await poster.waitFor({ state: 'visible' })
    await page.goBack()
    await poster.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(SEARCH)
  })
})

describe('reply search', () => {
  it('the header takes the page background once scrolled; the footer settles after each page', async () => {
    const page = await journey.page()
    await page.goto(`/#/${SEARCH}?keyword=${encodeURIComponent('你')}`)
    await waitForTopPage(page, SEARCH)
    const search = topPage(page, SEARCH)
    const cards = search.locator('.search-page__results .verbal-b__record')
    await cards.first().waitFor()
    const footer = search.locator('.load-more')
    await expect.poll(() => footer.innerText()).toContain('上拉加载更多')
    const bar = search.locator('.music-head__bar')
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    // This is how the browser reports a transparent background.
    expect(await background()).toBe('rgba(0, 0, 0, 0)')

    // The wheel scrolls whatever lies under the pointer, so the pointer has to rest on the results
    // first.
    await search.locator('.search-page__results').hover()
    const firstPage = await cards.count()
    await page.mouse.wheel(0, 20000)
    await expect.poll(background).not.toBe('rgba(0, 0, 0, 0)')
    // Must come before the footer check: the footer showed the same text before the scroll, so
    // only the grown count proves that another page has arrived.
    await expect.poll(() => cards.count()).toBeGreaterThan(firstPage)
    // The next page is in: no spinner is left turning below it.
    await expect.poll(() => footer.innerText()).toContain('上拉加载更多')
    expect(await footer.locator('.van-loading').count()).toBe(0)
  })

  it('a search with a single page of results shows no footer under it', async () => {
    const page = await journey.page()
    await page.goto(`/#/${SEARCH}?keyword=${encodeURIComponent('下午好')}`)
    await waitForTopPage(page, SEARCH)
    const search = topPage(page, SEARCH)
    await search.locator('.search-page__results .verbal-b__record').first().waitFor()
    // Without this wait a footer that appears late would be missed, as zero is also the count
    // before it is drawn.
    await settled(page)
    expect(await search.locator('.load-more').count()).toBe(0)
  })
})

describe('perspective toggle', () => {
  it('dragged to the left edge it stays there across a reload and never over the tab bar', async () => {
    const page = await journey.page()
    await page.goto(`/#/${HOME}`)
    await waitForTopPage(page, HOME)
    const toggle = topPage(page, HOME).locator('.nav-index-button')
    // It steps aside from the controls of the content as that arrives; taken once it stands still.
    let box = await toggle.boundingBox()
    // Each `boundingBox()` gives a new object, so positions are compared as JSON. The loop ends
    // when two readings 400 ms apart agree. If there is no box at the start, null equals null, the
    // loop is skipped and the error below reports it.
    for (let last = null as typeof box; JSON.stringify(last) !== JSON.stringify(box);) {
      last = box
      await page.waitForTimeout(400)
      box = await toggle.boundingBox()
    }
    if (!box) throw new Error('no toggle')
    expect(box.x + box.width).toBeGreaterThan(300)
    // Kept to show that the drag is not also taken for a tap that switches the theme.
    const theme = (await appState(page)).theme

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(200, 700, { steps: 5 })
    // Lets go 9 px above the bottom of the 844 px window, low enough to try the rule that the
    // toggle stays above the tab bar.
    await page.mouse.move(40, 835, { steps: 5 })
    await page.mouse.up()
    const tabBar = await topPage(page, HOME).locator('.server-tab-bar .van-tabbar').boundingBox()
    // Round 0 checks the place after the drop, round 1 after a reload. The locator is looked up
    // anew each time, so it finds the new document's toggle.
    for (let round = 0; round < 2; round++) {
      const placed = await toggle.boundingBox()
      if (!placed || !tabBar) throw new Error('no toggle or tab bar')
      expect(placed.x).toBeLessThan(20)
      expect(placed.y + placed.height).toBeLessThanOrEqual(tabBar.y)
      expect((await appState(page)).theme).toBe(theme)
      if (round === 0) {
        await page.reload()
        await waitForTopPage(page, HOME)
      }
    }
  })
})

describe('links', () => {
  it('the binding page reads a "+" in its address as a space, as the link meant it', async () => {
    const context = await journey.phone()
    const page = await context.newPage()
    // Applies to documents loaded from now on, so it must be added before `goto`; the app then
    // sees WeChat's browser name from its first line of code.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 MicroMessenger/8.0' })
    })
    // Listens before the page opens, because the request is sent while it loads.
    const sent = page.waitForRequest('**/api/Login/wechatCode')
    await page.goto(`/#/${WECHAT}?memberId=1&key=a+b&code=c%2Bd`)
    // A bare "+" stands for a space and "%2B" for a real plus: `a+b` arrives as 'a b' and `c%2Bd`
    // as 'c+d'. Decoding twice would turn the second into 'c d'.
    expect((await sent).postDataJSON()).toMatchObject({ memberId: '1', key: 'a b', code: 'c+d' })
  })
})

describe('the Perspective toggle', () => {
  it('stands clear of the further functions of "我的"', async () => {
    const demo = await journey.signIn('demo', 'demo1234')
    const page = await journey.page({ member: demo })
    await page.goto(`/#/${USER}`)
    await waitForTopPage(page, USER)
    await topPage(page, USER).getByText('其他功能').waitFor()
    // What a tap on the toggle's box would reach without it: no button smaller than a whole card.
    const covered = () =>
      page.evaluate(() => {
        // Several toggles can be in the document at once, so the first one that is rendered is
        // measured.
        const toggle = Array.from(document.querySelectorAll<HTMLElement>('.nav-index-button')).find((b) =>
          b.checkVisibility(),
        )
        // A non-empty answer keeps the poll going, so a missing toggle cannot pass for one that
        // covers nothing.
        if (!toggle) return ['no toggle']
        const r = toggle.getBoundingClientRect()
        const hits: string[] = []
        // Nine points in a 3 by 3 grid, set 2% in from the edges so that they fall inside the box:
        // on a toggle 50 px wide, at 1, 25 and 49 px.
        for (const fy of [0.02, 0.5, 0.98])
          for (const fx of [0.02, 0.5, 0.98]) {
            // The elements come topmost first, so the first one outside the toggle is what a
            // finger would reach if the toggle were not there.
            const below = document
              .elementsFromPoint(r.left + r.width * fx, r.top + r.height * fy)
              .find((el) => !toggle.contains(el))
            const control = below?.closest<HTMLElement>('button, a[href], [role="button"]')
            const c = control?.getBoundingClientRect()
            // Size tells a button from a card. With a toggle of 50 by 50 the limit is 15,000
            // square px: a 100 by 40 button (4,000) counts as covered, a 350 by 80 card (28,000)
            // does not.
            if (control && c && c.width * c.height < 6 * r.width * r.height) hits.push(control.innerText)
          }
        return hits
      })
    // Polled because the toggle may still be moving aside as the content arrives; on failure the
    // labels of the covered buttons are shown.
    await expect.poll(covered).toEqual([])
  })
})
