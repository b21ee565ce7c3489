import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './index.ts'

/** How often the background connection copies the write-ahead log into the database file. */
export const checkpointEveryMs = 1000

// The worker's own script: a second connection to the same file that runs passive checkpoints,
// which never wait for a lock and never hold up the server's connection.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) })
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
parentPort.postMessage({ ready: true })
`

export interface Checkpoints {
  stop(): Promise<void>
}

/**
 * Moves the checkpoints of the write-ahead log off the server's thread. SQLite otherwise runs one
 * inside whichever commit fills the log, and writing the pages back and syncing the file stalls
 * every request for that long; a worker thread with a connection of its own does it every second
 * instead. Should the worker stop, the connection checkpoints by itself again.
 */
export async function startCheckpoints(db: Db, onFailure: (message: string) => void): Promise<Checkpoints> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { driver, file: db.name, everyMs: checkpointEveryMs },
  })
  worker.unref()
  const selfCheckpointing = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  void stopped.then(selfCheckpointing)
  worker.on('error', (error) => onFailure(error.message))
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (message: { ready?: true; failed?: string }) => {
      if (message.ready) resolve()
      if (message.failed) onFailure(message.failed)
    })
    worker.once('exit', () => reject(new Error('the checkpoint worker stopped at its start')))
  })
  db.pragma('wal_autocheckpoint = 0')
  return {
    async stop() {
      worker.postMessage('stop')
      await stopped
    },
  }
}
