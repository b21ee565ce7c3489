import type { FastifyInstance } from 'fastify'
import { perspectives } from '@talvoro/wire'
import { buildApp } from './app.ts'
import { SettingError, loadSettings } from './settings.ts'

/** What a failed `listen` means for the operator, as a setting to change. */
function listenError(error: unknown, host: string, port: number): unknown {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new SettingError('PORT', `port ${port} on ${host} is already in use; set PORT to another port`)
    case 'EACCES':
      return new SettingError('PORT', `no permission to listen on port ${port}; set PORT to another port`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingError('HOST', `${host} is not an address of this machine`)
    default:
      return error
  }
}

/**
 * Reads the settings, builds the server and starts listening. A setting that stops the start is
 * thrown as a `SettingError`, whose message names it and says what is wrong.
 */
export async function start(env: NodeJS.ProcessEnv = process.env): Promise<FastifyInstance> {
  const settings = loadSettings(env)
  const app = await buildApp({ settings, logger: { level: settings.logLevel }, background: true })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    throw listenError(error, settings.host, settings.port)
  }
  // Reading the scripts into the search's memory takes a moment with a large library: done now
  // rather than at the first user's search.
  setImmediate(() => {
    if (!app.server.listening) return
    for (const sex of perspectives)
      app.queries.search
        .prepare(sex)
        .catch((error: unknown) => app.log.error({ err: error }, 'search: reading the scripts failed'))
  })
  return app
}
