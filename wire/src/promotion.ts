// The referral programme: the promotion centre, its records, withdrawals and the order hook.
// Amounts travel as decimal texts of yuan with two places ("12.30"); the server keeps cents.
import { Type, type Static } from 'typebox'

/** A decimal text of yuan, for example "0.00" or "128.50". */
export const YuanSchema = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })
export type Yuan = Static<typeof YuanSchema>

/** Ids arrive as numbers or as digit texts. */
const IdLikeSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])

/** The programme's operator settings, as the promotion centre shows them. */
export const ProgrammeSettingsSchema = Type.Object({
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
export type ProgrammeSettings = Static<typeof ProgrammeSettingsSchema>

/** The `data` of the `kickback` reply. */
export const KickbackDataSchema = Type.Object({
  /** Earnings credited and not yet withdrawn or under review. */
  profit: YuanSchema,
  system: ProgrammeSettingsSchema,
})
export type KickbackData = Static<typeof KickbackDataSchema>

/** The records pages' request: `type` 0 asks for the tabs, else a tab's `source`. */
export const TypedPageRequestSchema = Type.Object({
  type: Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })]),
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type TypedPageRequest = Static<typeof TypedPageRequestSchema>

export const CashPageRequestSchema = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})
export type CashPageRequest = Static<typeof CashPageRequestSchema>

/** `is_cash` of an earnings record: 1 not yet withdrawn, 2 under review, 3 withdrawn. */
export const EarningsRecordSchema = Type.Object({
  kickback_id: Type.Integer(),
  order_name: Type.String(),
  /** Commission rate in percent. */
  kickback: Type.String(),
  profit: YuanSchema,
  order_time: Type.String(),
  is_cash: Type.Integer(),
})
export type EarningsRecord = Static<typeof EarningsRecordSchema>

export const TeamRecordSchema = Type.Object({
  member_id: Type.Integer(),
  member_name: Type.String(),
  create_time: Type.String(),
  member_head: Type.String(),
})
export type TeamRecord = Static<typeof TeamRecordSchema>

/** `is_cash` of a withdrawal: 1 under review, 2 rejected, 3 paid. */
export const WithdrawalRecordSchema = Type.Object({
  withdrawal_id: Type.Integer(),
  user_name: Type.String(),
  money: YuanSchema,
  create_time: Type.String(),
  is_cash: Type.Integer(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecordSchema>

export const EarningsTabSchema = Type.Object({
  name: Type.String(),
  source: Type.Integer(),
  list: Type.Array(EarningsRecordSchema),
})
export type EarningsTab = Static<typeof EarningsTabSchema>
export const TeamTabSchema = Type.Object({
  name: Type.String(),
  source: Type.Integer(),
  list: Type.Array(TeamRecordSchema),
})
export type TeamTab = Static<typeof TeamTabSchema>
/** A tab of a records page, as the first reply of `orderDetailed` or `teamDetailed` sends it. */
export interface RecordTab<T> {
  name: string
  source: number
  list: T[]
}

/** First load: the tabs; later pages: one tab's records. */
export const EarningsReplySchema = Type.Union([
  Type.Array(EarningsTabSchema),
  Type.Array(EarningsRecordSchema),
])
export const TeamReplySchema = Type.Union([Type.Array(TeamTabSchema), Type.Array(TeamRecordSchema)])

/** The `data` of the `cashDetailed` reply. */
export const CashDetailedDataSchema = Type.Object({ list: Type.Array(WithdrawalRecordSchema) })
export type CashDetailedData = Static<typeof CashDetailedDataSchema>

/** The member record fields the withdrawal page reads (the whole record travels). */
export const CashMemberSchema = Type.Object(
  {
    member_id: Type.Integer(),
    nickname: Type.String(),
    avatar_url: Type.String(),
    headimgurl: Type.Optional(Type.String()),
    agent: Type.Optional(Type.Integer()),
    openid: Type.Optional(Type.String()),
    cash_headimg: Type.Optional(Type.String()),
    cashimg_url: Type.Optional(Type.String()),
    username: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
)

/** The `data` of the `cashSystem` reply. */
export const CashSystemDataSchema = Type.Object({
  pay_cash: Type.Integer(),
  pay_rate: Type.Number(),
  allowed: YuanSchema,
  member_info: CashMemberSchema,
})
export type CashSystemData = Static<typeof CashSystemDataSchema>

export const ExtractStartRequestSchema = Type.Object({ moniker: Type.String({ maxLength: 200 }) })
export type ExtractStartRequest = Static<typeof ExtractStartRequestSchema>

/** The `data` of the `Cash` reply: the member's money at a glance. */
export const CashSummarySchema = Type.Object({
  /** Credited and not yet withdrawn. */
  allowed: YuanSchema,
  /** In requests under review. */
  reviewing: YuanSchema,
  /** Paid out. */
  withdrawn: YuanSchema,
  /** Everything ever credited (decides the grade). */
  accumulated: YuanSchema,
  agent: Type.Integer(),
})
export type CashSummary = Static<typeof CashSummarySchema>

/** The `data` of the `poster` reply: what the promotion poster is made of. */
export const PosterDataSchema = Type.Object({
  poster_image_url: Type.String(),
  /** Address of the member's invitation QR picture. */
  qr: Type.String(),
})
export type PosterData = Static<typeof PosterDataSchema>

/**
 * A purchase reported by the shop (`POST /hooks/order`, signed): the member who paid, what, and how
 * much in cents. `order_id` is the shop's id; the same order counts once.
 */
export const OrderHookRequestSchema = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' }),
  member_id: IdLikeSchema,
  order_name: Type.String({ minLength: 1, maxLength: 60 }),
  amount_cents: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  /** Milliseconds since the epoch; the time of receipt when missing. */
  paid_at: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type OrderHookRequest = Static<typeof OrderHookRequestSchema>

export const OrderHookReplySchema = Type.Object({
  order_id: Type.String(),
  /** False when the order had been recorded before (nothing credited again). */
  recorded: Type.Boolean(),
  credited: Type.Array(Type.Object({ member_id: Type.Integer(), level: Type.Integer(), profit: YuanSchema })),
})
export type OrderHookReply = Static<typeof OrderHookReplySchema>
