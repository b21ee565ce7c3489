// The last reply of each read call, kept on the phone, so that a page seen before still opens with its
// content when the network is gone (the service worker keeps the app itself and its pictures).
import type { ApiResponse } from '@talvoro/wire'
import { getStorage, removeStorage, setStorage } from '@/host/storage'

const KEY = 'offline_replies'
const MAX_ENTRIES = 40
/** Larger replies (long search pages) are not worth the storage they would take. */
const MAX_CHARS = 64 * 1024

/** Calls that only read; a write, a captcha or an assistant's answer is never replayed. */
const READS =
  /^\/api\/[A-Za-z]+\/(index|system|appVersion|info|list|categoryInfo|getClassifyList|headCategory|headClassifyList|headHot|ranking|hint|keywords|articleKeywords|emojiKeywords|userCollection|DisplayVerification|cashSystem|cashDetailed|orderDetailed|teamDetailed)(\?|$)/

interface Kept {
  /** The member the reply was for ('' signed out): another member never sees it. */
  who: string
  at: number
  reply: ApiResponse<unknown>
}

export const isRead = (path: string): boolean => READS.test(path)

const keyOf = (method: string, path: string, body: object | undefined) =>
  `offline ${method} ${path} ${method === 'POST' ? JSON.stringify(body ?? {}) : ''}`

/** The kept calls, newest first (the replies themselves are stored one per key). */
function index(): string[] {
  const stored = getStorage<string[]>(KEY)
  return Array.isArray(stored) ? stored : []
}

/** Keeps a successful reply of a read call, dropping the oldest beyond the limit. */
export function keepReply(
  method: string,
  path: string,
  body: object | undefined,
  who: string,
  reply: ApiResponse<unknown>,
  now = Date.now(),
): void {
  if (!isRead(path) || JSON.stringify(reply).length > MAX_CHARS) return
  const key = keyOf(method, path, body)
  if (!setStorage(key, { who, at: now, reply } satisfies Kept)) return
  const keys = [key, ...index().filter((k) => k !== key)]
  for (const dropped of keys.splice(MAX_ENTRIES)) removeStorage(dropped)
  setStorage(KEY, keys)
}

/** The kept reply of the same call for the same member, if there is one. */
export function keptReply<T>(
  method: string,
  path: string,
  body: object | undefined,
  who: string,
): ApiResponse<T> | undefined {
  if (!isRead(path)) return undefined
  const entry = getStorage<Kept>(keyOf(method, path, body))
  return entry && entry.who === who ? (entry.reply as ApiResponse<T>) : undefined
}
