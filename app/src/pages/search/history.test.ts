/*
 * Checks the search history without a page. Adding is tested as a plain function on lists, while
 * reading goes through a storage mock backed by a Map, so that damaged values can be planted.
 */
import { describe, expect, it, vi } from 'vitest'

const stored = new Map<string, unknown>()
vi.mock('@/host/storage', () => ({
  getStorage: (key: string) => stored.get(key),
  setStorage: (key: string, value: unknown) => (stored.set(key, value), true),
  removeStorage: (key: string) => void stored.delete(key),
}))

const { addToHistory, readHistory } = await import('./history')

/**
 * Feeds the words in one by one, starting from an empty history. 'A', 'B', 'A' goes through ['A']
 * and ['B', 'A'] to ['A', 'B'].
 */
function searchAll(words: string[]): string[] {
  return words.reduce<string[]>((history, word) => addToHistory(history, word), [])
}

describe('search history', () => {
  it.each([
    { words: ['A'], history: ['A'] },
    { words: ['A', 'B', 'A'], history: ['A', 'B'] },
    { words: ['A', 'B', 'C', 'B'], history: ['B', 'C', 'A'] },
    {
      words: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      history: ['9', '8', '7', '6', '5', '4', '3', '2'],
    },
    { words: ['a', 'A', 'a '], history: ['a ', 'A', 'a'] },
  ])('searching $words leaves $history', ({ words, history }) => {
    expect(searchAll(words)).toEqual(history)
  })

  it.each([
    { value: undefined, history: [] },
    { value: 'text', history: [] },
    { value: { 0: 'x' }, history: [] },
    { value: ['a', 3, 'b'], history: ['a', 'b'] },
    {
      value: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      history: ['1', '2', '3', '4', '5', '6', '7', '8'],
    },
  ])('reads $value from storage as $history', ({ value, history }) => {
    // Written straight into the Map, since the values under test are ones that writeHistory would
    // not accept by type.
    stored.set('searchHistory', value)
    expect(readHistory()).toEqual(history)
  })
})
