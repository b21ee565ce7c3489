// Every icon of the tab bar, of both looks and both states, is fetched once while online, so that the
// app's worker keeps it: offline, a tab chosen or a Perspective flipped still shows its icon.
import type { NavEntry } from '@talvoro/wire'

const warmed = new Set<string>()

export function warmTabIcons(nav: Record<string, NavEntry[]> | undefined): void {
  if (typeof Image === 'undefined' || !nav) return
  for (const entry of Object.values(nav).flat()) {
    for (const src of [entry.iconPath, entry.selectedIconPath]) {
      if (!src || warmed.has(src)) continue
      warmed.add(src)
      new Image().src = src
    }
  }
}
