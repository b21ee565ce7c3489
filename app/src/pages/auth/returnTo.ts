// Where a successful sign-in takes the user: back to the page that sent them here, else somewhere sensible.
import { navigateBack, navigateTo, reLaunch, switchTab } from '@/host/pageStack'
import { ROUTES } from '@/routes'

/**
 * Relaunches at `backUrl` (the place the sign-in page took when it opened); without one, or when it
 * cannot open, goes back one page, then to the home tab, then opens home as a page.
 */
export async function returnAfterSignIn(backUrl: string | undefined): Promise<void> {
  if (backUrl !== undefined && (await reLaunch('/' + backUrl))) return
  if (await navigateBack()) return
  if (await switchTab(ROUTES.home)) return
  await navigateTo(ROUTES.home)
}
