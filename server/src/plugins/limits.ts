import type { FastifyInstance } from 'fastify'
import { routes } from '@talvoro/wire'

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
 * The limited routes, by path. A route joins with one line here, `[routes.name.path]: 'search'`, and
 * needs nothing in its controller; a route that sets `config.rateLimit` itself keeps its own.
 */
export const limitedRoutes: Record<string, keyof typeof readLimits> = {
  [routes.keywords.path]: 'search',
  [routes.hint.path]: 'search',
  [routes.ArticleKeywords.path]: 'search',
  [routes.EmojiKeywords.path]: 'search',
  [routes.scriptList.path]: 'list',
  [routes.userCollection.path]: 'list',
  [routes.articleClassifyList.path]: 'list',
  [routes.headClassifyList.path]: 'list',
  [routes.headHot.path]: 'list',
  [routes.cashDetailed.path]: 'list',
  [routes.orderDetailed.path]: 'list',
  [routes.teamDetailed.path]: 'list',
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
