// Signing in and out, the same way from every page that does it.
import type { MemberRecord } from '@talvoro/wire'
import { api } from '@/common/api'
import { reLaunch, switchTab } from '@/host/pageStack'
import { ROUTES } from '@/routes'
import { useAppState } from '@/store/app'

/** Keeps the member of a sign-in reply: token, then the record itself, then its id. */
export function storeSignedInUser(record: MemberRecord): void {
  const state = useAppState()
  state.set('token', String(record.api_token ?? ''))
  state.set('user', record)
  state.set('userId', record.member_id)
}

/**
 * Ends the session on this device: storage and member are forgotten, the server is told without
 * waiting, and the app starts over at the sign-in page (or at home when that cannot open).
 */
export async function signOut(): Promise<void> {
  const state = useAppState()
  // The request takes its token when it starts, so it still ends the right session after the reset.
  api.quitLogout().catch(() => undefined)
  state.signOutLocally()
  if (!(await reLaunch(ROUTES.login))) await switchTab(ROUTES.home)
}
