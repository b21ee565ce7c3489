// The Perspective's look is one class on <html>: flipping `theme` swaps it, and every view follows
// through the CSS variables without being rendered again. Also the reading of per-Perspective lists.
import { watch, type WatchStopHandle } from 'vue'
import type { Perspective } from '@talvoro/wire'
import '@/styles/theme.css'

export const LOOK_CLASSES: readonly Perspective[] = ['light', 'dark']

/** The class for a Perspective; anything unexpected gets the first look. */
export function lookClass(theme: string): Perspective {
  return theme === 'dark' ? 'dark' : 'light'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The list a per-Perspective record holds for `theme`; anything but a list of records reads as empty. */
export function listFor<T>(perThemeLists: unknown, theme: Perspective): T[] {
  if (!isRecord(perThemeLists)) return []
  const list = perThemeLists[theme]
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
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
