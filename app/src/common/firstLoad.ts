// A page's first load that may fail: what failed, a way to try again, and trying again by itself when
// the failure may pass (no network, the server unable to answer for now) once the network is back,
// the page shows again, or a little later.
import { onUnmounted, ref, type Ref } from 'vue'
import { Code } from '@talvoro/wire'
import { isRefusedCall, quietly } from './http.interceptor'

/** `network`: no reply; `server`: the server could not answer now; `refused`: it will not (no retry). */
export type LoadFailure = 'network' | 'server' | 'refused'

/** Waits before trying again by itself, the last one repeated. */
export const RETRY_DELAYS_MS = [3000, 6000, 12_000, 30_000]

export function failureOf(error: unknown): LoadFailure | null {
  if (!isRefusedCall(error)) return null
  if (error.reason === 'network') return 'network'
  if (error.code === Code.internal || error.code === Code.tooManyRequests) return 'server'
  return 'refused'
}

export interface FirstLoad {
  /** Why the last try failed; null while it works or has not failed. */
  failed: Ref<LoadFailure | null>
  /** Tries the load (the first time, and on "重新加载"); a fault that is no refused call still throws. */
  run(): Promise<void>
  /** Tries again now if the last try failed and may pass (the page showing again). */
  retrySoon(): void
}

export function useFirstLoad(load: () => Promise<void>): FirstLoad {
  const failed = ref<LoadFailure | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  let tries = 0
  let running = false

  const recoverable = () => failed.value === 'network' || failed.value === 'server'

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  /** Tries again by itself: quietly, as the page already shows what failed. */
  const again = () => void attempt(true).catch(() => undefined)

  const run = () => attempt(false)

  async function attempt(quiet: boolean): Promise<void> {
    if (running) return
    running = true
    stopTimer()
    try {
      await (quiet ? quietly(load) : load())
      failed.value = null
      tries = 0
    } catch (error) {
      const failure = failureOf(error)
      if (!failure) throw error
      failed.value = failure
      if (recoverable()) {
        const delay = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)]
        tries += 1
        timer = setTimeout(again, delay)
      }
    } finally {
      running = false
    }
  }

  function retrySoon(): void {
    if (recoverable()) again()
  }

  const online = () => retrySoon()
  if (typeof window !== 'undefined') window.addEventListener('online', online)
  onUnmounted(() => {
    stopTimer()
    if (typeof window !== 'undefined') window.removeEventListener('online', online)
  })

  return { failed, run, retrySoon }
}
