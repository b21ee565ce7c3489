import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { Code, type ApiResponse } from '@talvoro/wire'

/*
 * Protocol handlers return their reply's `data` (or `paged(list, pages)`) and throw a `Refusal` to
 * refuse; the envelope `{code, msg, data[, total]}` is added here, once, for every route under
 * "/api/". Each is declared from its entry of wire's route table (see serve.ts), whose envelope
 * schema then serialises and documents the reply.
 */

/**
 * A refusal a handler throws: the envelope turns it into `{code, msg, data: null}` with HTTP 200.
 * The message is shown to the user as it stands, so it is always readable Chinese.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg = '请求参数有误') => new Refusal(Code.badRequest, msg)
export const notFound = (msg = '内容不存在') => new Refusal(Code.notFound, msg)
export const unauthorized = (msg = '请先登录') => new Refusal(Code.unauthorized, msg)

/** A handler returns `paged(list, pages)` to add `total` (the number of pages) to the envelope. */
export class Paged<T> {
  constructor(
    readonly data: T[],
    readonly total: number,
  ) {}
}
export const paged = <T>(data: T[], total: number) => new Paged(data, total)

/** Items per page when the caller does not say, and at most. */
export const defaultLimit = 10
export const maxLimit = 50
export const pageLimit = (asked: number | undefined) => Math.min(asked ?? defaultLimit, maxLimit)

export function envelope(result: unknown): ApiResponse {
  if (result instanceof Paged) return { code: Code.ok, msg: 'ok', data: result.data, total: result.total }
  return { code: Code.ok, msg: 'ok', data: result ?? null }
}

export function refusalBody(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null }
}

/** A route module: one per server controller; handlers are typed from their schemas. */
export type Controller = FastifyPluginAsync<Record<never, never>, RawServerDefault, TypeBoxTypeProvider>

/**
 * For replies that carry operator-written JSON (tab bar, agreements, menus): sent as stored, since a
 * schema serialiser would drop or convert what the operator added. Their schema still documents them.
 */
export const sentAsStored = { serializerCompiler: () => (data: unknown) => JSON.stringify(data) }

export const isProtocolRoute = (request: FastifyRequest) =>
  request.routeOptions.url?.startsWith('/api/') === true

// The hooks run on every reply: plain callbacks, without a promise each.
export const envelopes = fp(async (app: FastifyInstance) => {
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    done(null, isProtocolRoute(request) ? envelope(payload) : payload)
  })
  // Fastify sends a returned text as it is (text/plain) without the hook above; a protocol reply is
  // always JSON, so such a text is a handler's data (an address, for example).
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || !isProtocolRoute(request)) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/plain')) return done(null, payload)
    reply.type('application/json; charset=utf-8')
    done(null, JSON.stringify(envelope(payload)))
  })
})
