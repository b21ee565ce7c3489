/*
 * Exercises the per-tab paging of useArticleTabs without mounting a page: a fake fetchPage
 * computes articles from category and page, and onEmpty counts the end-of-list calls. Article ids
 * encode where they came from, so a page that is skipped, repeated or put in the wrong tab shows
 * up in the id lists. Tabs are addressed by index from 0, while fetchPage receives category ids
 * from 1.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ArticleItem, ArticleTab } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { useArticleTabs } from './tabs'

const item = (content_id: number): ArticleItem => ({
  content_id,
  img_url: '',
  title: `第${content_id}篇`,
  category_name: '',
  base_browse: 0,
})
/** Tab with id c; its page p holds the articles c*100 + (p-1)*2 + 1 and + 2, up to `pages` pages. */
const tab = (c: number): ArticleTab => ({
  category_id: c,
  category_name: `分类${c}`,
  category_list: { list: [item(c * 100 + 1), item(c * 100 + 2)] },
})

/**
 * Category 2, page 2 yields 203 and 204; any page above the given count yields an empty array.
 * Page 1 comes from setTabs, so fetchPage is first needed for page 2.
 */
function setup(pages = 3) {
  const fetchPage = vi.fn(async (categoryId: number, page: number) => ({
    data:
      page <= pages
        ? [item(categoryId * 100 + (page - 1) * 2 + 1), item(categoryId * 100 + (page - 1) * 2 + 2)]
        : [],
  }))
  const onEmpty = vi.fn()
  const tabs = useArticleTabs(fetchPage, onEmpty)
  tabs.setTabs([tab(1), tab(2), tab(3)])
  // Looks the tab up at each call, so it stays right after setTabs has replaced the whole array.
  const ids = (i: number) => tabs.part.value[i].list.items.value.map((a) => a.content_id)
  const status = (i: number) => tabs.part.value[i].list.status.value
  return { tabs, fetchPage, onEmpty, ids, status }
}

describe('tutorial centre tabs', () => {
  it('starts every tab at page 1 with the articles of the first reply and its own footer', () => {
    const { tabs, ids, status, fetchPage } = setup()
    expect(tabs.part.value.map((t) => t.list.page.value)).toEqual([1, 1, 1])
    expect([0, 1, 2].map(status)).toEqual(['loadmore', 'loadmore', 'loadmore'])
    expect(ids(1)).toEqual([201, 202])
    expect(fetchPage).not.toHaveBeenCalled()
  })

  it('a tab whose first reply is empty ends at once, without asking or a toast', async () => {
    const { tabs, onEmpty, fetchPage } = setup()
    // Replaces the three tabs of setup(), paging state included.
    tabs.setTabs([tab(1), { category_id: 9, category_name: '空', category_list: { list: [] } }])
    expect(tabs.part.value.map((t) => t.list.status.value)).toEqual(['loadmore', 'nomore'])
    // The empty page 1 counts as held, so resting returns before any request is made.
    await tabs.rest(1)
    expect(fetchPage).not.toHaveBeenCalled()
    expect(onEmpty).not.toHaveBeenCalled()
  })

  it('coming to rest on a tab shows what it holds without asking again', async () => {
    const { tabs, ids, fetchPage } = setup()
    await tabs.rest(1)
    await tabs.reachBottom(1)
    await tabs.rest(0)
    await tabs.rest(1)
    await tabs.rest(1)
    // Index 1 is category 2, and the single request is for page 2 from reaching the bottom; the
    // three rests add none.
    expect(fetchPage.mock.calls).toEqual([[2, 2]])
    expect(ids(1)).toEqual([201, 202, 203, 204])
    expect(ids(0)).toEqual([101, 102])
  })

  it('counts pages per tab and ends each with the toast, asking again on every later arrival', async () => {
    // With two pages, page 2 still brings articles and page 3 is the first empty one.
    const { tabs, ids, status, onEmpty, fetchPage } = setup(2)
    await tabs.reachBottom(0)
    await tabs.reachBottom(2)
    expect(fetchPage.mock.calls).toEqual([
      [1, 2],
      [3, 2],
    ])
    expect(status(0)).toBe('loadmore')
    await tabs.reachBottom(0)
    expect(status(0)).toBe('nomore')
    expect(onEmpty).toHaveBeenCalledTimes(1)
    await tabs.reachBottom(0)
    // The empty page 3 counts as answered, so the next arrival moves on to page 4 even though the
    // footer says "nomore".
    expect(fetchPage).toHaveBeenLastCalledWith(1, 4)
    expect(onEmpty).toHaveBeenCalledTimes(2)
    expect(ids(0)).toEqual([101, 102, 103, 104])
    expect(ids(2)).toEqual([301, 302, 303, 304])
  })

  it('asks for a refused page again instead of skipping it, and never twice at once', async () => {
    const { tabs, ids, status, fetchPage } = setup()
    fetchPage.mockRejectedValueOnce(new RefusedCall('网络错误'))
    await tabs.reachBottom(0)
    // The list has advanced to page 2 but the highest held page is still 1; that gap makes the
    // next arrival reload page 2 instead of moving on to page 3.
    expect(status(0)).toBe('loading')
    expect(ids(0)).toEqual([101, 102])
    // The next arrival asks for page 2 again; a second one while that is on its way asks nothing.
    const first = tabs.reachBottom(0)
    // Not awaited in between: the first call marks the tab busy before it yields, so this one
    // returns without asking.
    const second = tabs.reachBottom(0)
    await Promise.all([first, second])
    expect(fetchPage.mock.calls.map((call) => call[1])).toEqual([2, 2])
    expect(ids(0)).toEqual([101, 102, 103, 104])
    expect(status(0)).toBe('loadmore')
    await tabs.reachBottom(0)
    // Page 3 follows normally, which shows that the refusal left no gap in the count.
    expect(ids(0)).toEqual([101, 102, 103, 104, 105, 106])
  })
})
