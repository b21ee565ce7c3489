/*
 * Exercises both ways of signing in: a popup that `providerLogin` polls, and leaving the page,
 * after which `takeProviderReturn` picks up the code. A fake `window.open` records each address,
 * and the tests read the random state back out of it to build matching answers. Session storage
 * and `window.name` carry state between calls, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { providerLogin, readReturn, takeProviderReturn } from './provider.ts'

interface FakePopup {
  closed: boolean
  href: string
  close(): void
  readonly location: { href: string }
}

/**
 * Imitates the browser's origin rule: `location` throws until `href` is on the test page's own
 * origin, so the initial about:blank counts as unreadable too.
 */
function fakePopup(): FakePopup {
  const popup = {
    closed: false,
    href: 'about:blank',
    close() {
      popup.closed = true
    },
    get location() {
      // Another origin's page cannot be read.
      if (!popup.href.startsWith(location.origin)) throw new DOMException('cross-origin', 'SecurityError')
      return { href: popup.href }
    },
  }
  return popup
}

let opened: string[]
let popup: FakePopup | null
beforeEach(() => {
  // Fake timers replace `Date` as well, so the polling and the age of a pending sign-in follow the
  // same clock.
  vi.useFakeTimers()
  sessionStorage.clear()
  window.name = ''
  opened = []
  popup = fakePopup()
  // `popup` is read when the call happens, so a test can set it to null beforehand to act as a
  // blocked popup.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return popup as unknown as Window
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const stateOf = (address: string) => new URL(address, location.origin).searchParams.get('state') ?? ''

describe('readReturn', () => {
  it.each([
    ['https://a.example/#/pages/auth/login?code=abc&state=s1', { code: 'abc', state: 's1' }],
    ['https://a.example/?code=a%2Bb&state=s1#/x', { code: 'a+b', state: 's1' }],
    [
      'https://a.example/#/pages/auth/login?error=access_denied&state=s1',
      { error: 'access_denied', state: 's1' },
    ],
    ['https://a.example/#/pages/auth/login', {}],
  ])('%s', (address, found) => expect(readReturn(address)).toEqual(found))
})

describe('providerLogin in a popup', () => {
  it('opens the consent page with a return to the sign-in page and resolves with the code', async () => {
    const result = providerLogin('demo')
    const consent = new URL(opened[0], location.origin)
    expect(consent.pathname).toBe('/oauth/demo/authorize')
    expect(consent.searchParams.get('redirect_uri')).toBe(`${location.origin}/#/pages/auth/login`)
    popup!.href = 'https://provider.example/consent'
    // At one poll every 150 ms, 300 ms covers two polls; both hit the throwing getter and must
    // keep waiting.
    await vi.advanceTimersByTimeAsync(300)
    popup!.href = `${location.origin}/#/pages/auth/login?code=c-1&state=${stateOf(opened[0])}`
    await vi.advanceTimersByTimeAsync(300)
    await expect(result).resolves.toEqual({ code: 'c-1' })
    expect(popup!.closed).toBe(true)
  })

  it('ignores an answer for another state, and fails when the user closes the window', async () => {
    const result = providerLogin('demo')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(result).rejects.toThrow('closed')
    popup!.href = `${location.origin}/#/pages/auth/login?code=c-1&state=forged`
    await vi.advanceTimersByTimeAsync(300)
    popup!.closed = true
    await vi.advanceTimersByTimeAsync(300)
    await failed
  })

  it('fails when the user refuses at the provider', async () => {
    const result = providerLogin('demo')
    const failed = expect(result).rejects.toThrow('access_denied')
    popup!.href = `${location.origin}/#/pages/auth/login?error=access_denied&state=${stateOf(opened[0])}`
    await vi.advanceTimersByTimeAsync(300)
    await failed
  })

  it('refuses a provider the host does not have', async () => {
    await expect(providerLogin('qq')).rejects.toThrow('unknown provider')
    // The name is checked before anything is remembered or opened.
    expect(opened).toEqual([])
  })
})

describe('coming back from the consent page', () => {
  function leaveForConsent(): string {
    popup = null
    const assign = vi.fn()
    const { origin, pathname, search } = window.location
    const spy = vi
      .spyOn(window, 'location', 'get')
      .mockReturnValue({ origin, pathname, search, assign } as unknown as Location)
    // This promise never settles, but everything up to `assign` runs synchronously, so the spy can
    // be restored right after.
    void providerLogin('demo')
    spy.mockRestore()
    return stateOf(assign.mock.calls[0][0] as string)
  }

  it('hands over the code once, for the state it left with', () => {
    const state = leaveForConsent()
    // A wrong state returns before the pending entry is removed, so the true answer on the next
    // line still works; that one uses the entry up.
    expect(takeProviderReturn({ code: 'c-2', state: 'forged' })).toBeUndefined()
    expect(takeProviderReturn({ code: 'c-2', state })).toEqual({ provider: 'demo', code: 'c-2' })
    expect(takeProviderReturn({ code: 'c-2', state })).toBeUndefined()
  })

  it('takes nothing after ten minutes, nor inside the popup', () => {
    let state = leaveForConsent()
    // 600,001 ms is one past the limit; exactly ten minutes would still be accepted.
    vi.advanceTimersByTime(10 * 60 * 1000 + 1)
    expect(takeProviderReturn({ code: 'c-3', state })).toBeUndefined()
    state = leaveForConsent()
    // With the popup's window name the function returns before it looks at the pending entry.
    window.name = 'talvoro-provider'
    expect(takeProviderReturn({ code: 'c-3', state })).toBeUndefined()
  })
})
