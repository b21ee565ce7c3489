// Which entry of the server tab bar belongs to the page that shows it.
import type { NavEntry } from '@talvoro/wire'
import { bareRoute } from '@/routes'

/**
 * The entry whose page is the page's own route; the page's fixed index only when no entry is
 * (the fixed indexes would light the wrong entry where two pages share one).
 */
export function currentIndex(entries: readonly NavEntry[], route: string, fixed: number): number {
  const own = bareRoute(route)
  const found = own ? entries.findIndex((entry) => bareRoute(entry.pagePath ?? '') === own) : -1
  return found >= 0 ? found : fixed
}
