/*
 * Follows accounts through the protocol to their end: signing out one device, reading the
 * cancellation notice and cancelling a member for good. The tests share one server, so the helpers
 * hand out a new phone number per account and move the clock before they ask for an SMS code.
 * After a cancellation the database itself is searched: the schema tells which columns can hold a
 * member id, and those are checked for leftovers, so a table added later is covered without a
 * change here.
 */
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
/**
 * The counter is added to a fixed eight-digit base, so the numbers keep eleven digits: serial 1
 * gives 13710000001.
 */
const freePhone = () => `137${String(10000000 + (serial += 1)).slice(-8)}`
const me = (token: string) => t.call('GET', '/api/Test/me', undefined, { token })

/**
 * Registers by SMS code and returns the member with its token. The code has to be requested first,
 * because the registration sends back the last one the test sender received for this number.
 */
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
  // Stops here when the registration is refused, rather than letting the caller fail later on
  // missing data.
  expect(reply.code).toBe(200)
  return reply.data
}

async function phoneSignIn(phone: string) {
  // The number may have been sent a code a moment ago; 61 seconds take the request past the
  // 60-second wait between codes.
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
    // Both tokens belong to one member, so a sign-out that worked by member instead of by token
    // would fail on the second of these checks.
    expect((await me(first)).code).toBe(401)
    expect((await me(second)).code).toBe(200)
  })

  it('answers success also without a token or with one that has ended', async () => {
    // A client can sign out again after its token has ended without having to handle an error.
    expect((await t.call('GET', '/api/Login/logout')).code).toBe(200)
    expect((await t.call('GET', '/api/Login/logout', undefined, { token: 'ended-token' })).code).toBe(200)
  })
})

describe('notices', () => {
  // The id is accepted as a number and as a string of digits.
  it.each([[1], ['1']])('shows the cancellation notice for id %j', async (notice_id) => {
    const reply = await t.call<{ title: string; content: string }>('POST', '/api/Notice/info', { notice_id })
    expect(reply.data.title).toBe('注销须知')
    expect(reply.data.content).toContain('注销后数据将无法恢复，请谨慎操作')
  })

  // An id that is zero, unknown, not a number, null or left out gets the same 404 answer, so a
  // client needs only one case.
  it.each([[0], [999], ['abc'], [null], [undefined]])('refuses the notice id %j', async (notice_id) => {
    expect(await t.call('POST', '/api/Notice/info', { notice_id })).toEqual({
      code: 404,
      msg: '公告不存在或已下线',
      data: null,
    })
  })
})

describe('account cancellation', () => {
  /** Every table, with its columns that may hold a member id: `member_id`, or a foreign key to members. */
  async function memberColumns(): Promise<Map<string, Set<string>>> {
    const { store } = t.app
    const tables = new Map<string, Set<string>>()
    // Called without a column it still enters the table, with an empty set. The keys of the map
    // are therefore the full table list, which the dump relies on, while the search for leftovers
    // skips tables with empty sets.
    const add = (table: string, column?: string) => {
      const columns = tables.get(table) ?? new Set<string>()
      if (column) columns.add(column)
      tables.set(table, columns)
    }
    // The catalogs differ between the engines, so each has its own queries; both branches fill the
    // same map.
    if (store.dialect === 'postgres') {
      const names = await store.all<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      )
      for (const { name } of names) add(name)
      const columns = await store.all<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'member_id'",
      )
      for (const { name } of columns) add(name, 'member_id')
      // Finds references to members whatever the column is called. The join yields one row per
      // column of a foreign key, so a key over several columns adds them all.
      const keys = await store.all<{ name: string; col: string }>(
        `SELECT t.relname AS name, a.attname AS col FROM pg_constraint c
           JOIN pg_class t ON t.oid = c.conrelid
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.contype = 'f' AND c.confrelid = 'members'::regclass`,
      )
      for (const { name, col } of keys) add(name, col)
      return tables
    }
    // The filter leaves out the engine's own tables, such as sqlite_sequence.
    const names = await store.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    for (const { name } of names) {
      add(name)
      const columns = await store.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [name])
      if (columns.some((c) => c.name === 'member_id')) add(name, 'member_id')
      // Catches links under another name, such as the inviter's id in pid. A member_id column that
      // is also a foreign key is found twice, and the set keeps it once.
      const keys = await store.all<{ target: string; col: string }>(
        'SELECT "table" AS target, "from" AS col FROM pragma_foreign_key_list(?)',
        [name],
      )
      for (const fk of keys) if (fk.target === 'members') add(name, fk.col)
    }
    return tables
  }

  /** Rows of any table that still point at the member, through a foreign key or a `member_id` column. */
  async function rowsPointingAt(memberId: number): Promise<string[]> {
    const found: string[] = []
    for (const [name, columns] of await memberColumns()) {
      for (const column of columns) {
        // Table and column names cannot be bound as parameters, so they are quoted into the text;
        // they come from the catalog, not from input.
        const count = await t.app.store.get<{ n: number }>(
          `SELECT count(*) AS n FROM "${name}" WHERE "${column}" = ?`,
          [memberId],
        )
        if (count!.n > 0) found.push(`${name}.${column}`)
      }
    }
    return found
  }

  // The content of the whole database as one string, so a value can be looked for without knowing
  // which table might hold it.
  const dump = async () => {
    const rows: unknown[] = []
    for (const name of (await memberColumns()).keys())
      rows.push(await t.app.store.all(`SELECT * FROM "${name}"`))
    return JSON.stringify(rows)
  }

  it('deletes the member and everything theirs, keeps the number from registering again', async () => {
    const phone = freePhone()
    const member = await registerByPhone(phone)
    const otherDevice = await phoneSignIn(phone)
    // Invited by the leaving member, so its pid points at a row that is about to go.
    const invitee = await registerByPhone(freePhone(), member.member_id)
    const { store } = t.app
    const now = Date.now()
    await store.run(
      'INSERT INTO collections (member_id, type_id, item_id, created_at) VALUES (?, 1, 1, ?), (?, 2, 5, ?)',
      [member.member_id, now, member.member_id, now],
    )
    // A search made by the member, to tell a row that is kept without its owner from one that is
    // deleted.
    await store.run(
      "INSERT INTO search_log (sentence, sex, mode, member_id, created_at) VALUES ('在吗', 'light', 0, ?, ?)",
      [member.member_id, now],
    )

    expect(await t.call('GET', '/api/Member/logout', undefined, { token: member.api_token })).toEqual({
      code: 200,
      msg: 'ok',
      data: null,
    })

    expect((await me(member.api_token)).code).toBe(401)
    expect((await me(otherDevice)).code).toBe(401)
    // Covers the collections, the tokens and the invitee's pid in one go, since a leftover would
    // be listed as table.column.
    expect(await rowsPointingAt(member.member_id)).toEqual([])
    // The search stays in the log but no longer names a member.
    expect(await store.get('SELECT count(*) AS n FROM search_log WHERE member_id IS NULL')).toEqual({ n: 1 })
    expect(await store.get('SELECT pid FROM members WHERE member_id = ?', [invitee.member_id])).toEqual({
      pid: null,
    })
    // The number is still refused below, so something about it is kept, but not the number in
    // clear.
    expect(await dump()).not.toContain(phone)

    // Taken after the cancellation, so the comparison at the end covers only the refused attempts
    // to come back.
    const before = await accountSnapshot(t.app.store)
    const cancelled = { code: 400, msg: '该手机号已注销，无法再次注册', data: null }
    expect(await t.call('GET', `/api/Register/phoneCheck?phone=${phone}`)).toEqual(cancelled)
    // Moves past the wait between codes, so the refusal below can only come from the cancelled
    // number.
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
      msg: '该手机号已注销，无法登录',
    })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it('leaves nothing of the account usable: its binding QR code, its invitation, its id', async () => {
    const leaving = await registerByPhone(freePhone())
    // Made with the app's own secret and ten minutes to run, so the key itself is valid and the
    // refusal must come from the missing member.
    const key = makeBindingKey(t.app.secret, leaving.member_id, t.now() + 10 * 60_000)
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: leaving.api_token })).code).toBe(
      200,
    )

    expect(
      await t.call('POST', '/api/Login/wechatCode', { code: 'any', memberId: leaving.member_id, key }),
    ).toMatchObject({ code: 400, msg: '账号不存在或已注销' })
    // The next member, invited by the old link, is neither credited to it nor given its id.
    const next = await registerByPhone(freePhone(), String(leaving.member_id))
    // If the id were given out again, old links and keys would point at a stranger. A greater id
    // rules that out, and the old invitation then matches nobody.
    expect(next.member_id).toBeGreaterThan(leaving.member_id)
    expect(await t.app.store.get('SELECT pid FROM members WHERE member_id = ?', [next.member_id])).toEqual({
      pid: null,
    })
  })

  it('needs a signed-in member', async () => {
    const before = await accountSnapshot(t.app.store)
    expect((await t.call('GET', '/api/Member/logout')).code).toBe(401)
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: 'forged' })).code).toBe(401)
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  // Without a number there is nothing to block from registering again, and the deletion has to
  // work all the same.
  it('cancels an account without a mobile number too', async () => {
    const signedIn = await t.signIn({ username: 'noPhoneMember' })
    expect((await t.call('GET', '/api/Member/logout', undefined, { token: signedIn.token })).code).toBe(200)
    expect(await rowsPointingAt(signedIn.memberId)).toEqual([])
    expect(
      await t.app.store.get('SELECT count(*) AS n FROM members WHERE member_id = ?', [signedIn.memberId]),
    ).toEqual({
      n: 0,
    })
  })
})
