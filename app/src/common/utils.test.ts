/*
 * Checks how isPlugin matches an id against the opening list in the app state: ids compare as
 * text, and a missing list counts as off. A fresh Pinia store before each test keeps one test's
 * list out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PluginEntry } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { isPlugin } from './utils'

beforeEach(() => setActivePinia(createPinia()))

function withPlugins(opening: PluginEntry[]) {
  const state = useAppState()
  state.set('system', { ...state.system, plugin_data: { opening } })
}

describe('isPlugin', () => {
  it.each([
    [6, [{ plugin_id: 1 }, { plugin_id: 7 }, { plugin_id: 6 }], true],
    [6, [{ plugin_id: '6' }], true],
    ['6', [{ plugin_id: 6 }], true],
    [6, [], false],
    [1, [{ plugin_id: 0 }], false],
    [7, [{ plugin_id: 17 }, { plugin_id: '07x' }], false],
  ] as [number | string, PluginEntry[], boolean][])('id %j in %j → %s', (id, opening, on) => {
    withPlugins(opening)
    // Whole strings are compared, so 7 matches neither 17 nor '07x'.
    expect(isPlugin(id)).toBe(on)
  })

  it('is false before the system settings have arrived', () => {
    expect(isPlugin(1)).toBe(false)
  })
})
