import type { FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify'
import type { Static, TArray, TSchema } from 'typebox'
import { envelopeOf, type Route } from '@talvoro/wire'
import type { Controller, Paged } from './envelope.ts'
import { requireMember } from './identity.ts'

/*
 * Protocol routes are declared from wire's route table: a controller pairs an entry with its handler
 * (`serve(app, routes.keywords, { handler })`), and the entry gives the method, the path, the request and
 * reply schemas and whether a member must be signed in; the handler's body, query and data types are
 * the entry's.
 */

type App = Parameters<Controller>[0]

type StaticOf<S> = S extends TSchema ? Static<S> : unknown

/** A request of the route: its body or query as the entry's schema says. */
export type RouteRequest<R extends Route> = FastifyRequest<{
  Body: StaticOf<R['body']>
  Querystring: StaticOf<R['query']>
}>

/** The reply's data (`paged(items, pages)` for a paged list), or the reply itself when the handler sent it. */
export type RouteResult<R extends Route> =
  | (R extends { paged: true; reply: TArray<infer I extends TSchema> }
      ? Paged<Static<I>>
      : Static<R['reply']>)
  | FastifyReply

export type RouteHandler<R extends Route> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => Promise<RouteResult<R>>

/** The handler of an entry, with what the controller adds: its own rate limit, a serialiser for operator JSON. */
export type ServeOptions<R extends Route> = Pick<RouteShorthandOptions, 'config' | 'serializerCompiler'> & {
  handler: RouteHandler<R>
}

// After the body is checked, as the handlers' own `requireMember` was: a bad body is still a 400.
const memberOnly = async (request: FastifyRequest) => {
  requireMember(request)
}

// An upload's form is read part by part by its handler; its schema only documents it.
const formNotChecked = () => () => true

export function serve<R extends Route>(app: App, route: R, { handler, ...options }: ServeOptions<R>): void {
  // Plain schema objects for Fastify: the handler is typed from the entry instead.
  const schema: FastifySchema = {
    ...(route.body && { body: route.body }),
    ...(route.query && { querystring: route.query }),
    ...(route.form && { consumes: ['multipart/form-data'] }),
    response: { 200: envelopeOf(route) },
  }
  app.route({
    method: route.method,
    url: route.path,
    ...options,
    schema,
    ...(route.form && { validatorCompiler: formNotChecked }),
    ...(route.member && { preHandler: memberOnly }),
    handler: (request, reply) => handler(request as unknown as RouteRequest<R>, reply),
  })
}
