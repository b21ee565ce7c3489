/*
 * Drives the promotion ledger directly, without HTTP, through two ledger objects on one database.
 * The first suite races calls on both and then reads the sums and requests back, so that whichever
 * call wins, the money must add up. The second wraps the store to record the durability level in
 * force at the end of each transaction. Rates come from the default programme, saved once before
 * the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/index.ts'
import type { Sql, Store } from '../src/db/sql.ts'
import { promotionLedger, type PromotionLedger } from '../src/promotion/ledger.ts'
import { defaultProgramme, programmeQueries } from '../src/promotion/programme.ts'
import { onPostgres, testDatabase } from './postgres.ts'

// The ledger as two server instances on one database use it. On PostgreSQL these are two stores
// with connections of their own, so their transactions really overlap; on SQLite one process keeps
// one connection, whose store queues transactions (two processes meet at SQLite's write lock).

let dataDir: string
/**
 * Two stores on PostgreSQL, one on SQLite. With a single store the first and last entries are the
 * same, so both ledgers share it.
 */
let stores: Store[]
let one: PromotionLedger
let other: PromotionLedger
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-ledger-'))
  const databaseUrl = await testDatabase(dataDir, false)
  const first = (await openStore({ dataDir, databaseUrl })).store
  stores = onPostgres ? [first, (await openStore({ dataDir, databaseUrl })).store] : [first]
  one = promotionLedger(stores[0])
  other = promotionLedger(stores.at(-1)!)
  await programmeQueries(stores[0]).save(defaultProgramme)
})
afterAll(async () => {
  // The stores close before their folder is removed.
  for (const store of stores) await store.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const member = async (pid: number | null = null) =>
  (await stores[0].get<{ member_id: number }>(
    'INSERT INTO members (nickname, pid, created_at) VALUES (?, ?, ?) RETURNING member_id',
    ['成员', pid, Date.now()],
  ))!.member_id

/**
 * Gives each purchase without an explicit number a new one, because a repeated number would not be
 * credited again.
 */
let orders = 0
/** A purchase of `cents` by a new member invited by `promoter`, through `ledger`. */
async function purchase(ledger: PromotionLedger, promoter: number, cents: number, orderNo = `o-${++orders}`) {
  // The buyer is inserted on each call with the promoter as inviter, so 19900 cents credit the
  // promoter with 1990.
  return ledger.recordPurchase(
    {
      orderNo,
      buyerId: await member(promoter),
      orderName: '月度会员',
      amountCents: cents,
      source: 'admin',
      paidAt: Date.now(),
    },
    Date.now(),
  )
}

const payee = { payCash: 2, payee: '/uploads/code.png' }

describe('the ledger on two instances at once', () => {
  it('pays a withdrawal sent to both once, and each request is worth what it holds', async () => {
    // Which call wins depends on timing, hence several rounds. A new promoter each time starts the
    // sums at zero.
    for (let round = 0; round < 5; round++) {
      const promoter = await member()
      await purchase(one, promoter, 19900)
      // One rejection is expected, and allSettled still waits for the other calls, so nothing is
      // running when the sums are read.
      const outcomes = await Promise.allSettled([
        one.startWithdrawal(promoter, '王小明', payee, Date.now()),
        other.startWithdrawal(promoter, '王小明', payee, Date.now()),
        // A purchase landing meanwhile is either in the request or still withdrawable; its
        // earning alone stays under the smallest withdrawal, so it cannot start a second one.
        purchase(other, promoter, 300),
      ])
      const started = outcomes.slice(0, 2)
      // Sorted, since either instance may win.
      expect(started.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
      expect(started.find((o) => o.status === 'rejected')).toMatchObject({
        reason: { message: '暂无可提现的收益哦...' },
      })
      const sums = await one.sums(promoter)
      // The credits are 1990 and 30 cents. The request holds 2020 with nothing left over, or 1990
      // with 30 still withdrawable. Nothing is approved here, so the two parts make up the total.
      expect(sums.allowed + sums.reviewing).toBe(sums.accumulated)
      const requests = await one.queries.withdrawals(promoter, 10, 0)
      expect(requests).toHaveLength(1)
      expect(requests[0].money_cents).toBe(sums.reviewing)
      // The amount stored on the request must equal the earnings tied to it.
      expect(await one.queries.heldFor(requests[0].withdrawal_id)).toBe(sums.reviewing)
    }
  })

  it('credits an order recorded by both once', async () => {
    const promoter = await member()
    const buyer = await member(promoter)
    const record = (ledger: PromotionLedger) =>
      ledger.recordPurchase(
        {
          orderNo: 'shop-7',
          buyerId: buyer,
          orderName: '年度会员',
          amountCents: 12800,
          source: 'hook',
          paidAt: 0,
        },
        Date.now(),
      )
    const results = await Promise.all([record(one), record(other)])
    expect(results.map((r) => r.recorded).sort()).toEqual([false, true])
    // 10 percent of 12800; crediting twice would give 2560.
    expect((await one.sums(promoter)).accumulated).toBe(1280)
  })

  it('lets one of two reviews of a request win', async () => {
    // Swapping the decisions lets each instance both approve and reject.
    for (const [first, second] of [
      [true, false],
      [false, true],
    ]) {
      const promoter = await member()
      await purchase(one, promoter, 5000)
      const { withdrawalId } = await one.startWithdrawal(promoter, '王小明', payee, Date.now())
      const outcomes = await Promise.allSettled([
        one.review(withdrawalId, first, '', Date.now()),
        other.review(withdrawalId, second, '', Date.now()),
      ])
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
      // The stored state decides which sums are right: 3 means the 500 cents were paid, otherwise
      // they are withdrawable again.
      const won = (await one.queries.withdrawal(withdrawalId))!.is_cash
      const sums = await one.sums(promoter)
      expect([sums.allowed, sums.reviewing, sums.withdrawn]).toEqual(won === 3 ? [0, 0, 500] : [500, 0, 0])
    }
  })
})

describe('money on disk', () => {
  it('commits purchases, withdrawals and reviews durably; other writes keep the store’s own level', async () => {
    const store = stores[0]
    // Either query answers one row with one column, but the column's name depends on the database,
    // so the first value is taken.
    const levelOf = async (sql: Sql) =>
      Object.values(
        (await sql.get<Record<string, unknown>>(
          sql.dialect === 'postgres' ? 'SHOW synchronous_commit' : 'PRAGMA synchronous',
        ))!,
      )[0]
    // The level each transaction has when it commits.
    const levels: unknown[] = []
    const probed: Store = {
      ...store,
      // The options pass through unchanged, so the transaction runs as the ledger asked.
      transaction: (work, options) =>
        store.transaction(async (tx) => {
          const result = await work(tx)
          // Read on the transaction itself after its work: a level set for one transaction cannot
          // be seen from another connection, and the value at the end is what governs the commit.
          levels.push(await levelOf(tx))
          return result
        }, options),
    }
    const ledger = promotionLedger(probed)
    const promoter = await member()
    await purchase(ledger, promoter, 19900)
    const { withdrawalId } = await ledger.startWithdrawal(promoter, '王小明', payee, Date.now())
    await ledger.review(withdrawalId, true, '', Date.now())
    // SQLite's FULL (2) syncs the log at each commit; PostgreSQL's `on` waits for its log flush.
    const durable = store.dialect === 'postgres' ? 'on' : 2
    // Purchase, withdrawal and review add one entry each. Inserting members goes through the plain
    // store and adds none.
    expect(levels).toEqual([durable, durable, durable])

    // An ordinary write after the ledger's also shows that the stricter level did not stay on the
    // connection.
    levels.length = 0
    await probed.transaction((tx) =>
      tx.run('UPDATE members SET nickname = ? WHERE member_id = ?', ['新名', promoter]),
    )
    // In SQLite, 1 is NORMAL.
    expect(levels).toEqual([store.dialect === 'postgres' ? await levelOf(store) : 1])
  })
})
