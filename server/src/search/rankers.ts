import type { Worker } from 'node:worker_threads'
import type { Perspective } from '@talvoro/wire'
import type { Found, LibraryParts } from './library.ts'
import { startWorker } from '../threads.ts'

export type ToRanker =
  | { sex: Perspective; name: string; parts: LibraryParts }
  | { id: number; sex: Perspective; name: string; sentence: string; keep: number; size: number }
export type FromRanker = { id: number; found: Found } | { id: number; error: string }

/** Ranking threads the server's search sends its sentences to. */
export interface Rankers {
  /** Makes this the library of its Perspective on every thread, for the jobs sent after it. */
  library(sex: Perspective, name: string, parts: LibraryParts): void
  /**
   * Plans and ranks the sentence on the least busy thread, over the library of that name; null
   * when no thread is running (the caller then ranks it itself, as it does when this fails).
   */
  rank(sex: Perspective, name: string, sentence: string, keep: number, size: number): Promise<Found> | null
  stop(): Promise<void>
}

/** Threads started again after one stopped unasked, at most, over the server's life. */
const restartsAllowed = 5

// A thread's garbage is short-lived (each search's lists): a small young generation is collected
// often and cheaply, where the default would let every thread hold tens of megabytes of it.
const resourceLimits = { maxYoungGenerationSizeMb: 4 }
const newWorker = () => startWorker('ranker', new URL('./ranker.ts', import.meta.url), { resourceLimits })

interface Thread {
  worker: Worker
  waiting: Map<number, { resolve: (found: Found) => void; reject: (error: Error) => void }>
}

/**
 * Starts `count` ranking threads. Searches cost the server's thread nothing but their message
 * then, and one long search holds up no other request. `onFailure` hears of a thread that stopped.
 */
export function startRankers(count: number, onFailure: (message: string) => void): Rankers {
  const threads: Thread[] = []
  const libraries = new Map<Perspective, { name: string; parts: LibraryParts }>()
  let nextId = 0
  let stopping = false
  let restarts = 0
  let turn = 0

  const startThread = () => {
    const worker = newWorker()
    worker.unref()
    const thread: Thread = { worker, waiting: new Map() }
    for (const [sex, { name, parts }] of libraries)
      worker.postMessage({ sex, name, parts } satisfies ToRanker)
    worker.on('message', (answer: FromRanker) => {
      const caller = thread.waiting.get(answer.id)
      thread.waiting.delete(answer.id)
      if ('found' in answer) caller?.resolve(answer.found)
      else caller?.reject(new Error(answer.error))
    })
    worker.on('error', (error) => onFailure(error.message))
    worker.once('exit', (code) => {
      threads.splice(threads.indexOf(thread), 1)
      for (const { reject } of thread.waiting.values()) reject(new Error('the ranking thread stopped'))
      thread.waiting.clear()
      if (stopping) return
      onFailure(`a ranking thread stopped (exit code ${code})`)
      if (restarts++ < restartsAllowed) startThread()
    })
    threads.push(thread)
  }
  for (let i = 0; i < count; i++) startThread()

  return {
    library(sex, name, parts) {
      libraries.set(sex, { name, parts })
      for (const { worker } of threads) worker.postMessage({ sex, name, parts } satisfies ToRanker)
    },
    rank(sex, name, sentence, keep, size) {
      if (!threads.length) return null
      // The thread with the fewest jobs waiting; among equals, each in turn.
      let chosen = threads[turn++ % threads.length]
      for (const thread of threads) if (thread.waiting.size < chosen.waiting.size) chosen = thread
      const id = nextId++
      return new Promise<Found>((resolve, reject) => {
        chosen.waiting.set(id, { resolve, reject })
        chosen.worker.postMessage({ id, sex, name, sentence, keep, size } satisfies ToRanker)
      })
    },
    async stop() {
      stopping = true
      // Referenced again while they end, as the database's background thread is.
      await Promise.all(
        threads.map(({ worker }) => {
          worker.ref()
          return worker.terminate()
        }),
      )
    },
  }
}
