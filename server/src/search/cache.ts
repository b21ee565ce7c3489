/**
 * A least-recently-used cache with a budget in units the caller chooses (bytes, by `roughBytes`, or a count), so that
 * a few huge entries cannot crowd out memory and many small ones cannot grow without bound.
 */
export class LruCache<V, K = string> {
  private readonly entries = new Map<K, { value: V; cost: number; placed: number }>()
  private usedCost = 0
  /** Counts the placements at the end of the order, to tell how far back an entry has drifted. */
  private placements = 0
  /**
   * Walks the entries oldest first and stays where the last eviction stopped: everything before it
   * was deleted or moved to the end. A walk from the start each time would step over every deleted
   * slot the map has not yet compacted, thousands of them in a busy cache.
   */
  private oldest = this.entries.entries()

  constructor(
    private readonly budget: number,
    private readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /** The cost of the entries held, in the budget's units. */
  get used(): number {
    return this.usedCost
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    // Map keeps insertion order: moving the entry to the end marks it as the most recently used.
    // An entry still among the newer half is left where it is (the oldest go first, so it is not
    // at risk): moving costs two changes to the map, and hot entries would otherwise move on every read.
    if (this.placements - entry.placed > this.entries.size >> 1) {
      this.entries.delete(key)
      this.entries.set(key, entry)
      entry.placed = ++this.placements
    }
    return entry.value
  }

  set(key: K, value: V, cost = 1): void {
    if (cost > this.budget) return
    const old = this.entries.get(key)
    if (old) {
      this.usedCost -= old.cost
      this.entries.delete(key)
    }
    this.entries.set(key, { value, cost, placed: ++this.placements })
    this.usedCost += cost
    while (this.usedCost > this.budget || this.entries.size > this.maxEntries) {
      let next = this.oldest.next()
      if (next.done) {
        this.oldest = this.entries.entries()
        next = this.oldest.next()
        if (next.done) break
      }
      const [oldest, entry] = next.value
      this.entries.delete(oldest)
      this.usedCost -= entry.cost
    }
  }

  clear(): void {
    this.entries.clear()
    this.usedCost = 0
    this.oldest = this.entries.entries()
  }
}

/**
 * About how many bytes a value holds in memory: strings at two bytes a character, typed arrays
 * their buffer, objects, arrays and maps their slots, each with a small header. A cache's cost in
 * bytes, so that its budget bounds its memory whatever its entries hold.
 */
export function roughBytes(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return 16 + 2 * value.length
    case 'object': {
      if (value === null) return 8
      if (ArrayBuffer.isView(value)) return 96 + value.byteLength
      let bytes = 32
      if (Array.isArray(value)) for (const item of value) bytes += 8 + roughBytes(item)
      else if (value instanceof Map)
        for (const [key, item] of value) bytes += 24 + roughBytes(key) + roughBytes(item)
      else if (value instanceof Set) for (const item of value) bytes += 16 + roughBytes(item)
      else for (const item of Object.values(value)) bytes += 8 + roughBytes(item)
      return bytes
    }
    default:
      return 8
  }
}
