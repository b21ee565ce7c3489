import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

// Everything the server writes (database, uploads, secret) is for its own user only.
process.umask(0o077)
const settings = loadSettings()
const app = await buildApp({ settings, logger: { level: settings.logLevel } })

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

try {
  await app.listen({ port: settings.port, host: settings.host })
  // One plain line for the person who ran `npm start`, beside the structured log.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  console.log(`\nTalvoro is running at http://${shown}:${settings.port}/  (data in ${settings.dataDir})\n`)
} catch (error) {
  app.log.fatal({ err: error }, 'could not start')
  await app.close()
  process.exit(1)
}
