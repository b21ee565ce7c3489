// Operator commands of the referral programme (`npm run admin -- <command>`, see admin.ts):
//
//   purchase --member <id|user name|mobile> --amount <yuan> [--name <product>] [--order <id>]
//   withdrawals [--all]
//   approve <withdrawal id>
//   reject <withdrawal id> [--note <reason>]
//   programme [set <key>=<value> ...]
import { randomBytes } from 'node:crypto'
import { Code, type ProgrammeSettings } from '@talvoro/wire'
import { parseArgs } from 'node:util'
import type { Sql } from '../db/sql.ts'
import { Refusal } from '../plugins/envelope.ts'
import { promotionLedger } from '../promotion/ledger.ts'
import { parseYuan, yuan } from '../promotion/money.ts'
import { parseSetting, programmeQueries } from '../promotion/programme.ts'
import { chinaTime } from '../promotion/records.ts'
import { printable } from '../text.ts'

/** The usage lines of these commands. */
export const promotionUsage = `  purchase --member <id|user name|mobile> --amount <yuan> [--name <product>] [--order <order id>]
                             record a member's purchase and credit their inviters (once per order id)
  withdrawals [--all]        list withdrawal requests under review (--all: the latest 50 of any state)
  approve <withdrawal id>    mark a request as paid
  reject <withdrawal id> [--note <reason>]
                             reject a request; its earnings become withdrawable again
  programme                  show the referral programme's settings
  programme set <key>=<value> ...
                             change settings (rates and fees in percent, sills in yuan)`

/**
 * The type and the guard below both derive from this tuple. The switch in runPromotionCommand has
 * no default case, so a name added here needs its own case there.
 */
const promotionCommands = ['purchase', 'withdrawals', 'approve', 'reject', 'programme'] as const
type PromotionCommand = (typeof promotionCommands)[number]
/**
 * The cast widens the tuple's element type, because `includes` on the literal tuple would not
 * accept an arbitrary string or undefined.
 */
const isPromotionCommand = (command: string | undefined): command is PromotionCommand =>
  (promotionCommands as readonly (string | undefined)[]).includes(command)

/**
 * Keyed by a withdrawal's `is_cash` value. Both the listing and the reply to approve and reject
 * read it, and a number without an entry here would print as "undefined".
 */
const states: Record<number, string> = { 1: 'under review', 2: 'rejected', 3: 'paid' }

/**
 * Runs one of the programme's commands on the store: the exit code, or null when `argv` names none
 * of them. A refusal (an unknown member, a request reviewed before, a bad setting) is thrown with its
 * message.
 */
export async function runPromotionCommand(
  sql: Sql,
  argv: string[],
  out: (line: string) => void,
): Promise<number | null> {
  const [command, ...rest] = argv
  // Decided before the store is touched, so a command that belongs elsewhere costs no query.
  if (!isPromotionCommand(command)) return null
  const ledger = promotionLedger(sql)
  switch (command) {
    case 'purchase': {
      const { values } = parseArgs({
        args: rest,
        options: {
          member: { type: 'string' },
          amount: { type: 'string' },
          name: { type: 'string', default: '会员服务' },
          order: { type: 'string' },
        },
      })
      // One text is compared with three columns. The id is cast to text so that the comparison is
      // between strings: "42" finds member 42, while "042" does not match that id.
      const member = await sql.get<{ member_id: number }>(
        'SELECT member_id FROM members WHERE CAST(member_id AS TEXT) = @who OR username = @who OR phone = @who',
        { who: values.member ?? '' },
      )
      if (!member) throw new Error(`no member "${values.member ?? ''}"`)
      const cents = parseYuan(values.amount ?? '')
      // The falsy test also catches 0, so a purchase of zero cents never reaches the ledger.
      if (!cents) throw new Error('--amount must be yuan with at most two decimals, above 0')
      // Without --order each run makes up its own number from the time and three random bytes, so
      // running the command again records another purchase. Passing the same --order is what makes
      // a repeat harmless.
      const orderNo = values.order ?? `admin-${Date.now()}-${randomBytes(3).toString('hex')}`
      // The ledger's key carries an "admin:" prefix that the printed lines leave out: `--order
      // A17` is recorded as "admin:A17" and reported as "A17".
      const result = await ledger.recordPurchase(
        {
          orderNo: `admin:${orderNo}`,
          buyerId: member.member_id,
          orderName: values.name.slice(0, 60),
          amountCents: cents,
          source: 'admin',
          paidAt: Date.now(),
        },
        Date.now(),
      )
      if (!result.recorded) out(`order ${orderNo} was recorded before; nothing credited`)
      else {
        out(`order ${orderNo}: ${yuan(cents)} yuan by member ${member.member_id}`)
        if (result.credited.length === 0) out('  no inviter credited')
        // `rateBp` counts hundredths of a percent, so 1250 prints as 12.5%.
        for (const c of result.credited)
          out(
            `  level ${c.level}: member ${c.memberId} (grade ${c.grade}, ${c.rateBp / 100}%) +${yuan(c.profitCents)}`,
          )
      }
      return 0
    }
    case 'withdrawals': {
      const all = rest.includes('--all')
      const rows = all
        ? await ledger.queries.recentWithdrawals(50)
        : await ledger.queries.withdrawalsUnderReview(200)
      if (rows.length === 0) out(all ? 'no withdrawals' : 'no withdrawals under review')
      for (const w of rows) {
        // A fee of 0 is falsy as well, so the line mentions a fee only when there is one to show.
        const fee = w.fee_cents ? `, fee ${yuan(w.fee_cents)}` : ''
        // The user name and the payee are free text and go through `printable` before they reach
        // the operator's line; a further text column needs the same.
        out(
          `#${w.withdrawal_id}  member ${w.member_id}  ${printable(w.user_name)}  ${yuan(w.money_cents)} yuan${fee}  ` +
            `${chinaTime(w.created_at)}  ${states[w.is_cash]}  to ${w.pay_cash === 1 ? 'WeChat' : 'QR code'} ${printable(w.payee)}`,
        )
      }
      return 0
    }
    case 'approve':
    case 'reject': {
      // Both commands accept --note. The empty default keeps `values.note` a string, so the slice
      // below needs no check.
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: { note: { type: 'string', default: '' } },
      })
      // A missing argument becomes NaN and fails the integer test, as do "12abc" and the "#12"
      // form in which the listing prints ids; the command takes plain 12.
      const id = Number(positionals[0])
      if (!Number.isInteger(id) || id < 1) throw new Error(`${command} needs a withdrawal id`)
      // The ledger refuses as it answers members, in Chinese; the operator command speaks English.
      const done = await ledger
        .review(id, command === 'approve', values.note.slice(0, 200), Date.now())
        .catch((error: unknown) => {
          // Only a Refusal is reworded. Any other error, such as a failing store, passes through
          // with its own message instead of being reported as a reviewed request.
          if (!(error instanceof Refusal)) throw error
          throw new Error(
            error.code === Code.notFound ? `no withdrawal #${id}` : `withdrawal #${id} was reviewed before`,
          )
        })
      // The word comes from the state the review returned, not from the command typed: an
      // `is_cash` of 3 prints "paid".
      out(`#${id} ${states[done.is_cash]}: ${yuan(done.money_cents)} yuan, ${done.earnings} earnings records`)
      return 0
    }
    case 'programme': {
      const programmes = programmeQueries(sql)
      if (rest[0] === 'set') {
        // The given pairs are laid over a copy of the current settings, so keys that are not
        // mentioned keep their values.
        const next = { ...(await programmes.current()) } as Record<string, string | number>
        for (const pair of rest.slice(1)) {
          // Split at the first "=" only, so a value may hold further ones. A pair without "=" is
          // taken as a key with an empty value, and `parseSetting` decides whether that passes.
          const at = pair.indexOf('=')
          const key = at < 0 ? pair : pair.slice(0, at)
          const parsed = parseSetting(key, at < 0 ? '' : pair.slice(at + 1))
          // Thrown before the save below, so one bad pair leaves every setting as it was, even
          // when the pairs before it were good.
          if ('error' in parsed) throw new Error(parsed.error)
          next[key] = parsed.value
        }
        await programmes.save(next as unknown as ProgrammeSettings)
      }
      // Asked for again after a `set`, so the operator sees the settings as they now stand and not
      // the values typed.
      for (const [key, value] of Object.entries(await programmes.current())) out(`${key}=${value}`)
      return 0
    }
  }
}
