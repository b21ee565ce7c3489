// Launch options and launch arguments (deep links of the app's URL scheme).
// Arguments reach a running app in two ways: the installed app's protocol handler delivers them to its window
// through the launchQueue, or a new window opened at "/launch?args=<text>" hands them over a BroadcastChannel to
// the window that already runs, and closes. Arguments present at a cold start are not examined.
import { launchQuery } from './address.ts'

export interface LaunchOptions {
  query: Record<string, string>
}

const LAUNCH_PATH = '/launch'
const CHANNEL = 'talvoro-launch'

type Message =
  | { kind: 'ping'; from: string }
  | { kind: 'pong'; from: string; to: string }
  | { kind: 'args'; to: string; from: string; text: string }
  | { kind: 'ack'; to: string }

const start =
  typeof location === 'undefined'
    ? null
    : { href: location.href, pathname: location.pathname, search: location.search, hash: location.hash }
const windowId = Math.random().toString(36).slice(2)
const handlers = new Set<(text: string) => void>()
let latest = ''
let listening = false

/** The text of `args` in a "/launch" address; unencoded text after "?args=" is taken whole. */
export function argumentsOf(search: string): string {
  if (search.startsWith('?args=')) {
    const raw = search.slice('?args='.length)
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return new URLSearchParams(search).get('args') ?? ''
}

function isLaunchAddress(pathname: string): boolean {
  return pathname.replace(/\/$/, '').endsWith(LAUNCH_PATH)
}

/** The launch query, read once from the start address. */
export function getLaunchOptions(): LaunchOptions {
  if (!start) return { query: {} }
  const query = launchQuery(isLaunchAddress(start.pathname) ? '' : start.search, start.hash)
  return { query }
}

/** The launch-arguments text of the latest arrival (empty on an ordinary start). */
export function getLaunchArguments(): string {
  return latest
}

export function onNewArguments(handler: (text: string) => void): void {
  handlers.add(handler)
}

/** Delivers new arguments to the listeners, as the host's "new arguments" event. */
export function receiveArguments(text: string): void {
  latest = text
  for (const handler of [...handlers]) handler(text)
}

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null
}

function waitFor(
  channel: BroadcastChannel,
  match: (m: Message) => boolean,
  ms: number,
): Promise<Message | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(null), ms)
    const onMessage = (event: MessageEvent<Message>) => {
      if (match(event.data)) done(event.data)
    }
    const done = (m: Message | null) => {
      clearTimeout(timer)
      channel.removeEventListener('message', onMessage)
      resolve(m)
    }
    channel.addEventListener('message', onMessage)
  })
}

/** Hands `text` to a running window of the app; true when one took it. */
async function handOver(text: string): Promise<boolean> {
  const channel = openChannel()
  if (!channel) return false
  try {
    const pong = waitFor(channel, (m) => m.kind === 'pong' && m.to === windowId, 400)
    channel.postMessage({ kind: 'ping', from: windowId } satisfies Message)
    const running = await pong
    if (!running || running.kind !== 'pong') return false
    const ack = waitFor(channel, (m) => m.kind === 'ack' && m.to === windowId, 1500)
    channel.postMessage({ kind: 'args', to: running.from, from: windowId, text } satisfies Message)
    return (await ack) !== null
  } finally {
    channel.close()
  }
}

/**
 * Looks at the start address before the app starts. At "/launch?args=…" while another window of the app runs,
 * the arguments go to that window and this one should close ("handed-over"). Otherwise the app starts; a cold
 * start at "/launch" opens the entry page with the arguments kept but not examined.
 */
export async function takeLaunchAddress(): Promise<'handed-over' | 'start'> {
  if (!start || !isLaunchAddress(start.pathname)) return 'start'
  const text = argumentsOf(start.search)
  if (text && (await handOver(text))) return 'handed-over'
  latest = text
  window.history.replaceState(null, '', start.pathname.replace(/\/?launch\/?$/, '/'))
  return 'start'
}

/** Closes a window whose arguments were handed over; returns false when the browser keeps it open. */
export function closeHandedOverWindow(): Promise<boolean> {
  window.close()
  return new Promise((resolve) => setTimeout(() => resolve(window.closed), 300))
}

/** Starts taking arguments from new windows and from the installed app's launch queue. */
export function listenForArguments(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  const channel = openChannel()
  channel?.addEventListener('message', (event: MessageEvent<Message>) => {
    const m = event.data
    if (m.kind === 'ping') channel.postMessage({ kind: 'pong', from: windowId, to: m.from } satisfies Message)
    else if (m.kind === 'args' && m.to === windowId) {
      channel.postMessage({ kind: 'ack', to: m.from } satisfies Message)
      receiveArguments(m.text)
    }
  })
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue
  const startedAt = Date.now()
  let startSeen = false
  queue?.setConsumer((params) => {
    if (!params.targetURL) return
    const url = new URL(params.targetURL)
    if (!isLaunchAddress(url.pathname)) return
    // The launch that started this window is a cold start: its arguments are not examined.
    if (!startSeen && params.targetURL === start?.href && Date.now() - startedAt < 5000) {
      startSeen = true
      return
    }
    receiveArguments(argumentsOf(url.search))
  })
}

interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void
}
