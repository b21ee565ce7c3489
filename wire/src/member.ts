// Member controller: the user centre's member record, favourites, invite QR code and cancellation.
import { Type, type Static } from 'typebox'
import { ChannelField, Id, Limit, Page, PerPerspective, Perspective, StateLinkItem } from './common.ts'
import { EmojiItem } from './emoji.ts'
import { HeadItem } from './head.ts'
import { ScriptRecord } from './script.ts'
import { ArticleItem } from './article.ts'

/** The member record as the sign-in and member replies send it. */
export const MemberRecord = Type.Object({
  api_token: Type.Optional(Type.String()),
  member_id: Type.Union([Type.Integer(), Type.String()]),
  nickname: Type.String(),
  avatar_url: Type.String(),
  headimgurl: Type.Optional(Type.String()),
  agent: Type.Optional(Type.Number()),
  openid: Type.Optional(Type.String()),
  cash_headimg: Type.Optional(Type.String()),
  cashimg_url: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  /** Masked: "138****0000". */
  phone: Type.Optional(Type.String()),
  /** The user centre's further functions (only in the `userInfo` reply). */
  menu: Type.Optional(PerPerspective(StateLinkItem)),
})
export type MemberRecord = Static<typeof MemberRecord>

/** `GET /api/Member/info?reg_channel=`: the member record with `menu`. */
export const MemberInfoRequest = Type.Object({ reg_channel: Type.Optional(Type.String({ maxLength: 20 })) })
export type MemberInfoRequest = Static<typeof MemberInfoRequest>

/** `POST /api/Member/userQr`: `data` is the address of the user's invite QR picture. */
export const UserQrRequest = Type.Object({ channel: Type.Optional(ChannelField) })
export type UserQrRequest = Static<typeof UserQrRequest>
export const UserQrData = Type.String()

/** `GET /qr/invite.png?pid=`: the invite QR picture itself (a PNG, no envelope). */
export const InviteQrRequest = Type.Object({
  pid: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
})
export type InviteQrRequest = Static<typeof InviteQrRequest>

/** `POST /api/Member/userCollection`: paged, `total` is the number of pages. */
export const UserCollectionRequest = Type.Object({
  /** 1 scripts, 2 tutorials, 3 stickers, 4 avatars. */
  type_id: Id,
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
  sex: Type.Optional(Perspective),
  channel: Type.Optional(ChannelField),
})
export type UserCollectionRequest = Static<typeof UserCollectionRequest>
/** One kept item: a script (kind 1), a tutorial (2), a sticker (3) or an avatar (4). */
export const UserCollectionItem = Type.Union([ScriptRecord, ArticleItem, EmojiItem, HeadItem])
export type UserCollectionItem = Static<typeof UserCollectionItem>
export const UserCollectionData = Type.Array(UserCollectionItem)
export type UserCollectionData = Static<typeof UserCollectionData>
