/*
 * Serves a signed-in member's side of the referral programme: the sums, the earnings, team and
 * withdrawal records, the withdrawal itself and the invitation poster. Each route takes the member
 * from the request's sign-in, never from the body, and reads through one shared ledger, which the
 * order hook receives too. Amounts stay in cents until `yuan` turns them into the reply's form.
 */
import { routes } from '@talvoro/wire'
import { memberRecord } from '../db/accounts.ts'
import { assetUrl } from '../assets.ts'
import { basePictures } from '../db/seed/base.ts'
import { badRequest, unauthorized, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'
import { yuan } from '../promotion/money.ts'
import {
  allEarnings,
  earningsRecord,
  earningsTabs,
  teamRecord,
  teamTabs,
  withdrawalRecord,
} from '../promotion/records.ts'
import { withdrawalFee } from '../promotion/ledger.ts'
import { orderHook } from '../promotion/order-hook.ts'
import { inviteQrPath, publicAddress } from './member.ts'

/** Records per page when the app does not say. */
const tabLimit = 10
const cashLimit = 20

/** The referral programme: the centre's figures, the records, the withdrawal, and the shop's order hook. */
const controller: Controller = async (app) => {
  const ledger = app.promotion
  const { accounts } = app.queries
  const logo = assetUrl(app.settings, basePictures.logo)

  // Pages count from 1: page 3 with a limit of 10 skips 20 records, and page 1 skips none.
  const pageOf = (page: number, limit: number) => ({ limit, offset: (page - 1) * limit })

  serve(app, routes.kickback, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const [sums, system] = await Promise.all([ledger.sums(memberId), ledger.programme()])
      return { profit: yuan(sums.allowed), system }
    },
  })

  serve(app, routes.orderDetailed, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const type = Number(request.body.type)
      const { limit, offset } = pageOf(request.body.page, request.body.limit ?? tabLimit)
      const rows = async (level: number, at: number) =>
        (await ledger.queries.earnings(memberId, level, limit, at)).map(earningsRecord)
      // In a request, type 0 already asks for the set of tabs, so all earnings together have a
      // value of their own, `allEarnings`. The query uses level 0 for that, hence this
      // translation; levels 1 to 3 pass unchanged.
      const levelOf = (source: number) => (source === allEarnings ? 0 : source)
      if (type === 0) {
        // Type 0 answers with the tabs for the programme's level, each filled with its first
        // records. The offset is 0 whatever page was asked for, though the limit still applies;
        // later pages are fetched one tab at a time by its own type.
        const tabs = earningsTabs((await ledger.programme()).level)
        return Promise.all(tabs.map(async (tab) => ({ ...tab, list: await rows(levelOf(tab.source), 0) })))
      }
      if (type !== allEarnings && (type < 1 || type > 3)) throw badRequest('收益类型有误')
      return rows(levelOf(type), offset)
    },
  })

  serve(app, routes.teamDetailed, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const type = Number(request.body.type)
      const { limit, offset } = pageOf(request.body.page, request.body.limit ?? tabLimit)
      const rows = async (level: 1 | 2 | 3, at: number) =>
        (await ledger.queries.team(memberId, level, limit, at)).map((row) => teamRecord(row, logo))
      if (type === 0) {
        // Works as in the earnings route: each tab starts at offset 0. Team tabs have no value for
        // all levels together, so their source goes to the query untranslated.
        const tabs = teamTabs((await ledger.programme()).level)
        return Promise.all(
          tabs.map(async (tab) => ({ ...tab, list: await rows(tab.source as 1 | 2 | 3, 0) })),
        )
      }
      if (type < 1 || type > 3) throw badRequest('团队类型有误')
      return rows(type as 1 | 2 | 3, offset)
    },
  })

  serve(app, routes.cashDetailed, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const { limit, offset } = pageOf(request.body.page, request.body.limit ?? cashLimit)
      return { list: (await ledger.queries.withdrawals(memberId, limit, offset)).map(withdrawalRecord) }
    },
  })

  serve(app, routes.cashSystem, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const row = await accounts.byId(memberId)
      // A sign-in whose account row can no longer be found is answered as unauthorized, before any
      // figures are read.
      if (!row) throw unauthorized()
      const [programme, sums] = await Promise.all([ledger.programme(), ledger.sums(memberId)])
      // The fee is worked out on the whole allowed sum, and the subtraction is done in cents
      // before formatting: 10000 allowed with a fee of 60 leaves 9940 to receive.
      const fee = withdrawalFee(programme, sums.allowed)
      return {
        pay_cash: programme.pay_cash,
        pay_rate: programme.pay_rate,
        allowed: yuan(sums.allowed),
        fee: yuan(fee),
        received: yuan(sums.allowed - fee),
        member_info: { ...memberRecord(row), member_id: row.member_id },
      }
    },
  })

  serve(app, routes.extractStart, {
    config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
    handler: async (request) => {
      const memberId = requireMember(request)
      const row = await accounts.byId(memberId)
      if (!row) throw unauthorized()
      const payCash = (await ledger.programme()).pay_cash
      // The programme's setting, not the request, decides where the money goes: with `pay_cash` 1
      // the payee is the member's `openid`, otherwise the `cashimg_url`. Both the setting and the
      // payee are handed to the ledger together, so they come from the same reading.
      const payee = payCash === 1 ? row.openid : row.cashimg_url
      const started = await ledger.startWithdrawal(
        memberId,
        request.body.moniker,
        { payCash, payee },
        app.clock(),
      )
      return { withdrawal_id: started.withdrawalId, money: yuan(started.moneyCents) }
    },
  })

  serve(app, routes.Cash, {
    handler: async (request) => {
      const memberId = requireMember(request)
      // Here a missing account row is no refusal: the sums are still sent, with `agent` as 0.
      const sums = await ledger.sums(memberId)
      return {
        allowed: yuan(sums.allowed),
        reviewing: yuan(sums.reviewing),
        withdrawn: yuan(sums.withdrawn),
        accumulated: yuan(sums.accumulated),
        agent: (await accounts.byId(memberId))?.agent ?? 0,
      }
    },
  })

  serve(app, routes.poster, {
    handler: async (request) => {
      const memberId = requireMember(request)
      // The code's address carries the member's own id as `pid`, the name under which the sign-in
      // in login.ts takes an inviter.
      const address = publicAddress(request, app.settings.publicUrl)
      return {
        poster_image_url: (await ledger.programme()).poster_image_url,
        qr: `${address}${inviteQrPath}?pid=${memberId}`,
      }
    },
  })

  // The hook gets the same ledger instance as the routes above, and awaiting it means its
  // registration is finished before this controller is.
  await app.register(orderHook, { ledger })
}
export default controller
