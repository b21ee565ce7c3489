// The browser's session history in memory, with the browser's rules: a push drops the forward entries,
// and go() reports its arrival later (after the current microtasks, so fake timers do not hold it up).
import type { HistoryPort } from '@/host/pageStack'

export interface MemoryHistory {
  port: HistoryPort
  hashes(): string[]
  at(): number
  /** The browser's back button. */
  back(): void
  /** An address typed into the bar: a new entry without the stack's state. */
  type(hash: string): void
}

export function memoryHistory(hash = ''): MemoryHistory {
  const entries: { index: number | null; hash: string }[] = [{ index: null, hash }]
  let at = 0
  const listeners = new Set<(index: number | null, hash: string) => void>()
  const report = () => {
    const { index, hash } = entries[at]
    queueMicrotask(() => listeners.forEach((listener) => listener(index, hash)))
  }
  const port: HistoryPort = {
    get index() {
      return entries[at].index
    },
    get hash() {
      return entries[at].hash
    },
    push(index, hash) {
      entries.splice(at + 1)
      entries.push({ index, hash })
      at++
    },
    replace(index, hash) {
      entries[at] = { index, hash }
    },
    go(delta) {
      const target = Math.min(Math.max(at + delta, 0), entries.length - 1)
      if (target === at) return
      at = target
      report()
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    port,
    hashes: () => entries.map((e) => e.hash),
    at: () => at,
    back: () => port.go(-1),
    type(hash) {
      entries.splice(at + 1)
      entries.push({ index: null, hash })
      at++
      report()
    },
  }
}
