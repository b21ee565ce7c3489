import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** Query parameters whose values never reach the log (sign-in codes, binding keys, passwords). */
const secretParams = /([?&](?:code|key|password|captcha_code|token|api_token|apitoken)=)[^&#]*/gi
/** What people searched for says much about them and is not needed to run the server. */
const searchParams = /([?&](?:word|keyword)=)[^&#]*/gi
/** Mobile numbers keep their first three and last four digits: enough to follow a support case. */
const phoneParams = /([?&]phone=)(\d{3})\d{4}(\d{4})(?=[&#]|$)/gi
export const redactUrl = (url: string) =>
  url
    .replace(secretParams, '$1[redacted]')
    .replace(searchParams, '$1[dropped]')
    .replace(phoneParams, '$1$2****$3')

/** Paths pino blanks out, should a header or body ever be logged. */
export const redactPaths = [
  'req.headers.apitoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.apitoken',
  'body.password',
  'body.captcha_code',
  'body.code',
  'req.body.password',
  'req.body.captcha_code',
  'req.body.code',
]

export interface LogOptions {
  level?: string
  /** Where lines go (default: standard output). */
  stream?: { write(line: string): void }
}

/** Logger options: structured JSON lines, secrets redacted, requests described without headers. */
export function loggerOptions(options: LogOptions | boolean | undefined) {
  if (!options) return false as const
  const { level = 'info', stream } = options === true ? {} : options
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}

/**
 * One line per finished request (in place of Fastify's "incoming" and "completed" pair), with the
 * envelope code when a protocol request was refused.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line: Record<string, unknown> = {
      req: request,
      res: reply,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (request.refusal !== null && request.refusal !== undefined) line.refusal = request.refusal
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else request.log.info(line, 'request')
  }
}
