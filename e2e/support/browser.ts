// Headless Chromium as a phone: 390x844, touch, a phone user agent.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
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

/** The requests of each phone that have not ended yet, for `settled`. */
const inFlight = new WeakMap<BrowserContext, Set<Request>>()

/** A fresh phone (own storage and cookies) whose pages resolve paths against `baseURL`. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  phone: Phone = 'iphone',
  storage: Storage = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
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
  const open = new Set<Request>()
  inFlight.set(context, open)
  context.on('request', (request) => open.add(request))
  context.on('requestfinished', (request) => open.delete(request))
  context.on('requestfailed', (request) => open.delete(request))
  return context
}

/**
 * Waits until the page has nothing left under way: no request of its phone open for `quietMs`, and no
 * animation or transition with an end still running. A check that something does not happen (no
 * toast, no navigation, no script) runs after this instead of after a fixed pause.
 */
export async function settled(page: Page, quietMs = 150, timeout = 10000): Promise<void> {
  const open = inFlight.get(page.context()) ?? new Set<Request>()
  const until = Date.now() + timeout
  let quietSince = Date.now()
  for (;;) {
    // After two frames, whatever a change just started is running; those without an end never settle.
    const running = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      return document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target
          const name =
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? animation.transitionProperty
                : 'animation'
          return `${name} on ${target?.className || target?.tagName || '?'}`
        })
    })
    const now = Date.now()
    if (open.size > 0 || running.length > 0) quietSince = now
    else if (now - quietSince >= quietMs) return
    if (now >= until) {
      const still = [...[...open].map((request) => request.url()), ...running].join(', ')
      throw new Error(`The page did not settle within ${timeout} ms; still under way: ${still}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/** The `code` of every protocol reply the page gets from now on, in the order they are read. */
export function collectReplyCodes(page: Page): number[] {
  const codes: number[] = []
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return
    response.json().then(
      (body: { code?: unknown }) => codes.push(Number(body.code)),
      () => undefined,
    )
  })
  return codes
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
