// One context per opened page: the handlers its components registered and the state of its navigation bar.
import { reactive, type InjectionKey } from 'vue'
import { reportError } from './errors.ts'
import type { Query } from './query.ts'

export type { Query }

export interface HookTable {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  reachBottom: () => unknown
  /** The page's content moved; `scrollTop` in px from its top. */
  pageScroll: (scrollTop: number) => unknown
}
export type HookName = keyof HookTable

export type TimingFunc = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut'

export interface BarState {
  title: string
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  /** Duration and timing of the next colour change; 0 changes at once. */
  duration: number
  timingFunc: TimingFunc
}

export interface PageContext {
  readonly id: number
  readonly bar: BarState
  add<K extends HookName>(name: K, handler: HookTable[K]): () => void
  fire<K extends HookName>(name: K, ...args: Parameters<HookTable[K]>): void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

let dispatching: PageContext | null = null

/** The page whose handlers are running right now, if any (navigation-bar calls made from a handler go to it). */
export function dispatchingContext(): PageContext | null {
  return dispatching
}

export function createPageContext(id: number, bar: BarState): PageContext {
  const hooks: { [K in HookName]: Set<HookTable[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
  const ctx: PageContext = {
    id,
    bar: reactive({ ...bar }),
    add(name, handler) {
      hooks[name].add(handler)
      return () => hooks[name].delete(handler)
    },
    fire(name, ...args) {
      const outer = dispatching
      dispatching = ctx
      try {
        for (const handler of [...hooks[name]]) {
          // One failing handler must not keep the others (or the move) from running; its error, and an
          // async handler's rejection, go to the app's one handler (a refused call was shown already).
          try {
            const result = (handler as (...a: unknown[]) => unknown)(...args)
            if (result instanceof Promise) result.catch(reportError)
          } catch (error) {
            reportError(error)
          }
        }
      } finally {
        dispatching = outer
      }
    },
  }
  return ctx
}
