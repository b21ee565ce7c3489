// Schema pieces that many requests and replies share.
import { Type, type Static, type TSchema } from 'typebox'
import { perspectives } from './protocol.ts'

export const Perspective = Type.Enum(perspectives, { type: 'string' })
export type Perspective = Static<typeof Perspective>

/** A list the server sends once for each Perspective. */
export const PerPerspective = <T extends TSchema>(item: T) =>
  Type.Object({ light: Type.Array(item), dark: Type.Array(item) })
export type PerPerspective<T> = Record<Perspective, T[]>

/**
 * The largest whole number a request may carry: every id column holds it (BIGINT on PostgreSQL, the
 * 64-bit integers of SQLite) and JavaScript counts to it exactly, so a larger one is refused as a bad
 * field instead of failing in one store and not the other.
 */
export const maxWhole = Number.MAX_SAFE_INTEGER

/** A whole number of a request, within what both stores hold (`minimum` and `maximum` narrow it). */
export const Whole = (options: { minimum?: number; maximum?: number; description?: string } = {}) =>
  Type.Integer({ minimum: -maxWhole, maximum: maxWhole, ...options })

/**
 * An id the app sends: pages take ids from a route's query as digit texts and from records as numbers,
 * so both are accepted.
 */
export const Id = Type.Union([Whole({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })])
export type Id = Static<typeof Id>

/**
 * A loosely sent number (member, inviter, channel, platform model): a number, a text or null. The
 * server reads what it can of it and ignores the rest.
 */
export const LooseId = Type.Union([Whole(), Type.String({ maxLength: 20 }), Type.Null()])
export type LooseId = Static<typeof LooseId>

/** The channel field of list requests (the start-up reply's channel, as the app stored it). */
export const ChannelField = Type.Union([Whole(), Type.String({ maxLength: 20 })])

/** A page number of a paged list, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/** Items per page; the server caps it. */
export const Limit = Whole({ minimum: 1 })

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })
/** A text of at most `maxLength` characters, or null. */
export const TextOrNull = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()])

/** Server-sent navigation entry used by the home page, script centre and user centre. */
export const StateLinkItem = Type.Object({
  /** 1 in-app page, 2 web address, 3 an outside program the app does not open. */
  state: Type.Number({ description: '1 in-app page, 2 web address, 3 an outside program' }),
  src: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  logo_url: Type.Optional(Type.String()),
})
export type StateLinkItem = Static<typeof StateLinkItem>

/** Server-sent navigation entry used by the reply search and the sticker packs. */
export const JumpLinkItem = Type.Object({
  /** 1 in-app page, 2 web address, 3 WeChat mini program. */
  jump: Type.Number({ description: '1 in-app page, 2 web address, 3 WeChat mini program' }),
  src: Type.Optional(Type.String()),
  wb_src: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  path: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
})
export type JumpLinkItem = Static<typeof JumpLinkItem>

export type LinkItem = StateLinkItem | JumpLinkItem

/** The `data` of replies that carry nothing. */
export const Nothing = Type.Null()

/** The body of a POST that takes no fields (the app sends `{}`, or nothing). */
export const NoFields = Type.Object({})
export type NoFields = Static<typeof NoFields>
