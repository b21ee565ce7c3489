// Rules of the WeChat binding page, kept apart from the page so they can be tested on plain strings.
import { readFormParam } from '@/host/query'

export const BINDING_PARAMS = ['memberId', 'key', 'code'] as const
export type BindingParams = Record<(typeof BINDING_PARAMS)[number], string>

/** WeChat's built-in browser names itself in the user agent. */
export function isInsideWechat(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

/** All three binding parameters, or undefined when any of them is missing. */
export function readBindingParams(address: string): BindingParams | undefined {
  const found: Partial<BindingParams> = {}
  for (const name of BINDING_PARAMS) {
    const value = readFormParam(address, name)
    if (value === undefined) return undefined
    found[name] = value
  }
  return found as BindingParams
}
