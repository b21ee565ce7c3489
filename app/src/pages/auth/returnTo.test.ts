import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const fail = new Set<string>()
function step(name: string) {
  return (url?: unknown) => {
    calls.push(url === undefined ? name : `${name} ${String(url)}`)
    return Promise.resolve(!fail.has(name))
  }
}
let stored: unknown
vi.mock('@/host/pageStack', () => ({
  reLaunch: step('reLaunch'),
  navigateBack: step('navigateBack'),
  switchTab: step('switchTab'),
  navigateTo: step('navigateTo'),
}))
vi.mock('@/host/storage', () => ({ getStorage: () => stored, setStorage: () => undefined }))

const { returnAfterSignIn } = await import('./returnTo.ts')

beforeEach(() => {
  calls.length = 0
  fail.clear()
  stored = undefined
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
    // unset (or not a route at all): straight to going back
    [undefined, [], ['navigateBack']],
    [42, [], ['navigateBack']],
    [undefined, ['navigateBack'], ['navigateBack', 'switchTab /pages/index/index']],
    [
      undefined,
      ['navigateBack', 'switchTab'],
      ['navigateBack', 'switchTab /pages/index/index', 'navigateTo /pages/index/index'],
    ],
  ])('back_url %s with %j failing', async (backUrl, failing, expected) => {
    stored = backUrl
    for (const name of failing) fail.add(name)
    await returnAfterSignIn()
    expect(calls).toEqual(expected)
  })

  it('settles even when every way out is refused', async () => {
    for (const name of ['reLaunch', 'navigateBack', 'switchTab', 'navigateTo']) fail.add(name)
    stored = 'pages/x/y'
    await expect(returnAfterSignIn()).resolves.toBeUndefined()
    expect(calls).toHaveLength(4)
  })
})
