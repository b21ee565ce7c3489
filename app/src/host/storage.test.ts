/*
 * Checks that values survive as prefixed JSON and that storage failures come back as false or
 * undefined instead of exceptions. Two tests swap the whole `localStorage` property for a failing
 * one, which works because the storage module reads it afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  // Each row is spread into arguments, so the list is wrapped once more to arrive as one value. 0
  // and false make sure a falsy value is not taken for a missing one.
  it.each([['pages/search/index?keyword=你好'], [['一', '二']], [{ a: 1, b: null }], [0], [false]])(
    'keeps %j as JSON and gives it back',
    (value) => {
      expect(setStorage('k', value)).toBe(true)
      expect(getStorage('k')).toEqual(value)
      expect(localStorage.getItem('talvoro:k')).toBe(JSON.stringify(value))
    },
  )

  it('gives undefined for a missing key, a removed key and a text that is not JSON', () => {
    expect(getStorage('none')).toBeUndefined()
    setStorage('k', 1)
    removeStorage('k')
    expect(getStorage('k')).toBeUndefined()
    // Written directly, with the prefix, because `setStorage` could not produce broken JSON.
    localStorage.setItem('talvoro:bad', '{not json')
    expect(getStorage('bad')).toBeUndefined()
  })

  it('reports a full storage and a value JSON cannot hold instead of throwing', () => {
    const real = window.localStorage
    const full = {
      getItem: () => null,
      removeItem: () => undefined,
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    Object.defineProperty(window, 'localStorage', { configurable: true, value: full })
    try {
      expect(setStorage('k', 'v')).toBe(false)
    } finally {
      // `restoreAllMocks` does not undo `defineProperty`, so the real storage is put back here
      // even when the expectation fails.
      Object.defineProperty(window, 'localStorage', { configurable: true, value: real })
    }
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // The real storage is back by now, so false comes from `JSON.stringify` throwing on the cycle.
    expect(setStorage('c', circular)).toBe(false)
  })

  it('works as empty where storage itself is forbidden', () => {
    const real = window.localStorage
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Here reading the property itself throws, before any storage method can be called.
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      expect(setStorage('k', 'v')).toBe(false)
      expect(getStorage('k')).toBeUndefined()
      expect(() => removeStorage('k')).not.toThrow()
      expect(() => clearStorage()).not.toThrow()
    } finally {
      Object.defineProperty(window, 'localStorage', { configurable: true, value: real })
    }
  })

  it('clears only the app keys', () => {
    localStorage.setItem('other', 'x')
    setStorage('back_url', 'pages/index/index')
    setStorage('searchHistory', ['a'])
    clearStorage()
    expect(localStorage.length).toBe(1)
    expect(localStorage.getItem('other')).toBe('x')
  })
})
