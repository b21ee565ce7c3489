// Sign-in through an outside provider, as a phone host offers it. A browser has none of its own, so the
// server's stand-in provider "demo" serves a consent page: it is opened in a popup window when the
// browser allows one, otherwise the app goes there and comes back with the code in its address.
import type { ProviderProfile } from '@talvoro/wire'
import { buildSettings } from '@/config'
import { ROUTES } from '@/routes'
import { readFormParam } from './query.ts'

export interface ProviderCode {
  code: string
}

/** The authorisation came back in the address of a page the app opened itself. */
export interface ProviderReturn extends ProviderCode {
  provider: string
}

export class ProviderSignInFailed extends Error {
  override name = 'ProviderSignInFailed'
}

const PROVIDERS = ['demo'] as const
const POPUP_NAME = 'talvoro-provider'
const PENDING_KEY = 'talvoro:provider-pending'
/** A consent left open longer than this no longer counts. */
const PENDING_LIFETIME_MS = 10 * 60 * 1000
const POLL_MS = 150
/** Where the consent page sends the browser back to: the sign-in page, which takes over from there. */
const RETURN_ROUTE = `#${ROUTES.login}`

/** Providers this host can sign in with, in the order they are offered. */
export function availableProviders(): string[] {
  return [...PROVIDERS]
}

function providerBase(provider: string): string {
  return `${buildSettings.siteroot}/oauth/${encodeURIComponent(provider)}`
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The app's own address with the sign-in route, where the code is to arrive. */
function returnAddress(): string {
  return `${location.origin}${location.pathname}${location.search}${RETURN_ROUTE}`
}

interface Pending {
  provider: string
  state: string
  at: number
}

function remember(pending: Pending): void {
  try {
    sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending))
  } catch {
    // Without session storage only the popup way can finish; the state check then rests on memory.
  }
}

function recall(): Pending | undefined {
  try {
    const text = sessionStorage.getItem(PENDING_KEY)
    const value = text ? (JSON.parse(text) as Partial<Pending>) : undefined
    if (
      typeof value?.provider === 'string' &&
      typeof value.state === 'string' &&
      typeof value.at === 'number'
    ) {
      return value as Pending
    }
  } catch {
    // Damaged entries count as none.
  }
  return undefined
}

function forget(): void {
  try {
    sessionStorage.removeItem(PENDING_KEY)
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/** Reads `code`, `error` and `state` from an address the consent page sent back (query or fragment). */
export function readReturn(address: string): { code?: string; error?: string; state?: string } {
  const found: Record<string, string> = {}
  for (const name of ['code', 'error', 'state']) {
    const value = readFormParam(address, name)
    if (value !== undefined) found[name] = value
  }
  return found
}

function consentAddress(provider: string, state: string): string {
  const query = new URLSearchParams({ redirect_uri: returnAddress(), state })
  return `${providerBase(provider)}/authorize?${query}`
}

/** Watches the popup until it is back on the app's origin with an answer, or closed by the user. */
function waitForPopup(popup: Window, state: string): Promise<ProviderCode> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer)
        forget()
        reject(new ProviderSignInFailed('closed'))
        return
      }
      let href: string
      try {
        // Readable only while the popup shows a page of our own origin.
        href = popup.location.href
      } catch {
        return
      }
      const answer = readReturn(href)
      if (answer.state !== state || (!answer.code && !answer.error)) return
      clearInterval(timer)
      forget()
      popup.close()
      if (answer.code) resolve({ code: answer.code })
      else reject(new ProviderSignInFailed(answer.error ?? 'refused'))
    }, POLL_MS)
  })
}

/**
 * Signs in at the provider and resolves with its authorisation code. Call it straight from a tap, so that
 * the browser lets the popup open. Where no popup can open, the app leaves for the consent page and the
 * promise never settles; the sign-in page then finds the code with `takeProviderReturn`.
 */
export function providerLogin(provider: string): Promise<ProviderCode> {
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    return Promise.reject(new ProviderSignInFailed(`unknown provider ${provider}`))
  }
  const state = randomState()
  remember({ provider, state, at: Date.now() })
  const address = consentAddress(provider, state)
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches
  // An installed app has no windows of its own, so it goes to the consent page and comes back.
  const popup = standalone ? null : window.open(address, POPUP_NAME, 'popup,width=420,height=720')
  if (popup) return waitForPopup(popup, state)
  location.assign(address)
  return new Promise<never>(() => undefined)
}

/**
 * The code of a consent that the app left for, when `query` (the sign-in page's) brings it back; each
 * answer is taken once. A popup leaves its answer to the window that opened it.
 */
export function takeProviderReturn(query: Record<string, string>): ProviderReturn | undefined {
  if (window.name === POPUP_NAME) return undefined
  const pending = recall()
  if (!pending || query.state === undefined || query.state !== pending.state) return undefined
  forget()
  if (!query.code || Date.now() - pending.at > PENDING_LIFETIME_MS) return undefined
  return { provider: pending.provider, code: query.code }
}

/** The profile of the account the browser signed in with at the provider. */
export async function providerProfile(provider: string): Promise<ProviderProfile> {
  const response = await fetch(`${providerBase(provider)}/profile`, {
    credentials: 'include',
    cache: 'no-store',
  })
  if (!response.ok) throw new ProviderSignInFailed(`profile answered ${response.status}`)
  const body = (await response.json()) as Partial<ProviderProfile>
  return {
    nickname: String(body.nickname ?? ''),
    avatar_url: String(body.avatar_url ?? ''),
    gender: Number(body.gender ?? 0) || 0,
    country: String(body.country ?? ''),
    province: String(body.province ?? ''),
    city: String(body.city ?? ''),
    language: String(body.language ?? ''),
  }
}
