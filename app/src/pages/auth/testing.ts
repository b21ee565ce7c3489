// Test support for the account pages: a page mounted in its own page context, and a fake transport
// that answers catalogue paths from a table and records every request.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { ApiResponse } from '@talvoro/wire'
import { RefusedCall, isRefusedCall } from '@/common/http.interceptor'
import { createPageContext, pageContextKey, type PageContext } from '@/host/pageContext'

export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  body?: object
}

type Answer = unknown | ((request: SentRequest) => unknown)

/** A refusal as the server client reports it: the step that waited stops. */
export class Refuse {
  constructor(readonly msg: string) {}
}

export class FakeTransport {
  readonly sent: SentRequest[] = []
  private readonly answers = new Map<string, Answer>()

  /** `key` is "GET /api/…" (the path up to "?") or "POST /api/…"; the answer is the reply's `data`. */
  on(key: string, answer: Answer): this {
    this.answers.set(key, answer)
    return this
  }

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`)
  }

  readonly request = async <T>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<ApiResponse<T>> => {
    const sent = { method, path, body }
    this.sent.push(sent)
    const key = `${method} ${path.split('?')[0]}`
    if (!this.answers.has(key)) throw new RefusedCall(`no answer for ${key}`)
    const answer = this.answers.get(key)
    const data = await (typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(sent) : answer)
    if (data instanceof Refuse) throw new RefusedCall(data.msg)
    return { code: 200, msg: 'ok', data: data as T }
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  pinia: Pinia
}

/**
 * Mounts a page as the page stack would: in its own context, then load and show with the query.
 * `before` runs with the fresh app state active and the page's context made, to set them up.
 */
export async function mountPage(
  page: Component,
  query: Record<string, string> = {},
  before?: (ctx: PageContext) => void,
): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const ctx = createPageContext(1, {
    title: '',
    frontColor: '#000000',
    backgroundColor: '#ffffff',
    duration: 0,
    timingFunc: 'linear',
  })
  before?.(ctx)
  // As the app's global handler does: an async hook that ends in a refusal was reported already.
  const add = ctx.add.bind(ctx)
  ctx.add = (name, handler) =>
    add(name, ((...args: unknown[]) => {
      const result = (handler as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          if (!isRefusedCall(error)) throw error
        })
      }
      return result
    }) as typeof handler)
  const wrapper = mount(page, {
    global: {
      plugins: [pinia],
      provide: { [pageContextKey as symbol]: ctx },
      // As in the app: a refusal was shown already and ends the step; anything else is a fault.
      config: {
        errorHandler: (error) => {
          if (!isRefusedCall(error)) throw error
        },
      },
    },
  })
  ctx.fire('load', query)
  ctx.fire('show')
  await flushPromises()
  return { wrapper, ctx, pinia }
}
