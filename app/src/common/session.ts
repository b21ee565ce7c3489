// Signing in and out, the same way from every page that does it.
import type { MemberRecord } from '@talvoro/wire'
import { api } from '@/common/api'
import { failureOf } from '@/common/firstLoad'
import { getStorage, removeStorage, setStorage } from '@/host/storage'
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
  const token = String(state.token ?? '')
  state.signOutLocally()
  if (token) void sayFarewell(token)
  if (!(await reLaunch(ROUTES.login))) await switchTab(ROUTES.home)
}

/** Sessions signed out here that the server has not heard end yet (it could not be reached then). */
const FAREWELLS_KEY = 'farewells'

function pendingFarewells(): string[] {
  const kept = getStorage<unknown>(FAREWELLS_KEY)
  return Array.isArray(kept) ? kept.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

/**
 * Tells the server a session is over. Without a reply (offline, the server down or failing) the token
 * is kept and told again later, so that a sign-out never leaves a session open on the server.
 */
async function sayFarewell(token: string): Promise<void> {
  try {
    await api.quitLogout(token)
  } catch (error) {
    const failure = failureOf(error)
    if (failure === 'network' || failure === 'server') {
      const pending = pendingFarewells()
      if (!pending.includes(token)) setStorage(FAREWELLS_KEY, [...pending, token].slice(-5))
      return
    }
  }
  const rest = pendingFarewells().filter((t) => t !== token)
  if (rest.length) setStorage(FAREWELLS_KEY, rest)
  else removeStorage(FAREWELLS_KEY)
}

/** Tells the server again of the sign-outs it missed: at start and whenever the network comes back. */
export function sayPendingFarewells(): void {
  for (const token of pendingFarewells()) void sayFarewell(token)
}
