/*
 * Tests promotion money from end to end: purchases delivered through the signed hook, the credits
 * they give up to three levels of inviters, and withdrawals up to their review. Earlier earnings
 * are written straight to the tables to set a member's grade or balance, while the action under
 * test goes through HTTP or the ledger. Each test starts from empty tables and the default
 * programme. The last suite covers the QR code for binding an account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CashSystemData, EarningsTab, KickbackData, WithdrawalRecord } from '@talvoro/wire'
import { checkBindingKey } from '../src/accounts/binding.ts'
import { promotionLedger } from '../src/promotion/ledger.ts'
import { shareOf } from '../src/promotion/money.ts'
import { signOrderHook } from '../src/promotion/order-hook.ts'
import { defaultProgramme, programmeQueries } from '../src/promotion/programme.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

/**
 * The app is configured with this value and the deliveries are signed with it, so both sides must
 * use the same one.
 */
const hookSecret = 'shop-secret-for-tests-0123456789abcdef'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ seed: false, settings: { orderHookSecret: hookSecret } })
})
afterAll(() => t.cleanup())

/** Wipes the ledger and the members, and puts the default programme back. */
beforeEach(async () => {
  // Rows that refer to others go first: kickbacks name orders and members, so members are deleted
  // last.
  await t.app.store.exec(
    'DELETE FROM kickbacks; DELETE FROM withdrawals; DELETE FROM promotion_orders; DELETE FROM members',
  )
  // Some tests lower the number of paid levels, which would otherwise carry over to the next.
  await programmeQueries(t.app.store).save(defaultProgramme)
})

/**
 * A function, because the app exists only once beforeAll has run.
 */
const store = () => t.app.store
const member = async (pid: number | null = null) =>
  (await store().get<{ member_id: number }>(
    'INSERT INTO members (nickname, pid, created_at) VALUES (?, ?, ?) RETURNING member_id',
    ['成员', pid, Date.now()],
  ))!.member_id
/**
 * Counts all credits whatever their withdrawal state. The sum over no rows is null, which COALESCE
 * turns into 0.
 */
const earned = async (memberId: number) =>
  (await store().get<{ c: number }>(
    'SELECT COALESCE(SUM(profit_cents), 0) AS c FROM kickbacks WHERE member_id = ?',
    [memberId],
  ))!.c
/**
 * Fields not given take their default, not the value saved last.
 */
const setProgramme = (changes: Partial<typeof defaultProgramme>) =>
  programmeQueries(store()).save({ ...defaultProgramme, ...changes })

/** An earlier order of `buyer` that credited `promoter` with `cents` at level 1. */
async function pastEarning(orderNo: string, promoter: number, buyer: number, cents: number) {
  // The order amount is ten times the credit, which fits the 1000 basis points stored with the
  // kickback: 15000 cents come from an order of 150000.
  const order = await store().get<{ order_id: number }>(
    `INSERT INTO promotion_orders (order_no, buyer_id, order_name, amount_cents, source, paid_at, created_at)
     VALUES (?, ?, '往期', ?, 'admin', 0, 0) RETURNING order_id`,
    [orderNo, buyer, cents * 10],
  )
  // Inserted by hand, so the promoter gets exactly this amount and no inviter further up is
  // credited.
  await store().run(
    `INSERT INTO kickbacks (order_id, member_id, buyer_id, level, grade, rate_bp, profit_cents, created_at)
     VALUES (?, ?, ?, 1, 1, 1000, ?, 0)`,
    [order!.order_id, promoter, buyer, cents],
  )
}

/** Delivers a purchase through the signed hook; `at` moves the timestamp, `sign` false leaves it out. */
async function deliver(
  body: object,
  options: { at?: number; signature?: string; same?: [string, string] } = {},
) {
  // The signature is made over this exact text, which is then sent unchanged; serializing the body
  // a second time could alter it. The "same" option repeats the timestamp and text of an earlier
  // delivery.
  const text = options.same?.[1] ?? JSON.stringify(body)
  // The timestamp counts whole seconds, so two deliveries within one second can carry the same
  // one.
  const timestamp = options.same?.[0] ?? String(Math.floor((options.at ?? Date.now()) / 1000))
  const signature = options.signature ?? signOrderHook(hookSecret, timestamp, text)
  const response = await t.app.inject({
    method: 'POST',
    url: '/hooks/order',
    headers: {
      'content-type': 'application/json',
      'x-talvoro-timestamp': timestamp,
      'x-talvoro-signature': signature,
    },
    payload: text,
  })
  // The body is parsed only when a test asks for it. The timestamp and text are returned so that
  // the delivery can be replayed.
  return { status: response.statusCode, json: () => response.json(), timestamp, text }
}

/** A member with earlier earnings of `cents`, which decide the grade. */
async function promoterWith(cents: number, pid: number | null = null): Promise<number> {
  const id = await member(pid)
  // The past buyer is an extra member invited by this one, so the history adds nobody to the chain
  // above. With zero cents no order is written.
  if (cents > 0) await pastEarning(`history-${id}`, id, await member(id), cents)
  return id
}

describe('the ledger', () => {
  // The last row shows the rounding: 1999 cents at 10, 8 and 5 percent are 199.9, 159.92 and
  // 99.95, credited as 200, 160 and 100. Levels beyond the programme's limit get nothing.
  it.each([
    // [purchase in cents, programme level, credits expected for level 1, 2, 3]
    ['three levels, each at its grade', 10000, 3, [1000, 800, 500]],
    ['two levels paid', 10000, 2, [1000, 800, 0]],
    ['one level paid', 10000, 1, [1000, 0, 0]],
    ['cents round half up', 1999, 3, [200, 160, 100]],
  ])('%s', async (_case, amount, level, expected) => {
    await setProgramme({ level })
    // Three levels up from the buyer: grade 3 (600 yuan), grade 2 (150 yuan), grade 1 (nothing yet).
    const top = await promoterWith(60000)
    const middle = await promoterWith(15000, top)
    const direct = await promoterWith(0, middle)
    const buyer = await member(direct)
    // The past earnings are already in these sums, so the test compares the increase.
    const before = await Promise.all([direct, middle, top].map(earned))
    const reply = await deliver({
      order_id: `o-${amount}-${level}`,
      member_id: buyer,
      order_name: '年度会员',
      amount_cents: amount,
    })
    expect(reply.status).toBe(200)
    const after = await Promise.all([direct, middle, top].map(earned))
    expect(after.map((cents, i) => cents - before[i])).toEqual(expected)
  })

  // Ten thousand basis points are the whole amount. 1990 at 500 is 99.5 and rounds up to 100, 3 at
  // 5000 is 1.5 and becomes 2, and 1 at 200 is 0.02 and becomes 0.
  it.each([
    [1990, 500, 100],
    [1999, 1500, 300],
    [1, 200, 0],
    [3, 5000, 2],
    [12800, 1000, 1280],
  ])('%i cents at %i basis points is %i cents', (cents, bp, share) => {
    expect(shareOf(cents, bp)).toBe(share)
  })

  it('credits nothing for a replayed, unsigned, forged or stale delivery, and an order id only once', async () => {
    const promoter = await member()
    const buyer = await member(promoter)
    const body = { order_id: 'A-1', member_id: buyer, order_name: '月度会员', amount_cents: 1990 }
    const first = await deliver(body)
    expect(first.status).toBe(200)
    expect(first.json()).toMatchObject({
      recorded: true,
      credited: [{ member_id: promoter, level: 1, profit: '1.99' }],
    })

    // The four are sent one after another. The exact repeat is answered with 409, while a wrong
    // signature or a timestamp ten minutes old gives 401. The old delivery is correctly signed, so
    // its age alone is the reason.
    const refused = [
      await deliver(body, { same: [first.timestamp, first.text] }),
      await deliver(body, { signature: '' }),
      await deliver(body, { signature: signOrderHook('another-secret', first.timestamp, first.text) }),
      await deliver({ ...body, order_id: 'A-2' }, { at: Date.now() - 10 * 60_000 }),
    ]
    expect(refused.map((r) => r.status)).toEqual([409, 401, 401, 401])
    // A new delivery of the same order (a second later) is taken, and credits nothing again.
    const again = await deliver(body, { at: Date.now() + 1000 })
    expect(again.status).toBe(200)
    expect(again.json()).toMatchObject({ recorded: false, credited: [] })
    // 10 percent of 1990, credited once over all these deliveries.
    expect(await earned(promoter)).toBe(199)
  })

  it('takes a delivery only with its purchase, so one that failed may come again', async () => {
    // No member has this id, so the purchase cannot be recorded.
    const body = { order_id: 'C-1', member_id: 987654, order_name: '月度会员', amount_cents: 990 }
    const first = await deliver(body)
    const again = await deliver(body, { same: [first.timestamp, first.text] })
    // A 409 for the second would mean that the failed delivery had been kept as used, and the
    // sender could never repeat it.
    expect([first.status, again.status]).toEqual([404, 404])
  })

  it('credits an order once when two deliveries of it arrive at the same moment', async () => {
    const promoter = await member()
    const buyer = await member(promoter)
    const body = { order_id: 'B-1', member_id: buyer, order_name: '季度会员', amount_cents: 4990 }
    // The second carries a later timestamp. With the same one it could be refused as a replay, and
    // the test would not reach the check on the order number.
    const replies = await Promise.all([deliver(body), deliver(body, { at: Date.now() + 1000 })])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(replies.map((r) => (r.json() as { recorded: boolean }).recorded).sort()).toEqual([false, true])
    // 10 percent of 4990; crediting twice would give 998.
    expect(await earned(promoter)).toBe(499)
  })

  it('refuses every delivery while no hook secret is configured', async () => {
    // Needs an app of its own, because the shared one has a secret. It is cleaned up even when the
    // expectation fails.
    const closed = await makeTestApp({ seed: false })
    try {
      const response = await closed.app.inject({ method: 'POST', url: '/hooks/order', payload: {} })
      expect(response.statusCode).toBe(503)
    } finally {
      await closed.cleanup()
    }
  })
})

describe('withdrawals', () => {
  /** A promoter with earnings of `cents` and a payment code, signed in. */
  async function promoter(cents: number) {
    const signed = await t.signIn()
    await store().run("UPDATE members SET cashimg_url = '/uploads/x.png' WHERE member_id = ?", [
      signed.memberId,
    ])
    // Invites a new member and records a past order of theirs, so the signed-in member owns
    // exactly this amount.
    await pastEarning(`w-${signed.memberId}`, signed.memberId, await member(signed.memberId), cents)
    return signed
  }
  const allowed = async (token: string) =>
    (await t.get<CashSystemData>('/api/Kickback/cashSystem', { token })).data.allowed
  const withdraw = (token: string, moniker = '王小明') =>
    t.post('/api/Kickback/StartWithdrawal', { moniker }, { token })

  it('the form says what the fee keeps and what arrives, as the withdrawal then keeps it', async () => {
    const { token, memberId } = await promoter(3582)
    const form = (await t.get<CashSystemData>('/api/Kickback/cashSystem', { token })).data
    // 2 percent of 3582 is 71.64, which rounds to a fee of 72 cents and leaves 3510. The form
    // shows yuan, the table keeps cents.
    expect(form).toMatchObject({ pay_rate: 2, allowed: '35.82', fee: '0.72', received: '35.10' })
    expect((await withdraw(token)).code).toBe(200)
    expect(
      await store().get(
        'SELECT money_cents AS money, fee_cents AS fee FROM withdrawals WHERE member_id = ?',
        [memberId],
      ),
    ).toEqual({
      money: 3582,
      fee: 72,
    })
  })

  it('two requests at once pay once, and the centre, the form and the records agree', async () => {
    const { token } = await promoter(3582)
    // Both are sent before either is answered, so each could see the full amount as withdrawable.
    const replies = await Promise.all([withdraw(token), withdraw(token)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('暂无可提现的收益哦...')
    expect(await allowed(token)).toBe('0.00')
    expect((await t.post<KickbackData>('/api/Kickback/index', {}, { token })).data.profit).toBe('0.00')
    const list = (
      await t.post<{ list: WithdrawalRecord[] }>(
        '/api/Kickback/cashDetailed',
        { page: 1, limit: 20 },
        { token },
      )
    ).data.list
    expect(list).toMatchObject([{ money: '35.82', is_cash: 1, user_name: '王小明' }])
    const tabs = (
      await t.post<EarningsTab[]>('/api/Kickback/orderDetailed', { type: 0, page: 1, limit: 10 }, { token })
    ).data
    // State 2 marks an earning held by a request under review.
    expect(tabs[0].list.map((r) => r.is_cash)).toEqual([2])
  })

  // 99 cents lie just under the minimum, and a name of spaces alone counts as missing.
  it.each([
    ['below 1 yuan', 99, '王小明', '暂无可提现的收益哦...'],
    ['without a real name', 500, '   ', '请输入提现微信的真实姓名...'],
  ])('refuses a request %s', async (_case, cents, name, msg) => {
    const { token } = await promoter(cents)
    expect(await withdraw(token, name)).toMatchObject({ code: 400, msg })
    // A refused request must leave no row behind, not even a rejected one.
    expect(await store().get('SELECT COUNT(*) AS n FROM withdrawals')).toEqual({ n: 0 })
  })

  it('a rejected request hands the amount back; an approved one is paid once', async () => {
    // The operator's view, as `npm run admin` uses it.
    const ledger = promotionLedger(t.app.store)
    const { token, memberId } = await promoter(1250)
    expect((await withdraw(token)).code).toBe(200)
    // The tables were emptied before the test, so the only request waiting is the one just made.
    const [first] = await ledger.queries.withdrawalsUnderReview(10)
    await ledger.review(first.withdrawal_id, false, '收款码无法识别', Date.now())
    expect(await allowed(token)).toBe('12.50')
    // Approving after a rejection would pay out money that the member can already withdraw again.
    await expect(ledger.review(first.withdrawal_id, true, '', Date.now())).rejects.toThrow('已审核')

    expect((await withdraw(token)).code).toBe(200)
    // The rejected request is no longer under review, so this picks the new one.
    const [second] = await ledger.queries.withdrawalsUnderReview(10)
    await ledger.review(second.withdrawal_id, true, '', Date.now())
    expect(await allowed(token)).toBe('0.00')
    // Paying moves the amount from withdrawable to withdrawn, while the accumulated total stays at
    // 1250.
    expect(await ledger.sums(memberId)).toMatchObject({
      allowed: 0,
      reviewing: 0,
      withdrawn: 1250,
      accumulated: 1250,
    })
    const list = (
      await t.post<{ list: WithdrawalRecord[] }>('/api/Kickback/cashDetailed', { page: 1 }, { token })
    ).data.list
    // Newest first, and the rejected request stays in the list although its amount was used again.
    expect(list.map((w) => [w.money, w.is_cash])).toEqual([
      ['12.50', 3],
      ['12.50', 2],
    ])
  })

  it('of two reviews of one request at once, one wins and the other is refused', async () => {
    const ledger = promotionLedger(t.app.store)
    const { token, memberId } = await promoter(800)
    expect((await withdraw(token)).code).toBe(200)
    const [request] = await ledger.queries.withdrawalsUnderReview(10)
    const outcomes = await Promise.allSettled([
      ledger.review(request.withdrawal_id, true, '', Date.now()),
      ledger.review(request.withdrawal_id, false, '重复审核', Date.now()),
    ])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    // Either review may win, so the expected sums depend on the state returned by the one that
    // succeeded.
    const won = outcomes.find((o) => o.status === 'fulfilled')!.value.is_cash
    const sums = await ledger.sums(memberId)
    // Paid: withdrawn; rejected: withdrawable again. Never both, never neither.
    expect([sums.allowed, sums.reviewing, sums.withdrawn]).toEqual(won === 3 ? [0, 0, 800] : [800, 0, 0])
    // The stored request has to agree with what the winner was told.
    expect((await ledger.queries.withdrawal(request.withdrawal_id))?.is_cash).toBe(won)
  })
})

describe('the binding QR code', () => {
  it('points at a picture of a key that the binding accepts, and refuses forged keys', async () => {
    const { token, memberId } = await t.signIn()
    const address = (await t.get<string>('/api/Member/weChatQRCode', { token })).data
    const url = new URL(address)
    expect(url.pathname).toBe('/qr/binding.png')
    const key = url.searchParams.get('key') ?? ''
    // Checked with the function the server exports for binding keys, using the app's own secret.
    // The same key must fail 11 minutes later, so it expires.
    expect(checkBindingKey(t.app.secret, memberId, key, Date.now())).toMatchObject({ ok: true })
    expect(checkBindingKey(t.app.secret, memberId, key, Date.now() + 11 * 60_000)).toMatchObject({
      ok: false,
    })
    // Only the path and query are requested, since inject calls the app directly without a network
    // host.
    const picture = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // The key is genuine but belongs to another member id, so it must not yield a picture.
    const forged = await t.app.inject({
      method: 'GET',
      url: `/qr/binding.png?memberId=${memberId + 1}&key=${key}`,
    })
    expect(forged.statusCode).toBe(404)
  })
})
