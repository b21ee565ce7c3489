/*
 * Runs pairs and groups of simultaneous calls against the account queries and checks that a
 * single-use thing is used once and a limit is never exceeded. The cases of the first table share
 * one shape: a preparing step stores something and returns a function that tries to use it, and
 * the test calls that function twice at once. The last test adds tables of its own to the schema
 * and then cancels a member, to see that their rows go too. Time is a fixed number handed to the
 * queries, so nothing waits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CaptchaStore } from '../src/accounts/captcha.ts'
import { DemoProvider } from '../src/accounts/demo-provider.ts'
import { accountQueries, ownedRowDeletes, smsCodeQueries } from '../src/db/accounts.ts'
import { openStore } from '../src/db/index.ts'
import { loginQueries } from '../src/db/login.ts'
import { allowedFailures, holdMs, signInFailureQueries } from '../src/db/sign-in-failures.ts'
import type { Store } from '../src/db/sql.ts'
import { testDatabase } from './postgres.ts'

/*
 * The account statements on the store itself, on whichever engine the run uses: what two requests
 * arriving together (on one server or on two) may and may not both get.
 */

let dataDir: string
let store: Store
let accounts: ReturnType<typeof accountQueries>
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-accounts-store-'))
  ;({ store } = await openStore({ dataDir, databaseUrl: await testDatabase(dataDir, false) }))
  accounts = accountQueries(store)
})
afterAll(async () => {
  // Closed before its directory is removed, since the store may still have files open there.
  await store.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let serial = 0
/**
 * The counter goes up in the first property and is only read in the second, so one member gets m1
 * and store1. Swapping the two would pair different numbers.
 */
const newMember = () => accounts.create({ nickname: `m${++serial}`, username: `store${serial}` }, 0)
const now = 1_000_000

describe('single-use things used twice at once', () => {
  // A function rather than a value, because the body of describe runs before beforeAll has opened
  // the store.
  const sms = () => smsCodeQueries(store)
  const logins = () => loginQueries(store)
  // Number and client are both derived from the key, so the waits and caps of one case do not
  // touch another.
  const code = (phoneKey: string) => ({
    phoneKey,
    purpose: 'login',
    codeHash: 'h',
    client: `c-${phoneKey}`,
    now,
    expiresAt: now + 300_000,
  })
  const rules = { resendAfterMs: 60_000, since: now - 86_400_000, perPhone: 10, perClient: 20 }

  // The outer function prepares, the inner one uses; true means that this use succeeded.
  it.each<[string, () => Promise<() => Promise<boolean>>]>([
    [
      'a captcha',
      async () => {
        const captchas = new CaptchaStore(store, 'abcd')
        const { captcha_id } = await captchas.issue('login', now)
        return async () => (await captchas.check(captcha_id, 'abcd', 'login', now)) === 'ok'
      },
    ],
    [
      'a demo provider code',
      async () => {
        const provider = new DemoProvider(store, 'secret', (n) => `/a${n}.png`)
        const issued = await provider.issueCode(provider.newAccountId(), now)
        return async () => (await provider.exchange(issued, now)) !== null
      },
    ],
    [
      'an SMS code',
      async () => {
        const added = await sms().add(code('spend'), rules)
        if (!('id' in added)) throw new Error('not added')
        return () => sms().spend(added.id)
      },
    ],
    [
      'the right to send an SMS code',
      async () => {
        // The two calls carry different hashes, h1 and h2, so it is the rule of one code per 60
        // seconds that refuses the second, not a repeated value.
        let n = 0
        return async () => 'id' in (await sms().add({ ...code('send'), codeHash: `h${++n}` }, rules))
      },
    ],
    [
      'a provider sign-in ticket',
      async () => {
        const memberId = await newMember()
        await logins().addTicket('ticket', memberId, true, now + 1000, now)
        return async () => (await logins().takeTicket('ticket', memberId, now)) !== undefined
      },
    ],
    [
      'a WeChat binding key',
      async () => {
        // Each use brings another openid, so the second cannot fail because its openid is already
        // taken; the shared key is what is spent.
        const memberId = await newMember()
        let n = 0
        return () => logins().bindWechat(memberId, 'key', now + 1000, `openid${++n}`, '', now)
      },
    ],
  ])('%s: one of two uses succeeds', async (_name, prepare) => {
    const use = await prepare()
    const results = await Promise.all([use(), use()])
    // Either call may win. The default sort compares as text, which puts false before true.
    expect(results.sort()).toEqual([false, true])
  })

  it('counts every wrong SMS code, and the last allowed try ends the code', async () => {
    const added = await sms().add(code('wrong'), rules)
    if (!('id' in added)) throw new Error('not added')
    // Six tries against a limit of five: each gets its own number from 1 to 5, and the one that
    // comes too late gets null, which sorts last as text.
    const tries = await Promise.all(Array.from({ length: 6 }, () => sms().wrongTry(added.id, 5)))
    expect(tries.sort()).toEqual([1, 2, 3, 4, 5, null])
    expect(await sms().live('wrong', 'login', now)).toBeUndefined()
  })

  it('lets no more than the allowance of tries arriving together be checked, and holds the account', async () => {
    const failures = signInFailureQueries(store)
    // Three times the allowance asks at once. A count that was read first and written afterwards
    // would let too many through.
    const granted = await Promise.all(
      Array.from({ length: 3 * allowedFailures }, () => failures.reserve('together', now)),
    )
    expect(granted.filter(Boolean)).toHaveLength(allowedFailures)
    // Reports every granted try as failed, which starts the hold at this time.
    await Promise.all(Array.from({ length: allowedFailures }, () => failures.failed('together', now)))
    // The hold lasts up to but not including its end: one millisecond earlier is refused, the end
    // itself is granted.
    expect(await failures.reserve('together', now + holdMs - 1)).toBe(false)
    expect(await failures.reserve('together', now + holdMs)).toBe(true)
    await failures.clear('together')
    // This time lies inside the former hold, so a grant shows that clearing forgot it.
    expect(await failures.reserve('together', now + 1)).toBe(true)
  })
})

describe('cancelling a member', () => {
  it('finds the rows the member deletion would not reach, in tables added later too', async () => {
    // One table has a member_id without a foreign key, the other a foreign key under another name;
    // the two ways of owning a row have to be found separately.
    await store.exec(
      `CREATE TABLE later_owned (id BIGINT PRIMARY KEY, member_id BIGINT NOT NULL);
       CREATE TABLE later_linked (id BIGINT PRIMARY KEY, owner BIGINT REFERENCES members(member_id));`,
    )
    const statements = await ownedRowDeletes(store)
    expect(statements).toContain('DELETE FROM "later_owned" WHERE member_id = ?')
    expect(statements).toContain('DELETE FROM "later_linked" WHERE "owner" = ?')
    // Tokens go with the member by themselves (ON DELETE CASCADE).
    expect(statements.some((s) => s.includes('"tokens"'))).toBe(false)

    const memberId = await newMember()
    const other = await newMember()
    // Row 1 belongs to the member who leaves and row 2 to one who stays, so a delete that reaches
    // too far shows up as well.
    for (const [id, owner] of [
      [1, memberId],
      [2, other],
    ]) {
      await store.run('INSERT INTO later_owned (id, member_id) VALUES (?, ?)', [id, owner])
      await store.run('INSERT INTO later_linked (id, owner) VALUES (?, ?)', [id, owner])
    }
    expect(await accounts.cancel(memberId, { hash: 'phone-hash', smsKey: 'k' }, now)).toBe(true)
    expect(await accounts.byId(memberId)).toBeUndefined()
    expect(await accounts.phoneCancelled('phone-hash')).toBe(true)
    expect(await store.all('SELECT id FROM later_owned')).toEqual([{ id: 2 }])
    expect(await store.all('SELECT id FROM later_linked')).toEqual([{ id: 2 }])
    // The member is already gone, so a repeated cancellation reports false instead of success.
    expect(await accounts.cancel(memberId, null, now)).toBe(false)
  })
})
