// The tutorial centre's tabs: one paged list each, the first page from the centre's own reply.
import { shallowRef, type ShallowRef } from 'vue'
import type { ArticleItem, ArticleTab } from '@talvoro/wire'
import { usePagedList, type PageReply, type PagedList } from '@/common/pagedList'

export interface TabList {
  category_id: number
  category_name: string
  list: PagedList<ArticleItem>
}

export type FetchTabPage = (categoryId: number, page: number) => Promise<PageReply<ArticleItem>>

export interface ArticleTabs {
  part: ShallowRef<TabList[]>
  /** Takes the tabs of the centre's reply: each holds page 1 already, its footer at "loadmore" ("nomore" when empty). */
  setTabs(tabs: ArticleTab[]): void
  /** The end of tab i's list was reached. */
  reachBottom(index: number): Promise<void>
  /** The swiper came to rest on tab i: it loads its page only when it does not hold it yet. */
  rest(index: number): Promise<void>
}

interface TabPaging {
  /** The highest page whose reply the list holds. */
  held: number
  busy: boolean
}

/**
 * Each list holds its pages from 1 up to its page number, each once: a page is asked for only when the
 * list does not hold it yet, and not while a request of the tab is under way. A page whose request was
 * refused is asked for again on the next reach of the end (or rest on the tab) instead of being skipped.
 */
export function useArticleTabs(fetchPage: FetchTabPage, onEmpty: () => void): ArticleTabs {
  const part = shallowRef<TabList[]>([])
  let paging: TabPaging[] = []

  function setTabs(tabs: ArticleTab[]): void {
    paging = tabs.map(() => ({ held: 1, busy: false }))
    part.value = tabs.map((tab) => {
      const list = usePagedList<ArticleItem>((page) => fetchPage(tab.category_id, page), {
        reopenOnItems: true,
        totalEndsList: false,
        onEmpty,
      })
      list.items.value = [...(tab.category_list?.list ?? [])]
      // A tab without a first article has nothing to scroll, so its end could never be reached.
      if (!list.items.value.length) list.status.value = 'nomore'
      return { category_id: tab.category_id, category_name: tab.category_name, list }
    })
  }

  async function run(index: number, step: (list: PagedList<ArticleItem>) => Promise<boolean>) {
    const tab = part.value[index]
    const state = paging[index]
    if (!tab || !state || state.busy) return
    state.busy = true
    try {
      const asked = await step(tab.list)
      if (asked) state.held = Math.max(state.held, tab.list.page.value)
    } finally {
      state.busy = false
    }
  }

  const holdsPage = (index: number) => (paging[index]?.held ?? 0) >= (part.value[index]?.list.page.value ?? 0)

  function reachBottom(index: number): Promise<void> {
    if (!holdsPage(index)) return rest(index)
    return run(index, (list) => list.reachBottom())
  }

  function rest(index: number): Promise<void> {
    if (holdsPage(index)) return Promise.resolve()
    return run(index, (list) => {
      list.status.value = 'loading'
      return list.load()
    })
  }

  return { part, setTabs, reachBottom, rest }
}
