import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RefusedCall } from './http.interceptor'
import { RETRY_DELAYS_MS, useFirstLoad, type FirstLoad } from './firstLoad'

vi.mock('./http.interceptor', async (original) => {
  const real = await original<typeof import('./http.interceptor')>()
  return { ...real, quietly: vi.fn(<T>(task: () => Promise<T>) => task()) }
})
const { quietly } = await import('./http.interceptor')

let first: FirstLoad
function mountWith(load: () => Promise<void>) {
  return mount(
    defineComponent(() => {
      first = useFirstLoad(load)
      return () => h('div')
    }),
  )
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(quietly).mockClear()
})

describe('a first load', () => {
  it('tries again by itself, quietly and less often, while the failure may pass, until it works', async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new RefusedCall('服务器开小差了', 'refused', 500))
      .mockRejectedValueOnce(new RefusedCall('网络异常', 'network'))
      .mockResolvedValue(undefined)
    mountWith(load)
    await first.run()
    expect(first.failed.value).toBe('server')
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    expect(first.failed.value).toBe('network')
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.failed.value).toBeNull()
    expect(quietly).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('tries again when the network comes back, and never for a refusal', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValue(new RefusedCall('网络异常', 'network'))
    mountWith(load)
    await first.run()
    load.mockRejectedValue(new RefusedCall('没有这个分类', 'refused', 400))
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(first.failed.value).toBe('refused')
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('stops trying once the page is gone', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValue(new RefusedCall('网络异常', 'network'))
    const wrapper = mountWith(load)
    await first.run()
    wrapper.unmount()
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
