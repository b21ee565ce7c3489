/*
 * Drives the account routes of a running test app as a client would: sign-in by password and by
 * SMS code, captcha pictures, registration, and the limits on sign-ups, requests and password
 * guesses. Most tests share one app and its clock, which moves only forward, so they use new phone
 * numbers or advance the time to stay clear of each other's waits. Tests that need other settings
 * start an app of their own. A refusal is often checked twice, by its message and by comparing
 * snapshots of the account tables before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '@talvoro/wire'
import { accountSnapshot, captchaAnswer, demoProviderSignUp, makeTestApp, type TestApp } from './helpers.ts'
import { hashPassword } from '../src/accounts/password.ts'
import { allowedFailures } from '../src/db/sign-in-failures.ts'
import { signUpCapReached } from '../src/accounts/sign-ups.ts'

type SignedIn = MemberRecord & { api_token: string }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

const minutes = (n: number) => n * 60 * 1000
let serial = 0
/** A free mobile number. */
const freePhone = () => `139${String(10000000 + (serial += 1)).slice(-8)}`

/**
 * Tells whether a token still works and whose it is; the answer has code 200 only for a signed-in
 * member.
 */
const me = (token: string) => t.call<{ member_id: number }>('GET', '/api/Test/me', undefined, { token })

/**
 * Fetches a new picture for each attempt, because a check uses the picture up whether the answer
 * was right or wrong.
 */
async function passwordLogin(account: string, password: string, captchaCode = captchaAnswer) {
  const captcha_id = await t.captcha('login')
  return t.call<SignedIn>('POST', '/api/Login/login', {
    account,
    password,
    captcha_id,
    captcha_code: captchaCode,
  })
}

/**
 * Asks for a code and registers with it. The extra fields are spread last, so they can replace a
 * default such as the password or the inviter.
 */
async function registerByPhone(phone = freePhone(), extra: Record<string, unknown> = {}) {
  expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({ code: 200 })
  return t.call<SignedIn>('POST', '/api/Register/phoneRegister', {
    phone,
    nickname: '手机注册用户',
    password: 'phonePass1',
    captcha_code: t.lastCode(phone),
    reg_channel: 6,
    model: 0,
    pid: '',
    ...extra,
  })
}

describe('sign-in by password', () => {
  it('signs the demo member in by user name and by mobile number, each with its own token', async () => {
    const byName = await passwordLogin('demo', 'demo1234')
    // The number comes back masked: the demo member signs in below with 13800000000 and is shown
    // 138****0000.
    expect(byName).toMatchObject({
      code: 200,
      data: { nickname: '演示用户', username: 'demo', phone: '138****0000' },
    })
    expect(byName.data.avatar_url).toMatch(/^\/assets\/.+\.svg$/)
    // The member record goes to the client, so the stored hash must not travel with it.
    expect(byName.data).not.toHaveProperty('password_hash')
    const byPhone = await passwordLogin('13800000000', 'demo1234')
    expect(byPhone.data.member_id).toBe(byName.data.member_id)
    expect(byPhone.data.api_token).not.toBe(byName.data.api_token)
    // The second sign-in must leave the first token working, since a member can use several
    // devices.
    for (const token of [byName.data.api_token, byPhone.data.api_token]) {
      expect((await me(token)).data.member_id).toBe(byName.data.member_id)
    }
  })

  // A wrong password, an unknown user name and an unregistered number get the same answer, so the
  // reply does not tell which accounts exist.
  it.each([
    ['demo', 'wrongPass1'],
    ['nobody', 'demo1234'],
    ['13999999999', 'demo1234'],
  ])('refuses %s with %s alike, storing nothing', async (account, password) => {
    const before = await accountSnapshot(t.app.store)
    expect(await passwordLogin(account, password)).toEqual({ code: 400, msg: '账号或密码错误', data: null })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('keeps passwords as salted scrypt hashes', async () => {
    // Two members with the same password, to show that the salt makes their stored hashes differ.
    const a = await registerByPhone(freePhone(), { password: 'samePass1' })
    const b = await registerByPhone(freePhone(), { password: 'samePass1' })
    const hashes = await Promise.all(
      [a, b].map(
        async (reply) =>
          (await t.app.store.get<{ password_hash: string }>(
            'SELECT password_hash FROM members WHERE member_id = ?',
            [reply.data.member_id],
          ))!,
      ),
    )
    // The last two parts are URL-safe base64 without padding: 22 characters carry 16 bytes and 43
    // characters carry 32.
    expect(hashes[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash)
    expect(hashes[0].password_hash).not.toContain('samePass1')
  })
})

describe('image captcha', () => {
  it('sends a PNG picture with a random id and the switch', async () => {
    const [a, b] = await Promise.all([
      t.call('GET', '/api/Login/captcha'),
      t.call('GET', '/api/Login/captcha'),
    ])
    expect(a.data).toMatchObject({ captcha_switch: true })
    const { captcha_id, captcha_src } = a.data as { captcha_id: string; captcha_src: string }
    expect(captcha_id).toMatch(/^[\w-]{22}$/)
    expect(captcha_id).not.toBe((b.data as { captcha_id: string }).captcha_id)
    expect(captcha_src.startsWith('data:image/png;base64,')).toBe(true)
    const png = Buffer.from(captcha_src.slice('data:image/png;base64,'.length), 'base64')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    const registration = await t.call('GET', '/api/Register/captcha')
    // The registration answer has no switch field, unlike the sign-in answer above.
    expect(Object.keys(registration.data as object).sort()).toEqual(['captcha_id', 'captcha_src'])
  })

  it('accepts the answer in any case', async () => {
    expect(await passwordLogin('demo', 'demo1234', captchaAnswer.toUpperCase())).toMatchObject({ code: 200 })
  })

  it('is used up by the first check, right or wrong, and expires after five minutes', async () => {
    // Takes the captcha id from the caller, unlike passwordLogin, so that one picture can be tried
    // twice.
    const login = (captcha_id: string, captcha_code: string) =>
      t.call('POST', '/api/Login/login', { account: 'demo', password: 'demo1234', captcha_id, captcha_code })
    const before = await accountSnapshot(t.app.store)

    const wrongFirst = await t.captcha()
    expect(await login(wrongFirst, 'zzzz')).toMatchObject({
      code: 400,
      msg: '图形校验码错误，请点击图片刷新',
    })
    // The right answer comes second and is refused as lapsed, not as wrong: the first check
    // already took the picture.
    expect(await login(wrongFirst, captchaAnswer)).toMatchObject({
      code: 400,
      msg: '图形校验码已失效，请点击图片刷新',
    })

    const rightFirst = await t.captcha()
    expect(await login(rightFirst, captchaAnswer)).toMatchObject({ code: 200 })
    // This snapshot includes the token of the one successful sign-in, so it is the base for the
    // refusals that follow.
    const afterSuccess = await accountSnapshot(t.app.store)
    expect(await login(rightFirst, captchaAnswer)).toMatchObject({
      code: 400,
      msg: '图形校验码已失效，请点击图片刷新',
    })

    const old = await t.captcha()
    // Exactly five minutes is already too late.
    t.advance(minutes(5))
    expect(await login(old, captchaAnswer)).toMatchObject({
      code: 400,
      msg: '图形校验码已失效，请点击图片刷新',
    })
    // An empty answer has a message of its own, asking for input instead of calling the picture
    // lapsed.
    expect(await login('', '')).toMatchObject({ code: 400, msg: '请输入图形校验码' })
    // A sign-in captcha does not open the registration.
    const forLogin = await t.captcha('login')
    expect(
      await t.call('POST', '/api/Register/register', {
        username: 'captchamix',
        nickname: '混用校验码',
        password: 'secret1',
        captcha_id: forLogin,
        captcha_code: captchaAnswer,
      }),
    ).toMatchObject({ code: 400, msg: '图形校验码已失效，请点击图片刷新' })

    // The snapshot parses to one list of rows per table, and the tokens are read from index 1. The
    // successful sign-in added one token.
    const tokens = (s: string) => (JSON.parse(s) as unknown[][])[1].length
    expect(tokens(afterSuccess)).toBe(tokens(before) + 1)
    // None of the refusals after that sign-in stored anything, the attempted registration
    // included.
    expect(await accountSnapshot(t.app.store)).toBe(afterSuccess)
  })

  it('is not asked for when the switch is off', async () => {
    // The switch is a setting of the whole app, so this case needs its own instead of changing the
    // shared one.
    const off = await makeTestApp({ settings: { captchaSwitch: false } })
    try {
      expect((await off.call('GET', '/api/Login/captcha')).data).toEqual({
        captcha_id: '',
        captcha_src: '',
        captcha_switch: false,
      })
      // Empty captcha fields are what a client has to send after the empty answer above, and they
      // must not be refused.
      const reply = await off.call('POST', '/api/Login/login', {
        account: 'demo',
        password: 'demo1234',
        captcha_id: '',
        captcha_code: '',
      })
      expect(reply).toMatchObject({ code: 200 })
    } finally {
      await off.cleanup()
    }
  })
})

describe('SMS codes', () => {
  it('sends 4-digit sign-in codes to registered numbers only and 6-digit registration codes to free ones', async () => {
    const free = freePhone()
    // The three refused requests below must not reach the sender, so the length is compared after
    // them.
    const sentBefore = t.sent.length
    expect(await t.call('GET', `/api/Login/phoneCaptcha?phone=${free}`)).toMatchObject({
      code: 400,
      msg: '该手机号尚未注册，请先注册',
    })
    expect(await t.call('GET', '/api/Register/phoneCaptcha?phone=13800000000')).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录',
    })
    expect(await t.call('GET', '/api/Login/phoneCaptcha?phone=1380000')).toMatchObject({
      msg: '手机号格式错误',
    })
    expect(t.sent).toHaveLength(sentBefore)

    expect(await t.call('GET', '/api/Login/phoneCaptcha?phone=13800000000')).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })
    expect(t.lastCode('13800000000')).toMatch(/^\d{4}$/)
    expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${free}`)).toMatchObject({ code: 200 })
    expect(t.lastCode(free)).toMatch(/^\d{6}$/)
  })

  it('signs in with a code once; the code works only for its number and purpose', async () => {
    // The previous test had a code sent to this number; without the extra minute the request would
    // run into the 60-second wait.
    t.advance(minutes(1))
    await t.call('GET', '/api/Login/phoneCaptcha?phone=13800000000')
    const code = t.lastCode('13800000000')
    const signedIn = await t.call<SignedIn>('POST', '/api/Login/phoneLogin', {
      phone: '13800000000',
      captcha_code: code,
    })
    expect(signedIn).toMatchObject({ code: 200, data: { nickname: '演示用户' } })
    expect((await me(signedIn.data.api_token)).code).toBe(200)

    // Taken after the sign-in, so the comparison shows that using the code again creates no second
    // token.
    const before = await accountSnapshot(t.app.store)
    expect(
      await t.call('POST', '/api/Login/phoneLogin', { phone: '13800000000', captcha_code: code }),
    ).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('gives up a code at the fifth wrong try, so the sixth fails even when right', async () => {
    t.advance(minutes(1))
    await t.call('GET', '/api/Login/phoneCaptcha?phone=13800000000')
    const code = t.lastCode('13800000000')
    // Picks a guess that cannot be the code by chance: 0000, or 1111 when the code is 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000'
    const before = await accountSnapshot(t.app.store)
    const tries = []
    // The first four tries are plain errors. The fifth is wrong too, but it ends the code and says
    // so.
    for (let i = 0; i < 5; i++) {
      tries.push(
        (await t.call('POST', '/api/Login/phoneLogin', { phone: '13800000000', captcha_code: wrong })).msg,
      )
    }
    expect(tries).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // Answered as lapsed, not as wrong: the right code no longer exists.
    expect(
      await t.call('POST', '/api/Login/phoneLogin', { phone: '13800000000', captcha_code: code }),
    ).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('sends a new code for a number only after 60 s, and the new one replaces the old', async () => {
    const phone = freePhone()
    await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)
    const first = t.lastCode(phone)
    // One second short of the minute, which the message has to give as the time left.
    t.advance(59_000)
    expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({
      code: 400,
      msg: '验证码已发送，请1秒后再试',
    })
    expect(t.sent.filter((m) => m.phone === phone)).toHaveLength(1)
    // Completes 60 seconds, the first moment at which a new code may be sent.
    t.advance(1000)
    expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({ code: 200 })
    const second = t.lastCode(phone)
    const register = (captcha_code: string) =>
      t.call('POST', '/api/Register/phoneRegister', {
        phone,
        nickname: '重新获取的人',
        password: 'secret1',
        captcha_code,
      })
    // Two random codes can be equal by chance, and then the old one would rightly be accepted, so
    // the check is skipped.
    if (first !== second) expect(await register(first)).toMatchObject({ msg: '验证码错误' })
    // The try with the old code counts as one wrong try but leaves the new code usable.
    expect(await register(second)).toMatchObject({ code: 200 })
  })

  it('lets a code lapse after five minutes', async () => {
    const phone = freePhone()
    await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)
    // A code is refused at exactly five minutes, the same limit as for the captcha pictures.
    t.advance(minutes(5))
    const before = await accountSnapshot(t.app.store)
    const reply = await t.call('POST', '/api/Register/phoneRegister', {
      phone,
      nickname: '来晚了的人',
      password: 'secret1',
      captcha_code: t.lastCode(phone),
    })
    expect(reply).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('caps the codes per number and per client address within 24 hours', async () => {
    // Small limits keep the loops short, and they differ so that the two caps can be told apart:
    // three per number, four per address.
    const capped = await makeTestApp({ settings: { smsDailyLimitPerPhone: 3, smsDailyLimitPerClient: 4 } })
    try {
      const phone = freePhone()
      for (let i = 0; i < 3; i++) {
        expect(await capped.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({
          code: 200,
        })
        // Each round moves past the wait between codes, so the fourth request is refused by the
        // daily cap and not by the wait.
        capped.advance(61_000)
      }
      expect(await capped.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({
        code: 400,
        msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      })
      // A full day later the three earlier codes lie outside the window, and the number may have
      // codes again.
      capped.advance(24 * 3600 * 1000)
      expect(await capped.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({
        code: 200,
      })

      // One fixed address with a new number each time: no number comes near its own cap or wait,
      // so only the cap per address can refuse the fifth.
      const from = '10.200.0.1'
      for (let i = 0; i < 4; i++) {
        expect(
          await capped.call('GET', `/api/Register/phoneCaptcha?phone=${freePhone()}`, undefined, { from }),
        ).toMatchObject({ code: 200 })
      }
      expect(
        await capped.call('GET', `/api/Register/phoneCaptcha?phone=${freePhone()}`, undefined, { from }),
      ).toMatchObject({
        code: 400,
        msg: '今日获取验证码次数已达上限，请明天再试',
      })
    } finally {
      await capped.cleanup()
    }
  })

  it('reports a failed delivery and lets the user ask again at once', async () => {
    const phone = freePhone()
    t.smsDown = true
    try {
      expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({
        code: 500,
        msg: '短信发送失败，请稍后重试',
      })
    } finally {
      // The app is shared, so the sender has to work again even when the expectation fails.
      t.smsDown = false
    }
    // The clock has not moved: a code that was not delivered does not start the 60-second wait.
    expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toMatchObject({ code: 200 })
  })

  it('keeps neither numbers, codes nor client addresses in clear', async () => {
    const phone = freePhone()
    // A given client address, so that it can be looked for in the stored rows.
    await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`, undefined, { from: '10.222.33.44' })
    const rows = JSON.stringify(await t.app.store.all('SELECT * FROM sms_codes'))
    expect(rows).not.toContain(phone)
    expect(rows).not.toContain('10.222.33.44')
    // Looks for the code as a complete quoted value, because six digits could also turn up by
    // chance inside a hash or a time.
    expect(rows).not.toContain(`"${t.lastCode(phone)}"`)
  })
})

describe('registration', () => {
  it('registers by user name, signs in at once and records channel, model and inviter', async () => {
    const inviter = (await passwordLogin('demo', 'demo1234')).data.member_id
    expect(await t.call('GET', '/api/Register/usernameCheck?username=newcomer')).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })
    const captcha_id = await t.captcha('register')
    const reply = await t.call<SignedIn>('POST', '/api/Register/register', {
      username: 'newcomer',
      nickname: 'hi新朋友们',
      password: 'newcomer1',
      captcha_id,
      captcha_code: captchaAnswer.toLowerCase(),
      reg_channel: 7,
      model: 1,
      pid: String(inviter),
    })
    expect(reply).toMatchObject({
      code: 200,
      data: { username: 'newcomer', nickname: 'hi新朋友们', avatar_url: '' },
    })
    // The token of the registration reply works at once, without a separate sign-in.
    expect((await me(reply.data.api_token)).data.member_id).toBe(reply.data.member_id)
    // The inviter was sent as a string and is stored as a number.
    expect(
      await t.app.store.get('SELECT reg_channel, model, pid FROM members WHERE member_id = ?', [
        reply.data.member_id,
      ]),
    ).toEqual({ reg_channel: 7, model: 1, pid: inviter })
    expect(await passwordLogin('newcomer', 'newcomer1')).toMatchObject({ code: 200 })
  })

  // An invitation that leads nowhere must not stop the registration. An unknown id, text, an empty
  // string and null all end as no inviter.
  it.each([['999999'], ['abc'], [''], [null]])('ignores the inviter %j when it is no member', async (pid) => {
    const reply = await registerByPhone(freePhone(), { pid })
    expect(reply).toMatchObject({ code: 200 })
    expect(
      await t.app.store.get('SELECT pid FROM members WHERE member_id = ?', [reply.data.member_id]),
    ).toEqual({
      pid: null,
    })
  })

  it('refuses a taken user name or number, storing nothing', async () => {
    expect(await t.call('GET', '/api/Register/usernameCheck?username=demo')).toMatchObject({
      code: 400,
      msg: '该用户名已被注册',
    })
    expect(await t.call('GET', '/api/Register/phoneCheck?phone=13800000000')).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录',
    })
    expect(await t.call('GET', `/api/Register/phoneCheck?phone=${freePhone()}`)).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })

    const before = await accountSnapshot(t.app.store)
    const captcha_id = await t.captcha('register')
    expect(
      await t.call('POST', '/api/Register/register', {
        username: 'demo',
        nickname: '冒名顶替者',
        password: 'secret1',
        captcha_id,
        captcha_code: captchaAnswer,
      }),
    ).toMatchObject({ code: 400, msg: '该用户名已被注册' })
    // No registration code was sent to this number. The answer still names the taken number, so
    // that is checked before the code.
    expect(
      await t.call('POST', '/api/Register/phoneRegister', {
        phone: '13800000000',
        nickname: '冒名顶替者',
        password: 'secret1',
        captcha_code: '123456',
      }),
    ).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('refuses a registration without the right captcha or SMS code, storing nothing', async () => {
    const before = await accountSnapshot(t.app.store)
    const captcha_id = await t.captcha('register')
    const body = { username: 'nocaptcha', nickname: '没有校验码', password: 'secret1', captcha_id }
    // An empty answer does not use the picture up: the next request sends the same id and is told
    // that the answer is wrong, not that the picture has lapsed.
    expect(await t.call('POST', '/api/Register/register', { ...body, captcha_code: '' })).toMatchObject({
      msg: '请输入图形校验码',
    })
    expect(await t.call('POST', '/api/Register/register', { ...body, captcha_code: 'nope' })).toMatchObject({
      msg: '图形校验码错误，请点击图片刷新',
    })
    const phone = freePhone()
    // No code was requested for this number, and that gets the same answer as a lapsed one.
    expect(
      await t.call('POST', '/api/Register/phoneRegister', {
        phone,
        nickname: '没有验证码',
        password: 'secret1',
        captcha_code: '123456',
      }),
    ).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })
})

describe('new members per address and day', () => {
  let capped: TestApp
  beforeAll(async () => {
    // An app of its own with two sign-ups per address and day, so the cap does not disturb the
    // other tests.
    capped = await makeTestApp({ settings: { signupDailyLimitPerClient: 2 } })
  })
  afterAll(() => capped.cleanup())
  // One counter for user names, phone numbers and addresses, so that no two sign-ups clash over
  // anything but the cap.
  let n = 0

  /** Signs a new member up from `from` one way; the reply's message ('ok' when made). */
  const ways: [string, (from: string) => Promise<string | undefined>][] = [
    [
      'by user name',
      async (from) => {
        const captcha_id = (await capped.get<{ captcha_id: string }>('/api/Register/captcha', { from })).data
          .captcha_id
        const reply = await capped.post(
          '/api/Register/register',
          {
            username: `capped_${(n += 1)}`,
            nickname: '名额测试者',
            password: 'cappedPass1',
            captcha_id,
            captcha_code: captchaAnswer,
          },
          { from },
        )
        return reply.msg
      },
    ],
    [
      'by mobile number',
      async (from) => {
        // Four fixed digits and seven from the counter make eleven: with n at 4 the number is
        // 13650000004.
        const phone = `1365${String((n += 1)).padStart(7, '0')}`
        // Sent from the same address as the registration, and before it, because lastCode throws
        // when the number has no code.
        await capped.get(`/api/Register/phoneCaptcha?phone=${phone}`, { from })
        const reply = await capped.post(
          '/api/Register/phoneRegister',
          {
            phone,
            nickname: '名额测试者',
            password: 'cappedPass1',
            captcha_code: capped.lastCode(phone),
          },
          { from },
        )
        return reply.msg
      },
    ],
    [
      'through the demo provider',
      async (from) => {
        const made = await demoProviderSignUp(capped, from)
        // The helper reports a refusal as a field; turning it into a plain message gives the three
        // ways one kind of result.
        return 'refused' in made ? made.refused : 'ok'
      },
    ],
  ]

  it.each(ways)('are capped %s, and the cap is per address and per day', async (_way, signUp) => {
    // The remainder keeps the last part of the address between 0 and 249, whatever the counter has
    // reached.
    const from = `10.240.0.${(n += 1) % 250}`
    // The elements are awaited from left to right, so the sign-ups run one after another and the
    // third is the one refused.
    expect([await signUp(from), await signUp(from), await signUp(from)]).toEqual([
      'ok',
      'ok',
      signUpCapReached,
    ])
    // This range of addresses is used only here, so the address starts with a full allowance.
    expect(await signUp(`10.241.0.${n % 250}`)).toBe('ok')
    // The first address may sign members up again once a day has passed.
    capped.advance(24 * 3600 * 1000)
    expect(await signUp(from)).toBe('ok')
  })

  it('share one cap over all ways, and a refused sign-up costs no place', async () => {
    const from = `10.242.0.${(n += 1) % 250}`
    // Fails on the captcha before a member is made. If it cost a place, one of the two sign-ups
    // below would already be refused.
    const wrongCaptcha = await capped.post(
      '/api/Register/register',
      {
        username: `capped_${(n += 1)}`,
        nickname: '名额测试者',
        password: 'cappedPass1',
        captcha_id: 'none',
        captcha_code: 'zzzz',
      },
      { from },
    )
    expect(wrongCaptcha.code).toBe(400)
    // The user name and the demo provider take the two places, and the phone number is then
    // refused although that way was not used from this address before.
    expect(await ways[0][1](from)).toBe('ok')
    expect(await ways[2][1](from)).toBe('ok')
    expect(await ways[1][1](from)).toBe(signUpCapReached)
  })
})

describe('rate limits', () => {
  it('refuses the eleventh sign-in attempt within a minute from one address', async () => {
    // A fixed address, because the limit counts per address and calls without one come from
    // others.
    const from = '10.250.0.1'
    const codes = []
    for (let i = 0; i < 11; i++) {
      // The requests carry no captcha and are refused anyway; the limit counts attempts, not
      // failures of the password.
      const reply = await t.call('POST', '/api/Login/login', { account: 'demo', password: 'x' }, { from })
      codes.push(reply.code)
      // Index 10 is the eleventh attempt, the first one above the limit of ten.
      if (i === 10) expect(reply).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    }
    // Exactly one refusal by the limit means that the first ten got through to the route.
    expect(codes.filter((code) => code === 429)).toHaveLength(1)
    // Another address is not affected.
    expect((await t.call('POST', '/api/Login/login', { account: 'demo', password: 'x' })).code).toBe(400)
  })

  it('limits SMS requests per address', async () => {
    const from = '10.250.0.2'
    const codes = []
    // A new number each time keeps the wait and the cap per number out of it, so the sixth request
    // is refused by the address alone.
    for (let i = 0; i < 6; i++) {
      codes.push(
        (await t.call('GET', `/api/Register/phoneCaptcha?phone=${freePhone()}`, undefined, { from })).code,
      )
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
  })
})

describe('password guesses per account', () => {
  it('holds an account after five wrong passwords from any addresses, and a right one resets the count', async () => {
    const account = freePhone()
    expect(await registerByPhone(account)).toMatchObject({ code: 200 })
    // The password that registerByPhone uses by default.
    const newPassword = 'phonePass1'
    for (let i = 0; i < 4; i++)
      expect(await passwordLogin(account, 'wrong-guess')).toMatchObject({ code: 400 })
    // a right password before the allowance is spent forgets the failures
    expect(await passwordLogin(account, newPassword)).toMatchObject({ code: 200 })
    // Four more failures. Had the right password not reset the count, the hold would have begun at
    // the first of them.
    for (let i = 0; i < 4; i++) await passwordLogin(account, 'wrong-guess')
    // The fifth failure is still answered as a wrong password; the hold shows from the next
    // attempt on.
    expect(await passwordLogin(account, 'wrong-guess')).toMatchObject({ msg: '账号或密码错误' })
    // held: even the right password, from yet another address, is refused for 15 minutes
    expect(await passwordLogin(account, newPassword)).toMatchObject({
      code: 400,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // Just past the 15 minutes of the hold.
    t.advance(15 * 60 * 1000 + 1)
    expect(await passwordLogin(account, newPassword)).toMatchObject({ code: 200 })
  })

  /** A member with both a user name and a mobile number, and a password. */
  async function memberWithNameAndPhone(password: string) {
    const username = `both_${(serial += 1)}`
    const phone = freePhone()
    // Written straight into the table, because the registration requests in these tests take a
    // user name or a number, not both. The hash comes from the same function that sign-in checks
    // against.
    await t.app.store.run(
      'INSERT INTO members (username, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      [username, phone, '两种账号', await hashPassword(password), t.now()],
    )
    return { username, phone }
  }

  it.each([
    ['by user name and mobile number alike', true],
    ['on an unknown account', false],
  ])(
    'checks no more than the allowance of guesses arriving together at two servers, %s',
    async (_name, known) => {
      const right = 'rightPass1'
      const member = known ? await memberWithNameAndPhone(right) : null
      const unknown = `nobody_${(serial += 1)}`
      // A second server on the same data directory: a count kept in the memory of one process
      // would give each server its own allowance.
      const other = await makeTestApp({ dataDir: t.dataDir })
      try {
        const guesses = 40
        // The pictures are all issued by the first server but half are answered at the second,
        // which works because they are kept in the shared store.
        const captchas = await Promise.all(Array.from({ length: guesses }, () => t.captcha()))
        // Guesses go out in pairs: 0 and 1 to the first server, 2 and 3 to the second, 4 and 5 to
        // the first again. The even one uses the user name and the odd one the number, so both
        // servers see both accounts.
        const replies = await Promise.all(
          captchas.map((captcha_id, i) =>
            [t, other][(i >> 1) % 2].call<SignedIn>('POST', '/api/Login/login', {
              account: member ? (i % 2 === 0 ? member.username : member.phone) : unknown,
              // the right password comes last, when the wrong ones have used the allowance
              password: i === guesses - 1 ? right : `wrong${i}x`,
              captcha_id,
              captcha_code: captchaAnswer,
            }),
          ),
        )
        // A reply with the hold message was refused without checking the password; any other reply
        // counts as a checked guess.
        const checked = replies.filter((reply) => reply.msg !== '密码错误次数过多，请15分钟后再试')
        // An upper bound, not an exact count, since the order in which the guesses arrive is not
        // fixed.
        expect(checked.length).toBeLessThanOrEqual(allowedFailures)
        // Rules out passing only because everything was refused.
        expect(checked.length).toBeGreaterThan(0)
      } finally {
        // Only closed, not cleaned up, because the first app still uses the data directory.
        await other.close()
      }
    },
  )

  it('signs a member in on more devices at once than the allowance of tries, with the right password', async () => {
    const right = 'rightPass1'
    const { username } = await memberWithNameAndPhone(right)
    // Twice the allowance, with pictures fetched beforehand so that the sign-ins start together.
    const captchas = await Promise.all(Array.from({ length: allowedFailures * 2 }, () => t.captcha()))
    const replies = await Promise.all(
      captchas.map((captcha_id) =>
        t.call<SignedIn>('POST', '/api/Login/login', {
          account: username,
          password: right,
          captcha_id,
          captcha_code: captchaAnswer,
        }),
      ),
    )
    // Tries that are still being checked must not count as failures here, or the later sign-ins
    // would be refused. Comparing the full lists shows which reply differed.
    expect(replies.map((reply) => reply.code)).toEqual(replies.map(() => 200))
  })

  it('counts guesses by user name and by mobile number of one member together', async () => {
    const right = 'rightPass1'
    const { username, phone } = await memberWithNameAndPhone(right)
    // Alternates between number and user name, starting with the number. Neither reaches the
    // allowance by itself, so a hold proves that the two are counted as one account.
    for (let i = 0; i < allowedFailures; i++) {
      expect(await passwordLogin(i % 2 ? username : phone, 'wrong-guess')).toMatchObject({
        msg: '账号或密码错误',
      })
    }
    // The hold applies under both names, even with the right password.
    for (const account of [username, phone]) {
      expect(await passwordLogin(account, right)).toMatchObject({ msg: '密码错误次数过多，请15分钟后再试' })
    }
  })

  it('holds unknown accounts the same way, so a hold tells nothing about who is registered', async () => {
    // Five failures on a name that nobody has; the sixth attempt gets the same hold message as a
    // registered account.
    for (let i = 0; i < 5; i++) await passwordLogin('nobody_here_at_all', 'x1234567')
    expect(await passwordLogin('nobody_here_at_all', 'x1234567')).toMatchObject({
      msg: '密码错误次数过多，请15分钟后再试',
    })
  })
})
