// The processes a bench loads, and how it loads them: every request as a browser sends it
// (`accept-encoding` with br), figures from autocannon with refusals counted as failures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import type { LoadFigures } from './types.ts'
import { serverEnvironment, serverOptions } from '../../scripts/server-env.mjs'

/** What Chromium sends with every request. */
export const browserEncoding = 'gzip, deflate, br, zstd'

export interface Started {
  child: ChildProcess
  baseUrl: string
  /** Resident memory of the process in MB (0 when it cannot be read). */
  memoryMb(): number
  stop(): Promise<void>
}

// What an interrupted run (Ctrl-C, or a stop sent to the bench alone) would otherwise leave behind:
// the processes it started, its temporary folders, a throwaway PostgreSQL.
const children = new Set<ChildProcess>()
const folders = new Set<string>()
const cleanups = new Set<() => void>()

async function interrupted(signal: NodeJS.Signals): Promise<void> {
  console.error(`\nbench: ${signal}, stopping and removing its temporary folders`)
  const running = [...children].filter((child) => child.exitCode === null && child.signalCode === null)
  const ended = running.map((child) => new Promise((resolve) => child.once('exit', resolve)))
  for (const child of running) child.kill('SIGTERM')
  await Promise.race([Promise.all(ended), new Promise((resolve) => setTimeout(resolve, 5000))])
  for (const cleanup of cleanups) cleanup()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  process.exit(130)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, (s) => void interrupted(s))

/** A temporary folder, removed by `removeFolder` or when the run is interrupted. */
export function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  folders.add(folder)
  return folder
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true })
  folders.delete(folder)
}

/** Runs `cleanup` should the run be interrupted before the returned function is called. */
export function untilDone(cleanup: () => void): () => void {
  cleanups.add(cleanup)
  return () => {
    cleanups.delete(cleanup)
    cleanup()
  }
}

/** Runs a bench script (reference.ts) in its own Node process; it prints its port as a JSON line. */
export function startProcess(script: string, env: Record<string, string> = {}): Promise<Started> {
  return spawnListening(
    script,
    ['--import', 'tsx', new URL(script, import.meta.url).pathname],
    env,
    (line) => (line.startsWith('{') ? (JSON.parse(line) as { port: number }).port : undefined),
  )
}

/**
 * The server under load as `npm start` runs it (the compiled dist/main.js, after `npm run build`), on
 * a free loopback port and the data folder given as DATA_DIR.
 */
export function startServer(env: Record<string, string>): Promise<Started> {
  const main = new URL('../dist/main.js', import.meta.url).pathname
  const settings = serverEnvironment({ PORT: '0', HOST: '127.0.0.1', ...env })
  return spawnListening('the server', [...serverOptions, main], settings, (line) => {
    const port = /running at http:\/\/[^/]+:(\d+)\//.exec(line)?.[1]
    return port === undefined ? undefined : Number(port)
  })
}

async function spawnListening(
  name: string,
  args: string[],
  env: Record<string, string>,
  portIn: (line: string) => number | undefined,
): Promise<Started> {
  const child = spawn(process.execPath, args, {
    // One address sends all the load: the per-client limits are lifted (loopback only), and any
    // refused reply still counts as a failure.
    env: { ...process.env, LOG_LEVEL: 'silent', RATE_LIMITS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${name} stopped before listening (${code})`))),
  )
  const port = (async () => {
    for await (const line of createInterface({ input: child.stdout! })) {
      const found = portIn(line)
      if (found !== undefined) return found
    }
    throw new Error(`${name} printed no port`)
  })()
  const baseUrl = `http://127.0.0.1:${await Promise.race([port, exited])}`
  return {
    child,
    baseUrl,
    memoryMb() {
      try {
        const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1])
        return Math.round(kb / 1024)
      } catch {
        return 0
      }
    },
    async stop() {
      if (child.exitCode !== null) return
      const stopped = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await stopped
    },
  }
}

export interface RawReply {
  status: number
  headers: Record<string, string>
  bytes: Buffer
}

/** One request whose reply bytes are kept as sent (compressed, when the server compressed them). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const headers: Record<string, string> = {}
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers[name] = value
          }
          resolve({ status: response.statusCode ?? 0, headers, bytes: Buffer.concat(chunks) })
        })
      },
    )
    request.on('error', reject)
    request.end(options.body)
  })
}

/** Keeps a reply of the real server in the reference server; returns the path that answers it. */
export async function storeReference(reference: Started, name: string, reply: RawReply): Promise<string> {
  const kept: Record<string, string> = {}
  for (const header of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
    if (reply.headers[header]) kept[header] = reply.headers[header]
  }
  const stored = await rawRequest(`${reference.baseUrl}/bytes/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', 'x-reply-headers': JSON.stringify(kept) },
    body: reply.bytes,
  })
  if (stored.status !== 200) throw new Error(`the reference server refused ${name} (${stored.status})`)
  return `/bytes/${name}`
}

export interface LoadOptions {
  title: string
  baseUrl: string
  path: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** A fixed body, or a function giving each request's body. */
  body?: string | (() => string)
  connections: number
  duration: number
}

/** Loads one route with autocannon; a refused reply (rate limited) counts as a failure. */
export async function load(options: LoadOptions): Promise<LoadFigures> {
  let refused = 0
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST')
  const { body } = options
  const result = await autocannon({
    url: options.baseUrl + options.path,
    connections: options.connections,
    duration: options.duration,
    headers: { 'accept-encoding': browserEncoding, ...options.headers },
    requests: [
      {
        method,
        path: options.path,
        ...(typeof body === 'function'
          ? { setupRequest: (request) => ({ ...request, body: body() }) }
          : body === undefined
            ? {}
            : { body }),
        onResponse(status, _body, _context, headers) {
          const names = Object.keys(headers ?? {}).map((name) => name.toLowerCase())
          if (status === 429 || names.includes('retry-after')) refused++
        },
      },
    ],
  })
  return {
    title: options.title,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + refused,
    timeouts: result.timeouts,
  }
}
