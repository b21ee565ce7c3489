/*
 * Checks the order in which the ways out after a sign-in are tried, and that a success ends the
 * chain. The page stack is replaced by steps that log their call and report success or failure
 * according to a shared set, which the cases fill.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const fail = new Set<string>()
/**
 * A failing step resolves to false rather than rejecting, since that result is what the chain
 * tests. navigateBack takes no address and is logged by its bare name.
 */
function step(name: string) {
  return (url?: unknown) => {
    calls.push(url === undefined ? name : `${name} ${String(url)}`)
    return Promise.resolve(!fail.has(name))
  }
}
vi.mock('@/host/pageStack', () => ({
  reLaunch: step('reLaunch'),
  navigateBack: step('navigateBack'),
  switchTab: step('switchTab'),
  navigateTo: step('navigateTo'),
}))

/**
 * Loaded dynamically, once the log and the set exist, because this import runs the mock factory.
 */
const { returnAfterSignIn } = await import('./returnTo.ts')

beforeEach(() => {
  // Emptied in place, as the steps hold on to this same array.
  calls.length = 0
  fail.clear()
})

describe('returnAfterSignIn', () => {
  it.each([
    // back_url set: relaunch there, with its query as stored
    ['pages/search/index?keyword=在干嘛', [], ['reLaunch /pages/search/index?keyword=在干嘛']],
    ['pages/index/index', [], ['reLaunch /pages/index/index']],
    // encoded as stored; the page stack decodes it once when it opens the page
    ['pages/search/index?keyword=a%26b', [], ['reLaunch /pages/search/index?keyword=a%26b']],
    // each failure falls through to the next way out
    ['pages/gone/page', ['reLaunch'], ['reLaunch /pages/gone/page', 'navigateBack']],
    [
      'pages/gone/page',
      ['reLaunch', 'navigateBack'],
      ['reLaunch /pages/gone/page', 'navigateBack', 'switchTab /pages/index/index'],
    ],
    // none taken: straight to going back
    [undefined, [], ['navigateBack']],
    [undefined, ['navigateBack'], ['navigateBack', 'switchTab /pages/index/index']],
    [
      undefined,
      ['navigateBack', 'switchTab'],
      ['navigateBack', 'switchTab /pages/index/index', 'navigateTo /pages/index/index'],
    ],
  ])('back_url %s with %j failing', async (backUrl, failing, expected) => {
    for (const name of failing) fail.add(name)
    await returnAfterSignIn(backUrl)
    expect(calls).toEqual(expected)
  })

  it('settles even when every way out is refused', async () => {
    for (const name of ['reLaunch', 'navigateBack', 'switchTab', 'navigateTo']) fail.add(name)
    await expect(returnAfterSignIn('pages/x/y')).resolves.toBeUndefined()
    // Four entries mean that each way out was tried once.
    expect(calls).toHaveLength(4)
  })
})
