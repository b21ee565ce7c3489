// The endpoint catalogue: every server operation by name, made from wire's route table (its method, path
// and types), with what only the app knows added here. Pages call `api.<name>(arg)` and read the `data`
// of the reply; refusals never reach them (see the server client). A field renamed in `wire/` fails the
// type check here.
import {
  routes,
  type ApiResponse,
  type ArticleItem,
  type DataOf,
  type EmojiItem,
  type HeadItem,
  type RequestOf,
  type Route,
  type RouteName,
  type Routes,
  type ScriptRecord,
} from '@talvoro/wire'
import { request, type RequestOptions } from './http.interceptor'
import { appendQuery, formatQuery } from '@/host/query'

export type { FeedbackRequest, UserAuthLoginRequest } from '@talvoro/wire'

type Reply<T> = Promise<ApiResponse<T>>

/** The routes the server client calls: all but the picture upload, which the host sends as a form. */
type CallName = { [N in RouteName]: Routes[N] extends { form: true } ? never : N }[RouteName]

/** What the app adds to a route: the query field its one argument is appended to, and whether anyone waits. */
interface CallOptions extends RequestOptions {
  value?: string
}

const callOptions = {
  hint: { value: 'word' },
  userInfo: { value: 'reg_channel' },
  phoneCheck: { value: 'phone' },
  usernameCheck: { value: 'username' },
  phoneCaptcha: { value: 'phone' },
  phoneCaptchaL: { value: 'phone' },
  /** Sent on sign-out without waiting; its failure is only logged. */
  quitLogout: { background: true },
} as const satisfies { [N in CallName]?: CallOptions & { value?: keyof RequestOf<Routes[N]> } }
type Options = typeof callOptions

/**
 * An entry's call: its one value appended to the path, its record (a POST's body, a GET's query;
 * optional when every field is), or nothing. The reply's `data` is the route's; paged lists add `total`.
 */
type Call<R extends Route, O> = O extends { value: string }
  ? (value: string | number) => Reply<DataOf<R>>
  : R extends { body: object } | { query: object }
    ? Partial<RequestOf<R>> extends RequestOf<R>
      ? (record?: RequestOf<R>) => Reply<DataOf<R>>
      : (record: RequestOf<R>) => Reply<DataOf<R>>
    : () => Reply<DataOf<R>>

export type Api = { [N in CallName]: Call<Routes[N], N extends keyof Options ? Options[N] : undefined> }

function call(route: Route, { value, ...options }: CallOptions = {}) {
  return (arg?: unknown) => {
    if (route.method === 'POST')
      return request(route.method, route.path, (arg as object | undefined) ?? {}, options)
    if (value !== undefined)
      return request(route.method, appendQuery(`${route.path}?${value}=`, arg as string), undefined, options)
    const query = formatQuery((arg ?? {}) as Record<string, string | number>)
    return request(route.method, query ? `${route.path}?${query}` : route.path, undefined, options)
  }
}

const calls: Record<string, ReturnType<typeof call>> = {}
for (const [name, route] of Object.entries(routes) as [string, Route][]) {
  if (!route.form) calls[name] = call(route, (callOptions as Record<string, CallOptions>)[name])
}

/** What each favourites kind lists. */
export interface KeptItems {
  1: ScriptRecord
  2: ArticleItem
  3: EmojiItem
  4: HeadItem
}
export type KeptKind = keyof KeptItems

const catalogue = calls as unknown as Api

export const api = {
  ...catalogue,
  /** The items are those of the kind asked for. */
  userCollection: catalogue.userCollection as <K extends KeptKind>(
    body: RequestOf<Routes['userCollection']>,
  ) => Reply<KeptItems[K][]>,
  /** `token`: a session signed out earlier, whose end the server could not be told then. */
  quitLogout: (token?: string): Reply<DataOf<Routes['quitLogout']>> =>
    token === undefined
      ? catalogue.quitLogout()
      : request(routes.quitLogout.method, routes.quitLogout.path, undefined, {
          ...callOptions.quitLogout,
          token,
        }),
}
