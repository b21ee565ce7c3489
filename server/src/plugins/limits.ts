/**
 * Per-client limits (the `config.rateLimit` of a route) of the reading endpoints: generous enough for
 * a person scrolling fast, far below a script asking in a loop. Sign-in and registration keep their
 * own, stricter limits (accounts/rules.ts).
 */
export const readLimits = {
  /** Searches of every kind: scripts, tutorials, stickers, and the title hints. */
  search: { max: 120, timeWindow: '1 minute' },
  /** Paged lists and details. */
  list: { max: 240, timeWindow: '1 minute' },
} as const
