import type { AddressInfo } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import type { FastifyInstance } from 'fastify'
import { start } from './start.ts'
import { SettingError } from './settings.ts'

// Under load much of a request's garbage outlives a young collection and lands in the old
// generation, which V8 lets grow to several times what is alive before collecting it: a server with
// 100 MB alive grew past 500 MB. Growing it by a quarter at a time, and favouring size over speed,
// holds it near what is alive for about a tenth of the throughput (both flags are read as the heap
// is sized after each collection, on every thread of the process).
setFlagsFromString('--heap-growing-percent=25')
setFlagsFromString('--optimize-for-size')

// Everything the server writes (database, uploads, secret) is for its own user only.
process.umask(0o077)
let app: FastifyInstance
try {
  app = await start()
} catch (error) {
  // A setting the operator can fix gets one plain line; anything else its whole story.
  if (error instanceof SettingError) process.stderr.write(`Talvoro cannot start: ${error.message}\n`)
  else console.error('Talvoro cannot start:', error)
  process.exit(1)
}

// One plain line for the person who ran `npm start`, beside the structured log.
const { host, dataDir, databaseUrl } = app.settings
const { port } = app.server.address() as AddressInfo
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
// The database's address without its password.
const where = databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}, files in ${dataDir}` : dataDir
console.log(`\nTalvoro is running at http://${shown}:${port}/  (data in ${where})\n`)

// A stop signal lets the requests under way finish, then closes the database. A second signal, or
// requests that take longer than the grace period, end the process at once.
const gracePeriodMs = 10_000
let stopping = false
function stop(signal: NodeJS.Signals) {
  if (stopping) {
    app.log.warn({ signal }, 'second stop signal; exiting now')
    process.exit(1)
  }
  stopping = true
  app.log.info({ signal }, 'stopping')
  setTimeout(() => {
    app.log.error('requests did not finish in time; exiting')
    process.exit(1)
  }, gracePeriodMs).unref()
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, 'stop failed')
      process.exit(1)
    },
  )
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// Started by `npm start`, which holds a channel to the server: should that process end without passing
// a stop on (killed outright), the server stops too rather than running on with nobody to stop it.
process.on('disconnect', () => stop('SIGHUP'))
