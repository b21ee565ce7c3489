// A fake server behind the real server client: it stands in for `fetch`, so every call goes through the
// catalogue and the client as in the app, and a wrong path, method or body in the catalogue fails the test.
// It answers only the routes of wire's route table, and every answer must be a reply the server could
// send: one that its reply schema does not accept fails the test.
import { flushPromises } from '@vue/test-utils'
import { Value } from 'typebox/value'
import { Code, RefusalEnvelope, envelopeOf, routes, type Route } from '@talvoro/wire'
import { parseQuery, type Query } from '@/host/query'

const table = new Map<string, Route>(
  Object.values(routes).map((route: Route) => [`${route.method} ${route.path}`, route]),
)

/** What is wrong with `body` as the reply of `endpoint` (a route of the table); nothing when it fits. */
function unfit(endpoint: string, body: Record<string, unknown>): string[] {
  const route = table.get(endpoint)
  if (!route) return [`no route ${endpoint}`]
  const schema = body.code === Code.ok ? envelopeOf(route) : RefusalEnvelope
  if (Value.Check(schema, body)) return []
  return Value.Errors(schema, body).map((error) => `${error.instancePath || '/'} ${error.message}`)
}

function known(endpoint: string): string {
  if (!table.has(endpoint)) throw new Error(`${endpoint} is no route of the table`)
  return endpoint
}

export interface SentRequest {
  method: string
  /** The path with its query, as the catalogue built it ("/api/Member/info?reg_channel=7"). */
  path: string
  /** The decoded query of the path. */
  query: Query
  /** The parsed JSON body of a POST. */
  body?: unknown
  /** The `ApiToken` header the request carried. */
  token: string
}

/** A whole reply envelope: a refusal, a signed-out answer, or data with a page count. */
export class Envelope {
  constructor(readonly body: Record<string, unknown>) {}
}

/** The transport failed: no reply came. */
export class NoReply {}

/** How the fake fails a request on purpose: no reply, an aborted request, the end of the test. */
class LostConnection extends TypeError {
  constructor() {
    super('Failed to fetch')
  }
}

/** `data` of a successful reply with the other envelope fields, e.g. `total` of a paged list. */
export function reply(data: unknown, fields: Record<string, unknown> = {}): Envelope {
  return new Envelope({ code: Code.ok, msg: 'ok', data, ...fields })
}

/** The server refuses the call with this message (the client toasts it). */
export function refuse(msg: string, code: number = Code.badRequest): Envelope {
  return new Envelope({ code, msg, data: null })
}

/** The session has ended on the server: the client asks the user to sign in. */
export function signedOut(): Envelope {
  return new Envelope({ code: Code.unauthorized, msg: '请先登录', data: null })
}

export function noReply(): NoReply {
  return new NoReply()
}

/** What an endpoint answers: its reply `data`, an envelope, or a function of the request giving either. */
export type Answer = unknown | ((request: SentRequest) => unknown)

export interface Held {
  /** Lets the held request arrive with this answer. */
  answer(value?: unknown): Promise<void>
}

export class FakeServer {
  readonly sent: SentRequest[] = []
  /** Requests that named no endpoint this server answers ("METHOD /path"). */
  readonly unanswered: string[] = []
  /** Errors thrown by the test's own answer functions (the client would take them for a lost connection). */
  readonly faults: unknown[] = []
  /** Answers the server would never send: the endpoint, and what its reply schema found wrong. */
  readonly misfits: string[] = []
  private readonly answers = new Map<string, Answer>()
  private readonly queued = new Map<string, Answer[]>()
  /** Ends the requests still waiting for their answer. */
  private hangUps = new Set<() => void>()

  /** `endpoint` is "GET /api/…" or "POST /api/…" without the query; the answer holds until replaced. */
  on(endpoint: string, answer: Answer): this {
    this.answers.set(known(endpoint), answer)
    return this
  }

  /** Answers the next request of `endpoint` only, before the standing answer; several queue up. */
  once(endpoint: string, answer: Answer): this {
    this.queued.set(known(endpoint), [...(this.queued.get(endpoint) ?? []), answer])
    return this
  }

  /** The next request of `endpoint` waits until the test lets it arrive. */
  hold(endpoint: string): Held {
    let release!: (value: unknown) => void
    const arrived = new Promise((resolve) => (release = resolve))
    this.once(endpoint, () => arrived)
    return {
      answer: async (value) => {
        release(value)
        // Let the reply travel through the client and the page.
        await flushPromises()
      },
    }
  }

  /** "METHOD /path?query" of every request, in order. */
  calls(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`)
  }

  /** The bodies sent to `endpoint`, in order. */
  bodies(endpoint: string): unknown[] {
    return this.sent.filter((r) => endpointOf(r) === endpoint).map((r) => r.body)
  }

  /** The body of the last request to `endpoint`. */
  body(endpoint: string): unknown {
    return this.bodies(endpoint).at(-1)
  }

  /**
   * Ends every request still waiting (as a lost connection), so that none of them, nor the client's timers
   * for it, outlives its test.
   */
  close(): void {
    for (const hangUp of [...this.hangUps]) hangUp()
    this.hangUps.clear()
  }

  reset(): void {
    this.sent.length = 0
    this.unanswered.length = 0
    this.faults.length = 0
    this.misfits.length = 0
    this.answers.clear()
    this.queued.clear()
  }

  /** Stands in for the global `fetch`. */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    try {
      return await this.serve(input, init)
    } catch (error) {
      // The client takes any failure of fetch for a lost connection; only the intended ones may pass.
      if (!(error instanceof LostConnection)) this.faults.push(error)
      throw error
    }
  }

  private async serve(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://app.test')
    const method = (init.method ?? 'GET').toUpperCase()
    const headers = new Headers(init.headers)
    const request: SentRequest = {
      method,
      path: url.pathname + url.search,
      query: parseQuery(url.search),
      token: headers.get('ApiToken') ?? '',
      ...(typeof init.body === 'string' ? { body: JSON.parse(init.body) as unknown } : {}),
    }
    this.sent.push(request)
    const endpoint = endpointOf(request)
    const answer = this.take(endpoint)
    if (answer === undefined) {
      this.unanswered.push(endpoint)
      return json({ code: Code.notFound, msg: `no endpoint ${endpoint}`, data: null })
    }
    const answered = typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(request) : answer
    const value = await this.waitFor(Promise.resolve(answered), init.signal)
    if (value instanceof NoReply) throw new LostConnection()
    const body = value instanceof Envelope ? value.body : reply(value).body
    const wrong = unfit(endpoint, body)
    if (wrong.length) this.misfits.push(`${endpoint}: ${wrong.join('; ')}`)
    return json(body)
  }

  /** A waiting answer gives up when the client's time-out aborts the request, or the test ends. */
  private waitFor<T>(value: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
    return new Promise((resolve, reject) => {
      const hangUp = () => reject(new LostConnection())
      this.hangUps.add(hangUp)
      signal?.addEventListener('abort', hangUp)
      value.then(resolve, reject).finally(() => this.hangUps.delete(hangUp))
    })
  }

  private take(endpoint: string): Answer | undefined {
    const queue = this.queued.get(endpoint)
    if (queue?.length) return queue.shift()
    return this.answers.has(endpoint) ? this.answers.get(endpoint) : undefined
  }
}

function endpointOf(request: SentRequest): string {
  return `${request.method} ${request.path.split('?')[0]}`
}

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
}
