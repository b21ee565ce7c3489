// The page-test harness: a page opened by the real page stack (the route table of the app, the other pages
// stand-ins), with a fresh app state, the fake server behind the real server client, and the app's own
// judgement of errors nobody waited for (a refused call was shown already; anything else fails the test).
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { isRefusedCall } from '@/common/http.interceptor'
import { setErrorHandler } from '@/host/errors'
import type { PageContext } from '@/host/pageContext'
import PageStackView from '@/host/PageStackView.vue'
import { getCurrentPages, installPages, openPage, startPages, view, type PageRoute } from '@/host/pageStack'
import { buildRoute } from '@/host/query'
import { routes } from '@/pages'
import { bareRoute } from '@/routes'
import { resetFeedback } from './feedback'
import { memoryHistory } from './history'
import { FakeServer } from './server'

/** As the app judges them: a refused call ends its step quietly; any other error is a fault of the test. */
function judge(error: unknown): void {
  if (isRefusedCall(error)) return
  queueMicrotask(() => {
    throw error
  })
}

let pinia: Pinia
const mounted: VueWrapper[] = []
/** The stack view of the page opened last; opening another page replaces it. */
let stackView: VueWrapper | null = null

/**
 * Call once at the top of a page or component test file. Before every test: the calls of every mock
 * cleared, empty storage, a fresh app state, cleared feedback records and a fresh fake server in place of
 * `fetch`. After it: everything mounted is unmounted, real timers are back, and a request to an endpoint
 * the test did not answer, or an answer that the endpoint's reply schema refuses, fails it.
 */
export function usePageTests(): FakeServer {
  const server = new FakeServer()
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    sessionStorage.clear()
    pinia = createPinia()
    setActivePinia(pinia)
    server.reset()
    resetFeedback()
    vi.stubGlobal('fetch', server.fetch)
    setErrorHandler(judge)
  })
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    stackView?.unmount()
    stackView = null
    server.close()
    vi.useRealTimers()
    vi.unstubAllGlobals()
    expect(server.faults, 'errors thrown by answers of the test').toEqual([])
    expect(server.misfits, 'answers the server would never send').toEqual([])
    expect(server.unanswered, 'requests to endpoints the test did not answer').toEqual([])
  })
  return server
}

function mountingConfig() {
  return { plugins: [pinia], config: { errorHandler: judge } }
}

/** Mounts a component (not a page) with the test's app state and error judgement. */
export function mountComponent<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  const wrapper = mount(component, { ...options, global: { ...mountingConfig(), ...options.global } })
  mounted.push(wrapper as unknown as VueWrapper)
  return wrapper
}

export interface MountedPage {
  /** The page under test (it stays mounted while it is on the stack, also when covered). */
  wrapper: VueWrapper
  /** Its page context: the navigation bar it set, and its hooks. */
  ctx: PageContext
  /** The top page, as pages write routes: "/pages/search/index?keyword=你好". */
  top(): string
  /** Every page on the stack, bottom first, written as `top()` writes the top one. */
  stack(): string[]
  /** The page is scrolled to its end. */
  reachBottom(): Promise<void>
  /** The page comes to the top again (a page over it closed, or the app came back to the front). */
  show(): Promise<void>
}

/**
 * Fetches the code of pages ahead, at the top of a test file (`await preloadPages('/pages/auth/login')`),
 * so that the first test does not spend its time budget compiling the page.
 */
export async function preloadPages(...urls: string[]): Promise<void> {
  const wanted = new Set(urls.map(bareRoute))
  await Promise.all(routes.filter((route) => wanted.has(route.route)).map((route) => route.load()))
}

const standIns = new Map<string, Component>()

/** Another page of the app: it only says which it is. */
function standIn(route: string): Component {
  let component = standIns.get(route)
  if (!component) {
    component = defineComponent({
      name: 'StandInPage',
      setup: () => () => h('p', { class: 'stand-in' }, route),
    })
    standIns.set(route, component)
  }
  return component
}

export interface PageOptions {
  /** Pages opened before this one, bottom first. */
  below?: string[]
  /** Routes whose code does not arrive (offline): the page stack refuses to open them. */
  unreachable?: string[]
}

const written = (page: { route: string; query: Record<string, string> }) =>
  `/${buildRoute(page.route, page.query)}`

/**
 * Opens `url` ("/pages/list/list?category_id=3") as the app would: the pages of `below` are opened first
 * (the first one as the start page), then this one. Only this route loads its real page. A second call
 * in one test starts over with a new stack.
 */
export async function mountPage(url: string, options: PageOptions = {}): Promise<MountedPage> {
  stackView?.unmount()
  const own = bareRoute(url)
  const unreachable = new Set((options.unreachable ?? []).map(bareRoute))
  const table: PageRoute[] = routes.map((route) => {
    if (unreachable.has(route.route))
      return { ...route, load: () => Promise.reject(new Error(`${route.path} is unreachable`)) }
    if (route.route === own) return route
    return { ...route, load: async () => ({ default: standIn(route.route) }) }
  })
  const [first, ...rest] = [...(options.below ?? []), url]
  installPages({
    routes: table,
    entry: bareRoute(first),
    appName: 'Talvoro',
    bar: { title: '', frontColor: '#000000', backgroundColor: '#ffffff' },
    history: memoryHistory(`#${first}`).port,
    animationMs: 0,
  })
  const root = mount(PageStackView, { global: mountingConfig() })
  stackView = root
  await startPages()
  for (const next of rest) {
    if (!(await openPage(next))) throw new Error(`the page stack refused to open ${next}`)
  }
  // Taken before its replies arrive: a page may leave the stack as soon as they are in.
  const instance = view.pages.filter((page) => page.route === own).at(-1)
  if (!instance) throw new Error(`${url} is not open`)
  const wrapper = root.findAllComponents(instance.component).at(-1)
  if (!wrapper) throw new Error(`${url} did not mount`)
  await flushPromises()
  const fire = async (hook: 'reachBottom' | 'show') => {
    instance.ctx.fire(hook)
    await flushPromises()
  }
  return {
    wrapper: wrapper as VueWrapper,
    ctx: instance.ctx,
    top: () => written(getCurrentPages().at(-1) ?? { route: '', query: {} }),
    stack: () => getCurrentPages().map(written),
    reachBottom: () => fire('reachBottom'),
    show: () => fire('show'),
  }
}
