// Small rules of the perspective toggle, kept out of the template.
import type { Perspective } from '@talvoro/wire'
import { buildSettings } from '@/config'

export const ORNAMENT_COUNT = 6

/** "light" becomes "dark"; anything else becomes "light". */
export function nextPerspective(theme: string): Perspective {
  return theme === 'light' ? 'dark' : 'light'
}

/** A distance in layout units (a number, or its text) as CSS; an unreadable value falls back. */
export function unitsCss(value: number | string, fallback: number): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(value)
  return `calc(${Number.isFinite(n) ? n : fallback} * var(--rpx))`
}

// The server's pictures folder; the system settings do not name these two pictures.
const pictures = `${buildSettings.siteroot}/assets/`

export const toggleBackgroundUrl = () => `${pictures}toggle-bg.svg`
export const toggleOrnamentUrl = (n: number) => `${pictures}toggle-ornament-${n}.svg`
