import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The origin of an absolute address (the asset host), or nothing for a path on this server. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return ['http:', 'https:'].includes(url.protocol) ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * Security headers on every reply: the app's page may run only this server's scripts, show pictures
 * from here and from the asset host, and cannot be framed by another site; its web link page may
 * still frame outside http(s) addresses. Replies that need their own policy (pictures, the provider's
 * consent page) set it themselves.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  const assetHost = originOf(app.settings.assetBase)
  // Built once: the headers are the same for every reply (the plugin wrapper rebuilt them per request).
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and the UI kit set style attributes; the page's splash is an inline style sheet.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...assetHost],
        // Saving a picture reads back the object URL the page made of it.
        connectSrc: ["'self'", 'blob:', ...assetHost],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ['http:', 'https:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The server often runs on plain http on a local network; a proxy with TLS sets its own.
    strictTransportSecurity: false,
  })
  // Nothing in them depends on the request: they are worked out once, and each reply gets the same.
  const fixed: [name: string, value: string][] = []
  const recorder = {
    setHeader: (name: string, value: unknown) => fixed.push([name, String(value)]),
    removeHeader: () => {},
  }
  let built: unknown
  void apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    built = error ?? true
  })
  if (built !== true) throw new Error('the security headers could not be worked out')
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of fixed) reply.raw.setHeader(name, value)
    done()
  })
})
