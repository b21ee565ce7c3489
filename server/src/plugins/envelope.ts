import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyRequest,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify'
import fp from 'fastify-plugin'
import {
  Type,
  type Static,
  type TArray,
  type TInteger,
  type TObject,
  type TSchema,
  type TString,
} from 'typebox'
import { Code, type ApiResponse } from '@talvoro/wire'

/*
 * Protocol handlers return their reply's `data` (or `paged(list, pages)`) and throw a `Refusal` to
 * refuse; the envelope `{code, msg, data[, total]}` is added here, once, for every route under
 * "/api/". A route declares its reply as `response: replyOf(DataSchema)`: the envelope is then
 * serialised by that schema, documented with it, and the handler's return type is `DataSchema`'s.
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

// Type-only marks on reply schemas, so that the type provider can give handlers the type of `data`.
declare const dataMark: unique symbol
declare const pagedMark: unique symbol

const envelopeFields = {
  code: Type.Integer({ description: '200 for success; any other code is a refusal, with data null' }),
  msg: Type.String(),
}
type EnvelopeFields = { code: TInteger; msg: TString }
export type TReply<D extends TSchema> = TObject<EnvelopeFields & { data: D }> & { readonly [dataMark]?: D }
export type TPagedReply<I extends TSchema> = TObject<
  EnvelopeFields & { data: TArray<I>; total: TInteger }
> & {
  readonly [pagedMark]?: I
}

const refusalNote = 'Refusals come with HTTP 200 as well: `{code, msg, data: null}`, `msg` readable Chinese.'

/** The reply of a protocol route whose `data` is `data`. */
export const replyOf = <D extends TSchema>(data: D) => ({
  200: Type.Object({ ...envelopeFields, data }, { description: refusalNote }) as TReply<D>,
})

/** The reply of a paged list: `data` one page of `item`s, `total` the number of pages. */
export const pagedReplyOf = <I extends TSchema>(item: I) => ({
  200: Type.Object(
    { ...envelopeFields, data: Type.Array(item), total: Type.Integer({ description: 'number of pages' }) },
    { description: refusalNote },
  ) as TPagedReply<I>,
})

/**
 * Request types from the TypeBox schemas; reply types from `replyOf` and `pagedReplyOf` are the
 * data the handler returns (the envelope is added for it).
 */
export interface ProtocolTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends { readonly [pagedMark]?: infer I extends TSchema }
    ? Paged<Static<I>>
    : this['schema'] extends { readonly [dataMark]?: infer D extends TSchema }
      ? Static<D>
      : this['schema'] extends TSchema
        ? Static<this['schema']>
        : unknown
}

/** A route module: one per server controller. */
export type Controller = FastifyPluginAsync<Record<never, never>, RawServerDefault, ProtocolTypeProvider>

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
