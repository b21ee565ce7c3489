import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { Code } from '@talvoro/wire'
import { openDatabase, type Db } from './db/index.ts'
import { ensureSecret, loadSettings, type Settings } from './settings.ts'
import { identity } from './plugins/identity.ts'
import { Refusal, envelope, refusalBody } from './plugins/envelope.ts'
import { controllers } from './controllers/index.ts'
import { runSeed } from './db/seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Key for signatures and keyed hashes. */
    secret: string
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** Seed demo content on an empty database (on by default). */
  seed?: boolean
}

/** Builds the whole server: plugins, then one route module per controller. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings }
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  })
  const db = openDatabase(settings.dataDir)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('secret', ensureSecret(settings))
  app.addHook('onClose', async () => db.close())

  if (options.seed !== false) runSeed(db, settings)

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusalBody(error.code, error.message))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if ('validation' in error || status === 400) return reply.code(200).send(refusalBody(Code.badRequest, '请求参数有误'))
    if (status === 413) return reply.code(200).send(refusalBody(Code.tooLarge, '提交的内容过大'))
    if (status === 415) return reply.code(200).send(refusalBody(Code.badRequest, '请求格式有误'))
    if (status === 429) return reply.code(200).send(refusalBody(Code.tooManyRequests, '操作过于频繁，请稍后再试'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refusalBody(Code.internal, '服务器开小差了，请稍后重试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refusalBody(Code.notFound, '接口不存在')))

  await app.register(identity)
  // Protocol handlers return their data (or a Paged list); the envelope is added here, once.
  // A route with `config: { raw: true }` answers for itself (pictures, pages).
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || (route.config as { raw?: boolean } | undefined)?.raw) return
    const handler = route.handler
    route.handler = async function (request, reply) {
      return envelope(await handler.call(this, request, reply))
    }
  })
  for (const controller of controllers) await app.register(controller)
  return app
}
