/*
 * Checks that a remembered route can be read once and expires. The times are passed in as plain
 * numbers, so no clock has to be faked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/host/storage'
import { BACK_URL_MAX_AGE, rememberBackUrl, takeBackUrl } from './backUrl'

beforeEach(() => localStorage.clear())

describe('the place a sign-in returns to', () => {
  it('is taken once: a second sign-in visit finds nothing', () => {
    rememberBackUrl('pages/search/index?keyword=你好', 1000)
    expect(takeBackUrl(2500)).toBe('pages/search/index?keyword=你好')
    expect(getStorage('back_url')).toBeUndefined()
    expect(takeBackUrl(2600)).toBeUndefined()
  })

  // The three cases cover one millisecond past the limit, a missing time, and a time 40 ms ahead
  // of now. Even a refused entry must be gone afterwards.
  it.each([
    ['stored long before this visit', () => rememberBackUrl('pages/index/index', 0), BACK_URL_MAX_AGE + 1],
    ['stored without its time (an older version)', () => setStorage('back_url', 'pages/index/index'), 10],
    ['stored "later" than now (the clock was set back)', () => rememberBackUrl('pages/index/index', 50), 10],
  ])('is ignored, and removed, when %s', (_, store, now) => {
    store()
    expect(takeBackUrl(now)).toBeUndefined()
    expect(getStorage('back_url')).toBeUndefined()
  })
})
