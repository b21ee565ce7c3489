// Key-value storage on localStorage. Values are kept as JSON under one prefix, so clearing the app's
// storage never touches what other code on the same origin keeps there.
const PREFIX = 'talvoro:'

function store(): Storage | undefined {
  // Reading `localStorage` itself throws where storage is disabled.
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

/** Stores `value` as JSON; false when the write failed (quota, private mode, a value JSON cannot hold). */
export function setStorage(key: string, value: unknown): boolean {
  const storage = store()
  if (!storage) return false
  try {
    const text = JSON.stringify(value)
    if (text === undefined) {
      storage.removeItem(PREFIX + key)
    } else {
      storage.setItem(PREFIX + key, text)
    }
    return true
  } catch {
    return false
  }
}

/** The stored value, or undefined when the key is missing or its text is not JSON. */
export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    const text = store()?.getItem(PREFIX + key)
    return text == null ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}

export function removeStorage(key: string): void {
  try {
    store()?.removeItem(PREFIX + key)
  } catch {
    // Nothing to remove where storage is unavailable.
  }
}

/** Removes every key of the app, and only those. */
export function clearStorage(): void {
  const storage = store()
  if (!storage) return
  try {
    const ours: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key?.startsWith(PREFIX)) ours.push(key)
    }
    for (const key of ours) storage.removeItem(key)
  } catch {
    // Storage became unavailable meanwhile; there is nothing we could clear.
  }
}
