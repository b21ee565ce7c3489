/*
 * Exercises usePagedList and untilScreenFull against fake fetch functions, checking the items, the
 * footer status and the exact page numbers asked for. Table rows run a sequence of steps under one
 * of two rule sets and compare the end state. Where the moment matters, a test holds a reply back
 * through a captured resolve function and looks at the list before letting it go. The remaining
 * tests cover refusals, other errors, stale replies after a reset and the filling of a short
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { RefusedCall } from '@/common/http.interceptor'
import {
  untilScreenFull,
  usePagedList,
  type FooterStatus,
  type PageReply,
  type PagedListRules,
} from './pagedList'

/**
 * The rule sets are opposites: here only an empty page ends the list and items reopen it; in the
 * search the reported total decides, and items leave the footer as it is.
 */
const list = { reopenOnItems: true, totalEndsList: false } // category and record lists
const search = { reopenOnItems: false, totalEndsList: true } // the reply search

/** A fake server: page n answers with the n-th entry (missing entries are empty pages). */
function server(pages: PageReply<string>[]) {
  // Pages count from 1, the array from 0. With one entry, page 1 gives pages[0] and page 2 gives
  // an empty page with total 1.
  return vi.fn(async (page: number) => pages[page - 1] ?? { data: [], total: pages.length })
}

/**
 * 'load' asks for the current page without raising it; 'bottom' raises the number first.
 */
type Step = 'load' | 'bottom'

const cases: {
  name: string
  rules: PagedListRules
  pages: PageReply<string>[]
  steps: Step[]
  items: string[]
  status: FooterStatus
  /**
   * Page numbers in the order fetched. Rows that ask again after 'nomore' show that the footer
   * status does not block further requests.
   */
  asked: number[]
}[] = [
  {
    name: 'a list page with items goes back to loadmore',
    rules: list,
    pages: [{ data: ['a'] }, { data: ['b'] }],
    steps: ['load', 'bottom'],
    items: ['a', 'b'],
    status: 'loadmore',
    asked: [1, 2],
  },
  {
    name: 'an empty first list page ends at nomore, and the next bottom reach still asks for page 2',
    rules: list,
    pages: [{ data: [] }],
    steps: ['load', 'bottom'],
    items: [],
    status: 'nomore',
    asked: [1, 2],
  },
  {
    name: 'a list keeps asking after nomore and reopens when items come',
    rules: list,
    pages: [{ data: ['a'] }, { data: [] }, { data: ['c'] }],
    steps: ['load', 'bottom', 'bottom'],
    items: ['a', 'c'],
    status: 'loadmore',
    asked: [1, 2, 3],
  },
  {
    name: 'a null page counts as empty',
    rules: list,
    pages: [{ data: null }],
    steps: ['load'],
    items: [],
    status: 'nomore',
    asked: [1],
  },
  {
    name: 'the search keeps loadmore on its first page',
    rules: search,
    pages: [{ data: ['a'], total: 3 }],
    steps: ['load'],
    items: ['a'],
    status: 'loadmore',
    asked: [1],
  },
  {
    name: 'the search keeps loading after a page with items',
    rules: search,
    pages: [
      { data: ['a'], total: 3 },
      { data: ['b'], total: 3 },
    ],
    steps: ['load', 'bottom'],
    items: ['a', 'b'],
    status: 'loading',
    asked: [1, 2],
  },
  {
    name: 'the search still asks past its total and shows nomore',
    rules: search,
    pages: [{ data: ['a'], total: 1 }],
    steps: ['load', 'bottom'],
    items: ['a'],
    status: 'nomore',
    asked: [1, 2],
  },
]

describe('usePagedList', () => {
  it.each(cases)('$name', async ({ rules, pages, steps, items, status, asked }) => {
    const fetch = server(pages)
    const paged = usePagedList(fetch, rules)
    // Steps are awaited one after another, since a bottom reach during the first request is
    // ignored and would ask for nothing.
    for (const step of steps) await (step === 'load' ? paged.load() : paged.reachBottom())
    expect(paged.items.value).toEqual(items)
    expect(paged.status.value).toBe(status)
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(asked)
  })

  it('shows nomore at once when a bottom reach passes the total, before the reply is in', async () => {
    // The Promise constructor runs its callback at once, so `answer` is the real resolve function
    // by the time the test calls it.
    let answer: (reply: PageReply<string>) => void = () => {}
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockResolvedValueOnce({ data: ['a'], total: 1 })
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const paged = usePagedList(fetch, search)
    await paged.load()
    // Not awaited: reachBottom raises the page to 2 and judges it against total 1 before its first
    // wait, so 2 > 1 already shows 'nomore' while the reply is outstanding.
    const pending = paged.reachBottom()
    expect(paged.page.value).toBe(2)
    expect(paged.status.value).toBe('nomore')
    answer({ data: [], total: 1 })
    await pending
    expect(paged.status.value).toBe('nomore')
  })

  it('ignores a bottom reach before the first reply of the list has come', async () => {
    let answer: (reply: PageReply<string>) => void = () => {}
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue({ data: ['b'], total: 2 })
    const paged = usePagedList(fetch, search)
    const first = paged.load()
    // One request is in flight and none has been answered, so the reach returns false before
    // touching page or status.
    expect(await paged.reachBottom()).toBe(false)
    expect(paged.page.value).toBe(1)
    answer({ data: ['a'], total: 2 })
    await first
    await paged.reachBottom()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])
    expect(paged.items.value).toEqual(['a', 'b'])
  })

  it('keeps loading while the page is within the total', () => {
    const paged = usePagedList(() => new Promise<PageReply<string>>(() => {}), search)
    // The total starts at 1, which page 2 would pass. Set to 2, the test 2 > 2 fails and 'loading'
    // stays. Nothing has been requested yet, so the guard for a first reply lets this reach
    // through.
    paged.total.value = 2
    void paged.reachBottom()
    expect(paged.status.value).toBe('loading')
  })

  it('runs onEmpty once per empty page', async () => {
    const onEmpty = vi.fn()
    const paged = usePagedList(server([{ data: [] }]), { ...list, onEmpty })
    // Page 1 is empty by its entry and page 2 because the server has no second entry, hence two
    // calls.
    await paged.load()
    await paged.reachBottom()
    expect(onEmpty).toHaveBeenCalledTimes(2)
  })

  it('takes total from every reply', async () => {
    const paged = usePagedList(server([{ data: ['a'], total: 4 }]), search)
    await paged.load()
    expect(paged.total.value).toBe(4)
  })

  it('a refused page changes nothing further but the page number already raised', async () => {
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockResolvedValueOnce({ data: ['a'] })
      .mockRejectedValueOnce(new RefusedCall('refused'))
    const paged = usePagedList(fetch, list)
    await paged.load()
    // The number is raised and the footer set to 'loading' before the request; a RefusedCall
    // returns false before anything else is written, so both stay as they were set.
    expect(await paged.reachBottom()).toBe(false)
    expect(paged.items.value).toEqual(['a'])
    expect(paged.page.value).toBe(2)
    expect(paged.status.value).toBe('loading')
  })

  it('other errors are not swallowed', async () => {
    // Only a RefusedCall is turned into false; a TypeError has to reach the caller.
    const paged = usePagedList(() => Promise.reject(new TypeError('bug')), list)
    await expect(paged.load()).rejects.toThrow('bug')
  })

  it('reset empties the list, and a reply of the list before it is dropped', async () => {
    let answer: (reply: PageReply<string>) => void = () => {}
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce({ data: ['new'], total: 1 })
    const paged = usePagedList(fetch, search)
    // This request belongs to the generation before the reset. Its reply arrives last, finds the
    // generation changed and is dropped before its items or its total of 9 are applied.
    const stale = paged.load()
    paged.reset()
    await paged.load()
    answer({ data: ['old'], total: 9 })
    expect(await stale).toBe(false)
    expect(paged.items.value).toEqual(['new'])
    expect(paged.total.value).toBe(1)
    expect(paged.page.value).toBe(1)
  })
})

describe('untilScreenFull', () => {
  // `rows` gives the items per page and `fits` the largest count that still ends on screen. With
  // fits 5, page 1 leaves 3 items and asks on; page 2 makes 6 and stops. With fits 99 only the
  // empty page 3, which adds nothing, ends the loop.
  it.each([
    { name: 'a short page asks again until a page arrives empty', rows: [3, 2], fits: 99, asked: [1, 2, 3] },
    { name: 'it stops once the items reach past the screen', rows: [3, 3, 3], fits: 5, asked: [1, 2] },
    { name: 'a full first page asks for nothing more', rows: [3, 3], fits: 2, asked: [1] },
  ])('$name', async ({ rows, fits, asked }) => {
    const fetch = server(rows.map((n, p) => ({ data: Array.from({ length: n }, (_, i) => `${p}-${i}`) })))
    const paged = usePagedList(fetch, list)
    // The methods can be passed bare because they are closures that do not use `this`.
    await untilScreenFull(paged, paged.load, paged.reachBottom, () => paged.items.value.length <= fits)
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(asked)
  })

  it('a refused page ends the filling', async () => {
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockResolvedValueOnce({ data: ['a'] })
      .mockRejectedValueOnce(new RefusedCall('busy', 'refused', 500))
    const paged = usePagedList(fetch, list)
    // The screen never counts as full here, so only the false from the refused page can end the
    // loop.
    await untilScreenFull(paged, paged.load, paged.reachBottom, () => true)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(paged.items.value).toEqual(['a'])
  })
})
