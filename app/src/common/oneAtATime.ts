// A second tap on a button whose call is still waiting does nothing: a keep tapped twice keeps once.

/** Runs a task unless one under the same key is still running; then it resolves to undefined. */
export function oneAtATime<K>() {
  const running = new Set<K>()
  return async function run<T>(key: K, task: () => Promise<T>): Promise<T | undefined> {
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await task()
    } finally {
      running.delete(key)
    }
  }
}
