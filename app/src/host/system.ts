// System information of the browser the app runs in, in the form pages expect from a phone host.
export interface SystemInfo {
  /** "ios", "android", or the user agent's family: "windows", "mac", "linux", "unknown". */
  platform: string
  /** The top safe-area inset in px (the notch or status bar the app draws under). */
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

/** On wider screens the app is a centred column of this width at most. */
export const COLUMN_MAX_WIDTH = 480

/** iPadOS reports itself as a Mac; only its touch screen tells it apart. */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  if (/Windows/i.test(userAgent)) return 'windows'
  if (/Macintosh|Mac OS X/i.test(userAgent)) return 'mac'
  if (/Linux|X11|CrOS/i.test(userAgent)) return 'linux'
  return 'unknown'
}

/** Measures `env(safe-area-inset-top)`, which CSS knows and script cannot read directly. */
function safeAreaTop(): number {
  const body = document.body
  if (!body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:env(safe-area-inset-top, 0px)'
  body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export function getSystemInfo(): SystemInfo {
  return {
    platform: detectPlatform(navigator.userAgent, navigator.maxTouchPoints),
    statusBarHeight: safeAreaTop(),
    windowHeight: window.innerHeight,
    windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
  }
}

export function now(): number {
  return Date.now()
}
