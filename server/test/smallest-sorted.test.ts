/*
 * Compares `smallestSorted` with a typed array's full numeric sort, on repeatable pseudo-random
 * keys.
 */
import { expect, test } from 'vitest'
import { smallestSorted } from '../src/search/library.ts'

test.each([
  [0, 5],
  [7, 200],
  [500, 10],
  [5000, 200],
  [5000, 1],
  [20000, 4999],
])('the %i keys give their %i smallest in order, as a full sort does', (count, k) => {
  let seed = count + k
  const random = () => (seed = (seed * 48271) % 2147483647)
  const keys = new Float64Array(count)
  // Distinct keys, some runs already in order as scores often are.
  for (let i = 0; i < count; i++) keys[i] = i % 7 === 0 ? i * 2 ** 20 : random() * 2 ** 20 + (i % 2 ** 20)
  const unique = Float64Array.from(new Set(keys))
  // `subarray` stops at the end, so asking 7 keys for their 200 smallest expects just those 7.
  const expected = Array.from(unique.slice().sort().subarray(0, k))
  expect(Array.from(smallestSorted(unique, k))).toEqual(expected)
})
