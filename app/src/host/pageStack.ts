// The page stack: a native-style stack of pages on Vue, mirrored in the browser's address and history.
// Pages below the top stay mounted (hidden) with their state; tab pages stay alive once created; a page taken
// off the stack is unloaded and unmounted. Every move runs after the previous one has settled.
// A move resolves true when it happened and false when it was refused (a route that is no page, a tab page
// opened as a page, nothing below to go back to, a page whose code did not arrive): the stack then stays as
// it was, and callers fall back or do nothing without catching.
import { markRaw, shallowReactive, type Component } from 'vue'
import { formatHash, parseHash, parsePageUrl, type PageUrl } from './address.ts'
import { createPageContext, type BarState, type PageContext, type Query } from './pageContext.ts'

export interface PageEntry {
  /** Unique per opened page. */
  id: number
  /** Route without the leading "/", for example "pages/search/index". */
  route: string
  /** Decoded query values in their order. */
  query: Record<string, string>
}

/** One route of the route table, as the host needs it. */
export interface PageRoute {
  /** Without the leading "/". */
  route: string
  isTabBar?: boolean
  isQuit?: boolean
  /** "default": the host draws its navigation bar above the page; "custom": the page draws its own header. */
  navigationStyle: 'custom' | 'default'
  /** Initial navigation-bar title. */
  title?: string
  load: () => Promise<{ default: Component }>
}

/** Enter animations a page may be opened with; the page leaves with the reverse one. */
export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'

/** The browser's session history as the stack uses it: entries carry the stack's own index. */
export interface HistoryPort {
  /** The index stored in the current entry, or null for an entry the app did not make. */
  readonly index: number | null
  readonly hash: string
  push(index: number, hash: string): void
  replace(index: number, hash: string): void
  /** Starts a move through the history; the arrival is reported to the listener later. */
  go(delta: number): void
  listen(listener: (index: number | null, hash: string) => void): () => void
}

export interface PageStackOptions {
  routes: PageRoute[]
  /** Route of the entry page. */
  entry: string
  /** Document title while the top page has none. */
  appName: string
  /** Navigation-bar look before a page sets its own. */
  bar: { title: string; frontColor: '#000000' | '#ffffff'; backgroundColor: string }
  history?: HistoryPort
  /** Length of the page transitions; 0 turns them off. */
  animationMs?: number
  /** Called when a page's code cannot be fetched (the move is then refused). */
  onLoadFailed?: (error: unknown) => void
}

/** A move the stack cannot make; the moves resolve false for it, only `startPages` rejects with it. */
export class NavigationRefused extends Error {
  override name = 'NavigationRefused'
}

export interface PageInstance extends PageEntry {
  readonly def: PageRoute
  readonly component: Component
  readonly ctx: PageContext
  readonly animation: PageAnimation
  /** Index of the history entry that shows this page. */
  hidx: number
  /** The page's frame calls this once the page is in the document. */
  mounted(): void
  whenMounted: Promise<void>
}

export type FrameState = 'active' | 'under' | 'leaving' | 'hidden'

/** What the stack view draws: every live page, which one is on top, and the pages in a transition. */
export const view = shallowReactive({
  pages: [] as PageInstance[],
  top: null as number | null,
  /** Page that stays visible under an entering one until its slide ends. */
  under: null as number | null,
  entering: null as number | null,
  leaving: [] as number[],
})

let config: (PageStackOptions & { history: HistoryPort; animationMs: number }) | null = null
let routes = new Map<string, PageRoute>()
// Reactive, so that frames can tell whether their page is at the bottom.
const stack = shallowReactive<PageInstance[]>([])
const tabs = new Map<string, PageInstance>()
let queue: Promise<unknown> = Promise.resolve()
let nextId = 1
let stopListening: (() => void) | null = null
let pendingGo: { target: number; done: () => void } | null = null
/** Closers of the modals, popups and sheets that are open now, the newest last. */
const backGuards: (() => void)[] = []
/**
 * Whether the history entry at index 0 is a copy of the first page's, made under it so that the back
 * action with something open over that page reaches the app (there was no entry of the app below).
 */
let floorBelow = false

function refused(message: string): NavigationRefused {
  return new NavigationRefused(message)
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function serial<T>(move: () => Promise<T>): Promise<T> {
  const run = queue.then(move, move)
  queue = run.catch(() => undefined)
  return run
}

function animationMs(animation: PageAnimation): number {
  if (!config || animation === 'none' || config.animationMs <= 0) return 0
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  return reduced ? 0 : config.animationMs
}

function later(ms: number, action: () => void): void {
  if (ms <= 0) action()
  else setTimeout(action, ms)
}

async function create(def: PageRoute, query: Query, animation: PageAnimation): Promise<PageInstance> {
  let module: { default: Component }
  try {
    module = await def.load()
  } catch (error) {
    config?.onLoadFailed?.(error)
    throw new NavigationRefused(`"${def.route}": the page's code did not arrive`, { cause: error })
  }
  const bar: BarState = {
    title: def.title ?? config?.bar.title ?? '',
    frontColor: config?.bar.frontColor ?? '#000000',
    backgroundColor: config?.bar.backgroundColor ?? '#ffffff',
    duration: 0,
    timingFunc: 'linear',
  }
  const id = nextId++
  let mounted!: () => void
  const whenMounted = new Promise<void>((resolve) => (mounted = resolve))
  return markRaw({
    id,
    route: def.route,
    query,
    def,
    component: markRaw(module.default),
    ctx: createPageContext(id, bar),
    animation,
    hidx: 0,
    mounted,
    whenMounted,
  })
}

/** Brings a page to the top; a new one is mounted and loaded first. */
async function present(page: PageInstance, fresh: boolean): Promise<void> {
  if (fresh) view.pages = [...view.pages, page]
  view.top = page.id
  if (fresh) {
    await page.whenMounted
    page.ctx.fire('load', { ...page.query })
  }
  page.ctx.fire('show')
}

function drop(page: PageInstance): void {
  view.pages = view.pages.filter((p) => p !== page)
  view.leaving = view.leaving.filter((id) => id !== page.id)
}

/** Takes a page off for good: unload, then unmount (after its leave animation, if it is the visible one). */
function unload(page: PageInstance, animate: boolean): void {
  page.ctx.fire('unload')
  if (page.def.isTabBar) tabs.delete(page.route)
  const ms = animate ? animationMs(page.animation) : 0
  if (ms === 0) return drop(page)
  view.leaving = [...view.leaving, page.id]
  later(ms, () => drop(page))
}

function resolve(url: string, move: string): { def: PageRoute; page: PageUrl } {
  if (!config) throw refused(`${move}: the page stack is not installed`)
  const page = parsePageUrl(url, top()?.route)
  const def = routes.get(page.route)
  if (!def) throw refused(`${move}: no page "${page.route}"`)
  return { def, page }
}

/** Moves the browser's history by delta and waits until it has arrived. */
function historyGo(delta: number): Promise<void> {
  const history = config?.history
  if (!history || delta === 0 || history.index === null) return Promise.resolve()
  const target = history.index + delta
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(), 1000)
    const finish = () => {
      clearTimeout(timer)
      if (pendingGo?.done === finish) pendingGo = null
      resolve()
    }
    pendingGo = { target, done: finish }
    history.go(delta)
  })
}

async function push(url: string, animation: PageAnimation, hidx: number | null): Promise<void> {
  const { def, page: target } = resolve(url, 'navigateTo')
  if (def.isTabBar) throw refused(`navigateTo: "${def.route}" is a tab page; use switchTab`)
  const from = top()
  const page = await create(def, target.query, animation)
  page.hidx = hidx ?? (from ? from.hidx + 1 : 0)
  if (hidx === null) config?.history.push(page.hidx, formatHash(page))
  from?.ctx.fire('hide')
  stack.push(page)
  const ms = animationMs(animation)
  if (from && ms > 0) {
    view.under = from.id
    view.entering = page.id
    later(ms, () => {
      if (view.under === from.id) view.under = null
      if (view.entering === page.id) view.entering = null
    })
  }
  await present(page, true)
}

/** Takes n pages off the top and shows the one below; the caller has checked that one remains. */
function pop(n: number): { from: PageInstance; to: PageInstance } {
  const from = top() as PageInstance
  const popped = stack.splice(stack.length - n, n).reverse()
  popped.forEach((page, i) => unload(page, i === 0))
  const to = top() as PageInstance
  view.under = null
  view.entering = null
  view.top = to.id
  to.ctx.fire('show')
  return { from, to }
}

/** Closes every page of the stack (tab pages stay alive unless `all`) and makes `page` the only one. */
async function replaceAll(
  page: PageInstance,
  fresh: boolean,
  all: boolean,
  viaBrowser: boolean,
): Promise<void> {
  const from = top()
  const base = stack[0]?.hidx ?? 0
  const popped = stack.splice(0).reverse()
  for (const p of popped) {
    if (p === page) continue
    if (p.def.isTabBar && !all) {
      if (p === from) p.ctx.fire('hide')
    } else unload(p, false)
  }
  if (all) for (const tab of [...tabs.values()]) if (tab !== page) unload(tab, false)
  view.under = null
  view.entering = null
  if (page.def.isTabBar) tabs.set(page.route, page)
  page.hidx = base
  stack.push(page)
  if (!viaBrowser && config) {
    await historyGo(base - (from?.hidx ?? base))
    config.history.replace(base, formatHash(page))
  }
  await present(page, fresh)
}

function followBrowser(index: number | null, hash: string): Promise<void> {
  return serial(async () => {
    const current = top()
    if (!current || !config) return
    if (index === current.hidx) return
    const target = parseHash(hash)
    const def = target && routes.get(target.route)
    if (index === null) {
      // An address typed or a "#/..." link followed: the browser made a new entry; open that page as the app would.
      config.history.replace(current.hidx + 1, hash)
      if (!def || !target) return historyGo(-1)
      if (def.isTabBar) {
        await historyGo(-1)
        return switchTabNow(formatHash(target).slice(1), false)
      }
      return push(formatHash(target).slice(1), 'slide-in-right', current.hidx + 1)
    }
    if (index < current.hidx) {
      // The back action closes what is open over the page first and stays: the history steps forward
      // again to the page's own entry.
      const close = backGuards.pop()
      if (close) {
        close()
        return historyGo(current.hidx - index)
      }
      if (floorBelow && index === 0) {
        // Back onto the copy under the first page with nothing open: the app is left, as it would
        // have been without the copy.
        floorBelow = false
        if (stack.length > 1) pop(stack.length - 1)
        stack[0].hidx = 0
        config.history.replace(0, formatHash(stack[0]))
        config.history.go(-1)
        return
      }
      const n = stack.filter((p) => p.hidx > index).length
      if (n < stack.length) {
        pop(n)
        return
      }
      // Back past the bottom of this run's stack (the entry was made before a reload): relaunch there.
      const url = def && target ? formatHash(target).slice(1) : `/${config.entry}`
      const { def: below, page: belowUrl } = resolve(url, 'reLaunch')
      const alive = below.isTabBar ? tabs.get(below.route) : undefined
      const instance = alive ?? (await create(below, belowUrl.query, 'none'))
      stack[0].hidx = index
      await replaceAll(instance, !alive, false, true)
      config.history.replace(index, formatHash(instance))
      return
    }
    // Forward to a page that was left: open it again, or step back when it cannot be opened.
    if (!def || !target || def.isTabBar) return historyGo(current.hidx - index)
    return push(formatHash(target).slice(1), 'slide-in-right', index)
  })
}

function onHistory(index: number | null, hash: string): void {
  if (pendingGo && index === pendingGo.target) return pendingGo.done()
  followBrowser(index, hash).catch(() => undefined)
}

function onVisibility(): void {
  const page = top()
  if (!page) return
  page.ctx.fire(document.visibilityState === 'hidden' ? 'hide' : 'show')
}

/** The browser's history, with the stack's index in each entry's state. */
export function browserHistory(): HistoryPort {
  const indexOf = (state: unknown): number | null => {
    const value = (state as { talvoroIndex?: unknown } | null)?.talvoroIndex
    return typeof value === 'number' ? value : null
  }
  return {
    get index() {
      return indexOf(window.history.state)
    },
    get hash() {
      return window.location.hash
    },
    push: (index, hash) => window.history.pushState({ talvoroIndex: index }, '', hash),
    replace: (index, hash) => window.history.replaceState({ talvoroIndex: index }, '', hash),
    go: (delta) => window.history.go(delta),
    listen(listener) {
      const handler = (event: PopStateEvent) => listener(indexOf(event.state), window.location.hash)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

/** Gives the stack its route table; installing again starts from an empty stack. */
export function installPages(options: PageStackOptions): void {
  stopListening?.()
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
  const history = options.history ?? browserHistory()
  config = { ...options, history, animationMs: options.animationMs ?? 280 }
  routes = new Map(options.routes.map((r) => [r.route, r]))
  stack.splice(0)
  tabs.clear()
  queue = Promise.resolve()
  pendingGo = null
  backGuards.splice(0)
  opening.clear()
  floorBelow = false
  Object.assign(view, { pages: [], top: null, under: null, entering: null, leaving: [] })
  stopListening = history.listen(onHistory)
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
}

/** Opens the first page: the one the address names (a reload), else the entry page. */
export function startPages(): Promise<void> {
  return serial(async () => {
    if (!config) throw refused('startPages: the page stack is not installed')
    const named = parseHash(config.history.hash)
    const target: PageUrl = named && routes.has(named.route) ? named : { route: config.entry, query: {} }
    const def = routes.get(target.route)
    if (!def) throw refused(`startPages: no entry page "${target.route}"`)
    const page = await create(def, target.query, 'none')
    page.hidx = config.history.index ?? 0
    // The address stays exactly as it was opened: a page that reads its own address (the binding page's
    // "+" for a space) must see what the link held, not our re-encoding of it.
    config.history.replace(page.hidx, target === named ? config.history.hash : formatHash(page))
    if (def.isTabBar) tabs.set(def.route, page)
    stack.push(page)
    await present(page, true)
  })
}

/** Whether a move happened: a refused one resolves false; anything else that went wrong is a fault. */
async function done(move: Promise<void>): Promise<boolean> {
  try {
    await move
    return true
  } catch (error) {
    if (error instanceof NavigationRefused) return false
    throw error
  }
}

function animationOf(animation: string | undefined): PageAnimation {
  const kind = (['slide-in-right', 'slide-in-bottom', 'fade-in', 'none'] as const).find(
    (a) => a === animation,
  )
  return kind ?? 'slide-in-right'
}

/** Opens of a page still under way, by address: a second tap on the same link meets the first. */
const opening = new Map<string, Promise<boolean>>()

function openingOnce(url: string, open: () => Promise<boolean>): Promise<boolean> {
  const running = opening.get(url)
  if (running) return running
  const started = open().finally(() => opening.delete(url))
  opening.set(url, started)
  return started
}

/** Opens a page over the top one; a tab page is refused (see `openPage`). */
export function navigateTo(url: string, animation?: string): Promise<boolean> {
  return openingOnce(url, () => done(serial(() => push(url, animationOf(animation), null))))
}

/** Takes `delta` pages off the top (at most all but the bottom one); refused when there is none below. */
export function navigateBack(delta = 1): Promise<boolean> {
  return done(
    serial(async () => {
      if (stack.length < 2) throw refused('navigateBack: there is no page below')
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      const { from, to } = pop(n)
      await historyGo(to.hidx - from.hidx)
    }),
  )
}

async function switchTabNow(url: string, viaBrowser: boolean): Promise<void> {
  const { def } = resolve(url, 'switchTab')
  if (!def.isTabBar) throw refused(`switchTab: "${def.route}" is not a tab page`)
  const current = top()
  if (current && current.route === def.route && stack.length === 1) return
  const alive = tabs.get(def.route)
  // Tab pages take no query.
  const page = alive ?? (await create(def, {}, 'none'))
  await replaceAll(page, !alive, false, viaBrowser)
}

/** Closes the other pages and shows a tab page; refused for a page that is not one. */
export function switchTab(url: string): Promise<boolean> {
  return done(serial(() => switchTabNow(url, false)))
}

/**
 * The move for a route that may or may not be a tab page (server entries, shortcuts, deep links): a tab
 * page is switched to, any other page is opened over the top one. Refused for a route that is no page.
 */
export function openPage(url: string, animation?: string): Promise<boolean> {
  return openingOnce(url, () =>
    done(
      serial(() => {
        const { def } = resolve(url, 'openPage')
        return def.isTabBar ? switchTabNow(url, false) : push(url, animationOf(animation), null)
      }),
    ),
  )
}

/** Closes every page, tab pages too, and opens the one named with its query. */
export function reLaunch(url: string): Promise<boolean> {
  return done(
    serial(async () => {
      const { def, page: target } = resolve(url, 'reLaunch')
      const page = await create(def, target.query, 'none')
      await replaceAll(page, true, true, false)
    }),
  )
}

/**
 * While something is open over the page (a modal, a popup, a sheet), the browser's back action calls
 * `close` instead of leaving the page. Returns the release to call once it is closed by other means.
 */
export function closeOnBack(close: () => void): () => void {
  backGuards.push(close)
  // Over the app's very first entry the back action would leave the app: a copy of the entry goes
  // under the page first.
  const page = top()
  const history = config?.history
  if (page && history && !floorBelow && stack.length === 1 && page.hidx === 0 && history.index === 0) {
    history.push(1, history.hash)
    page.hidx = 1
    floorBelow = true
  }
  return () => {
    const at = backGuards.lastIndexOf(close)
    if (at >= 0) backGuards.splice(at, 1)
  }
}

/**
 * Puts `query` into the address of page `id` in place, without a new history entry, so that a reload
 * reopens what the page shows now (a new search on the search page). Only the top page's entry is the
 * current one; a page below keeps its address.
 */
export function replacePageQuery(id: number, query: Query): void {
  const page = top()
  if (!page || page.id !== id || !config) return
  page.query = { ...query }
  config.history.replace(page.hidx, formatHash(page))
}

/**
 * Fetches a page's code ahead, so that it opens also when the server cannot be reached later (the
 * sign-in page a sign-out leads to). A failure now is no fault: opening it later tries again.
 */
export function preloadPage(url: string): void {
  const def = routes.get(parsePageUrl(url).route)
  def?.load().catch(() => undefined)
}

export function getCurrentPages(): PageEntry[] {
  return stack.map(({ id, route, query }) => ({ id, route, query: { ...query } }))
}

/** Context of the top page (navigation-bar calls made outside a page's own code go to it). */
export function topContext(): PageContext | null {
  return top()?.ctx ?? null
}

/** Whether a live page is the bottom of the stack (its frame then offers no back arrow). Reactive. */
export function isBottomPage(id: number): boolean {
  return stack[0]?.id === id
}

/** Relaunches at the entry page (the home button of a lone page). */
export function goHome(): Promise<boolean> {
  return reLaunch(`/${config?.entry ?? ''}`)
}

/** The document title: the top page's title, else the app's name. Reactive. */
export function pageTitle(): string {
  const page = view.pages.find((p) => p.id === view.top)
  return page?.ctx.bar.title || config?.appName || ''
}

/** Length of the page transitions, for the styles. */
export function transitionMs(): number {
  return config?.animationMs ?? 0
}
