/*
 * Drives sign-in through the demo OAuth provider, and the WeChat binding, with HTTP calls against
 * a test app. A code from the consent page is traded at miniLogin for a member id and a ticket,
 * and userAuthLogin trades that ticket for an api_token; wechatCode instead takes a code together
 * with a signed binding key. The tests share one app, database and clock, so rows pile up and the
 * assertions name particular members or compare snapshots taken before and after a call. The last
 * suite opens a second app on the same data directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '@talvoro/wire'
import { makeBindingKey } from '../src/accounts/binding.ts'
import { accountSnapshot, captchaAnswer, makeTestApp, type TestApp } from './helpers.ts'

type SignedIn = MemberRecord & { api_token: string }

/**
 * Filled in beforeAll, so it may be read inside hooks and tests but not while the describe bodies
 * are being collected.
 */
let t: TestApp
/**
 * The seeded member serves as inviter, as the wrong owner of a ticket or key, and as the member
 * that gets bound to WeChat.
 */
let demoId: number
beforeAll(async () => {
  t = await makeTestApp()
  const captcha_id = await t.captcha()
  const demo = await t.call<SignedIn>('POST', '/api/Login/login', {
    account: 'demo',
    password: 'demo1234',
    captcha_id,
    captcha_code: captchaAnswer,
  })
  // The id has to be a number, because toEqual compares the stored pid strictly and would not
  // accept a numeric string.
  demoId = Number(demo.data.member_id)
})
afterAll(() => t.cleanup())

const minutes = (n: number) => n * 60 * 1000
/**
 * The route sits behind the hash, so the code comes back inside the fragment rather than in the
 * query of the URL.
 */
const appAddress = 'http://127.0.0.1:8080/#/pages/auth/login'

/** Opens the consent page (as a new browser unless a cookie is given) and agrees; returns the code. */
async function consent(cookie?: string, redirect = appAddress) {
  const page = await t.app.inject({
    method: 'GET',
    url: `/oauth/demo/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=s-1`,
    headers: cookie ? { cookie } : {},
  })
  expect(page.statusCode).toBe(200)
  // Keeps only the name=value part of Set-Cookie, which is what a browser sends back; the
  // attributes after the first semicolon are dropped.
  const account = cookie ?? String(page.headers['set-cookie']).split(';')[0]
  const answer = await t.app.inject({
    method: 'POST',
    url: '/oauth/demo/authorize',
    headers: { cookie: account, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: redirect, state: 's-1', decision: 'allow' }).toString(),
  })
  // The injected request does not follow the redirect, so the code can be read from the Location
  // header.
  expect(answer.statusCode).toBe(303)
  const location = String(answer.headers.location)
  // A URL parser treats everything after # as fragment and would find no code. Dropping the first
  // # turns "/#/pages/auth/login?code=..." into "//pages/auth/login?code=...", whose query can be
  // read; an address without # is unaffected.
  return {
    cookie: account,
    location,
    code: new URL(location.replace('#', '')).searchParams.get('code') ?? '',
  }
}

/**
 * Runs the whole chain from consent to token. Passing the cookie of an earlier run signs the same
 * demo account in again, and extra is spread last so that it can replace pid or model.
 */
async function providerSignIn(cookie?: string, extra: Record<string, unknown> = {}) {
  const { code, cookie: account } = await consent(cookie)
  const mini = await t.call<{ member_id: number; ticket: string; expires_in: number }>(
    'POST',
    '/api/Login/miniLogin',
    {
      code,
      provider: 'demo',
      model: 0,
    },
  )
  // The ticket lifetime is given in seconds: 300 is the five minutes that the lapse test lets
  // pass.
  expect(mini).toMatchObject({ code: 200, data: { expires_in: 300 } })
  // The model here (7) differs on purpose from the 0 sent to miniLogin, so the stored row shows
  // which call filled which column.
  const auth = await t.call<SignedIn>('POST', '/api/Login/userAuthLogin', {
    member_id: mini.data.member_id,
    ticket: mini.data.ticket,
    username: '体验用户',
    headimgurl: '',
    sex: 1,
    country: '中国',
    province: '广东',
    city: '深圳',
    language: 'zh_CN',
    model: 7,
    pid: '',
    ...extra,
  })
  return { cookie: account, mini: mini.data, auth }
}

describe('demo provider consent page', () => {
  it('shows the consent page and sends the browser back with code and state', async () => {
    const page = await t.app.inject({
      method: 'GET',
      url: `/oauth/demo/authorize?redirect_uri=${encodeURIComponent(appAddress)}&state=a%22b`,
    })
    expect(page.headers['content-type']).toContain('text/html')
    // No other page may show the consent form in a frame, so a click on it cannot be borrowed by
    // an embedding page.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.body).toContain('同意并登录')
    // The state a%22b decodes to a"b. Unescaped, its quote would close the value attribute of the
    // hidden field.
    expect(page.body).toContain('value="a&quot;b"')
    const cookie = String(page.headers['set-cookie'])
    expect(cookie).toMatch(/^talvoro_demo_account=[\w-]{22};/)
    // Both sides are sorted because the order of cookie attributes has no meaning. Max-Age is 365
    // days in seconds, and the path keeps the cookie away from the rest of the app.
    expect(cookie.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Max-Age=31536000', 'Path=/oauth/demo', 'SameSite=Lax'].sort(),
    )

    const { location } = await consent()
    expect(location).toMatch(/^http:\/\/127\.0\.0\.1:8080\/#\/pages\/auth\/login\?code=[\w-]{32}&state=s-1$/)
    // This address already has a query, so the code must be joined with & where the hash address
    // above gets a question mark.
    const plain = await consent(undefined, 'http://localhost:5173/login?from=app')
    expect(plain.location).toMatch(/^http:\/\/localhost:5173\/login\?from=app&code=[\w-]{32}&state=s-1$/)
  })

  // The third address has no scheme, yet a browser would resolve it to another host; the last one
  // is an empty redirect.
  it.each([['https://elsewhere.example/cb'], ['javascript:alert(1)'], ['//elsewhere.example/'], ['']])(
    'refuses to send codes to %j',
    async (redirect) => {
      const page = await t.app.inject({
        method: 'GET',
        url: `/oauth/demo/authorize?redirect_uri=${encodeURIComponent(redirect)}`,
      })
      expect(page.statusCode).toBe(400)
      expect(page.body).toContain('登录地址无效，请返回应用重新发起登录')
    },
  )

  it('gives no code without the browser’s own cookie, nor when the user declines', async () => {
    // Posts the decision directly, without opening the page first; an empty cookie string leaves
    // the header out altogether.
    const form = (cookie: string, decision: string) =>
      t.app.inject({
        method: 'POST',
        url: '/oauth/demo/authorize',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams({ redirect_uri: appAddress, state: 's', decision }).toString(),
      })
    const foreign = await form('', 'allow')
    expect(foreign.statusCode).toBe(400)
    expect(foreign.body).toContain('授权页面已失效')
    // Only the cookie of this round is used, so the refusal below comes from the decision and not
    // from an unknown browser.
    const { cookie } = await consent()
    const declined = await form(cookie, 'deny')
    // Declining still returns to the app, with the state but with an error in place of the code.
    expect(declined.headers.location).toBe(`${appAddress}?error=access_denied&state=s`)
  })

  it('hands the profile of the browser’s demo account to the app', async () => {
    const { cookie } = await consent()
    const profile = await t.app.inject({ method: 'GET', url: '/oauth/demo/profile', headers: { cookie } })
    expect(profile.json()).toMatchObject({
      nickname: expect.stringMatching(/^体验用户[0-9A-F]{4}$/),
      avatar_url: expect.stringMatching(/^\/assets\/demo-avatar-\d\.svg$/),
      country: '中国',
      language: 'zh_CN',
    })
    expect((await t.app.inject({ method: 'GET', url: '/oauth/demo/profile' })).statusCode).toBe(401)
  })
})

describe('provider sign-in', () => {
  it('creates a member on the first sign-in and finds it again on the next', async () => {
    const first = await providerSignIn(undefined, { pid: String(demoId) })
    expect(first.auth).toMatchObject({ code: 200, data: { member_id: first.mini.member_id } })
    expect(first.auth.data.nickname).toMatch(/^体验用户/)
    expect(first.auth.data.api_token).toMatch(/^[\w-]{43}$/)
    // Reads the row afresh on each call, so the same expectation can be checked before and after
    // the second sign-in.
    const row = () =>
      t.app.store.get('SELECT pid, reg_channel, model FROM members WHERE member_id = ?', [
        first.mini.member_id,
      ])
    // The pid sent as a string is stored as a number; reg_channel comes from userAuthLogin and
    // model from miniLogin.
    expect(await row()).toEqual({ pid: demoId, reg_channel: 7, model: 0 })

    // The same cookie means the same demo account. The empty pid and the other model must not
    // overwrite what the first sign-in recorded.
    const again = await providerSignIn(first.cookie, { pid: '', model: 6 })
    expect(again.auth.data.member_id).toBe(first.mini.member_id)
    expect(await row()).toEqual({ pid: demoId, reg_channel: 7, model: 0 })

    const someoneElse = await providerSignIn()
    expect(someoneElse.auth.data.member_id).not.toBe(first.mini.member_id)
  })

  it('refuses userAuthLogin without a live ticket of that member, storing nothing', async () => {
    const { code } = await consent()
    const mini = await t.call<{ member_id: number; ticket: string }>('POST', '/api/Login/miniLogin', {
      code,
      provider: 'demo',
      model: 0,
    })
    // Taken after miniLogin, so that what that call stores is not mistaken for a trace of the
    // refused attempts.
    const before = await accountSnapshot(t.app.store)
    const attempt = (body: Record<string, unknown>) =>
      t.call('POST', '/api/Login/userAuthLogin', { model: 6, ...body })
    // A missing ticket, another member's ticket and an invented one get the same reply, which
    // therefore does not tell which part was wrong.
    const refused = { code: 400, msg: '登录凭证无效，请重新登录', data: null }
    expect(await attempt({ member_id: demoId })).toEqual(refused)
    expect(await attempt({ member_id: demoId, ticket: mini.data.ticket })).toEqual(refused)
    expect(await attempt({ member_id: mini.data.member_id, ticket: 'x'.repeat(43) })).toEqual(refused)
    expect(await accountSnapshot(t.app.store)).toBe(before)

    // The real ticket still works after three refusals, so a failed attempt does not spend it. The
    // member id is accepted as a string too.
    expect(await attempt({ member_id: String(mini.data.member_id), ticket: mini.data.ticket })).toMatchObject(
      {
        code: 200,
      },
    )
    const afterUse = await accountSnapshot(t.app.store)
    // Once spent, the ticket is refused even for its rightful member, and the replay changes no
    // row.
    expect(await attempt({ member_id: mini.data.member_id, ticket: mini.data.ticket })).toEqual(refused)
    expect(await accountSnapshot(t.app.store)).toBe(afterUse)
  })

  it('lets tickets and provider codes lapse after five minutes; codes work once', async () => {
    const { code } = await consent()
    const mini = await t.call<{ member_id: number; ticket: string }>('POST', '/api/Login/miniLogin', {
      code,
      provider: 'demo',
      model: 0,
    })
    expect(await t.call('POST', '/api/Login/miniLogin', { code, provider: 'demo', model: 0 })).toMatchObject({
      code: 400,
      msg: '授权已失效，请重新登录',
    })
    // Issued before the clock moves, and never used, so its refusal below can only come from its
    // age.
    const late = await consent()
    t.advance(minutes(5))
    expect(await t.call('POST', '/api/Login/userAuthLogin', { ...mini.data, model: 6 })).toMatchObject({
      msg: '登录凭证无效，请重新登录',
    })
    expect(await t.call('POST', '/api/Login/miniLogin', { code: late.code, provider: 'demo' })).toMatchObject(
      {
        msg: '授权已失效，请重新登录',
      },
    )
    // A fresh code makes sure the unknown provider name is the reason for the refusal.
    const other = await consent()
    expect(
      await t.call('POST', '/api/Login/miniLogin', { code: other.code, provider: 'weixin' }),
    ).toMatchObject({
      msg: '暂不支持该登录方式',
    })
  })
})

describe('WeChat binding', () => {
  const bind = (body: Record<string, unknown>) => t.call('POST', '/api/Login/wechatCode', body)
  const wechatOf = (memberId: number) =>
    t.app.store.get<{ openid: string; cash_headimg: string }>(
      'SELECT openid, cash_headimg FROM members WHERE member_id = ?',
      [memberId],
    )

  it('stores the WeChat identity of a valid key once, and refuses the key again', async () => {
    // The key carries its expiry in milliseconds and a signature that depends on the app secret,
    // the member id and that expiry.
    const key = makeBindingKey(t.app.secret, demoId, t.now() + minutes(10))
    const { code } = await consent()
    expect(await bind({ code, memberId: String(demoId), key })).toEqual({ code: 200, msg: 'ok', data: null })
    const bound = (await wechatOf(demoId))!
    expect(bound.openid).toMatch(/^demo_[0-9a-f]{28}$/)
    expect(bound.cash_headimg).toMatch(/^\/assets\/demo-avatar-\d\.svg$/)

    const before = await accountSnapshot(t.app.store)
    // A new code is needed here: the first one is spent, and reusing it would leave open whether
    // the code or the key was refused.
    const again = await consent()
    expect(await bind({ code: again.code, memberId: demoId, key })).toMatchObject({
      code: 400,
      msg: '该绑定二维码已使用，请在提现页面刷新后重新扫码',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('refuses forged, moved and expired keys, storing nothing', async () => {
    const other = (await providerSignIn()).mini.member_id
    const good = makeBindingKey(t.app.secret, other, t.now() + minutes(10))
    // The two halves are taken apart so that each can be altered while the other stays genuine.
    const [expiry, signature] = good.split('.')
    // In order: last signature character changed (A becomes B, anything else becomes A), expiry
    // moved by one, key used for another member, foreign secret, no key format, and an id that is
    // no number. The last key is signed correctly but expires at the very moment it is made, which
    // already counts as expired.
    const cases: [Record<string, unknown>, string][] = [
      [
        { memberId: other, key: `${expiry}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}` },
        '无效',
      ],
      [{ memberId: other, key: `${Number(expiry) + 1}.${signature}` }, '无效'],
      [{ memberId: demoId, key: good }, '无效'],
      [{ memberId: other, key: makeBindingKey('another-secret', other, Number(expiry)) }, '无效'],
      [{ memberId: other, key: 'nonsense' }, '无效'],
      [{ memberId: 'x', key: good }, '无效'],
      [{ memberId: other, key: makeBindingKey(t.app.secret, other, t.now()) }, '过期'],
    ]
    const before = await accountSnapshot(t.app.store)
    for (const [body, kind] of cases) {
      // Each case gets its own unspent code, so a refusal is always about the key.
      const { code } = await consent()
      const reply = await bind({ code, ...body })
      expect(reply.msg).toBe(
        kind === '无效'
          ? '绑定二维码无效，请在提现页面重新获取'
          : '绑定二维码已过期，请在提现页面刷新后重新扫码',
      )
    }
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('keeps the key usable when the WeChat code was not accepted', async () => {
    const memberId = (await providerSignIn()).mini.member_id
    const key = makeBindingKey(t.app.secret, memberId, t.now() + minutes(10))
    const before = await accountSnapshot(t.app.store)
    expect(await bind({ code: 'not-a-code', memberId, key })).toMatchObject({
      msg: '微信授权已失效，请重新扫码',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
    // The failed attempt must not have used up the key: the same one succeeds as soon as it comes
    // with a good code.
    const { code } = await consent()
    expect(await bind({ code, memberId, key })).toMatchObject({ code: 200 })
  })
})

describe('two servers on one database', () => {
  it('take each other’s captchas, provider codes, tickets and tokens, each once', async () => {
    // Sharing the data directory gives both apps the same database, so anything one of them kept
    // only in memory would be missing on the other.
    const other = await makeTestApp({ dataDir: t.dataDir })
    try {
      const { code } = await consent()
      const mini = await other.call<{ member_id: number; ticket: string }>('POST', '/api/Login/miniLogin', {
        code,
        provider: 'demo',
        model: 0,
      })
      expect(mini.code).toBe(200)
      // The code was issued by the first server and spent on the second, so the first must learn
      // of that through the database.
      expect(
        await t.call('POST', '/api/Login/miniLogin', { code, provider: 'demo', model: 0 }),
      ).toMatchObject({ code: 400, msg: '授权已失效，请重新登录' })
      const ticket = { member_id: mini.data.member_id, ticket: mini.data.ticket, model: 7, pid: '' }
      const auth = await t.call<SignedIn>('POST', '/api/Login/userAuthLogin', ticket)
      expect(auth.code).toBe(200)
      // The ticket goes the other way: issued by the second server, spent on the first, then
      // refused where it came from.
      expect((await other.call('POST', '/api/Login/userAuthLogin', ticket)).code).toBe(400)
      expect((await other.get('/api/Test/me', { token: auth.data.api_token })).data).toEqual({
        member_id: mini.data.member_id,
      })

      const captcha_id = await other.captcha('login')
      const login = { account: 'demo', password: 'demo1234', captcha_id, captcha_code: captchaAnswer }
      expect((await t.call('POST', '/api/Login/login', login)).code).toBe(200)
      expect(await other.call('POST', '/api/Login/login', login)).toMatchObject({
        code: 400,
        msg: '图形校验码已失效，请点击图片刷新',
      })
    } finally {
      // Closes only this server; the shared data directory belongs to the first app, whose cleanup
      // runs in afterAll.
      await other.close()
    }
  })
})
