import { describe, expect, it } from 'vitest'
import { isInsideWechat, readAddressParam, readBindingParams } from './binding.ts'

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'

describe('isInsideWechat', () => {
  it.each([
    [WECHAT_UA, true],
    ['mozilla/5.0 micromessenger/7.0', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36', false],
    ['', false],
  ])('%s → %s', (ua, inside) => expect(isInsideWechat(ua)).toBe(inside))
})

describe('readAddressParam', () => {
  it.each([
    ['https://a.example/#/pages/auth/wechat?memberId=12&key=abc&code=xyz', 'memberId', '12'],
    ['https://a.example/#/pages/auth/wechat?memberId=12&key=abc&code=xyz', 'code', 'xyz'],
    // "+" is a space and escapes are decoded
    ['https://a.example/?code=a+b%2Bc%26d&x=1', 'code', 'a b+c&d'],
    ['https://a.example/?code=%E4%BD%A0%E5%A5%BD', 'code', '你好'],
    // the value stops at "#" and ";"
    ['https://a.example/?code=abc#/pages/auth/wechat?memberId=3', 'code', 'abc'],
    ['https://a.example/?code=abc;jsessionid=1', 'code', 'abc'],
    ['https://a.example/?code=abc#/pages/auth/wechat?memberId=3', 'memberId', '3'],
    // the first occurrence wins; a name must follow "?" or "&"
    ['https://a.example/?key=one&key=two', 'key', 'one'],
    ['https://a.example/?mykey=one&key=two', 'key', 'two'],
    ['https://a.example/?mykey=one', 'key', undefined],
    // empty and broken values count as missing
    ['https://a.example/?memberId=1&key=k&code=&x=1', 'code', undefined],
    ['https://a.example/?code=%E4%BD', 'code', undefined],
    ['https://a.example/pages/auth/wechat', 'code', undefined],
  ])('%s [%s] → %s', (address, name, value) => expect(readAddressParam(address, name)).toBe(value))
})

describe('readBindingParams', () => {
  it('reads all three from the hash route of the page', () => {
    expect(
      readBindingParams('https://a.example/#/pages/auth/wechat?memberId=7&key=7.1700000000.sig&code=c+1'),
    ).toEqual({
      memberId: '7',
      key: '7.1700000000.sig',
      code: 'c 1',
    })
  })

  it('reads a provider code that was put before the hash', () => {
    expect(
      readBindingParams('https://a.example/?code=xyz&state=1#/pages/auth/wechat?memberId=7&key=k'),
    ).toEqual({
      memberId: '7',
      key: 'k',
      code: 'xyz',
    })
  })

  it('is missing when one value is empty', () => {
    expect(readBindingParams('https://a.example/#/pages/auth/wechat?memberId=7&key=k&code=&')).toBeUndefined()
  })
})
