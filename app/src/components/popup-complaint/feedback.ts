import type { MemberRecord } from '@talvoro/wire'
import type { FeedbackRequest } from '@/common/api'

export const MIN_CONTENT = 5

/** The form as typed and who sends it; what a signed-out user lacks stays out of the request. */
export function feedbackBody(
  form: { contact: string; content: string },
  user: Partial<MemberRecord> | undefined,
): FeedbackRequest {
  const body: FeedbackRequest = { contact: form.contact, content: form.content }
  if (user?.avatar_url) body.headimg = user.avatar_url
  if (user?.nickname) body.nickname = user.nickname
  if (user?.member_id !== undefined && user.member_id !== '') body.member_id = user.member_id
  return body
}
