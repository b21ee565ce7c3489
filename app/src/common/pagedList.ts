// The one paged list of the app: a page number from 1, the footer state, appending pages as they
// arrive, and the next page on every bottom reach. List pages differ only in the rules below.
import { nextTick, ref, type Ref } from 'vue'
import { RefusedCall } from '@/common/http.interceptor'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListRules {
  /** A page with items puts the footer back to 'loadmore' (category and record lists); else it keeps its state. */
  reopenOnItems: boolean
  /** The reply's `total` (a page count) ends the list: a bottom reach past it shows 'nomore' at once. */
  totalEndsList: boolean
  /** Runs when a page arrives empty, after the footer has become 'nomore' (for the page's toast). */
  onEmpty?: () => void
}

/** What a page fetch yields: the reply envelope's `data` and `total`. */
export interface PageReply<T> {
  data?: T[] | null
  total?: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The page asked for last. */
  page: Ref<number>
  /** Pages the server reported in its last reply. */
  total: Ref<number>
  status: Ref<FooterStatus>
  /**
   * Asks for the current page and applies the reply. Resolves true when a reply was applied, false when the
   * call was refused (already reported to the user) or a `reset` made the reply stale.
   */
  load(): Promise<boolean>
  /** Back to page 1 of an empty list (a new search); the footer keeps its state. */
  reset(): void
  /**
   * A new search that keeps what is shown until it is answered: page 1 is asked for, and its reply
   * replaces the items; a refused call leaves the list, its page and its footer as they were.
   */
  replace(): Promise<boolean>
  /**
   * The user reached the bottom: 'loading', the next page number, and ask for it. Ignored while the first
   * reply of the list is still on its way.
   */
  reachBottom(): Promise<boolean>
}

export function usePagedList<T>(
  fetchPage: (page: number) => Promise<PageReply<T>>,
  rules: PagedListRules,
): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(1)
  const status = ref<FooterStatus>('loadmore')
  // Bumped by reset, so that a reply of the list before a new search is not appended to the new one.
  let generation = 0
  // Requests of this generation under way, and whether any of its replies has come.
  let inFlight = 0
  let answered = false

  async function load(): Promise<boolean> {
    const asked = generation
    let reply: PageReply<T>
    inFlight += 1
    try {
      reply = await fetchPage(page.value)
    } catch (error) {
      if (error instanceof RefusedCall) return false
      throw error
    } finally {
      if (asked === generation) inFlight -= 1
    }
    if (asked !== generation) return false
    answered = true
    apply(reply)
    return true
  }

  function apply(reply: PageReply<T>): void {
    const records = Array.isArray(reply.data) ? reply.data : []
    if (records.length > 0) {
      items.value.push(...records)
      if (rules.reopenOnItems) status.value = 'loadmore'
    } else {
      status.value = 'nomore'
      rules.onEmpty?.()
    }
    if (typeof reply.total === 'number') total.value = reply.total
  }

  async function replace(): Promise<boolean> {
    generation += 1
    const asked = generation
    const before = { answered, inFlight, status: status.value }
    // Bottom reaches wait for the new first page, as they do for a list's very first one.
    answered = false
    inFlight = 1
    let reply: PageReply<T>
    try {
      reply = await fetchPage(1)
    } catch (error) {
      if (asked === generation) {
        answered = before.answered
        inFlight = before.inFlight
        // A footer set spinning for this search (or for a page it made stale) settles again.
        status.value = before.status === 'loading' ? 'loadmore' : before.status
      }
      if (error instanceof RefusedCall) return false
      throw error
    }
    if (asked !== generation) return false
    answered = true
    inFlight = 0
    page.value = 1
    total.value = 1
    items.value = []
    apply(reply)
    return true
  }

  function reset(): void {
    generation += 1
    inFlight = 0
    answered = false
    page.value = 1
    total.value = 1
    items.value = []
  }

  function reachBottom(): Promise<boolean> {
    // Emptying the list for a new search scrolls the page to its end; that is no reach of the bottom.
    if (!answered && inFlight > 0) return Promise.resolve(false)
    status.value = 'loading'
    page.value += 1
    const asked = load()
    // Judged by the total of the last reply, before this page's reply is in.
    if (rules.totalEndsList && page.value > total.value) status.value = 'nomore'
    return asked
  }

  return { items, page, total, status, load, reset, replace, reachBottom }
}

/**
 * Runs `step` (the first page, or a bottom reach), then reaches the bottom again while pages with items
 * arrive and the page still `endsOnScreen`: a list shorter than the screen has no bottom a finger can
 * reach, and its further pages would stay out of sight.
 */
export async function untilScreenFull<T>(
  list: Pick<PagedList<T>, 'items'>,
  step: () => Promise<boolean>,
  next: () => Promise<boolean>,
  endsOnScreen: () => boolean,
): Promise<void> {
  for (let run = step; ; run = next) {
    const before = list.items.value.length
    if (!(await run()) || list.items.value.length === before) return
    await nextTick()
    if (!endsOnScreen()) return
  }
}
