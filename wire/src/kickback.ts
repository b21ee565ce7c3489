// Kickback controller: the referral programme's centre, its records, withdrawals and the order hook.
// Amounts travel as decimal texts of yuan with two places ("12.30"); the server keeps cents.
import { Type, type Static } from 'typebox'
import { Id, Whole } from './common.ts'
import { MemberRecord } from './member.ts'

/** A decimal text of yuan, for example "0.00" or "128.50". */
export const Yuan = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })
export type Yuan = Static<typeof Yuan>

/** The programme's operator settings, as the promotion centre shows them. */
export const ProgrammeSettings = Type.Object({
  /** 1 the programme is on; anything else shows only the page header. */
  switch: Type.Integer(),
  /** How many levels of the invitation chain earn commission (1 to 3). */
  level: Type.Integer({ minimum: 1, maximum: 3 }),
  grade1_name: Type.String(),
  grade2_name: Type.String(),
  grade3_name: Type.String(),
  /** Commission in percent, per grade and level of the chain. */
  grade1_level1_kickback: Type.Number(),
  grade1_level2_kickback: Type.Number(),
  grade1_level3_kickback: Type.Number(),
  grade2_level1_kickback: Type.Number(),
  grade2_level2_kickback: Type.Number(),
  grade2_level3_kickback: Type.Number(),
  grade3_level1_kickback: Type.Number(),
  grade3_level2_kickback: Type.Number(),
  grade3_level3_kickback: Type.Number(),
  /** Accumulated earnings in yuan from which a grade applies. */
  grade1_sill: Type.Number(),
  grade2_sill: Type.Number(),
  grade3_sill: Type.Number(),
  /** Withdrawal fee in percent. */
  pay_rate: Type.Number(),
  /** Payout destination: 1 the bound personal WeChat account, 2 an uploaded payment QR code. */
  pay_cash: Type.Integer(),
  poster_image_url: Type.String(),
})
export type ProgrammeSettings = Static<typeof ProgrammeSettings>

/** The `data` of the `kickback` reply. */
export const KickbackData = Type.Object({
  /** Earnings credited and not yet withdrawn or under review. */
  profit: Yuan,
  system: ProgrammeSettings,
})
export type KickbackData = Static<typeof KickbackData>

/** The records pages' request: `type` 0 asks for the tabs, else a tab's `source`. */
export const TypedPageRequest = Type.Object({
  type: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })]),
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type TypedPageRequest = Static<typeof TypedPageRequest>

export const CashPageRequest = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type CashPageRequest = Static<typeof CashPageRequest>

/** `is_cash` of an earnings record: 1 not yet withdrawn, 2 under review, 3 withdrawn. */
export const EarningsRecord = Type.Object({
  kickback_id: Type.Integer(),
  order_name: Type.String(),
  /** Commission rate in percent. */
  kickback: Type.String(),
  profit: Yuan,
  order_time: Type.String(),
  is_cash: Type.Integer(),
})
export type EarningsRecord = Static<typeof EarningsRecord>

export const TeamRecord = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  create_time: Type.String(),
  member_head: Type.String(),
})
export type TeamRecord = Static<typeof TeamRecord>

/** `is_cash` of a withdrawal: 1 under review, 2 rejected, 3 paid. */
export const WithdrawalRecord = Type.Object({
  withdrawal_id: Type.Integer(),
  user_name: Type.String(),
  money: Yuan,
  create_time: Type.String(),
  is_cash: Type.Integer(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const EarningsTab = Type.Object({
  name: Type.String(),
  source: Type.Integer(),
  list: Type.Array(EarningsRecord),
})
export type EarningsTab = Static<typeof EarningsTab>
export const TeamTab = Type.Object({
  name: Type.String(),
  source: Type.Integer(),
  list: Type.Array(TeamRecord),
})
export type TeamTab = Static<typeof TeamTab>
/** A tab of a records page, as the first reply of `orderDetailed` or `teamDetailed` sends it. */
export interface RecordTab<T> {
  name: string
  source: number
  list: T[]
}

/** The `data` of `orderDetailed`: the tabs for `type` 0, else one page of a tab's records. */
export const EarningsReply = Type.Union([Type.Array(EarningsTab), Type.Array(EarningsRecord)])
export type EarningsReply = Static<typeof EarningsReply>
/** The `data` of `teamDetailed`: the tabs for `type` 0, else one page of a tab's records. */
export const TeamReply = Type.Union([Type.Array(TeamTab), Type.Array(TeamRecord)])
export type TeamReply = Static<typeof TeamReply>

/** The `data` of the `cashDetailed` reply. */
export const CashDetailedData = Type.Object({ list: Type.Array(WithdrawalRecord) })
export type CashDetailedData = Static<typeof CashDetailedData>

/** The `data` of the `cashSystem` reply. */
export const CashSystemData = Type.Object({
  pay_cash: Type.Integer(),
  pay_rate: Type.Number(),
  allowed: Yuan,
  /** Of `allowed`, what the fee keeps and what the member then receives. */
  fee: Type.Optional(Yuan),
  received: Type.Optional(Yuan),
  /** The member's record, as the sign-in replies give it. */
  member_info: MemberRecord,
})
export type CashSystemData = Static<typeof CashSystemData>

export const ExtractStartRequest = Type.Object({ moniker: Type.String({ maxLength: 200 }) })
export type ExtractStartRequest = Static<typeof ExtractStartRequest>
/** The `data` of the `extractStart` reply: the request now under review. */
export const ExtractStartData = Type.Object({ withdrawal_id: Type.Integer(), money: Yuan })
export type ExtractStartData = Static<typeof ExtractStartData>

/** The `data` of the `Cash` reply: the member's money at a glance. */
export const CashSummary = Type.Object({
  /** Credited and not yet withdrawn. */
  allowed: Yuan,
  /** In requests under review. */
  reviewing: Yuan,
  /** Paid out. */
  withdrawn: Yuan,
  /** Everything ever credited (decides the grade). */
  accumulated: Yuan,
  agent: Type.Integer(),
})
export type CashSummary = Static<typeof CashSummary>

/** The `data` of the `poster` reply: what the promotion poster is made of. */
export const PosterData = Type.Object({
  poster_image_url: Type.String(),
  /** Address of the member's invitation QR picture. */
  qr: Type.String(),
})
export type PosterData = Static<typeof PosterData>

/**
 * A purchase reported by the shop (`POST /hooks/order`, signed): the member who paid, what, and how
 * much in cents. `order_id` is the shop's id; the same order counts once.
 */
export const OrderHookRequest = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' }),
  member_id: Id,
  order_name: Type.String({ minLength: 1, maxLength: 60 }),
  amount_cents: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  /** Milliseconds since the epoch; the time of receipt when missing. */
  paid_at: Type.Optional(Whole({ minimum: 0 })),
})
export type OrderHookRequest = Static<typeof OrderHookRequest>

export const OrderHookReply = Type.Object({
  order_id: Type.String(),
  /** False when the order had been recorded before (nothing credited again). */
  recorded: Type.Boolean(),
  credited: Type.Array(Type.Object({ member_id: Type.Integer(), level: Type.Integer(), profit: Yuan })),
})
export type OrderHookReply = Static<typeof OrderHookReply>

/** `GET /api/Member/weChatQRCode`: `data` is the address of the WeChat binding QR picture (valid ten minutes). */
export const CashQrData = Type.String()
export type CashQrData = Static<typeof CashQrData>

/** `POST /api/Member/file` (multipart): one PNG, JPEG or WebP picture in the field `file`, at most 2 MB. */
export const PaymentCodeUpload = Type.Object({ file: Type.String({ format: 'binary' }) })
/** The upload's `data`: the address of the stored payment code picture. */
export const PaymentCodeData = Type.String()
export type PaymentCodeData = Static<typeof PaymentCodeData>
