import type { Started } from './processes.ts'

/** What a bench module gets: the real server on demo content, the reference server, settings. */
export interface BenchContext {
  /** The real server on a temporary data folder with the demo content. */
  server: Started
  /** A minimal Fastify server that answers stored bytes (see reference.ts). */
  reference: Started
  /** Headers every protocol request needs (`manageId`, JSON content type). */
  headers: Record<string, string>
  /** Seconds each load run lasts. */
  duration: number
  /** Prints a line of figures. */
  print(line: string): void
}

export interface LoadFigures {
  title: string
  requestsPerSecond: number
  p50: number
  p99: number
  /** Replies that were not HTTP 2xx or were refused, plus connection errors. */
  failures: number
  timeouts: number
}

/** One bench module; add it to the list in benches.ts. */
export interface Bench {
  name: string
  /** Run only when named (`npm run bench -w server -- soak`): too long for every run. */
  byNameOnly?: boolean
  run(context: BenchContext): Promise<void>
}

/** One aligned line for a load result. */
export function formatFigures(f: LoadFigures): string {
  const failures = f.failures ? `  (${f.failures} failed, ${f.timeouts} timed out)` : ''
  return (
    `  ${f.title.padEnd(40)} ${Math.round(f.requestsPerSecond).toString().padStart(7)} req/s` +
    `   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms${failures}`
  )
}

/** A figure beside the reference's, as a ratio, with its target when it has one. */
export function ratioLine(
  label: string,
  figures: LoadFigures,
  reference: LoadFigures,
  target?: number,
): string {
  const ratio = figures.requestsPerSecond / reference.requestsPerSecond
  const aim = target === undefined ? '' : ` (target ≥ ${target}: ${ratio >= target ? 'met' : 'missed'})`
  return `  ${label}: ${ratio.toFixed(2)} of the reference's throughput${aim}`
}
