// Rules of the WeChat binding page, kept apart from the page so they can be tested on plain strings.

export const BINDING_PARAMS = ['memberId', 'key', 'code'] as const
export type BindingParams = Record<(typeof BINDING_PARAMS)[number], string>

/** WeChat's built-in browser names itself in the user agent. */
export function isInsideWechat(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Reads one parameter from a whole address: the first `name=` that follows a "?" or "&", up to the next
 * "&", "#", ";" or the end; "+" is a space and the value is percent-decoded. Empty or undecodable
 * values count as missing, since the binding cannot go on with them.
 */
export function readAddressParam(address: string, name: string): string | undefined {
  const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&#;]*)`).exec(address)
  if (!match || match[1] === '') return undefined
  try {
    const value = decodeURIComponent(match[1].replace(/\+/g, ' '))
    return value === '' ? undefined : value
  } catch {
    return undefined
  }
}

/** All three binding parameters, or undefined when any of them is missing. */
export function readBindingParams(address: string): BindingParams | undefined {
  const found: Partial<BindingParams> = {}
  for (const name of BINDING_PARAMS) {
    const value = readAddressParam(address, name)
    if (value === undefined) return undefined
    found[name] = value
  }
  return found as BindingParams
}
