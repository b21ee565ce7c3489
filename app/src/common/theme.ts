// The Perspective's look is one class on <html>: flipping `theme` swaps it, and every view follows
// through the CSS variables without being rendered again. Also the reading of per-Perspective lists.
import { watch, type WatchStopHandle } from 'vue'
import type { PerPerspective, Perspective } from '@talvoro/wire'
import '@/styles/theme.css'

export const LOOK_CLASSES: readonly Perspective[] = ['light', 'dark']

/** The class for a Perspective; anything unexpected gets the first look. */
export function lookClass(theme: string): Perspective {
  return theme === 'dark' ? 'dark' : 'light'
}

/** The list a per-Perspective record holds for `theme`; empty while the record has not arrived. */
export function listFor<T>(
  perThemeLists: Partial<PerPerspective<T>> | null | undefined,
  theme: Perspective,
): T[] {
  return perThemeLists?.[theme] ?? []
}

/** Keeps the look class of <html> in step with `store.theme`; call once at start-up. */
export function installThemeRoot(
  store: { readonly theme: string },
  root: HTMLElement = document.documentElement,
): WatchStopHandle {
  return watch(
    () => store.theme,
    (theme) => {
      const look = lookClass(theme)
      root.classList.remove(...LOOK_CLASSES.filter((c) => c !== look))
      root.classList.add(look)
    },
    { immediate: true },
  )
}
