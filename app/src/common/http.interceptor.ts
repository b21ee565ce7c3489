// The server client: every call of the catalogue goes through `request`, which adds the identity
// headers, shows the delayed loading indicator and judges each reply by the body's `code`.
import { Code, type ApiResponse } from '@talvoro/wire'
import { appConfig, buildSettings } from '@/config'
import { hideLoading, showLoading, showToast } from '@/host/feedback'
import { getCurrentPages, navigateTo } from '@/host/pageStack'
import { buildRoute } from '@/host/query'
import { ROUTES } from '@/routes'
import { keepReply, keptReply } from './offline'
import { useAppState } from '@/store/app'
import { rememberBackUrl } from './backUrl'

export { BACK_URL_KEY } from './backUrl'

export type RefusalReason = 'refused' | 'unauthorized' | 'network'

/** A call the server refused (or that got no usable reply); already reported to the user. */
export class RefusedCall extends Error {
  override name = 'RefusedCall'
  constructor(
    message: string,
    readonly reason: RefusalReason = 'refused',
    readonly code?: number,
  ) {
    super(message)
  }
}

export function isRefusedCall(error: unknown): error is RefusedCall {
  return error instanceof RefusedCall
}

export const LOADING_DELAY = 800
export const LOGIN_DELAY = 1500
const LOADING_TEXT = '请求中...'
const NETWORK_FAILURE = '网络异常，请稍后重试'
const REFUSAL_WITHOUT_MESSAGE = '请求失败，请稍后重试'

/** Requests whose reply is later than the loading delay, so that the indicator shows for them. */
let waitingLong = 0

/** The identity headers, read at the moment a request starts. */
export function identityHeaders(): Record<string, string> {
  return { ApiToken: String(useAppState().token ?? ''), manageId: String(buildSettings.itemId) }
}

/** The body's code as a number; a missing, 0 or empty code counts as success. */
export function replyCode(body: ApiResponse<unknown>): number {
  const code = body.code
  if (code === undefined || code === null || code === '' || code === 0 || code === '0') return Code.ok
  const n = Number(code)
  return Number.isFinite(n) ? n : NaN
}

/** Remembers where the user was, so that signing in returns there. */
function rememberPlace(): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return true
  // A refusal on the sign-in page itself must not send the user back to it after signing in.
  if (`/${top.route}` === ROUTES.login) return false
  rememberBackUrl(buildRoute(top.route, top.query))
  return true
}

export interface RequestOptions {
  /**
   * Nobody waits for this call (the sign-out's farewell to the server): a failure goes to the log
   * instead of a toast or the sign-in page, so it cannot cover what the page shows next.
   */
  background?: boolean
  /** The session the call speaks for, when it is not the current one (a farewell told again later). */
  token?: string
}

function judge<T>(body: ApiResponse<T>, options: RequestOptions, token: string): ApiResponse<T> {
  const code = replyCode(body)
  if (code === Code.ok) return body
  if (code === Code.unauthorized) {
    // The session has ended on the server: the member is forgotten here too, so the app shows the
    // signed-out state and the pages that sent the user to sign in stop doing so. A reply to a request
    // sent before a new sign-in speaks of the old session and leaves the new one alone.
    const state = useAppState()
    if (String(state.token ?? '') === token) state.resetMember()
    if (options.background) throw quiet(new RefusedCall(body.msg ?? '', 'unauthorized', code))
    const leave = rememberPlace()
    showToast('请登录!!!', { icon: 'none' })
    if (leave) setTimeout(() => void navigateTo(ROUTES.login), LOGIN_DELAY)
    throw new RefusedCall(body.msg ?? '', 'unauthorized', code)
  }
  const msg = typeof body.msg === 'string' && body.msg.trim() ? body.msg : REFUSAL_WITHOUT_MESSAGE
  if (options.background) throw quiet(new RefusedCall(msg, 'refused', code))
  showToast(msg, { icon: 'none', duration: 2000 })
  throw new RefusedCall(msg, 'refused', code)
}

function quiet(error: RefusedCall): RefusedCall {
  console.warn(`background call failed: ${error.reason} ${error.message}`)
  return error
}

function isEnvelope(value: unknown): value is ApiResponse<unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Judges a reply that came another way than `request` (the picture upload) by the same rule: a refusal
 * is shown and thrown as RefusedCall; a body that is no envelope passes.
 */
export function judgeReply(body: unknown): void {
  if (isEnvelope(body)) judge(body, {}, identityHeaders().ApiToken ?? '')
}

/** Tasks running under `quietly` right now; a call they start is a background call. */
let quietTasks = 0

/**
 * Runs `task`, and every call it starts before its first pause goes as a background call: a page trying
 * its load again by itself shows no toast, mask or sign-in page for it (the page shows what failed).
 */
export function quietly<T>(task: () => Promise<T>): Promise<T> {
  quietTasks++
  try {
    return task()
  } finally {
    quietTasks--
  }
}

/** Sends one request and hands the caller the whole reply body, or rejects with RefusedCall. */
export async function request<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  asked: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const options = quietTasks > 0 ? { ...asked, background: true } : asked
  const identity = identityHeaders()
  if (options.token !== undefined) identity.ApiToken = options.token
  const headers = { 'content-type': 'application/json;charset=UTF-8', ...identity }
  const abort = new AbortController()
  const timeout = setTimeout(() => abort.abort(), appConfig.networkTimeout.request)
  let long = false
  const loadingTimer = setTimeout(() => {
    if (options.background) return
    long = true
    waitingLong++
    showLoading(LOADING_TEXT, { mask: true })
  }, LOADING_DELAY)

  let reply: unknown
  let failed = false
  try {
    const response = await fetch(buildSettings.siteroot + path, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: abort.signal,
    })
    reply = JSON.parse(await response.text())
  } catch {
    failed = true
  } finally {
    clearTimeout(timeout)
    clearTimeout(loadingTimer)
    if (long) waitingLong--
    // A reply closes the indicator (also one a page opened), unless another slow request still waits.
    if (!options.background && waitingLong === 0) hideLoading()
  }

  const who = String(useAppState().userId ?? '')
  if (failed || !isEnvelope(reply)) {
    // Without a network, a read this phone has made before answers with what it got then.
    const earlier = failed ? keptReply<T>(method, path, body, who) : undefined
    if (earlier) return earlier
    if (options.background) throw quiet(new RefusedCall(NETWORK_FAILURE, 'network'))
    showToast(NETWORK_FAILURE, { icon: 'none', duration: 2000 })
    throw new RefusedCall(NETWORK_FAILURE, 'network')
  }
  const judged = judge(reply as ApiResponse<T>, options, identity.ApiToken ?? '')
  keepReply(method, path, body, who, judged)
  return judged
}
