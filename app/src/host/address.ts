// Page addresses: "/pages/list/list?category_id=3" as pages write them, "#/pages/list/list?category_id=3" in the
// browser's address bar (percent-encoded there), and the launch query of the start address.
import { formatQuery, parseQuery, type Query } from './query.ts'

export interface PageUrl {
  /** Without the leading "/". */
  route: string
  query: Query
}

/** Resolves a page url, absolute ("/pages/a/b?x=1") or relative to the current route ("../c/d"). */
export function parsePageUrl(url: string, from = ''): PageUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let segments: string[]
  if (path.startsWith('/')) segments = path.split('/')
  else segments = [...from.split('/').slice(0, -1), ...path.split('/')]
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return { route: out.join('/'), query }
}

/** The address-bar form of a page: "#/<route>?<query>". */
export function formatHash(page: PageUrl): string {
  // The address bar shows every value fully percent-encoded, as browsers write addresses.
  const query = formatQuery(page.query, (value) => encodeURIComponent(value))
  return `#/${page.route}${query ? `?${query}` : ''}`
}

/** The page an address-bar hash names; null when the hash names none. */
export function parseHash(hash: string): PageUrl | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const page = parsePageUrl(text)
  return page.route ? page : null
}

/**
 * The launch query: the start address's search and the query of its hash route together, so that
 * "/?pid=5#/pages/index/index" and "/#/pages/index/index?pid=5" both carry pid "5". The hash wins on a clash.
 */
export function launchQuery(search: string, hash: string): Query {
  return { ...parseQuery(search), ...(parseHash(hash)?.query ?? {}) }
}
