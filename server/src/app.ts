import { constants as zlibConstants } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { Type } from 'typebox'
import { Code } from '@talvoro/wire'
import { openStore, type Db } from './db/index.ts'
import { startBackground } from './db/background.ts'
import { startRankers } from './search/rankers.ts'
import type { Store } from './db/sql.ts'
import { checkSettings, ensureSecret, loadSettings, prepareDataDir, type Settings } from './settings.ts'
import { identity } from './plugins/identity.ts'
import { Refusal, envelopes } from './plugins/envelope.ts'
import { clientErrors, errors, frameworkErrors } from './plugins/errors.ts'
import { RequestLog, loggerOptions, type LogOptions } from './plugins/logging.ts'
import { staticFiles } from './plugins/static.ts'
import { queries } from './plugins/queries.ts'
import { accounts } from './plugins/accounts.ts'
import { promotion } from './plugins/promotion.ts'
import { apiDocs } from './plugins/docs.ts'
import { securityHeaders } from './plugins/headers.ts'
import { retention } from './plugins/retention.ts'
import { applyReadLimits } from './plugins/limits.ts'
import type { SmsSender } from './accounts/sms.ts'
import { controllers } from './controllers/index.ts'
import { runSeed } from './db/seed/index.ts'
import { markSeedPictures, seedPicturesMissing } from './assets.ts'
import { dropNul } from './text.ts'

/** The health check's answer: the process answers. */
const HealthReply = Type.Object({ status: Type.Literal('ok') })
/** The readiness check's answer: whether the store answers too. */
const ReadyReply = Type.Object({ status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]) })

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite connection under the store (for what only SQLite has); null on PostgreSQL. */
    db: Db | null
    /** The database every query module and service goes through (see db/sql.ts). */
    store: Store
    settings: Settings
    /** Key for signatures and keyed hashes. */
    secret: string
    /** The time now in ms: every expiry, daily count and time stamp of the server reads it. */
    clock: () => number
  }
}

export interface BuildOptions {
  /** Replaces what the environment says (tests, benches). */
  settings?: Partial<Settings>
  /** false (the default here) for no logging; true or options for JSON lines. */
  logger?: boolean | LogOptions
  /** Seed demo content on an empty database (on by default). */
  seed?: boolean
  /** The clock of every service (by default the system's). */
  clock?: () => number
  /** Where SMS codes go (by default the sender that SMS_SENDER names). */
  smsSender?: SmsSender
  /**
   * SQLite: a second connection on a worker thread for the checkpoints and the search log; and the
   * reply search's ranking threads (the running server; off in tests).
   */
  background?: boolean
}

/** How long the readiness check waits for the store. */
const readyWithinMs = 2000

/** Largest JSON body; uploads go through multipart with their own limit. */
export const bodyLimit = 256 * 1024
export const uploadLimit = 5 * 1024 * 1024

/**
 * Builds the whole server: our error handling and envelope, outside plugins (compression, rate
 * limits, multipart, files), the services (query modules, accounts, identity), then one route module
 * per controller. Tests may add routes to the returned instance before it is first used.
 */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings }
  checkSettings(settings)
  prepareDataDir(settings.dataDir)
  const app = Fastify({
    trustProxy: settings.trustProxy,
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    bodyLimit,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, allowUnionTypes: true },
    },
    frameworkErrors,
    clientErrorHandler: clientErrors,
  })
  const { store, db } = await openStore(
    settings,
    options.seed === false ? undefined : (raw) => runSeed(raw, settings),
    seedPicturesMissing(settings),
    (problem) => app.log.warn(`${problem}; trying again`),
  )
  if (options.seed !== false) markSeedPictures(settings)
  app.decorate('db', db)
  app.decorate('store', store)
  app.decorate('settings', settings)
  app.decorate('secret', ensureSecret(settings))
  app.decorate('clock', options.clock ?? Date.now)
  if (options.background && db) {
    try {
      const background = await startBackground(db, (message) =>
        app.log.error({ message }, 'database: the background connection failed'),
      )
      store.writeApartWith?.((batch) => background.write(batch))
      app.addHook('onClose', async () => {
        await background.stop()
        store.writeApartWith?.(null)
      })
    } catch (error) {
      // The connection then checkpoints by itself, as SQLite does by default, and writes everything.
      app.log.warn({ err: error }, 'database: no background connection')
    }
  }
  // Runs after the server stopped taking requests and the ones under way have finished.
  app.addHook('onClose', async () => store.close())
  // Replies that finish while the server stops close their connection, so that a browser's
  // keep-alive connection does not hold the stop up.
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  await app.register(errors)
  await app.register(securityHeaders)
  // Before compression, so that the envelope is what gets compressed.
  await app.register(envelopes)
  // Replies made on the fly are small JSON: the fastest brotli level makes them nearly as small as
  // the default level does, at half its cost per reply (files are compressed ahead of time).
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // A window of 256 KB covers these replies; the default 4 MB one costs a third more per reply to set up.
    brotliOptions: {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
    },
  })
  // Off by default; a route opts in with `config: { rateLimit: { max, timeWindow } }`, or by its
  // path in the list of limited reading routes.
  applyReadLimits(app)
  await app.register(rateLimit, {
    global: false,
    allowList: () => !settings.rateLimits,
    errorResponseBuilder: () => new Refusal(Code.tooManyRequests, '操作过于频繁，请稍后再试'),
  })
  await app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 20, fieldSize: 64 * 1024 },
  })
  await app.register(staticFiles)
  await app.register(retention)

  // JSON bodies only (plus multipart for uploads); an empty body counts as an empty record, since
  // calls that pass no record may still send the JSON content type.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    return parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST' && !request.isMultipart()) request.body = {}
    // As the search does with what is typed: NUL never reaches a handler or a store.
    dropNul(request.body)
    dropNul(request.query)
  })

  // Before every route it documents, the health checks included.
  if (settings.apiDocs) await app.register(apiDocs)
  // Alive: the process answers. Ready (for a load balancer or an orchestrator to send users): the
  // store answers too, within a moment.
  app.get('/healthz', { schema: { response: { 200: HealthReply } } }, async () => ({ status: 'ok' as const }))
  app.get(
    '/readyz',
    { schema: { response: { 200: ReadyReply, 503: ReadyReply } } },
    async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the database did not answer in time')), readyWithinMs)
      })
      try {
        await Promise.race([store.get('SELECT 1 AS one'), late])
        return { status: 'ready' as const }
      } catch (error) {
        app.log.warn({ err: error }, 'not ready: the database does not answer')
        return reply.code(503).send({ status: 'unavailable' as const })
      } finally {
        clearTimeout(timer)
      }
    },
  )

  await app.register(queries)
  if (options.background && settings.searchThreads > 0) {
    const rankers = startRankers(settings.searchThreads, (message) =>
      app.log.error({ message }, 'search: a ranking thread failed'),
    )
    app.queries.search.rankWith(rankers)
    app.addHook('onClose', async () => {
      app.queries.search.rankWith(null)
      await rankers.stop()
    })
  }
  await app.register(accounts, { smsSender: options.smsSender })
  await app.register(identity)
  await app.register(promotion)
  for (const controller of controllers) await app.register(controller)
  return app
}
