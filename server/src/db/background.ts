import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './index.ts'
import type { ApartStatement } from './sql.ts'

/** How often the background connection copies the write-ahead log into the database file. */
export const checkpointEveryMs = 1000
/**
 * The write-ahead log's size past which the background connection starts it again from nothing. A
 * passive checkpoint copies the log into the file but never starts it over while any reader has a
 * snapshot in it, which under steady load is always: the log would grow without end.
 */
export const walRestartBytes = 16 * 1024 * 1024
/** How long the restarting checkpoint may wait for readers and writers; it tries again a second later. */
const restartWaitMs = 200

// The worker's own script: a second connection to the same file. It runs passive checkpoints, which
// never wait for a lock and never hold up the server's connection, and the batches of writes sent to
// it, each in one transaction, answering each batch by its number. Once the log has grown past its
// size, a truncating checkpoint empties it: that one waits for the readers of the log to finish
// their statements and holds the server's writes up meanwhile, for a few milliseconds (the passive
// rounds have copied nearly all of it already) and at most restartWaitMs.
const workerSource = `
const { statSync } = require('node:fs')
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('foreign_keys = ON')
db.pragma('wal_autocheckpoint = 0')
// Checkpoints and appended rows read little: 2 MB of pages rather than the driver's 16 MB.
db.pragma('cache_size = -2000')
db.pragma('journal_size_limit = ' + workerData.restartBytes)
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size
  } catch {
    return 0
  }
}
const statements = new Map()
const prepared = (text) => {
  let statement = statements.get(text)
  if (!statement) statements.set(text, (statement = db.prepare(text)))
  return statement
}
const write = db.transaction((batch) => {
  for (const [text, params] of batch) prepared(text).run(...params)
})
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    if (walSize() >= workerData.restartBytes) {
      db.pragma('busy_timeout = ' + workerData.restartWaitMs)
      try {
        db.pragma('wal_checkpoint(TRUNCATE)')
      } finally {
        db.pragma('busy_timeout = 5000')
      }
    }
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) })
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', (message) => {
  if (message.batch) {
    try {
      write.immediate(message.batch)
      parentPort.postMessage({ done: message.id })
    } catch (error) {
      parentPort.postMessage({ done: message.id, error: { message: String(error && error.message), code: error && error.code } })
    }
    return
  }
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
parentPort.postMessage({ ready: true })
`

interface Answer {
  ready?: true
  failed?: string
  done?: number
  error?: { message: string; code?: string }
}

export interface Background {
  /** Runs the statements in one transaction on the background connection (null once it stopped). */
  write(batch: ApartStatement[]): Promise<void> | null
  /** Waits for the writes sent so far, then closes the connection. */
  stop(): Promise<void>
}

/**
 * A second connection to the database on a worker thread, for work the server's thread need not do.
 * SQLite otherwise checkpoints the write-ahead log inside whichever commit fills it, and writing the
 * pages back and syncing the file stalls every request for that long; the worker does it every
 * second instead. It also takes writes nobody waits for (the search log). Should the worker stop,
 * the connection checkpoints by itself again, and writes sent later fail (callers write them
 * themselves then).
 */
export async function startBackground(
  db: Db,
  onFailure: (message: string) => void,
  { restartBytes = walRestartBytes }: { restartBytes?: number } = {},
): Promise<Background> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { driver, file: db.name, everyMs: checkpointEveryMs, restartBytes, restartWaitMs },
  })
  worker.unref()
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>()
  let nextId = 0
  let running = true
  const stopped = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      running = false
      if (db.open) db.pragma('wal_autocheckpoint = 1000')
      for (const { reject } of waiting.values()) reject(new Error('the background connection stopped'))
      waiting.clear()
      resolve()
    }),
  )
  worker.on('error', (error) => onFailure(error.message))
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (answer: Answer) => {
      if (answer.ready) resolve()
      if (answer.failed) onFailure(answer.failed)
      if (answer.done === undefined) return
      const caller = waiting.get(answer.done)
      waiting.delete(answer.done)
      if (!answer.error) caller?.resolve()
      else caller?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
    })
    void stopped.then(() => reject(new Error('the background connection stopped at its start')))
  })
  db.pragma('wal_autocheckpoint = 0')
  return {
    write(batch) {
      if (!running) return null
      const id = nextId++
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        worker.postMessage({ id, batch })
      })
    },
    async stop() {
      // Unreferenced, the thread would not keep the process alive until it has closed its
      // connection: a stop with nothing else pending (a start that failed) would end the process
      // mid-wait.
      worker.ref()
      if (running) worker.postMessage({ stop: true })
      await stopped
    },
  }
}
