// Where a successful sign-in takes the user: back to the page that sent them here, else somewhere sensible.
import { BACK_URL_KEY } from '@/common/http.interceptor'
import { getStorage } from '@/host/storage'
import { navigateBack, navigateTo, reLaunch, switchTab } from '@/host/pageStack'
import { ROUTES } from '@/routes'

/** The stored return route (no leading "/", maybe with its query), or undefined when there is none. */
export function readBackUrl(): string | undefined {
  const value = getStorage<unknown>(BACK_URL_KEY)
  return typeof value === 'string' && value !== '' ? value.replace(/^\/+/, '') : undefined
}

/**
 * Relaunches at the stored route; failing that goes back one page, then to the home tab, then opens home
 * as a page. `back_url` stays in storage: only a sign-out clears it.
 */
export async function returnAfterSignIn(): Promise<void> {
  const backUrl = readBackUrl()
  if (backUrl !== undefined && (await reLaunch('/' + backUrl))) return
  if (await navigateBack()) return
  if (await switchTab(ROUTES.home)) return
  await navigateTo(ROUTES.home)
}
