// Headless Chromium as a phone: 390x844, touch, a phone user agent.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { chromiumPath } from './paths.ts'

export type Phone = 'iphone' | 'android'

export const userAgents: Record<Phone, string> = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true })
}

/** What a phone keeps in its local storage from the start, as `{ key: value }` of the page's origin. */
export type Storage = Record<string, string>

/** A fresh phone (own storage and cookies) whose pages resolve paths against `baseURL`. */
export function newPhone(
  browser: Browser,
  baseURL: string,
  phone: Phone = 'iphone',
  storage: Storage = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    // Seeded once, as if an earlier visit had left it: a reload or a sign-out later is not undone.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(baseURL).origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: userAgents[phone],
  })
}

/** The frame of the page on top of the stack, once it is `route` (without the leading "/"). */
export function topPage(page: Page, route?: string) {
  const selector = route
    ? `.page-frame[data-active="true"][data-route="${route}"]`
    : '.page-frame[data-active="true"]'
  return page.locator(selector)
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The toast that says exactly `text` (whatever icon it has); wait for it with `.waitFor()`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: new RegExp(`^\\s*${escaped(text)}\\s*$`) })
}

/** Waits until `route` is the top page. */
export async function waitForTopPage(page: Page, route: string, timeout = 10000): Promise<void> {
  await topPage(page, route).waitFor({ state: 'attached', timeout })
}

/** The route of the top page, or null before the first page. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('.page-frame[data-active="true"]')?.dataset.route ?? null,
  )
}

/** The part of the address after "#". */
export async function addressHash(page: Page): Promise<string> {
  return new URL(page.url()).hash
}

/**
 * A copy of the app state, read through the Vue application on the mount element (present in production
 * builds too), so the app needs no debugging hooks of its own.
 */
export function appState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__ as
      { config: { globalProperties: { $pinia?: { state: { value: Record<string, unknown> } } } } } | undefined
    const state = app?.config.globalProperties.$pinia?.state.value.app
    return JSON.parse(JSON.stringify(state ?? {})) as Record<string, unknown>
  })
}

/** Errors thrown in the page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}
