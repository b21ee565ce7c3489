/*
 * Runs the real `signOut` and `sayPendingFarewells` over the app's own store and storage, with
 * only the logout call and the page stack replaced. A token the server has not answered for must
 * land in `farewells`, and one it has answered for must leave nothing there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { getStorage } from '@/host/storage'
import { useAppState } from '@/store/app'
import { RefusedCall } from './http.interceptor'
import { sayPendingFarewells, signOut } from './session'

const quitLogout = vi.hoisted(() => vi.fn<(token?: string) => Promise<unknown>>())
vi.mock('@/common/api', () => ({ api: { quitLogout } }))
/**
 * Resolving to true means the sign-in page opened, so `signOut` does not go on to `switchTab`.
 */
const reLaunch = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
vi.mock('@/host/pageStack', () => ({ reLaunch, switchTab: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAppState().set('token', 'tok-1')
  useAppState().set('userId', 7)
  quitLogout.mockReset()
  reLaunch.mockClear()
})

describe('signing out', () => {
  it('without the server, signs out here, opens sign-in, and ends the session once the server answers', async () => {
    quitLogout.mockRejectedValue(new RefusedCall('网络异常，请稍后重试', 'network'))
    await signOut()
    // `signOut` does not wait for the farewell, so its outcome reaches storage only after the
    // pending promises have run.
    await flushPromises()
    expect(useAppState().token).toBe('')
    expect(reLaunch).toHaveBeenCalledWith('/pages/auth/login')
    expect(quitLogout).toHaveBeenCalledWith('tok-1')
    expect(getStorage('farewells')).toEqual(['tok-1'])

    quitLogout.mockResolvedValue({ code: 200, data: null })
    sayPendingFarewells()
    await flushPromises()
    expect(quitLogout).toHaveBeenLastCalledWith('tok-1')
    expect(getStorage('farewells')).toBeUndefined()
  })

  // An `unauthorized` refusal is an answer too: only `network` and `server` failures keep the
  // token.
  it.each([
    ['the server says the session is over already', new RefusedCall('请先登录', 'unauthorized', 401)],
    ['the server answers', undefined],
  ])('keeps nothing to tell again when %s', async (_case, refusal) => {
    if (refusal) quitLogout.mockRejectedValue(refusal)
    else quitLogout.mockResolvedValue({ code: 200, data: null })
    await signOut()
    await flushPromises()
    expect(getStorage('farewells')).toBeUndefined()
  })
})
