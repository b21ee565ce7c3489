// Contract stub: replaced by the real system information.
export interface SystemInfo {
  /** "ios", "android", or the user agent's family. */
  platform: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}
export function getSystemInfo(): SystemInfo {
  return { platform: 'unknown', statusBarHeight: 0, windowHeight: 0, windowWidth: 0 }
}
export function now(): number {
  return Date.now()
}
