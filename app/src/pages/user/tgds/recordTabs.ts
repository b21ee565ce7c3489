// The tabbed records pages (earnings, team): the server names the tabs in its first reply, and each
// tab pages through its own records with its own page number and footer.
import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, RecordTab, TypedPageRequest } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { usePagedList, type PagedList } from '@/common/pagedList'
import { showToast } from '@/host/feedback'

export const RECORDS_LIMIT = 10

export interface LoadedTab<T> {
  name: string
  source: number
  records: PagedList<T>
}

type Fetch<T> = (body: TypedPageRequest) => Promise<ApiResponse<RecordTab<T>[] | T[]>>

export function useRecordTabs<T>(fetch: Fetch<T>) {
  const orderData: Ref<LoadedTab<T>[]> = shallowRef([])
  const current = ref(0)
  const swiperCurrent = ref(0)

  function tabOf(tab: RecordTab<T>): LoadedTab<T> {
    const records = usePagedList<T>(
      async (page) => {
        const reply = await fetch({ type: tab.source, page, limit: RECORDS_LIMIT })
        return { data: reply.data as T[] }
      },
      {
        reopenOnItems: true,
        totalEndsList: false,
        onEmpty: () => showToast('没有更多了...', { icon: 'fail', duration: 1000 }),
      },
    )
    records.items.value = Array.isArray(tab.list) ? [...tab.list] : []
    // Before the first scroll to the end a tab's footer reads "nomore".
    records.status.value = 'nomore'
    return { name: tab.name, source: tab.source, records }
  }

  async function getData(): Promise<void> {
    try {
      const reply = await fetch({ type: 0, page: 1, limit: RECORDS_LIMIT })
      const tabs = Array.isArray(reply.data) ? (reply.data as RecordTab<T>[]) : []
      orderData.value = tabs.map(tabOf)
    } catch (error) {
      if (!(error instanceof RefusedCall)) throw error
    }
  }

  /** A tab tapped: the swiping area is asked to show it. */
  function change(index: number): void {
    swiperCurrent.value = index
  }

  /** The swiping area settled on a tab. */
  function animationfinish(index: number): void {
    current.value = index
    swiperCurrent.value = index
  }

  /** The list in view reached its end: the next page of that tab. */
  function reachBottom(): void {
    void orderData.value[current.value]?.records.reachBottom()
  }

  return { orderData, current, swiperCurrent, getData, change, animationfinish, reachBottom }
}
