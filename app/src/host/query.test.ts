/*
 * Pins down the two ways of reading a query. `encodeValue`, `buildRoute` and `parseQuery` form a
 * round trip in which "+" is a plus sign and readable text stays unescaped. `readFormParam` reads
 * addresses from other sites, where "+" is a space and a broken value counts as missing instead of
 * being kept.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery, buildRoute, decodeValue, encodeValue, parseQuery, readFormParam } from './query.ts'

describe('values in paths and routes', () => {
  // Only characters that would cut or alter a query are escaped, so Chinese text passes unchanged.
  // Numbers come back as text: 7 is read as "7".
  it.each([
    ['13800138000', '13800138000'],
    ['你好', '你好'],
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['a b', 'a%20b'],
    ['x=1+2?', 'x%3D1%2B2%3F'],
    [7, '7'],
  ])('%j is written as %j and read back whole', (value, written) => {
    expect(encodeValue(value)).toBe(written)
    expect(decodeValue(written)).toBe(String(value))
  })

  it('appends to GET paths', () => {
    // The path must already end in "key=", since only the encoded value is added.
    expect(appendQuery('/api/Register/phoneCheck?phone=', '13800138000')).toBe(
      '/api/Register/phoneCheck?phone=13800138000',
    )
    expect(appendQuery('/api/Register/usernameCheck?username=', 'tom&jerry')).toBe(
      '/api/Register/usernameCheck?username=tom%26jerry',
    )
  })

  it.each([
    ['pages/search/index', { keyword: '你好' }, 'pages/search/index?keyword=你好'],
    ['pages/index/index', {}, 'pages/index/index'],
    ['pages/list/list', { category_id: '3', page: 2 }, 'pages/list/list?category_id=3&page=2'],
    ['pages/search/index', { keyword: 'R&B #1 100%' }, 'pages/search/index?keyword=R%26B%20%231%20100%25'],
  ])('route %s with %j is %s and its query parses back', (route, query, url) => {
    expect(buildRoute(route, query)).toBe(url)
    // A route without a query has no "?", so the empty text is parsed and must give an empty
    // record.
    const at = url.indexOf('?')
    expect(parseQuery(at < 0 ? '' : url.slice(at))).toEqual(
      Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    )
  })

  // A key without "=" gets an empty text, and a pair with an empty key is dropped. In
  // "50%25%20off%" the last "%" makes decoding the whole value fail, so the run "%25%20" is
  // decoded alone and gives "50% off%".
  it.each([
    ['content_id=5&x&y=%E4%BD', { content_id: '5', x: '', y: '%E4%BD' }],
    ['?keyword=%E4%BD%A0%E5%A5%BD&q=a+b', { keyword: '你好', q: 'a+b' }],
    ['k=100%&b=%zz&=5&&', { k: '100%', b: '%zz' }],
    // one broken escape leaves the others readable
    ['t=50%25%20off%', { t: '50% off%' }],
    ['t=%E4%BD%A0%', { t: '你%' }],
  ])('reads unencoded and broken texts as they stand: %s', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

describe('readFormParam', () => {
  // "+" is replaced before the escapes are decoded, so in "a+b%2Bc%26d" the first plus becomes a
  // space while "%2B" still yields a real plus.
  it.each([
    ['https://a.example/#/pages/auth/wechat?memberId=12&key=abc&code=xyz', 'memberId', '12'],
    ['https://a.example/#/pages/auth/wechat?memberId=12&key=abc&code=xyz', 'code', 'xyz'],
    // "+" is a space and escapes are decoded
    ['https://a.example/?code=a+b%2Bc%26d&x=1', 'code', 'a b+c&d'],
    ['https://a.example/?code=%E4%BD%A0%E5%A5%BD', 'code', '你好'],
    // the value stops at "#" and ";"; a fragment may carry values too
    ['https://a.example/?code=abc#/pages/auth/wechat?memberId=3', 'code', 'abc'],
    ['https://a.example/?code=abc;jsessionid=1', 'code', 'abc'],
    ['https://a.example/?code=abc#/pages/auth/wechat?memberId=3', 'memberId', '3'],
    ['https://a.example/cb#code=abc&state=s1', 'code', 'abc'],
    // the first occurrence wins; a name must follow "?", "&" or "#"
    ['https://a.example/?key=one&key=two', 'key', 'one'],
    ['https://a.example/?mykey=one&key=two', 'key', 'two'],
    ['https://a.example/?mykey=one', 'key', undefined],
    // empty and broken values count as missing
    ['https://a.example/?memberId=1&key=k&code=&x=1', 'code', undefined],
    ['https://a.example/?code=%E4%BD', 'code', undefined],
    ['https://a.example/pages/auth/wechat', 'code', undefined],
  ])('%s [%s] → %s', (address, name, value) => expect(readFormParam(address, name)).toBe(value))
})
