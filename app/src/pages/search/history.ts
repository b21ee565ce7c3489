// The recent searches of the reply search: newest first, each text once, at most eight.
import { getStorage, removeStorage, setStorage } from '@/host/storage'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_LIMIT = 8

/** The history after searching `keyword`: it moves to the front, its older copies go, the list keeps 8. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT)
}

/** The stored history; anything that is not a list of texts counts as none. */
export function readHistory(): string[] {
  const stored = getStorage<unknown>(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is string => typeof entry === 'string').slice(0, HISTORY_LIMIT)
}

export function writeHistory(history: readonly string[]): void {
  setStorage(HISTORY_KEY, history)
}

export function clearHistory(): void {
  removeStorage(HISTORY_KEY)
}
