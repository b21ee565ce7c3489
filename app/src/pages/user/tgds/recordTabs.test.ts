/*
 * Drives useRecordTabs with a hand-written fetch in place of the server and follows one long
 * session over two tabs. The fake answers a request of type 0 with the tab list, and other
 * requests from a table of pages that the test changes as it goes. Each step reaches the end of
 * the list in view, then checks the rows, the footer and the request sent. The steps build on one
 * another, since page numbers and rows carry over from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, RecordTab, TypedPageRequest } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'

/**
 * Hoisted because vi.mock calls run before the imports, and the mocked showToast needs this array
 * to exist.
 */
const toasts = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/host/feedback', () => ({
  showToast: (title: string, options: unknown) => toasts.push([title, options]),
}))

const { useRecordTabs } = await import('./recordTabs')

type Row = { id: number }
const tabs: RecordTab<Row>[] = [
  { name: '全部', source: 4, list: [{ id: 1 }] },
  { name: '直推收益', source: 1, list: [] },
]

// Emptied in place, as the mock keeps pushing to this same array.
beforeEach(() => (toasts.length = 0))

describe('tabbed records', () => {
  it('gives each tab its own page number and footer, and asks again after an empty page', async () => {
    const asked: TypedPageRequest[] = []
    // Keys are "type:page", so '4:2' is the second page of the tab whose source is 4. A page not
    // listed here is answered with an empty list.
    const pages: Record<string, Row[] | 'refuse' | 'wait'> = { '4:2': [{ id: 2 }], '4:3': [], '4:4': [] }
    let release: () => void = () => undefined
    const fetch = (body: TypedPageRequest): Promise<ApiResponse<RecordTab<Row>[] | Row[]>> => {
      asked.push(body)
      if (body.type === 0) return Promise.resolve({ data: tabs })
      const answer = pages[`${body.type}:${body.page}`] ?? []
      if (answer === 'refuse') return Promise.reject(new RefusedCall('x'))
      if (answer === 'wait') return new Promise((resolve) => (release = () => resolve({ data: [{ id: 9 }] })))
      return Promise.resolve({ data: answer })
    }
    const view = useRecordTabs<Row>(fetch)
    await view.getData()
    const [all, direct] = view.orderData.value
    // Both tabs begin at "nomore", even the first one with a row in it, because tabOf sets that
    // footer before any scroll.
    expect([all.records.status.value, direct.records.status.value]).toEqual(['nomore', 'nomore'])

    view.reachBottom()
    expect(all.records.status.value).toBe('loading')
    await vi.waitFor(() => expect(all.records.items.value).toEqual([{ id: 1 }, { id: 2 }]))
    expect(all.records.status.value).toBe('loadmore')

    view.reachBottom()
    await vi.waitFor(() => expect(all.records.status.value).toBe('nomore'))
    expect(toasts).toEqual([['没有更多了...', { icon: 'fail', duration: 1000 }]])
    view.reachBottom()
    // Page 3 came back empty, yet the next reach asks for page 4: an empty page neither stops the
    // list nor gets asked for again.
    await vi.waitFor(() => expect(asked.at(-1)).toEqual({ type: 4, page: 4, limit: 10 }))

    // A further page still loading when the user swipes on belongs to its own tab only.
    pages['1:2'] = 'wait'
    // The request starts while tab 1 is current and is answered only after tab 0 is current again.
    // The row must land in the list that asked for it, not in the one on screen.
    view.animationfinish(1)
    view.reachBottom()
    view.animationfinish(0)
    release()
    await vi.waitFor(() => expect(direct.records.items.value).toEqual([{ id: 9 }]))
    expect(direct.records.status.value).toBe('loadmore')
    expect(all.records.status.value).toBe('nomore')

    // A refused further page adds nothing and leaves the footer loading.
    pages['1:3'] = 'refuse'
    view.animationfinish(1)
    view.reachBottom()
    await vi.waitFor(() => expect(asked.at(-1)).toEqual({ type: 1, page: 3, limit: 10 }))
    // Gives the rejection a turn to be handled before the rows and footer are checked.
    await Promise.resolve()
    expect(direct.records.items.value).toEqual([{ id: 9 }])
    expect(direct.records.status.value).toBe('loading')
    expect(asked[0]).toEqual({ type: 0, page: 1, limit: 10 })
  })
})
