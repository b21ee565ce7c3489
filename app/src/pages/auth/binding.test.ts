/*
 * Tests the two string rules of the binding page: recognising a WeChat user agent and collecting
 * memberId, key and code from an address.
 */
import { describe, expect, it } from 'vitest'
import { isInsideWechat, readBindingParams } from './binding.ts'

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

describe('readBindingParams', () => {
  // Form decoding turns the plus sign into a space, so 'c+1' is read as 'c 1'.
  it('reads all three from the hash route of the page', () => {
    expect(
      readBindingParams('https://a.example/#/pages/auth/wechat?memberId=7&key=7.1700000000.sig&code=c+1'),
    ).toEqual({
      memberId: '7',
      key: '7.1700000000.sig',
      code: 'c 1',
    })
  })

  // The code sits before the hash and the other two after it, so both parts are searched.
  it('reads a provider code that was put before the hash', () => {
    expect(
      readBindingParams('https://a.example/?code=xyz&state=1#/pages/auth/wechat?memberId=7&key=k'),
    ).toEqual({
      memberId: '7',
      key: 'k',
      code: 'xyz',
    })
  })

  // An empty value counts as missing, and one missing value discards the other two.
  it('is missing when one value is empty', () => {
    expect(readBindingParams('https://a.example/#/pages/auth/wechat?memberId=7&key=k&code=&')).toBeUndefined()
  })
})
