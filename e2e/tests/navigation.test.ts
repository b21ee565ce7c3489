// The shared navigation pieces as a user meets them: the perspective toggle and the server tab bar, server
// entries followed by the link rule, the web link page, and the share poster saved as a picture.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import {
  appState,
  collectPageErrors,
  topPage,
  topRoute,
  useJourney,
  waitForTopPage,
} from '../support/index.ts'

const SCRIPT = 'pages/script/script'
const LINKS = 'pages/links/index'
const SHARE_TITLE = '当你和Ta聊天时，Ta说....'

const journey = useJourney()
/**
 * The directory name gets a random suffix from `mkdtempSync`, so two runs on one machine do not
 * write into each other's downloads. It is made when the module loads and removed after the last
 * test.
 */
const downloads = mkdtempSync(join(tmpdir(), 'talvoro-e2e-downloads-'))
afterAll(() => rmSync(downloads, { recursive: true, force: true }))

/**
 * Gives each test its own Android phone page. The route is set on the context before the page
 * opens, so it already covers the first request and also those made from inside an iframe.
 */
async function newPage(): Promise<Page> {
  const context = await journey.phone({ kind: 'android' })
  // Outside addresses never leave the machine: a small page stands in for any of them.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>示例网页</h1>',
    }),
  )
  return context.newPage()
}

interface Banner {
  /**
   * The tests tell entries apart by `state`: 1 goes with an in-app route in `src`, 2 with an
   * outside address in `url` shown under `title`. The fields are optional because an entry need
   * not carry both kinds.
   */
  state: number
  src?: string
  url?: string
  title?: string
  image?: string
}

/** Lets the script centre show `pick(real banners)` as its banners of the "light" Perspective. */
async function serveBanners(page: Page, pick: (real: Banner[]) => Banner[]): Promise<void> {
  // Must be set up before `goto`, or the page may load the real banners first. The request still
  // reaches the server. Only the "light" list in the answer is replaced, while the status, headers
  // and remaining data are passed on.
  await page.route('**/api/Script/index', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { ad: Record<string, Banner[]> } }
    body.data.ad.light = pick(body.data.ad.light)
    await route.fulfill({ response, json: body })
  })
}

async function tapCurrentBanner(page: Page): Promise<void> {
  // The click waits for the banner to be visible and still, so this can follow `waitForTopPage`
  // directly. If `pick` returned an empty list there is nothing to tap, and the test ends in a
  // timeout.
  await topPage(page, SCRIPT).locator('.banner-carousel__item.is-current').first().click()
}

/**
 * The browser reports a computed colour in `rgb()` form, whatever the stylesheet says, so the
 * tests compare with that form: #141415 reads as `rgb(20, 20, 21)`, since hex 14 is 20 and hex 15
 * is 21.
 */
const tabBarBackground = (page: Page) =>
  topPage(page)
    .locator('.van-tabbar')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor)

describe('perspective toggle and tab bar', () => {
  it('a tap on the toggle flips the Perspective: the tab bar turns from #141415 to #ffffff and back', async () => {
    const page = await newPage()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    const bar = topPage(page).locator('.server-tab-bar')
    // Polled because the entries can arrive after the page is shown. The single reads of the
    // colour and the active entry below rely on this wait.
    await expect.poll(() => bar.locator('.van-tabbar-item').count()).toBe(5)
    expect(await tabBarBackground(page)).toBe('rgb(20, 20, 21)')
    // The script centre's own entry is the current one.
    expect(await bar.locator('.van-tabbar-item--active').innerText()).toContain('话术')

    await topPage(page).locator('.nav-index-button').click()
    await expect.poll(() => tabBarBackground(page)).toBe('rgb(255, 255, 255)')
    // The names run against the look of the bar: theme "dark" has the white tab bar and "light"
    // the near-black one. The poll above comes first because this read does not retry.
    expect((await appState(page)).theme).toBe('dark')
    expect(await page.evaluate(() => document.documentElement.className)).toContain('dark')
    // The entries of the other Perspective: its own idle icons.
    expect(await bar.locator('img').first().getAttribute('src')).toContain('-dark')

    await topPage(page).locator('.nav-index-button').click()
    await expect.poll(() => tabBarBackground(page)).toBe('rgb(20, 20, 21)')
    expect((await appState(page)).theme).toBe('light')
    expect(errors).toEqual([])
  })

  it('a tab bar entry switches to its tab page', async () => {
    const page = await newPage()
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    await topPage(page).locator('.van-tabbar-item', { hasText: '首页' }).click()
    await waitForTopPage(page, 'pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
  })
})

describe('server entries', () => {
  it('a state 1 banner whose route is a tab page ends on that tab', async () => {
    const page = await newPage()
    // Filters on the route as well as the state, so that the current banner is sure to lead to the
    // emoji tab and not to some other in-app page.
    await serveBanners(page, (real) => real.filter((b) => b.state === 1 && b.src === '/pages/emoji/emoji'))
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    await tapCurrentBanner(page)
    await waitForTopPage(page, 'pages/emoji/emoji')
    expect(new URL(page.url()).hash).toBe('#/pages/emoji/emoji')
  })

  it('a state 1 banner to a page opens it on top; back returns to the script centre', async () => {
    const page = await newPage()
    // A banner without `src` gives undefined here, which the filter treats as no match.
    await serveBanners(page, (real) => real.filter((b) => b.state === 1 && b.src?.startsWith('/pages/list/')))
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    await tapCurrentBanner(page)
    await waitForTopPage(page, 'pages/list/list')
    // This is the browser's own back step, so it reaches the script centre only if opening the
    // list page added a history entry instead of replacing the current one.
    await page.goBack()
    await waitForTopPage(page, SCRIPT)
  })

  it('a state 2 banner opens its http address in the web link page under its title', async () => {
    const page = await newPage()
    await serveBanners(page, (real) => real.filter((b) => b.state === 2))
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    await tapCurrentBanner(page)
    await waitForTopPage(page, LINKS)
    const links = topPage(page, LINKS)
    expect(await links.locator('iframe').getAttribute('src')).toBe('https://example.com/')
    await expect
      .poll(() => page.frameLocator('.page-frame[data-active="true"] iframe').locator('h1').innerText())
      .toBe('示例网页')
    expect(await links.locator('.host-bar__title').innerText()).toBe('恋爱沟通小课堂')
    expect(await links.locator('.host-bar').evaluate((bar) => getComputedStyle(bar).color)).toBe(
      'rgb(0, 0, 0)',
    )
    expect(await links.getByRole('button', { name: '在浏览器中打开' }).isVisible()).toBe(true)
    // The address goes to the page through the app state, whole.
    expect((await appState(page)).url).toEqual({ url: 'https://example.com/', title: '恋爱沟通小课堂' })
  })

  it('a web link entry with a javascript: address is refused', async () => {
    const page = await newPage()
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered
    // one would block the page. Each is therefore recorded first and then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Spreads a real banner so that the entry keeps the other fields the carousel may draw from,
    // and overrides just the three that matter here.
    await serveBanners(page, (real) => [
      { ...real[0], state: 2, url: 'javascript:alert(document.domain)', title: '活动' },
    ])
    await page.goto(`/#/${SCRIPT}`)
    await waitForTopPage(page, SCRIPT)
    await tapCurrentBanner(page)
    await waitForTopPage(page, LINKS)
    const links = topPage(page, LINKS)
    // The refusal text is awaited first. Checked any earlier, the missing iframe and the empty
    // dialog list could merely mean that the page had not rendered yet.
    await expect.poll(() => links.innerText()).toContain('暂不支持打开此链接')
    expect(await links.locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
    expect(await topRoute(page)).toBe(LINKS)
  })
})

/** Share of the pixels in a box of the PNG (device pixels) that are dark ink. */
function inkShare(png: PNG, x0: number, y0: number, x1: number, y1: number): number {
  let ink = 0
  let all = 0
  // Rounds the box outwards and clips it to the picture, so fractional edges are allowed: y from
  // 12.4 to 15.2 reads rows 12 to 15.
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(png.height, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(png.width, Math.ceil(x1)); x++) {
      // The decoded data is four bytes per pixel (red, green, blue, alpha), row after row. In a
      // picture 572 wide, the pixel at x 10, y 2 starts at (2 * 572 + 10) * 4 = 4616.
      const i = (y * png.width + x) * 4
      const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]]
      all++
      // Ink is a mostly opaque pixel whose channels average under 100: grey 90 sums to 270 and
      // counts, grey 110 sums to 330 and does not.
      if (a > 128 && r + g + b < 3 * 100) ink++
    }
  }
  // A box without pixels gives 0 instead of NaN, so a result of 0 means clear paper only when the
  // box lies inside the picture.
  return all === 0 ? 0 : ink / all
}

/** Columns (device pixels) of the box that hold any dark ink: the first and the last. */
function inkColumns(png: PNG, x0: number, y0: number, x1: number, y1: number): [number, number] {
  let first = -1
  let last = -1
  // Unlike `inkShare`, this does not clip, so the box must lie within the picture. One dark pixel
  // settles a column, hence the `break`. Without any ink the result is [-1, -1].
  for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
    for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
      const i = (y * png.width + x) * 4
      if (png.data[i + 3] > 128 && png.data[i] + png.data[i + 1] + png.data[i + 2] < 300) {
        if (first < 0) first = x
        last = x
        break
      }
    }
  }
  return [first, last]
}

describe('share poster', () => {
  it('draws a dialogue card poster with a real QR code and saves it as a PNG of the canvas size', async () => {
    const page = await newPage()
    const errors = collectPageErrors(page)
    await page.goto(`/#/pages/search/index?keyword=${encodeURIComponent('在干嘛')}`)
    await waitForTopPage(page, 'pages/search/index')
    const top = topPage(page, 'pages/search/index')
    const share = top.getByText('分享好友').first()
    await share.waitFor({ timeout: 15000 })
    await share.click()

    const poster = top.locator('.qrcode-poster').first()
    await poster.waitFor({ state: 'visible' })
    // The loading indicator goes once the poster is drawn.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 20000 }).toBe(0)
    const canvas = poster.locator('canvas')
    const size = await canvas.evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      height: c.height,
      cssWidth: c.getBoundingClientRect().width,
      column: document.getElementById('app')?.clientWidth ?? 0,
      ratio: window.devicePixelRatio,
    }))
    // Drawn at the device pixel ratio: 550 by 780 layout units of a 390 px column, twice over.
    expect(size.column).toBe(390)
    // The layout is 750 units wide, so one unit is 390 / 750 = 0.52 CSS px. At ratio 2 the width
    // is 550 * 0.52 * 2 = 572, and the height 780 * 0.52 * 2 = 811.2, rounded to 811.
    expect(size.width).toBe(Math.round(550 * (390 / 750) * size.ratio))
    expect(size.height).toBe(Math.round(780 * (390 / 750) * size.ratio))

    // What the screen shows, before the save's toast covers it.
    const shotBytes = await canvas.screenshot()

    // The wait for the download starts together with the click, because an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      poster.getByText('保存到相册').click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^talvoro-\d+\.png$/)
    const file = join(downloads, download.suggestedFilename())
    await download.saveAs(file)
    const png = PNG.sync.read(readFileSync(file))
    expect([png.width, png.height]).toEqual([size.width, size.height])

    // Where the layout puts things, in device pixels.
    const u = (units: number) => units * (390 / 750) * size.ratio
    // `u` converts layout units and `px` converts CSS pixels, both to device pixels. At ratio 2,
    // `u(25)` is 26 and `px(4)` is 8.
    const px = (n: number) => n * size.ratio
    const m = u(25)
    // The text part is measured down from B. At ratio 2, B is 345 * 1.04 = 358.8 and the title's
    // baseline 358.8 + 57.2 = 416.
    const B = u(25 + 320)
    const titleBaseline = B + u(55)
    // Measured in the browser because the width depends on the fonts installed there. The font
    // string has to match the poster's title, and the result is in CSS pixels, so it goes through
    // `px` below.
    const titleWidth = await page.evaluate((title) => {
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
      ctx.font = '18px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
      return ctx.measureText(title).width
    }, SHARE_TITLE)
    // The title: ink on its line from the left margin across its measured width, and clear paper above it.
    const band: [number, number, number, number] = [
      m - px(2),
      titleBaseline - px(16),
      u(550) - m,
      titleBaseline + px(4),
    ]
    expect(inkShare(png, ...band)).toBeGreaterThan(0.05)
    const [first, last] = inkColumns(png, ...band)
    // A band without ink fails here too: `first` would be -1, which is 27 away from the margin of
    // 26, while 8 is the limit at ratio 2.
    expect(Math.abs(first - m)).toBeLessThan(px(4))
    expect(Math.abs(last - (m + px(titleWidth)))).toBeLessThan(px(6))
    expect(inkShare(png, m, B + px(3), u(525), titleBaseline - px(20))).toBe(0)
    // The QR code: black and white modules in its square.
    const qr = inkShare(png, u(384), B + u(264), u(384 + 156), B + u(264 + 156))
    // The two bounds rule out a code that was not drawn (share near 0) and a solid dark square
    // (near 1).
    expect(qr).toBeGreaterThan(0.25)
    expect(qr).toBeLessThan(0.75)

    // The saved picture is what the screen shows inside the card.
    const shot = PNG.sync.read(shotBytes)
    // Samples every third pixel in both directions and adds up the red and green differences, so
    // `diff / count` is the mean difference per channel on a scale of 0 to 255.
    let diff = 0
    let count = 0
    for (let y = Math.round(u(40)); y < Math.round(u(740)); y += 3) {
      for (let x = Math.round(u(40)); x < Math.round(u(510)); x += 3) {
        const i = (y * png.width + x) * 4
        const j = (y * shot.width + x) * 4
        diff += Math.abs(png.data[i] - shot.data[j]) + Math.abs(png.data[i + 1] - shot.data[j + 1])
        count += 2
      }
    }
    expect(shot.width).toBe(png.width)
    // A small mean is allowed because the screenshot passes through the browser's own compositing
    // and need not match the canvas byte for byte.
    expect(diff / count).toBeLessThan(8)

    // Saved: the toast, then the poster closes by itself 2 s later.
    await expect.poll(() => page.getByText('已保存到相册').isVisible()).toBe(true)
    await expect.poll(() => poster.isVisible(), { timeout: 5000 }).toBe(false)
    expect(errors).toEqual([])
  })

  it('tapping the dimmed layer outside the card closes the poster without saving', async () => {
    const page = await newPage()
    let saved = false
    // Listens from the start, so a download at any moment of the test would set the flag.
    page.on('download', () => (saved = true))
    await page.goto(`/#/pages/search/index?keyword=${encodeURIComponent('在干嘛')}`)
    const top = topPage(page, 'pages/search/index')
    const share = top.getByText('分享好友').first()
    await share.waitFor({ timeout: 15000 })
    await share.click()
    const poster = top.locator('.qrcode-poster').first()
    await poster.waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 20000 }).toBe(0)
    // The position counts from the top left corner of the poster element, which includes the
    // dimmed layer, so this point falls beside the card.
    await poster.click({ position: { x: 10, y: 10 } })
    await expect.poll(() => poster.isVisible()).toBe(false)
    expect(saved).toBe(false)
  })
})
