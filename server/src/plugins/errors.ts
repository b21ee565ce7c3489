import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code } from '@talvoro/wire'
import { Refusal, refusalBody } from './envelope.ts'
import { appFallback } from './static.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code of a refused protocol request, for the request's log line. */
    refusal: number | null
  }
}

const isProtocol = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** The refusal of a write the store had no room for. */
export const storeFullMessage = '服务器存储空间不足，请稍后重试'

const storeFull = (error: Error) => {
  const code = String((error as { code?: unknown }).code ?? '')
  return code === 'SQLITE_FULL' || code === '53100'
}

/**
 * The refusal of a request the schema did not accept, naming the field, so that whoever calls the
 * protocol sees what to change: "请求参数有误：keyword" (a nested field as "list.0.name").
 */
export function invalidFieldMessage(validation: NonNullable<FastifyError['validation']>): string {
  const first = validation[0]
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const path = [
    ...(first?.instancePath ?? '').split('/').slice(1),
    ...(typeof missing === 'string' ? [missing] : []),
  ]
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.')
  return path ? `请求参数有误：${path}` : '请求参数有误'
}

/** Turns any error into the code and readable message of a refusal. */
export function refusalFor(error: FastifyError | Refusal | Error): {
  code: number
  msg: string
  internal: boolean
} {
  if (error instanceof Refusal) return { code: error.code, msg: error.message, internal: false }
  const fastifyError = error as FastifyError
  const status = fastifyError.statusCode ?? 500
  if (fastifyError.validation) {
    return { code: Code.badRequest, msg: invalidFieldMessage(fastifyError.validation), internal: false }
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: Code.badRequest, msg: '请求数据格式有误', internal: false }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: Code.badRequest, msg: '请求格式有误', internal: false }
  }
  if (error instanceof SyntaxError && status === 400) {
    return { code: Code.badRequest, msg: '请求数据格式有误', internal: false }
  }
  if (status === 413) return { code: Code.tooLarge, msg: '提交的内容过大', internal: false }
  if (status === 415) return { code: Code.badRequest, msg: '请求格式有误', internal: false }
  if (status === 429) return { code: Code.tooManyRequests, msg: '操作过于频繁，请稍后再试', internal: false }
  // The store is full (SQLite, or PostgreSQL's disk_full): nothing was kept, and saying so is clearer.
  if (storeFull(error)) return { code: Code.internal, msg: storeFullMessage, internal: true }
  if (status >= 400 && status < 500) return { code: Code.badRequest, msg: '请求有误', internal: false }
  return { code: Code.internal, msg: '服务器开小差了，请稍后重试', internal: true }
}

/**
 * Answers a refusal: protocol requests always with HTTP 200 and the envelope, others with the status.
 * The envelope goes out as finished JSON text, past the hooks and serialisers of the route's data.
 */
export function refuse(request: FastifyRequest, reply: FastifyReply, code: number, msg: string) {
  if (isProtocol(request.url)) {
    request.refusal = code
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(refusalBody(code, msg)))
  }
  const status = code >= 400 && code < 600 ? code : 500
  return reply.code(status).type('text/plain; charset=utf-8').send(msg)
}

/**
 * One place for every failure: thrown refusals, schema and parser errors, unknown endpoints and
 * unexpected faults. Nothing reaches the client as a stack trace or an HTML error page.
 */
export const errors = fp(async (app: FastifyInstance) => {
  app.decorateRequest('refusal', null)

  // Paths and methods of the protocol routes, to tell an unknown endpoint from a wrong method.
  const methodsByPath = new Map<string, Set<string>>()
  app.addHook('onRoute', (route) => {
    if (!isProtocol(route.url)) return
    const methods = methodsByPath.get(route.url) ?? new Set<string>()
    for (const method of [route.method].flat()) methods.add(method)
    methodsByPath.set(route.url, methods)
  })

  // A full store fails every write until someone makes room: its cause is logged once a minute.
  let fullLoggedAt = Number.NEGATIVE_INFINITY
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { code, msg, internal } = refusalFor(error)
    if (internal && msg === storeFullMessage) {
      const now = Date.now()
      if (now - fullLoggedAt >= 60_000) {
        request.log.error({ err: error }, 'the store is full: writes fail')
        fullLoggedAt = now
      }
    } else if (internal) request.log.error({ err: error }, 'request failed')
    return refuse(request, reply, code, msg)
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (isProtocol(path)) {
      if (methodsByPath.has(path)) return refuse(request, reply, Code.badRequest, '请求方式不支持')
      return refuse(request, reply, Code.notFound, '接口不存在')
    }
    return appFallback(request, reply)
  })
})

/** Errors the router raises before any route runs (a malformed address, for example). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { code, msg } = refusalFor(error)
  return refuse(request, reply, code, msg === '请求有误' ? '请求地址有误' : msg)
}

/**
 * Requests Node refuses before any route runs (request line and headers past 16 KB, a malformed
 * request, a client that stops sending): answered with the envelope like every other refusal, and
 * the connection closed, since the rest of what was sent cannot be read.
 */
export function clientErrors(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const overflow = error.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(
    overflow
      ? refusalBody(Code.tooLarge, '请求地址或请求头过长')
      : refusalBody(Code.badRequest, error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时' : '请求格式有误'),
  )
  this.log.debug({ code: error.code }, 'client error')
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
        `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
