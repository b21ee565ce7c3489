import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '@talvoro/wire'
import { accountSnapshot, makeTestApp, type TestApp } from './helpers.ts'
import { makeBindingKey } from '../src/accounts/binding.ts'

type SignedIn = MemberRecord & { api_token: string; member_id: number }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

let serial = 0
const freePhone = () => `137${String(10000000 + (serial += 1)).slice(-8)}`
const me = (token: string) => t.call('GET', '/api/Test/me', undefined, { token })

async function registerByPhone(phone: string, pid: unknown = '') {
  t.advance(61_000)
  await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)
  const reply = await t.call<SignedIn>('POST', '/api/Register/phoneRegister', {
    phone,
    nickname: '要注销的人',
    password: 'leaving1',
    captcha_code: t.lastCode(phone),
    reg_channel: 6,
    model: 0,
    pid,
  })
  expect(reply.code).toBe(200)
  return reply.data
}

async function phoneSignIn(phone: string) {
  t.advance(61_000)
  await t.call('GET', `/api/Login/phoneCaptcha?phone=${phone}`)
  const reply = await t.call<SignedIn>('POST', '/api/Login/phoneLogin', {
    phone,
    captcha_code: t.lastCode(phone),
  })
  return reply.data.api_token
}

describe('signing out', () => {
  it('ends only the calling token; the other devices stay signed in', async () => {
    const phone = freePhone()
    const first = (await registerByPhone(phone)).api_token
    const second = await phoneSignIn(phone)
    expect(await t.call('GET', '/api/Login/logout', undefined, { token: first })).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })
    expect((await me(first)).code).toBe(401)
    expect((await me(second)).code).toBe(200)
  })

  it('answers success also without a token or with one that has ended', async () => {
    expect((await t.call('GET', '/api/Login/logout')).code).toBe(200)
    expect((await t.call('GET', '/api/Login/logout', undefined, { token: 'ended-token' })).code).toBe(200)
  })
})

describe('notices', () => {
  it.each([[1], ['1']])('shows the cancellation notice for id %j', async (notice_id) => {
    const reply = await t.call<{ title: string; content: string }>('POST', '/api/Notice/info', { notice_id })
    expect(reply.data.title).toBe('注销须知')
    expect(reply.data.content).toContain('注销后数据将无法恢复，请谨慎操作')
  })

  it.each([[0], [999], ['abc'], [null], [undefined]])('refuses the notice id %j', async (notice_id) => {
    expect(await t.call('POST', '/api/Notice/info', { notice_id })).toEqual({
      code: 404,
      msg: '公告不存在或已下线',
      data: null,
    })
  })
})

describe('account cancellation', () => {
  /** Rows of any table that still point at the member, through a foreign key or a `member_id` column. */
  function rowsPointingAt(memberId: number): string[] {
    const { db } = t.app
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
    const found: string[] = []
    for (const { name } of tables) {
      const columns = new Set<string>()
      for (const column of db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as {
        name: string
      }[]) {
        if (column.name === 'member_id') columns.add(column.name)
      }
      const foreignKeys = db
        .prepare('SELECT "table" AS target, "from" AS col FROM pragma_foreign_key_list(?)')
        .all(name) as { target: string; col: string }[]
      for (const fk of foreignKeys) if (fk.target === 'members') columns.add(fk.col)
      for (const column of columns) {
        const count = db
          .prepare(`SELECT count(*) AS n FROM "${name}" WHERE "${column}" = ?`)
          .get(memberId) as {
          n: number
        }
        if (count.n > 0) found.push(`${name}.${column}`)
      }
    }
    return found
  }

  const dump = () => {
    const { db } = t.app
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
    return JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()))
  }

  it('deletes the member and everything theirs, keeps the number from registering again', async () => {
    const phone = freePhone()
    const member = await registerByPhone(phone)
    const otherDevice = await phoneSignIn(phone)
    const invitee = await registerByPhone(freePhone(), member.member_id)
    const { db } = t.app
    const now = Date.now()
    db.prepare(
      'INSERT INTO collections (member_id, type_id, item_id, created_at) VALUES (?, 1, 1, ?), (?, 2, 5, ?)',
    ).run(member.member_id, now, member.member_id, now)
    db.prepare(
      "INSERT INTO search_log (sentence, sex, mode, member_id, created_at) VALUES ('在吗', 'light', 0, ?, ?)",
    ).run(member.member_id, now)

    expect(await t.call('GET', '/api/Member/logout', undefined, { token: member.api_token })).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })

    expect((await me(member.api_token)).code).toBe(401)
    expect((await me(otherDevice)).code).toBe(401)
    expect(rowsPointingAt(member.member_id)).toEqual([])
    expect(db.prepare('SELECT count(*) AS n FROM search_log WHERE member_id IS NULL').get()).toEqual({ n: 1 })
    expect(db.prepare('SELECT pid FROM members WHERE member_id = ?').get(invitee.member_id)).toEqual({
      pid: null,
    })
    expect(dump()).not.toContain(phone)

    const before = await accountSnapshot(t.app.store)
    const cancelled = { code: 400, msg: '该手机号已注销，无法再次注册', data: null }
    expect(await t.call('GET', `/api/Register/phoneCheck?phone=${phone}`)).toEqual(cancelled)
    t.advance(61_000)
    expect(await t.call('GET', `/api/Register/phoneCaptcha?phone=${phone}`)).toEqual(cancelled)
    expect(
      await t.call('POST', '/api/Register/phoneRegister', {
        phone,
        nickname: '又回来的人',
        password: 'again123',
        captcha_code: '123456',
      }),
    ).toEqual(cancelled)
    expect(await t.call('GET', `/api/Login/phoneCaptcha?phone=${phone}`)).toMatchObject({
      msg: '该手机号尚未注册，请先注册',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('leaves nothing of the account usable: its binding QR code, its invitation, its id', async () => {
    const leaving = await registerByPhone(freePhone())
    const key = makeBindingKey(t.app.secret, leaving.member_id, t.now() + 10 * 60_000)
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: leaving.api_token })).code).toBe(
      200,
    )

    expect(
      await t.call('POST', '/api/Login/wechatCode', { code: 'any', memberId: leaving.member_id, key }),
    ).toMatchObject({ code: 400, msg: '账号不存在或已注销' })
    // The next member, invited by the old link, is neither credited to it nor given its id.
    const next = await registerByPhone(freePhone(), String(leaving.member_id))
    expect(next.member_id).toBeGreaterThan(leaving.member_id)
    expect(t.app.db.prepare('SELECT pid FROM members WHERE member_id = ?').get(next.member_id)).toEqual({
      pid: null,
    })
  })

  it('needs a signed-in member', async () => {
    const before = await accountSnapshot(t.app.store)
    expect((await t.call('GET', '/api/Member/logout')).code).toBe(401)
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: 'forged' })).code).toBe(401)
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('cancels an account without a mobile number too', async () => {
    const signedIn = await t.signIn({ username: 'noPhoneMember' })
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: signedIn.token })).code).toBe(200)
    expect(rowsPointingAt(signedIn.memberId)).toEqual([])
    expect(
      t.app.db.prepare('SELECT count(*) AS n FROM members WHERE member_id = ?').get(signedIn.memberId),
    ).toEqual({
      n: 0,
    })
  })
})
