/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onUnmounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from './PageStackView.vue'
import { memoryHistory, type MemoryHistory } from '@/testing/history'
import {
  getCurrentPages,
  installPages,
  navigateBack,
  navigateTo,
  openPage,
  reLaunch,
  startPages,
  closeOnBack,
  switchTab,
  type PageRoute,
} from './pageStack.ts'
import {
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarColor,
  setNavigationBarTitle,
} from './lifecycle.ts'

/**
 * The pages below append here through the variable, so a test can assign a fresh array at any
 * point to drop earlier events. Comparing the whole array checks both the order of events and that
 * nothing else fired.
 */
let log: string[] = []
/**
 * Counts setup runs per page name. A count that stays at 1 after leaving and returning shows that
 * the page instance was kept rather than built again.
 */
const setups = new Map<string, number>()

/**
 * Builds a page that logs its own lifecycle. The click counter is state held only by the instance,
 * so a text such as "A 1" after a return shows that the same instance is on screen.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      setups.set(name, (setups.get(name) ?? 0) + 1)
      const count = ref(0)
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      // This is Vue's hook, not the page stack's. It logs the real destruction of the component,
      // which lets tests tell it apart from the earlier unload event.
      onUnmounted(() => log.push(`${name}:unmounted`))
      return () =>
        h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * Covers both ways a navigation bar call finds its page: the title is set during setup, where the
 * page context is injected, and the colours from a load handler, where the dispatching page is
 * used.
 */
const titled = defineComponent({
  setup() {
    setNavigationBarTitle('协议')
    onLoad(() => setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#123456' }))
    return () => h('p', 'E')
  },
})

/**
 * A and B are tab pages, C and D ordinary ones. E alone uses the "default" navigation style, and
 * its title here differs from the one its setup sets, so a test can see which wins.
 */
const routes: PageRoute[] = [
  {
    route: 'pages/a/a',
    isTabBar: true,
    isQuit: true,
    navigationStyle: 'custom',
    load: async () => ({ default: page('A') }),
  },
  {
    route: 'pages/b/b',
    isTabBar: true,
    isQuit: true,
    navigationStyle: 'custom',
    load: async () => ({ default: page('B') }),
  },
  { route: 'pages/c/c', navigationStyle: 'custom', load: async () => ({ default: page('C') }) },
  { route: 'pages/d/d', navigationStyle: 'custom', load: async () => ({ default: page('D') }) },
  { route: 'pages/e/e', navigationStyle: 'default', title: '开始', load: async () => ({ default: titled }) },
]

let wrapper: VueWrapper
let history: MemoryHistory

/**
 * Brings the app up at its first page. The log is emptied last, so the entry page's own load and
 * show do not appear in what a test compares.
 */
async function start(hash = '') {
  history = memoryHistory(hash)
  installPages({
    routes,
    entry: 'pages/a/a',
    appName: 'Talvoro',
    bar: { title: '', frontColor: '#000000', backgroundColor: '#F8F8F8' },
    history: history.port,
    animationMs: 0,
  })
  wrapper = mount(PageStackView, { attachTo: document.body })
  await startPages()
  log = []
}

/** Lets the fake history report its moves and the views update. */
async function settle() {
  // Each round lets a timer task run and then waits for Vue's update. Work begun in one round,
  // such as a move started by a history report, can finish in a later one.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r))
    await nextTick()
  }
}

/**
 * Bottom page first, as single letters: "pages/c/c" splits into "pages", "c", "c", and the middle
 * part becomes "C".
 */
const routesOnStack = () => getCurrentPages().map((p) => p.route.split('/')[1].toUpperCase())
/**
 * Covered pages and idle tabs can stay mounted, so the text has to be read from the active frame.
 */
const activeText = () => wrapper.find('[data-active="true"]').text()

// Runs before the nested beforeEach that calls start(), so page A's first setup in each test is
// counted from zero.
beforeEach(() => {
  log = []
  setups.clear()
})
// start() attaches the view to document.body; without unmounting, one test's pages would still be
// there in the next.
afterEach(() => wrapper?.unmount())

describe('start', () => {
  it('opens the entry page and writes its address', async () => {
    // Set up by hand, because start() would empty the log and with it the first load and show that
    // are checked here.
    history = memoryHistory()
    installPages({
      routes,
      entry: 'pages/a/a',
      appName: 'T',
      bar: routes[0] as never,
      history: history.port,
      animationMs: 0,
    })
    wrapper = mount(PageStackView)
    await startPages()
    expect(log).toEqual(['A:load {}', 'A:show'])
    // There is one entry, so opening the first page leaves no blank step below it to go back to.
    expect(history.hashes()).toEqual(['#/pages/a/a'])
  })

  // In the first row "%26" decodes to "&" inside the value and does not split the query. In the
  // other two the entry page opens with an empty query, so "x=1" is not passed on to a page it was
  // not meant for.
  it.each([
    ['#/pages/c/c?k=%E4%BD%A0%26', 'C', '{"k":"你&"}'],
    ['#/pages/nope/nope?x=1', 'A', '{}'],
    ['#garbage', 'A', '{}'],
  ])('relaunches at the page the address %s names, or the entry page', async (hash, name, query) => {
    history = memoryHistory(hash)
    installPages({
      routes,
      entry: 'pages/a/a',
      appName: 'T',
      bar: routes[0] as never,
      history: history.port,
      animationMs: 0,
    })
    wrapper = mount(PageStackView)
    await startPages()
    expect(log[0]).toBe(`${name}:load ${query}`)
    expect(routesOnStack()).toEqual([name])
  })

  it('keeps the address it was opened with exactly, "+" and all', async () => {
    // Decoding and encoding again could spell "+" and "%2B" differently, so the start must leave
    // the existing entry untouched.
    history = memoryHistory('#/pages/c/c?key=a+b%2Bc&code=x')
    installPages({
      routes,
      entry: 'pages/a/a',
      appName: 'T',
      bar: routes[0] as never,
      history: history.port,
      animationMs: 0,
    })
    wrapper = mount(PageStackView)
    await startPages()
    expect(history.hashes()).toEqual(['#/pages/c/c?key=a+b%2Bc&code=x'])
  })
})

describe('moves', () => {
  beforeEach(() => start())

  it('navigateTo covers the top page and passes the decoded query', async () => {
    // A lone "%" is not valid percent-encoding: "50%" reaches the page unchanged and is written to
    // the address as "50%25".
    await navigateTo('/pages/c/c?keyword=%E4%BD%A0%E5%A5%BD&k=a%26b&raw=50%')
    // The covered page is hidden before the new one loads, and show follows load.
    expect(log).toEqual(['A:hide', 'C:load {"keyword":"你好","k":"a&b","raw":"50%"}', 'C:show'])
    expect(getCurrentPages()).toEqual([
      { id: expect.any(Number), route: 'pages/a/a', query: {} },
      { id: expect.any(Number), route: 'pages/c/c', query: { keyword: '你好', k: 'a&b', raw: '50%' } },
    ])
    expect(history.hashes()).toEqual([
      '#/pages/a/a',
      '#/pages/c/c?keyword=%E4%BD%A0%E5%A5%BD&k=a%26b&raw=50%25',
    ])
  })

  it('navigateBack unloads and destroys the top page; the page below keeps its state', async () => {
    // Raises the counter to 1, the state that must still be there once both pages above have been
    // closed.
    await wrapper.find('.page-A').trigger('click')
    await navigateTo('/pages/c/c')
    await navigateTo('/pages/d/d')
    log = []
    await navigateBack()
    await settle()
    // The page below is shown before the closed one is destroyed, hence the wait before the log is
    // read.
    expect(log).toEqual(['D:unload', 'C:show', 'D:unmounted'])
    await navigateBack()
    await settle()
    expect(activeText()).toBe('A 1')
    expect(setups.get('A')).toBe(1)
    expect(history.at()).toBe(0)
  })

  it('navigateBack past the bottom stops at the bottom page, unloading from the top', async () => {
    await navigateTo('/pages/c/c')
    await navigateTo('/pages/d/d')
    log = []
    await navigateBack(5)
    await settle()
    // C is uncovered only in passing and gets no show; the bottom page alone does.
    expect(log.slice(0, 3)).toEqual(['D:unload', 'C:unload', 'A:show'])
    // Sorted because the order in which the two components are destroyed is left open.
    expect(log.slice(3).sort()).toEqual(['C:unmounted', 'D:unmounted'])
    expect(routesOnStack()).toEqual(['A'])
  })

  it('switchTab closes the other pages; a tab page once created stays alive', async () => {
    await navigateTo('/pages/c/c')
    log = []
    await switchTab('/pages/b/b')
    await settle()
    // A has no hide here: it was already hidden when C covered it, before the log was emptied.
    expect(log).toEqual(['C:unload', 'C:unmounted', 'B:load {}', 'B:show'])
    // The history held A and C with C current. The switch steps back to the first entry and
    // rewrites it to B; C's entry remains ahead as a forward step.
    expect(history.hashes()).toEqual(['#/pages/b/b', '#/pages/c/c'])
    expect(history.at()).toBe(0)
    log = []
    await switchTab('/pages/a/a')
    await wrapper.find('.page-A').trigger('click')
    // A returns with show but no load, since its instance was kept while B was chosen.
    expect(log).toEqual(['B:hide', 'A:show'])
    await switchTab('/pages/b/b')
    await switchTab('/pages/a/a')
    expect(setups).toEqual(
      new Map([
        ['A', 1],
        ['B', 1],
        ['C', 1],
      ]),
    )
    expect(activeText()).toBe('A 1')
    expect(routesOnStack()).toEqual(['A'])
  })

  it('switchTab to the tab under the open pages shows it again', async () => {
    await navigateTo('/pages/c/c')
    log = []
    await switchTab('/pages/a/a')
    await settle()
    // The tab was alive under C the whole time, so it is shown without a second load.
    expect(log).toEqual(['C:unload', 'C:unmounted', 'A:show'])
  })

  it('reLaunch unloads every page, tab pages too, and opens the one it names with its query', async () => {
    await switchTab('/pages/b/b')
    await navigateTo('/pages/c/c')
    log = []
    await reLaunch('/pages/d/d?x=1')
    await settle()
    // Unload runs from the top down and then reaches A, a tab page that is alive but not on the
    // stack. Destruction is filtered out, so its timing is not fixed by this test.
    expect(log.filter((l) => !l.endsWith('unmounted'))).toEqual([
      'C:unload',
      'B:unload',
      'A:unload',
      'D:load {"x":"1"}',
      'D:show',
    ])
    expect(routesOnStack()).toEqual(['D'])
    await reLaunch('/pages/a/a')
    // The first instance came from start(). A second setup shows that relaunching really destroyed
    // the tab page instead of keeping it.
    expect(setups.get('A')).toBe(2)
    // Entries from earlier moves may remain, so only the current one is compared.
    expect(history.hashes()[history.at()]).toBe('#/pages/a/a')
  })

  it.each([
    ['navigateTo a tab page', () => navigateTo('/pages/b/b')],
    ['navigateTo an unknown route', () => navigateTo('/pages/x/x')],
    ['switchTab a page that is not a tab page', () => switchTab('/pages/c/c')],
    ['switchTab an unknown route', () => switchTab('/pages/x/x')],
    ['navigateBack with nothing below', () => navigateBack()],
    ['reLaunch an unknown route', () => reLaunch('/nowhere')],
    ['openPage an unknown route', () => openPage('/pages/x/x')],
  ])('refuses to %s and changes nothing', async (_name, move) => {
    // A refusal is an ordinary result of false, not a rejection, so callers need no catch for it.
    await expect(move()).resolves.toBe(false)
    expect(log).toEqual([])
    expect(routesOnStack()).toEqual(['A'])
    expect(history.hashes()).toEqual(['#/pages/a/a'])
  })

  it('openPage opens a page over the top one and switches to a tab page', async () => {
    await expect(openPage('/pages/c/c?k=1')).resolves.toBe(true)
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/a/a', {}],
      ['pages/c/c', { k: '1' }],
    ])
    // For a tab page the query is dropped and C is closed, just as with switchTab.
    await expect(openPage('/pages/b/b?ignored=1')).resolves.toBe(true)
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/b/b', {}]])
  })

  it('refuses a page whose code does not arrive, and says so once', async () => {
    const failures: unknown[] = []
    // Replaces the setup made by start() while the view stays mounted, adding one route whose code
    // fails to load.
    installPages({
      routes: [
        ...routes,
        { route: 'pages/f/f', navigationStyle: 'custom', load: () => Promise.reject(new Error('offline')) },
      ],
      entry: 'pages/a/a',
      appName: 'T',
      bar: routes[0] as never,
      history: memoryHistory().port,
      animationMs: 0,
      onLoadFailed: (error) => failures.push(error),
    })
    await startPages()
    await expect(navigateTo('/pages/f/f')).resolves.toBe(false)
    expect(failures).toHaveLength(1)
    expect(routesOnStack()).toEqual(['A'])
  })

  it('runs moves one after another', async () => {
    // None is awaited before the next is called. Taken in turn the stack goes A, then A C, then A
    // C D, and back to A C.
    await Promise.all([navigateTo('/pages/c/c'), navigateTo('/pages/d/d'), navigateBack()])
    expect(routesOnStack()).toEqual(['A', 'C'])
  })

  it('a second open of the same address while the first is under way opens nothing more', async () => {
    // All three name the same address while the first is still pending, so openPage counts as a
    // repeat too.
    await Promise.all([
      navigateTo('/pages/c/c?k=1'),
      navigateTo('/pages/c/c?k=1'),
      openPage('/pages/c/c?k=1'),
    ])
    expect(routesOnStack()).toEqual(['A', 'C'])
    // Once the first open is finished the same address may be opened again, which puts C on the
    // stack twice.
    await navigateTo('/pages/c/c?k=1')
    expect(routesOnStack()).toEqual(['A', 'C', 'C'])
  })

  it('resolves a route relative to the top page', async () => {
    await navigateTo('/pages/c/c')
    // Resolved against "pages/c/c": ".." leaves the folder "pages/c" for "pages", which gives
    // "pages/d/d".
    await navigateTo('../d/d?y=2')
    expect(getCurrentPages()[2]).toMatchObject({ route: 'pages/d/d', query: { y: '2' } })
  })
})

describe('the browser', () => {
  beforeEach(() => start())

  it('back button goes back one page', async () => {
    await navigateTo('/pages/c/c')
    await navigateTo('/pages/d/d')
    log = []
    history.back()
    await settle()
    // The same events in the same order as navigateBack gives, although here the history moved
    // first and the stack followed.
    expect(log).toEqual(['D:unload', 'C:show', 'D:unmounted'])
    expect(routesOnStack()).toEqual(['A', 'C'])
  })

  it('back button with something open over the page closes that and stays', async () => {
    await navigateTo('/pages/c/c')
    const closed: string[] = []
    closeOnBack(() => closed.push('sheet'))
    const release = closeOnBack(() => closed.push('popup'))
    // A released handler must no longer take the back action, so only the sheet is left to close.
    release()
    log = []
    history.back()
    await settle()
    expect(closed).toEqual(['sheet'])
    expect(routesOnStack()).toEqual(['A', 'C'])
    // The back press had already moved the history off C's entry, so the position has to be
    // restored for address and stack to agree.
    expect(history.at()).toBe(1)
    history.back()
    await settle()
    expect(routesOnStack()).toEqual(['A'])
  })

  it('back button with something open over the first page closes it; the next back leaves without reopening', async () => {
    const closed: string[] = []
    // The first page has no entry of its own below it, so an extra one with the same address is
    // needed for the back press to land on.
    closeOnBack(() => closed.push('poster'))
    history.back()
    await settle()
    expect(closed).toEqual(['poster'])
    expect(routesOnStack()).toEqual(['A'])
    expect(history.at()).toBe(1)
    // A second popup reuses the entry below.
    const release = closeOnBack(() => closed.push('sheet'))
    release()
    // Still two entries: opening another popup does not add one each time.
    expect(history.hashes()).toEqual(['#/pages/a/a', '#/pages/a/a'])
    log = []
    history.back()
    await settle()
    // Landing on the lower entry with nothing open fires no page events, and the handler that was
    // already used does not run again.
    expect(log).toEqual([])
    expect(history.at()).toBe(0)
    expect(closed).toEqual(['poster'])
  })

  it('forward button opens the page that was left again', async () => {
    await navigateTo('/pages/c/c?q=1')
    history.back()
    await settle()
    log = []
    history.port.go(1)
    await settle()
    // C was destroyed on the way back, so going forward loads it anew, with the query taken from
    // the entry's address.
    expect(log).toEqual(['A:hide', 'C:load {"q":"1"}', 'C:show'])
    expect(history.hashes()).toEqual(['#/pages/a/a', '#/pages/c/c?q=1'])
  })

  it('back past the bottom after a reload relaunches at the older entry', async () => {
    await navigateTo('/pages/c/c')
    // A reload: the history stays, the app starts again at the top entry.
    const kept = history
    // The same history is passed in, still at C's entry, while the stack starts from nothing and
    // so knows only C.
    installPages({
      routes,
      entry: 'pages/a/a',
      appName: 'T',
      bar: routes[0] as never,
      history: kept.port,
      animationMs: 0,
    })
    wrapper.unmount()
    wrapper = mount(PageStackView)
    await startPages()
    expect(routesOnStack()).toEqual(['C'])
    log = []
    kept.back()
    await settle()
    // The older entry belongs to no page on the stack, so there is nothing to uncover: C is closed
    // and A is loaded from the address.
    expect(log).toEqual(['C:unload', 'C:unmounted', 'A:load {}', 'A:show'])
    expect(kept.at()).toBe(0)
  })

  it('an address typed in the bar opens that page', async () => {
    history.type('#/pages/d/d?z=%E5%A5%BD')
    await settle()
    expect(log).toEqual(['A:hide', 'D:load {"z":"好"}', 'D:show'])
    history.back()
    await settle()
    expect(routesOnStack()).toEqual(['A'])
  })

  it('an address that names no page is undone', async () => {
    history.type('#/pages/x/x')
    await settle()
    expect(log).toEqual([])
    // The typed address had added an entry; the position returns to A's entry, so the address
    // matches the page on screen again.
    expect(history.at()).toBe(0)
    expect(routesOnStack()).toEqual(['A'])
  })
})

describe('page features', () => {
  beforeEach(() => start())

  it('fires reachBottom on arriving within 50 px of the end, again on every later arrival', async () => {
    const scroller = wrapper.find('[data-active="true"] .page-frame__scroll').element as HTMLElement
    // Fixed sizes replace a real layout. The distance to the end is 2000 - 800 - scrollTop.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // Leaves 100 px to the end, outside the 50 px zone.
    await scrollTo(1100)
    expect(log).toEqual([])
    await scrollTo(1160)
    // From 40 px to 0 px the page stays inside the zone, so only the arrival at 1160 counts.
    await scrollTo(1200)
    expect(log).toEqual(['A:bottom'])
    // Moving out to 600 px from the end arms the event again, and the return to 10 px fires it a
    // second time.
    await scrollTo(600)
    await scrollTo(1190)
    expect(log).toEqual(['A:bottom', 'A:bottom'])
  })

  it('draws the host navigation bar on "default" pages with the title and colours the page sets', async () => {
    await navigateTo('/pages/e/e')
    await nextTick()
    const bar = wrapper.find('[data-active="true"] .host-bar')
    // The title set in setup replaces the one given in the route.
    expect(bar.find('.host-bar__title').text()).toBe('协议')
    expect(bar.attributes('style')).toContain('background-color: #123456')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(true)
    expect(document.title).toBe('协议')
    await bar.find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(routesOnStack()).toEqual(['A'])
    // A has no title and the default bar title is empty, so the document falls back to the app's
    // name.
    expect(document.title).toBe('Talvoro')
    expect(wrapper.find('.host-bar').exists()).toBe(false)
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    const state = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')
    // An own property on the document hides the prototype's getter. It must be configurable to be
    // redefined and deleted below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // Deleting the own property uncovers the prototype's getter again, so later tests do not read
    // the fixed value.
    if (state) delete (document as { visibilityState?: unknown }).visibilityState
    expect(log).toEqual(['A:hide', 'A:show'])
  })
})
