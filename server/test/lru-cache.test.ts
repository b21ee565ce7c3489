import { expect, test } from 'vitest'
import { LruCache } from '../src/search/cache.ts'

test('the cache drops the entries read least lately first, within its budget and its count', () => {
  const cache = new LruCache<number>(100, 4)
  for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 1)
  // "a" is the oldest: reading it keeps it, so "b" goes when "e" comes.
  expect(cache.get('a')).toBe(1)
  cache.set('e', 1)
  expect(['a', 'b', 'c', 'd', 'e'].filter((key) => cache.get(key) !== undefined)).toEqual([
    'a',
    'c',
    'd',
    'e',
  ])

  // A costly entry pushes out as many old ones as it needs; one above the whole budget is not kept.
  cache.set('big', 1, 98)
  expect(cache.size).toBe(3)
  expect(cache.get('big')).toBe(1)
  cache.set('huge', 1, 101)
  expect(cache.get('huge')).toBeUndefined()
})
