import type { FastifyInstance } from 'fastify'

/**
 * Per-client limits of the reading endpoints: generous enough for a person scrolling fast, far below
 * a script asking in a loop. Sign-in and registration keep their own, stricter limits
 * (accounts/rules.ts).
 */
export const readLimits = {
  /** Searches of every kind: scripts, tutorials, stickers, and the title hints. */
  search: { max: 120, timeWindow: '1 minute' },
  /** Paged lists. */
  list: { max: 240, timeWindow: '1 minute' },
} as const

/**
 * The limited routes, by path. A route joins with one line here, `'/api/Some/path': 'search'`, and
 * needs nothing in its controller; a route that sets `config.rateLimit` itself keeps its own. Paths
 * of routes this server does not have are simply never matched.
 */
export const limitedRoutes: Record<string, keyof typeof readLimits> = {
  '/api/Search/keywords': 'search',
  '/api/Search/hint': 'search',
  '/api/Search/articleKeywords': 'search',
  '/api/Search/emojiKeywords': 'search',
  '/api/Script/list': 'list',
  '/api/Member/userCollection': 'list',
  '/api/Article/getClassifyList': 'list',
  '/api/Head/headClassifyList': 'list',
  '/api/Head/headHot': 'list',
  '/api/Kickback/cashDetailed': 'list',
  '/api/Kickback/orderDetailed': 'list',
  '/api/Kickback/teamDetailed': 'list',
}

/**
 * Gives each limited route its limit as it is declared. Added before the rate-limit plugin, so that
 * the plugin, which reads `config.rateLimit` when a route is declared, sees it.
 */
export function applyReadLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const kind = limitedRoutes[route.url]
    if (!kind) return
    const config = (route.config ?? {}) as { rateLimit?: unknown }
    if (config.rateLimit === undefined) route.config = { ...config, rateLimit: readLimits[kind] }
  })
}
