// What the app does when it starts: the inviter id, the server's system settings and deep links.
import { Channel } from '@talvoro/wire'
import { getLaunchArguments, onNewArguments } from '@/host/launch'
import { showModal } from '@/host/feedback'
import { navigateTo } from '@/host/pageStack'
import { getSystemInfo } from '@/host/system'
import { useAppState, emptySystem } from '@/store/app'
import { api } from './api'
import { isRefusedCall } from './http.interceptor'
import { sayPendingFarewells } from './session'

/** The channel the app announces itself with and the model it records, by platform. */
export function channelFor(platform: string): { channel: number; model: number } {
  return platform === 'ios' ? { channel: Channel.ios, model: 1 } : { channel: Channel.other, model: 0 }
}

/** Refusals were shown to the user already; anything else still reaches the global handlers. */
function ignoreRefusal(error: unknown): void {
  if (!isRefusedCall(error)) throw error
}

/** Asks the server for the system settings of this start and keeps them in the app state. */
export async function initSystem(): Promise<void> {
  const state = useAppState()
  const { channel, model } = channelFor(getSystemInfo().platform)
  state.set('model', model)
  const reply = await api.initSystem({ channel })
  const data: unknown = reply.data
  // A reply without a record would leave every page reading from nothing; keep the previous one.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return
  // Parts the server left out stay readable as empty.
  state.set('system', { ...emptySystem(), ...(data as object) } as typeof state.system)
}

/** The route of a deep link: the text between the first "//" and the next one, after a "/". */
export function deepLinkRoute(text: string): string | undefined {
  const piece = text.split('//')[1]
  return piece ? `/${piece}` : undefined
}

/** Offers to open the page a deep link names; a route that cannot be opened is dropped silently. */
export async function checkArguments(text: string = getLaunchArguments()): Promise<void> {
  const route = deepLinkRoute(text ?? '')
  if (!route) return
  const { confirm } = await showModal({ title: '是否跳转到对应页面？', showCancel: true })
  if (confirm) await navigateTo(route)
}

/** Runs once per start with the launch options. Arguments present at a cold start are not examined. */
export function onLaunch(options: { query: Record<string, string> }): void {
  const query = options.query ?? {}
  if (Object.prototype.hasOwnProperty.call(query, 'pid')) useAppState().set('pid', String(query.pid))
  initSystem().catch(ignoreRefusal)
  onNewArguments((text) => void checkArguments(text))
  sayPendingFarewells()
  if (typeof window !== 'undefined') window.addEventListener('online', sayPendingFarewells)
}
