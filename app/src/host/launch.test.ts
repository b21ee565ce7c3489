/*
 * Checks how launch arguments are read from an address, kept at a cold start and handed to a
 * running window. Each case sets an address and loads its own copy of launch.ts; in the hand-over
 * case two copies act as two windows and talk over the BroadcastChannel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The address must be set before the import, because the module captures location while it loads.
 * Without resetModules the import would return the earlier copy with its old start address.
 */
async function freshLaunch(address: string) {
  window.history.replaceState(null, '', address)
  vi.resetModules()
  return import('./launch.ts')
}

afterEach(() => window.history.replaceState(null, '', '/'))

describe('launch arguments', () => {
  it.each([
    ['?args=talvoro://pages/list/list?category_id=3&x=1', 'talvoro://pages/list/list?category_id=3&x=1'],
    [
      '?args=web%2Btalvoro%3A%2F%2Fpages%2Fdetail%2Fdetail%3Fcontent_id%3D5',
      'web+talvoro://pages/detail/detail?content_id=5',
    ],
    ['?x=1&args=a%20b', 'a b'],
    ['', ''],
  ])('the arguments of /launch%s are %s', async (search, text) => {
    const { argumentsOf } = await freshLaunch('/')
    expect(argumentsOf(search)).toBe(text)
  })

  it('reads the launch query once, from the search and the hash route', async () => {
    const launch = await freshLaunch('/?pid=5#/pages/index/index')
    // pid=5 still comes back after this move, because the query is taken from the captured start
    // address.
    window.history.replaceState(null, '', '/#/pages/list/list')
    expect(launch.getLaunchOptions()).toEqual({ query: { pid: '5' } })
  })

  it('a cold start at /launch keeps the arguments unexamined and moves to the entry address', async () => {
    const launch = await freshLaunch('/launch?args=talvoro://pages/list/list')
    const handler = vi.fn()
    launch.onNewArguments(handler)
    expect(await launch.takeLaunchAddress()).toBe('start')
    expect(window.location.pathname).toBe('/')
    expect(window.location.search).toBe('')
    expect(launch.getLaunchArguments()).toBe('talvoro://pages/list/list')
    expect(launch.getLaunchOptions()).toEqual({ query: {} })
    expect(handler).not.toHaveBeenCalled()
  })

  it('a window opened at /launch while the app runs hands the arguments to the running one', async () => {
    const running = await freshLaunch('/#/pages/index/index')
    const received = vi.fn()
    running.onNewArguments(received)
    running.listenForArguments()
    const opened = await freshLaunch('/launch?args=talvoro://pages/list/list?category_id=3')
    expect(await opened.takeLaunchAddress()).toBe('handed-over')
    // The running copy posts its ack and calls the handlers in the same turn, so `received` has
    // run before the opened window sees the ack.
    expect(received).toHaveBeenCalledWith('talvoro://pages/list/list?category_id=3')
    expect(running.getLaunchArguments()).toBe('talvoro://pages/list/list?category_id=3')
  })
})
