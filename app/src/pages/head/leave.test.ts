/*
 * Checks on a fake clock that `leaveWithoutData` shows its toast at once and navigates after
 * exactly 1000 ms. What `navigateBack` resolves to, true or false, decides whether the home tab is
 * opened as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({ showToast }))
const stack = vi.hoisted(() => ({ navigateBack: vi.fn(), switchTab: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/host/pageStack', () => stack)

const { leaveWithoutData } = await import('./leave')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('leaving an avatar page opened without its id', () => {
  it.each([
    { below: true, home: false },
    { below: false, home: true },
  ])(
    'goes back a second later; with no page below ($below) it opens the home tab',
    async ({ below, home }) => {
      stack.navigateBack.mockResolvedValue(below)
      leaveWithoutData()
      expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
      await vi.advanceTimersByTimeAsync(999)
      expect(stack.navigateBack).not.toHaveBeenCalled()
      // The async form also lets promises settle between timers. `switchTab` is called only after
      // `navigateBack` has been awaited, so a plain advance could check too early.
      await vi.advanceTimersByTimeAsync(1)
      expect(stack.navigateBack).toHaveBeenCalledOnce()
      expect(stack.switchTab).toHaveBeenCalledTimes(home ? 1 : 0)
      if (home) expect(stack.switchTab).toHaveBeenCalledWith('/pages/index/index')
    },
  )
})
