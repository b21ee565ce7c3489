// The page a sign-in returns to. It is stored together with the time it was stored, and the sign-in page
// takes it once, when it opens: a place left over from an earlier visit never sends a later sign-in off to
// an old, unrelated page.
import { getStorage, removeStorage, setStorage } from '@/host/storage'

export const BACK_URL_KEY = 'back_url'
export const BACK_URL_AT_KEY = 'back_url_at'
/**
 * How long a stored place waits for its sign-in page. A refusal opens it 1500 ms later and the sign-in
 * banner at once; the rest is room for a slow phone fetching the page's code.
 */
export const BACK_URL_MAX_AGE = 30_000

/** Remembers `route` (no leading "/", with its query text) for the sign-in page that opens next. */
export function rememberBackUrl(route: string, now = Date.now()): void {
  setStorage(BACK_URL_KEY, route)
  setStorage(BACK_URL_AT_KEY, now)
}

/**
 * The stored place, removed as it is read; undefined when there is none or it was stored too long before
 * this sign-in visit began.
 */
export function takeBackUrl(now = Date.now()): string | undefined {
  const value = getStorage<unknown>(BACK_URL_KEY)
  const at = getStorage<unknown>(BACK_URL_AT_KEY)
  removeStorage(BACK_URL_KEY)
  removeStorage(BACK_URL_AT_KEY)
  if (typeof value !== 'string' || value === '') return undefined
  if (typeof at !== 'number' || now - at > BACK_URL_MAX_AGE || at > now) return undefined
  return value.replace(/^\/+/, '')
}
