// Notice controller: one notice (rich text) by id.
import { Type, type Static } from 'typebox'
import { LooseId } from './common.ts'

/** `POST /api/Notice/info`: `notice_id` comes from a page query, as text as often as as a number. */
export const NoticeRequest = Type.Object({ notice_id: Type.Optional(LooseId) })
export type NoticeRequest = Static<typeof NoticeRequest>

export const NoticeData = Type.Object({
  notice_id: Type.Integer(),
  title: Type.String(),
  /** Rich-text HTML; the app sanitizes it before showing it. */
  content: Type.String(),
})
export type NoticeData = Static<typeof NoticeData>
