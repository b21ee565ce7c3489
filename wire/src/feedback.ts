// Feedback controller: complaints and whether the complaint form is offered.
import { Type, type Static } from 'typebox'
import { Id } from './common.ts'

/**
 * `POST /api/Feedback/add`. The sender's avatar, name and id are absent when nobody is signed in; the
 * server takes the sender from the token, never from `member_id`.
 */
export const FeedbackRequest = Type.Object({
  contact: Type.String({ maxLength: 1000 }),
  content: Type.String({ maxLength: 5000 }),
  headimg: Type.Optional(Type.String({ maxLength: 2000 })),
  nickname: Type.Optional(Type.String({ maxLength: 1000 })),
  member_id: Type.Optional(Type.Union([Id, Type.String({ maxLength: 0 })])),
})
export type FeedbackRequest = Static<typeof FeedbackRequest>

/** `GET /api/Feedback/DisplayVerification` */
export const DisplayVerificationData = Type.Object({ display: Type.Boolean() })
export type DisplayVerificationData = Static<typeof DisplayVerificationData>
