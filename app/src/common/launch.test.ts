import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { SystemData } from '@talvoro/wire'
import { getLaunchArguments, onNewArguments } from '@/host/launch'
import { showModal } from '@/host/feedback'
import { navigateTo } from '@/host/pageStack'
import { getSystemInfo } from '@/host/system'
import { useAppState } from '@/store/app'
import { channelFor, checkArguments, initSystem, onLaunch } from './launch'

vi.mock('@/host/pageStack', () => ({
  getCurrentPages: vi.fn(() => []),
  navigateTo: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/host/launch', () => ({ getLaunchArguments: vi.fn(() => ''), onNewArguments: vi.fn() }))
vi.mock('@/host/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/feedback')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/host/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/system')>()
  return { ...real, getSystemInfo: vi.fn(real.getSystemInfo) }
})

const systemData = {
  system: { channel: 16, name: 'Talvoro', logo_url: 'l.png' },
  nav: { light: [], dark: [] },
  agree: { use: [{ content: '条款' }], privacy: [], release: [] },
  plugin_data: { opening: [{ plugin_id: 1 }] },
} as unknown as SystemData

function onPlatform(platform: string) {
  vi.mocked(getSystemInfo).mockReturnValue({
    platform,
    statusBarHeight: 0,
    windowHeight: 844,
    windowWidth: 390,
  })
}

function serverAnswers(body: unknown) {
  const fetch = vi.fn((_url: string, _init: RequestInit) =>
    Promise.resolve(new Response(JSON.stringify(body))),
  )
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})
afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('channel table', () => {
  it.each([
    ['ios', 7, 1],
    ['android', 6, 0],
    ['windows', 6, 0],
    ['unknown', 6, 0],
  ])('%s sends channel %i and records model %i', async (platform, channel, model) => {
    expect(channelFor(platform)).toEqual({ channel, model })
    onPlatform(platform)
    const fetch = serverAnswers({ code: 200, data: systemData })
    const done = initSystem()
    expect(useAppState().model).toBe(model)
    await done
    expect(fetch.mock.calls[0][0]).toBe('/api/Init/system')
    expect(JSON.parse(String(fetch.mock.calls[0][1].body))).toEqual({ channel })
  })
})

describe('initSystem', () => {
  it('writes the reply data whole into system', async () => {
    onPlatform('android')
    serverAnswers({ code: 200, data: systemData })
    await initSystem()
    expect(useAppState().system).toEqual(systemData)
  })

  it.each([
    ['a refusal', { code: 500, msg: '维护中' }],
    ['a reply without data', { code: 200, data: null }],
  ])('keeps the previous system on %s', async (_case, body) => {
    onPlatform('android')
    const state = useAppState()
    const before = state.system
    serverAnswers(body)
    await initSystem().catch(() => undefined)
    expect(state.system).toBe(before)
  })
})

describe('onLaunch', () => {
  it.each([
    [{ pid: '42' }, '42'],
    [{ pid: '' }, ''],
    [{ other: '1' }, 'untouched'],
  ])('query %j leaves pid %j', (query, pid) => {
    serverAnswers({ code: 200, data: systemData })
    useAppState().set('pid', 'untouched')
    onLaunch({ query })
    expect(useAppState().pid).toBe(pid)
  })

  it('starts initSystem without waiting and listens for new arguments, not the cold-start ones', async () => {
    onPlatform('ios')
    vi.mocked(getLaunchArguments).mockReturnValue('talvoro://pages/list/list')
    let answer: (r: Response) => void = () => undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    )
    onLaunch({ query: {} })
    expect(useAppState().model).toBe(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
    expect(onNewArguments).toHaveBeenCalledTimes(1)
    answer(new Response(JSON.stringify({ code: 200, data: systemData })))
    await vi.waitFor(() => expect(useAppState().system.system.name).toBe('Talvoro'))

    const handler = vi.mocked(onNewArguments).mock.calls[0][0]
    handler('talvoro://pages/detail/detail?content_id=5')
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?content_id=5'))
  })
})

describe('checkArguments', () => {
  it.each([
    ['talvoro://pages/detail/detail?content_id=5', '/pages/detail/detail?content_id=5'],
    ['talvoro://pages/list/list//more', '/pages/list/list'],
    ['talvoro:pages/list/list', undefined],
    ['talvoro://', undefined],
    ['', undefined],
  ])('%j opens %s after confirming', async (text, route) => {
    await checkArguments(text)
    if (route === undefined) {
      expect(showModal).not.toHaveBeenCalled()
    } else {
      expect(showModal).toHaveBeenCalledWith({ title: '是否跳转到对应页面？', showCancel: true })
      expect(navigateTo).toHaveBeenCalledWith(route)
    }
  })

  it('does nothing more when the user cancels', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await checkArguments('talvoro://pages/detail/detail?content_id=5')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('drops a route that cannot be opened', async () => {
    vi.mocked(navigateTo).mockResolvedValueOnce(false)
    await expect(checkArguments('talvoro://pages/index/index')).resolves.toBeUndefined()
  })

  it('reads the host arguments when given none', async () => {
    vi.mocked(getLaunchArguments).mockReturnValue('talvoro://pages/head/head?head_id=2')
    await checkArguments()
    expect(navigateTo).toHaveBeenCalledWith('/pages/head/head?head_id=2')
  })
})
