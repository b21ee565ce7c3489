// Helpers shared by pages: plugin switches and the one rule for values put into paths and routes.
import { useAppState } from '@/store/app'

/** Whether the server has switched on the plugin `id`; 1 and "1" are the same id. */
export function isPlugin(id: number | string): boolean {
  const opening = useAppState().system?.plugin_data?.opening
  if (!Array.isArray(opening)) return false
  return opening.some((entry) => entry != null && String(entry.plugin_id) === String(id))
}

// Values are put into paths and routes as they stand, except for the characters that would break
// the reading of a query: those are percent-encoded. Everything else, Chinese text included, stays
// readable, so "keyword=你好" is stored and sent as just that.
const BREAKS_QUERY = /[%&#=+?\s]/g

/** Encodes the characters of a query value that would cut or change it when read back. */
export function encodeValue(value: string | number): string {
  return String(value).replace(BREAKS_QUERY, (c) => encodeURIComponent(c))
}

/** Reads a value written by `encodeValue` (or any percent-encoded text); a stray "%" stays as it is. */
export function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/%[0-9A-Fa-f]{2}/g, (code) => {
      try {
        return decodeURIComponent(code)
      } catch {
        return code
      }
    })
  }
}

/** A GET path ending in "key=" followed by the value. */
export function appendQuery(path: string, value: string | number): string {
  return path + encodeValue(value)
}

/** "?" and key=value pairs joined by "&", in the record's order; empty without keys. */
export function buildQuery(query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeValue(key)}=${encodeValue(value)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** A route followed by its query, as stored under `back_url` and opened by the page stack. */
export function buildRoute(route: string, query: Record<string, string | number> = {}): string {
  return route + buildQuery(query)
}

/** Splits a query text (with or without its "?") into decoded values, in their order. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decodeValue(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decodeValue(pair.slice(at + 1))
  }
  return query
}

/** Splits "route?query" into the route and its decoded query. */
export function parseRoute(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  return at < 0
    ? { route: url, query: {} }
    : { route: url.slice(0, at), query: parseQuery(url.slice(at + 1)) }
}
