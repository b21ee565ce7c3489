/*
 * Drives clickPage with a table of server entries while the page stack, toast and mini program
 * modules are mocks, so a row states which calls an entry causes and what the store's url holds
 * afterwards. Every test begins with a new Pinia and reset mocks, which keeps calls and state of
 * one row out of the next. The table test plants a 'before' url first, so an unwanted write shows
 * up. Two tests outside the table cover a refused route and the replacing of the url record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { LinkItem } from '@talvoro/wire'
import { clickPage } from './link'
import { useAppState } from '@/store/app'
import { navigateTo, openPage } from '@/host/pageStack'
import { showToast } from '@/host/feedback'
import { openMiniProgram } from '@/host/miniProgram'

// Vitest hoists vi.mock above the imports, so link.ts already receives these functions although
// clickPage is imported further up.
vi.mock('@/host/pageStack', () => ({ navigateTo: vi.fn(), openPage: vi.fn() }))
vi.mock('@/host/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/host/miniProgram', () => ({ openMiniProgram: vi.fn() }))

beforeEach(() => {
  setActivePinia(createPinia())
  // Resetting clears the calls recorded by the previous row, which the exact call lists below
  // would otherwise include; it also drops the result, so that is set again.
  vi.mocked(navigateTo).mockReset().mockResolvedValue(true)
  vi.mocked(openPage).mockReset().mockResolvedValue(true)
  vi.mocked(showToast).mockReset()
  // False means the program did not open. followJump ignores the result, so the jump 3 row also
  // proves that no toast follows a failed opening.
  vi.mocked(openMiniProgram).mockReset().mockResolvedValue(false)
})

/**
 * A field left out is an expectation too: no openPage call, an untouched url, no toast, no mini
 * program.
 */
interface Case {
  name: string
  item: LinkItem
  /** Routes given to the page stack's open-or-switch move. */
  opened?: string[]
  /** Pages opened over the top one (the web link page). */
  navigated: string[]
  url?: { url: string; title: string }
  toast?: boolean
  mini?: [string, string]
}

/**
 * An item with a 'state' key takes followState, one without it followJump. The two differ on empty
 * addresses: state 2 with url '' still opens the web link page, jump 2 with wb_src '' does
 * nothing.
 */
const cases: Case[] = [
  {
    name: 'state 1 opens the route',
    item: { state: 1, src: '/pages/list/list?category_id=3' },
    opened: ['/pages/list/list?category_id=3'],
    navigated: [],
  },
  {
    name: 'state 1 on a tab page goes to the same move, which switches to it',
    item: { state: 1, src: '/pages/script/script' },
    opened: ['/pages/script/script'],
    navigated: [],
  },
  { name: 'state 1 with an empty src does nothing', item: { state: 1, src: '' }, navigated: [] },
  {
    name: 'state 2 writes url and opens the web link page',
    item: { state: 2, url: 'https://example.com/a', title: '活动' },
    navigated: ['/pages/links/index'],
    url: { url: 'https://example.com/a', title: '活动' },
  },
  {
    name: 'state 2 with an empty url still opens the web link page',
    item: { state: 2, url: '', title: '空' },
    navigated: ['/pages/links/index'],
    url: { url: '', title: '空' },
  },
  {
    name: 'state 3 shows the toast and stays',
    item: { state: 3, src: '/pages/list/list' },
    navigated: [],
    toast: true,
  },
  {
    name: 'state given as text is followed',
    item: { state: '1' as unknown as number, src: '/pages/head/head' },
    opened: ['/pages/head/head'],
    navigated: [],
  },
  { name: 'another state does nothing', item: { state: 9, src: '/pages/list/list' }, navigated: [] },
  {
    name: 'jump 1 opens the route',
    item: { jump: 1, src: '/pages/gossip/gossip' },
    opened: ['/pages/gossip/gossip'],
    navigated: [],
  },
  {
    name: 'jump 1 on a tab page goes to the same move',
    item: { jump: 1, src: '/pages/index/index' },
    opened: ['/pages/index/index'],
    navigated: [],
  },
  {
    name: 'jump 2 writes wb_src and opens the web link page',
    item: { jump: 2, wb_src: 'http://example.com', title: '网页', src: '/pages/list/list' },
    navigated: ['/pages/links/index'],
    url: { url: 'http://example.com', title: '网页' },
  },
  {
    name: 'jump 2 with an empty wb_src does nothing',
    item: { jump: 2, wb_src: '', title: 'x' },
    navigated: [],
  },
  {
    name: 'jump 3 asks for the mini program',
    item: { jump: 3, appid: 'wx01', path: 'pages/a' },
    navigated: [],
    mini: ['wx01', 'pages/a'],
  },
  { name: 'jump 3 without appid does nothing', item: { jump: 3, appid: '', path: 'pages/a' }, navigated: [] },
  { name: 'another jump does nothing', item: { jump: 0, src: '/pages/list/list' }, navigated: [] },
]

describe('clickPage', () => {
  it.each(cases)('$name', async (c) => {
    const state = useAppState()
    // Planted so that a row without `url` can tell "not written" from "written as empty".
    state.set('url', { url: 'before', title: 'before' })
    await clickPage(c.item)
    // Compares the whole list of routes, so a second or unexpected call fails as well as a missing
    // one.
    expect(vi.mocked(openPage).mock.calls.map((call) => call[0])).toEqual(c.opened ?? [])
    expect(vi.mocked(navigateTo).mock.calls.map((call) => call[0])).toEqual(c.navigated)
    expect(state.url).toEqual(c.url ?? { url: 'before', title: 'before' })
    if (c.toast)
      expect(showToast).toHaveBeenCalledWith('抱歉！暂不支持打开此程序', { icon: 'none', duration: 2000 })
    else expect(showToast).not.toHaveBeenCalled()
    if (c.mini) expect(openMiniProgram).toHaveBeenCalledWith(...c.mini)
    else expect(openMiniProgram).not.toHaveBeenCalled()
  })

  it('a route the page stack refuses is dropped quietly', async () => {
    // openRoute discards the result of openPage, so false neither rejects nor reaches the caller.
    vi.mocked(openPage).mockResolvedValue(false)
    await expect(clickPage({ state: 1, src: '/pages/nowhere/x' })).resolves.toBeUndefined()
  })

  it('builds a new url record each time rather than changing the old one', async () => {
    const state = useAppState()
    await clickPage({ state: 2, url: 'https://a.example', title: 'A' })
    // Holds the record itself, not a copy: had the second click changed it in place, `first` would
    // read B.
    const first = state.url
    await clickPage({ state: 2, url: 'https://b.example', title: 'B' })
    expect(first).toEqual({ url: 'https://a.example', title: 'A' })
    expect(state.url).toEqual({ url: 'https://b.example', title: 'B' })
  })
})
