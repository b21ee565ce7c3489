/*
 * Pins down how the cache evicts, first with hand-picked keys, then against a simple model list,
 * then with costs measured in bytes. Each test builds its own cache from a budget and an entry
 * limit, and whichever of the two is exceeded first forces the oldest entries out. A `get` also
 * renews an entry, so the order of the reads matters.
 */
import { expect, test } from 'vitest'
import { LruCache, roughBytes } from '../src/search/cache.ts'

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
  // The 98 leaves room for 2 of 100, so two entries of cost 1 (`d` and `e`) stay beside `big`.
  expect(cache.size).toBe(3)
  expect(cache.get('big')).toBe(1)
  cache.set('huge', 1, 101)
  expect(cache.get('huge')).toBeUndefined()
})

test('after thousands of writes and evictions it holds the newest entries that fit', () => {
  const cache = new LruCache<number>(8, 5)
  const model: [string, number][] = []
  let seed = 7
  // The fixed seed repeats the same run every time, and the products stay below 2^53, so they are
  // exact.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
  for (let step = 0; step < 3000; step++) {
    const key = `k${Math.floor(random() * 12)}`
    const cost = 1 + Math.floor(random() * 3)
    cache.set(key, step, cost)
    const at = model.findIndex(([k]) => k === key)
    if (at >= 0) model.splice(at, 1)
    model.push([key, cost])
    const used = () => model.reduce((sum, [, c]) => sum + c, 0)
    // The model runs oldest first: three entries of cost 3 make 9, over 8, so the front one goes.
    while (used() > 8 || model.length > 5) model.shift()
  }
  const held = model.map(([key]) => key)
  for (let n = 0; n < 12; n++) {
    expect(cache.get(`k${n}`) !== undefined, `k${n}`).toBe(held.includes(`k${n}`))
  }
  cache.clear()
  cache.set('after', 1)
  expect([cache.size, cache.get('after')]).toEqual([1, 1])
})

test('a cache costed in bytes holds at most its budget after thousands of entries of any size', () => {
  const budget = 64 * 1024
  // The 3000 entries never reach the 10,000 limit, so only the byte budget evicts.
  const cache = new LruCache<{ text: string; ids: Int32Array }>(budget, 10_000)
  const held: string[] = []
  for (let i = 0; i < 3000; i++) {
    const value = { text: '字'.repeat(i % 500), ids: new Int32Array(i % 300) }
    cache.set(`k${i}`, value, roughBytes(value))
    held.push(`k${i}`)
  }
  const kept = held.map((key) => cache.get(key)).filter((value) => value !== undefined)
  expect(kept.reduce((sum, value) => sum + 2 * value.text.length + value.ids.byteLength, 0)).toBeLessThan(
    budget,
  )
  expect(cache.used).toBeLessThanOrEqual(budget)
  expect(kept.length).toBe(cache.size)
})
