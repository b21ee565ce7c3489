/**
 * A least-recently-used cache with a budget in units the caller chooses (here: cached ids), so that
 * a few huge entries cannot crowd out memory and many small ones cannot grow without bound.
 */
export class LruCache<V> {
  private readonly entries = new Map<string, { value: V; cost: number }>()
  private used = 0

  constructor(
    private readonly budget: number,
    private readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    // Map keeps insertion order: moving the entry to the end marks it as the most recently used.
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: string, value: V, cost = 1): void {
    if (cost > this.budget) return
    const old = this.entries.get(key)
    if (old) {
      this.used -= old.cost
      this.entries.delete(key)
    }
    this.entries.set(key, { value, cost })
    this.used += cost
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.budget && this.entries.size <= this.maxEntries) break
      this.entries.delete(oldest)
      this.used -= entry.cost
    }
  }

  clear(): void {
    this.entries.clear()
    this.used = 0
  }
}
