/*
 * Checks how the endpoint catalogue turns a call into the method, path, body and options handed to
 * `request`. That function is mocked, so nothing reaches a network and the assertions read its
 * recorded arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from './api'
import { request } from './http.interceptor'

// Vitest hoists this above the imports, so `api` already binds to the mock when it loads.
vi.mock('./http.interceptor', () => ({ request: vi.fn(() => Promise.resolve({ code: 200, data: null })) }))

// Clears the recorded calls but keeps the resolving default; otherwise an assertion could match a
// call from an earlier case.
beforeEach(() => vi.mocked(request).mockClear())

describe('api', () => {
  // The appended value must be escaped where it would break the query: the "&" in "tom&jerry"
  // becomes %26 instead of starting a second field. The expected options are {} because `value` is
  // split off before `request` is called.
  it.each([
    ['phoneCheck', () => api.phoneCheck('13800138000'), '/api/Register/phoneCheck?phone=13800138000'],
    ['userInfo', () => api.userInfo(7), '/api/Member/info?reg_channel=7'],
    [
      'usernameCheck',
      () => api.usernameCheck('tom&jerry'),
      '/api/Register/usernameCheck?username=tom%26jerry',
    ],
    ['hint', () => api.hint('你好 世界'), '/api/Search/hint?word=你好%20世界'],
    ['captcha', () => api.captcha(), '/api/Login/captcha'],
  ])('%s is a GET of its path, with its value appended where it takes one', async (_name, call, path) => {
    await call()
    expect(request).toHaveBeenCalledWith('GET', path, undefined, {})
  })

  it.each([
    ['index', () => api.index(), '/api/Index/index'],
    ['script', () => api.script(), '/api/Script/index'],
    ['wordsClick', () => api.wordsClick(), '/api/Lovewords/getWords'],
  ])('%s is a POST with an empty record', async (_name, call, path) => {
    await call()
    expect(request).toHaveBeenCalledWith('POST', path, {}, {})
  })

  it('sends the caller record as the body and hands the reply back unchanged', async () => {
    const reply = { code: 200, data: [], total: 4 }
    // Applies to one call only; `toBe` then requires this very object, not an equal copy.
    vi.mocked(request).mockResolvedValueOnce(reply)
    const body = { channel: 6, openid: '', keyword: '你好', mode: 0 as const, page: 1, sex: 'light' as const }
    await expect(api.keywords(body)).resolves.toBe(reply)
    expect(request).toHaveBeenCalledWith('POST', '/api/Search/keywords', body, {})
  })

  it('sends the sign-out farewell as a call nobody waits for', async () => {
    await api.quitLogout()
    expect(request).toHaveBeenCalledWith('GET', '/api/Login/logout', undefined, { background: true })
  })
})
