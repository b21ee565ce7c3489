/** What a bench module gets: a running server of its own on loopback, and ways to load it. */
export interface BenchContext {
  /** For example "http://127.0.0.1:43121". */
  baseUrl: string
  /** The server's temporary data folder (seeded demo content). */
  dataDir: string
  /** Process id of the server, for memory figures. */
  serverPid: number
  /** Headers every protocol request needs (`manageId`, JSON content type). */
  headers: Record<string, string>
  /** Seconds each load run lasts. */
  duration: number
  /** A protocol call (for preparing data): POST with a JSON body, or GET when `body` is undefined. */
  call<T = unknown>(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ code?: number; msg?: string; data: T }>
  /** Loads one route with autocannon for `duration` seconds and returns its figures. */
  load(request: LoadRequest): Promise<LoadFigures>
  /** Prints a line of figures. */
  print(line: string): void
}

export interface LoadRequest {
  title: string
  path: string
  method?: 'GET' | 'POST'
  body?: unknown
  token?: string
  connections?: number
}

export interface LoadFigures {
  title: string
  requestsPerSecond: number
  p50: number
  p99: number
  /** Replies that were not HTTP 2xx, plus connection errors. */
  failures: number
}

/** One bench module; add it to the list in benches.ts. */
export interface Bench {
  name: string
  run(context: BenchContext): Promise<void>
}

/** One aligned line for a load result. */
export function formatFigures(f: LoadFigures): string {
  const failures = f.failures ? `  (${f.failures} failed)` : ''
  return (
    `${f.title.padEnd(28)} ${Math.round(f.requestsPerSecond).toString().padStart(7)} req/s` +
    `   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms${failures}`
  )
}
