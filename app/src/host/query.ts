// The one query-string codec of the app. Values are put into GET paths and routes as they stand, except
// for the characters that would break the reading of a query: those are percent-encoded. Everything
// else, Chinese text included, stays readable, so "keyword=你好" is stored and sent as just that.
// A "+" is a plus sign here; only addresses made by other sites (`readFormParam`) read it as a space.

export type Query = Record<string, string>

const BREAKS_QUERY = /[%&#=+?\s]/g

/** Encodes the characters of a query value that would cut or change it when read back. */
export function encodeValue(value: string | number): string {
  return String(value).replace(BREAKS_QUERY, (c) => encodeURIComponent(c))
}

/** Decodes each run of escapes on its own, so that one broken escape leaves the others readable. */
function decodeLeniently(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run.replace(/%[0-9A-Fa-f]{2}/g, (code) => {
        try {
          return decodeURIComponent(code)
        } catch {
          return code
        }
      })
    }
  })
}

/** Reads a value written by `encodeValue` (or any percent-encoded text); a stray "%" stays as it is. */
export function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return decodeLeniently(text)
  }
}

/** A GET path ending in "key=" followed by the value. */
export function appendQuery(path: string, value: string | number): string {
  return path + encodeValue(value)
}

/** Key=value pairs joined by "&", in the record's order, each part written by `encode`. */
export function formatQuery(
  query: Record<string, string | number>,
  encode: (value: string | number) => string = encodeValue,
): string {
  return Object.entries(query)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&')
}

/** A route followed by its query, as stored under `back_url` and opened by the page stack. */
export function buildRoute(route: string, query: Record<string, string | number> = {}): string {
  const text = formatQuery(query)
  return text ? `${route}?${text}` : route
}

/** Splits a query text (with or without its "?") into decoded values in their order; a key without "=" has "". */
export function parseQuery(text: string): Query {
  const query: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const key = decodeValue(at < 0 ? pair : pair.slice(0, at))
    if (key === '') continue
    query[key] = at < 0 ? '' : decodeValue(pair.slice(at + 1))
  }
  return query
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * One parameter of an address made by another site (a consent page's return, a QR code's link): the first
 * `name=` after a "?", "&" or "#", up to the next "&", "#", ";" or the end, form-decoded ("+" is a space).
 * Empty or undecodable values count as missing.
 */
export function readFormParam(address: string, name: string): string | undefined {
  const match = new RegExp(`[?&#]${escapeRegExp(name)}=([^&#;]*)`).exec(address)
  if (!match || match[1] === '') return undefined
  try {
    const value = decodeURIComponent(match[1].replace(/\+/g, ' '))
    return value === '' ? undefined : value
  } catch {
    return undefined
  }
}
