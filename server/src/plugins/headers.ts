import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** The policy sources of the page's own inline scripts (the build writes one that preloads a page's files). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

/**
 * The hashes of the built page's inline scripts, read again when a new build has replaced the page
 * (looked at no more than once a second).
 */
function pageScriptHashes(appDir: string): () => string {
  const file = join(appDir, 'index.html')
  let checkedAt = 0
  let changedAt = -1
  let hashes = ''
  return () => {
    const now = Date.now()
    if (now - checkedAt < 1000) return hashes
    checkedAt = now
    try {
      const { mtimeMs } = statSync(file)
      if (mtimeMs !== changedAt) {
        changedAt = mtimeMs
        hashes = inlineScriptHashes(readFileSync(file, 'utf8')).join(' ')
      }
    } catch {
      changedAt = -1
      hashes = ''
    }
    return hashes
  }
}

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
  const pageHashes = pageScriptHashes(app.settings.appDir)
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => pageHashes()],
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
})
