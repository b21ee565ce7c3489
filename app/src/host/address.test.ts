/*
 * Pins how page addresses are parsed, resolved against a route, written as a hash and read back,
 * including malformed input.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, launchQuery, parseHash, parsePageUrl } from './address.ts'

describe('page addresses', () => {
  // Broken escapes such as 100% and %zz stay as written instead of throwing, a plus stays a plus,
  // and a key without "=" gets an empty value.
  it.each([
    ['/pages/list/list?category_id=3', 'pages/list/list', { category_id: '3' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pages/search/index?keyword=%E4%BD%A0%E5%A5%BD', 'pages/search/index', { keyword: '你好' }],
    ['/pages/search/index?keyword=你好&x', 'pages/search/index', { keyword: '你好', x: '' }],
    ['/pages/a/a?k=100%&b=%zz', 'pages/a/a', { k: '100%', b: '%zz' }],
    ['/pages/a/a?q=a+b', 'pages/a/a', { q: 'a+b' }],
  ])('%s is route %s with its decoded query', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })

  it('resolves relative routes against the current one', () => {
    // The last segment of the current route is dropped first: pages/list plus ../detail/detail
    // gives pages/detail/detail.
    expect(parsePageUrl('../detail/detail?id=1', 'pages/list/list').route).toBe('pages/detail/detail')
    expect(parsePageUrl('./other', 'pages/list/list').route).toBe('pages/list/other')
  })

  it('writes the address-bar form percent-encoded and reads it back', () => {
    // Left raw, the & would split the value and the # and % would be ambiguous in an address.
    const page = { route: 'pages/search/index', query: { keyword: '你好 & #1 100%' } }
    const hash = formatHash(page)
    expect(hash).toBe('#/pages/search/index?keyword=%E4%BD%A0%E5%A5%BD%20%26%20%231%20100%25')
    expect(parseHash(hash)).toEqual(page)
    expect(formatHash({ route: 'pages/index/index', query: {} })).toBe('#/pages/index/index')
    expect(parseHash('')).toBeNull()
    // Without a leading slash the hash is an ordinary anchor, not a page.
    expect(parseHash('#section')).toBeNull()
  })

  it.each([
    ['?pid=5', '#/pages/index/index', { pid: '5' }],
    ['', '#/pages/index/index?pid=5', { pid: '5' }],
    ['?pid=', '', { pid: '' }],
    ['?pid=1', '#/pages/index/index?pid=2', { pid: '2' }],
    ['', '', {}],
  ])('launch query of %s %s', (search, hash, query) => {
    expect(launchQuery(search, hash)).toEqual(query)
  })
})
