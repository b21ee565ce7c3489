import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PageEntry } from '@/host/pageStack'
import { getCurrentPages, navigateTo } from '@/host/pageStack'
import { hideLoading, isLoadingShown, showLoading, showToast } from '@/host/feedback'
import { getStorage } from '@/host/storage'
import { useAppState } from '@/store/app'
import { RefusedCall, request } from './http.interceptor'

vi.mock('@/host/pageStack', () => ({
  getCurrentPages: vi.fn((): PageEntry[] => []),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/feedback')>()
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    showLoading: vi.fn(real.showLoading),
    hideLoading: vi.fn(real.hideLoading),
  }
})

type Answer = { body?: unknown; text?: string; status?: number; fails?: true; never?: true }

interface Sent {
  url: string
  init: RequestInit
}

/** A fake transport: each request is answered after `after` ms as `answer` says. */
function transport(answer: Answer, after = 100) {
  const sent: Sent[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      if (answer.never) return
      setTimeout(() => {
        if (answer.fails) return reject(new TypeError('Failed to fetch'))
        const text = answer.text ?? JSON.stringify(answer.body)
        resolve(new Response(text, { status: answer.status ?? 200 }))
      }, after)
    })
  })
  vi.stubGlobal('fetch', fetch)
  return sent
}

function onPage(route: string, query: Record<string, string> = {}) {
  vi.mocked(getCurrentPages).mockReturnValue([
    { id: 1, route: 'pages/index/index', query: {} },
    { id: 2, route, query },
  ])
}

/** Runs the request to its end and reports how it ended. */
async function settle<T>(call: Promise<T>, ms = 60_000): Promise<{ value?: T; error?: unknown }> {
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  vi.mocked(getCurrentPages).mockReturnValue([])
})
afterEach(() => {
  hideLoading()
  vi.clearAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('sends JSON with both headers read at the moment of the request', async () => {
    const sent = transport({ body: { code: 200, data: 1 } })
    const state = useAppState()
    const first = request('POST', '/api/Search/keywords', { keyword: '你好' })
    state.set('token', 'tok-1')
    const second = request('GET', '/api/Member/info?reg_channel=7')
    await settle(Promise.all([first, second]))
    expect(sent[0].url).toBe('/api/Search/keywords')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('{"keyword":"你好"}')
    expect(sent[0].init.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      ApiToken: '',
      manageId: '1',
    })
    expect(sent[1].init).toMatchObject({ method: 'GET', body: undefined })
    expect(sent[1].init.headers).toMatchObject({ ApiToken: 'tok-1', manageId: '1' })
  })

  it('sends an empty record for a POST without one', async () => {
    const sent = transport({ body: { code: 200 } })
    await settle(request('POST', '/api/Index/index'))
    expect(sent[0].init.body).toBe('{}')
  })

  it.each([
    ['code 200 with data null', { code: 200, msg: 'ok', data: null }],
    ['no code', { data: [1, 2] }],
    ['code 0', { code: 0, data: 'x' }],
    ['an empty code', { code: '', data: 'x' }],
    ['code "200" as text', { code: '200', data: 'x', total: 3 }],
  ])('delivers the whole body for %s', async (_case, body) => {
    transport({ body })
    const { value } = await settle(request('GET', '/api/x'))
    expect(value).toEqual(body)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('judges by the body, not by the HTTP status', async () => {
    transport({ body: { code: 200, data: 1 }, status: 500 })
    const { value } = await settle(request('GET', '/api/x'))
    expect(value).toEqual({ code: 200, data: 1 })
  })

  it.each([
    ['the server message', { code: 500, msg: '服务器开小差了' }, '服务器开小差了'],
    ['a general text without a message', { code: 403 }, '请求失败，请稍后重试'],
  ])('shows %s for a refusal and rejects', async (_case, body, text) => {
    transport({ body })
    const { error } = await settle(request('POST', '/api/x', {}))
    expect(error).toBeInstanceOf(RefusedCall)
    expect(showToast).toHaveBeenCalledWith(text, { icon: 'none', duration: 2000 })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['no network', { fails: true } as Answer],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>', status: 502 }],
    ['a JSON body that is no envelope', { text: '"ok"' }],
  ])('ends in failure on %s with the network toast', async (_case, answer) => {
    transport(answer)
    const { error } = await settle(request('GET', '/api/x'))
    expect(error).toBeInstanceOf(RefusedCall)
    expect(showToast).toHaveBeenCalledWith('网络异常，请稍后重试', { icon: 'none', duration: 2000 })
  })

  it('gives up after 60000 ms, closing the mask', async () => {
    const sent = transport({ never: true })
    const call = settle(request('GET', '/api/x'), 0)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(isLoadingShown()).toBe(true)
    expect(sent[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const { error } = await call
    expect(sent[0].init.signal?.aborted).toBe(true)
    expect(error).toBeInstanceOf(RefusedCall)
    expect(showToast).toHaveBeenCalledWith('网络异常，请稍后重试', { icon: 'none', duration: 2000 })
    expect(isLoadingShown()).toBe(false)
  })
})

describe('the reply code 401', () => {
  it.each([
    ['with a query', 'pages/search/index', { keyword: '你好' }, 'pages/search/index?keyword=你好'],
    ['without a query', 'pages/index/index', {}, 'pages/index/index'],
    [
      'with values that would break the query',
      'pages/search/index',
      { keyword: 'R&B #1' },
      'pages/search/index?keyword=R%26B%20%231',
    ],
  ])(
    '%s stores back_url at once and opens the sign-in page 1500 ms later',
    async (_case, route, query, backUrl) => {
      onPage(route, query)
      transport({ body: { code: 401, msg: '请先登录' } }, 100)
      const call = request('POST', '/api/Member/userQr', { channel: 6 })
      const ended = call.catch((error: unknown) => error)
      await vi.advanceTimersByTimeAsync(100)
      expect(await ended).toBeInstanceOf(RefusedCall)
      expect(getStorage('back_url')).toBe(backUrl)
      expect(showToast).toHaveBeenCalledWith('请登录!!!', { icon: 'none' })
      await vi.advanceTimersByTimeAsync(1499)
      expect(navigateTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    },
  )

  it('schedules the sign-in page once per refused call, and a failed opening is dropped', async () => {
    onPage('pages/user/index')
    vi.mocked(navigateTo).mockRejectedValue(new Error('not possible'))
    transport({ body: { code: 401 } })
    await settle(Promise.allSettled([request('GET', '/api/a'), request('GET', '/api/b')]), 2000)
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('on the sign-in page itself neither overwrites back_url nor opens another sign-in page', async () => {
    localStorage.setItem('talvoro:back_url', '"pages/user/index"')
    onPage('pages/auth/login')
    transport({ body: { code: 401 } })
    const { error } = await settle(request('GET', '/api/a'), 2000)
    expect(error).toBeInstanceOf(RefusedCall)
    expect(getStorage('back_url')).toBe('pages/user/index')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('an ended session', () => {
  it('a 401 forgets the member in memory and storage before sign-in opens', async () => {
    const state = useAppState()
    state.set('token', 'tok-old')
    state.set('user', { member_id: 7, nickname: '小明', avatar_url: '' })
    state.set('userId', 7)
    onPage('pages/user/index')
    transport({ body: { code: 401, msg: '登录已失效' } })
    await settle(request('GET', '/api/Member/info?reg_channel=6'), 100)
    expect([state.token, state.userId, state.user.nickname]).toEqual(['', '', ''])
    expect([getStorage('token'), getStorage('userId'), getStorage('user')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a 401 for a request sent before a new sign-in leaves the new session alone', async () => {
    const state = useAppState()
    state.set('token', 'tok-old')
    transport({ body: { code: 401 } })
    const call = settle(request('GET', '/api/a'), 100)
    state.set('token', 'tok-new')
    state.set('userId', 8)
    await call
    expect([state.token, state.userId]).toEqual(['tok-new', 8])
  })
})

describe('a call nobody waits for', () => {
  it.each([
    ['no reply', { fails: true } as Answer],
    ['a refusal', { body: { code: 500, msg: '失败' } }],
    ['a 401', { body: { code: 401 } }],
  ])('fails quietly on %s: no toast, no sign-in page, no mask', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onPage('pages/user/index')
    transport(answer, 1000)
    const { error } = await settle(request('GET', '/api/Login/logout', undefined, { background: true }))
    expect(error).toBeInstanceOf(RefusedCall)
    expect(showToast).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('does not close the indicator of a call the page waits for', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    transport({ body: { code: 200 } }, 100)
    showLoading('登录中...', { mask: true })
    await settle(request('GET', '/api/Login/logout', undefined, { background: true }), 100)
    expect(isLoadingShown()).toBe(true)
    hideLoading()
  })
})

describe('the loading indicator', () => {
  it.each([
    [799, false],
    [801, true],
  ])('a reply after %i ms shows "请求中..." with the mask: %s', async (after, shown) => {
    transport({ body: { code: 200 } }, after)
    await settle(request('GET', '/api/x'), after)
    if (shown) expect(showLoading).toHaveBeenCalledWith('请求中...', { mask: true })
    else expect(showLoading).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
  })

  it('stays while another slow request still waits', async () => {
    transport({ body: { code: 200 } }, 0)
    vi.mocked(fetch).mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(new Response('{"code":200}')), 1000)),
    )
    vi.mocked(fetch).mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(new Response('{"code":200}')), 3000)),
    )
    const both = Promise.all([request('GET', '/api/a'), request('GET', '/api/b')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(isLoadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await both
    expect(isLoadingShown()).toBe(false)
  })

  it("a reply also closes a page's own indicator", async () => {
    transport({ body: { code: 200 } }, 100)
    showLoading('搜索中...', { mask: true })
    await settle(request('GET', '/api/x'), 100)
    expect(isLoadingShown()).toBe(false)
  })

  it('a refusal after the mask showed leaves its toast and no mask', async () => {
    transport({ body: { code: 500, msg: '失败' } }, 1000)
    await settle(request('GET', '/api/x'), 1000)
    expect(isLoadingShown()).toBe(false)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('without a network', () => {
  const list = '/api/Script/list'
  const body = { category_id: 3, page: 1 }

  it('a read made before answers with its last reply, for the same member only', async () => {
    useAppState().set('userId', 7)
    transport({ body: { code: 200, data: ['一'], total: 1 } })
    await settle(request('POST', list, body))

    transport({ fails: true })
    const again = await settle(request('POST', list, body))
    expect(again.value).toEqual({ code: 200, data: ['一'], total: 1 })
    expect(showToast).not.toHaveBeenCalled()

    // Another page of the list, or another member, was never seen: the network toast.
    expect((await settle(request('POST', list, { ...body, page: 2 }))).error).toBeInstanceOf(RefusedCall)
    useAppState().set('userId', 8)
    expect((await settle(request('POST', list, body))).error).toBeInstanceOf(RefusedCall)
    expect(showToast).toHaveBeenCalledTimes(2)
  })

  it('a write is never answered from what was kept', async () => {
    transport({ body: { code: 200, data: null } })
    await settle(request('POST', '/api/Script/collection', { content_id: 1 }))
    transport({ fails: true })
    const { error } = await settle(request('POST', '/api/Script/collection', { content_id: 1 }))
    expect(error).toBeInstanceOf(RefusedCall)
  })

  it('keeps the newest 40 reads', async () => {
    transport({ body: { code: 200, data: 1 } })
    for (let page = 1; page <= 41; page++) await settle(request('POST', list, { ...body, page }), 200)
    transport({ fails: true })
    expect((await settle(request('POST', list, { ...body, page: 41 }))).value).toBeDefined()
    expect((await settle(request('POST', list, { ...body, page: 1 }))).error).toBeInstanceOf(RefusedCall)
  })
})
