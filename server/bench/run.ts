// `npm run bench -w server [-- name ...]`: starts the server on a free loopback port with a temporary
// data folder, runs each bench module (or the named ones) and prints figures. Nothing is asserted.
// BENCH_DURATION sets the seconds of each load run (default 5).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { benches } from './benches.ts'
import type { BenchContext, LoadFigures, LoadRequest } from './types.ts'

const duration = Number(process.env.BENCH_DURATION ?? 5)
const wanted = process.argv.slice(2)
const selected = wanted.length ? benches.filter((b) => wanted.includes(b.name)) : benches
if (!selected.length) {
  console.error(`no bench named ${wanted.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`)
  process.exit(2)
}

const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-bench-'))
const server = spawn(
  process.execPath,
  ['--import', 'tsx', new URL('./server.ts', import.meta.url).pathname],
  {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)

async function serverPort(): Promise<number> {
  const lines = createInterface({ input: server.stdout! })
  const exited = new Promise<never>((_, reject) =>
    server.once('exit', (code) => reject(new Error(`the server stopped before listening (${code})`))),
  )
  const port = (async () => {
    for await (const line of lines) {
      if (line.startsWith('{')) return (JSON.parse(line) as { port: number }).port
    }
    throw new Error('the server printed no port')
  })()
  return Promise.race([port, exited])
}

try {
  const port = await serverPort()
  const baseUrl = `http://127.0.0.1:${port}`
  const headers = { manageid: process.env.ITEM_ID || '1', 'content-type': 'application/json' }
  const context: BenchContext = {
    baseUrl,
    dataDir,
    serverPid: server.pid!,
    headers,
    duration,
    async call<T>(path: string, body?: unknown, token?: string) {
      const response = await fetch(baseUrl + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { ...headers, ...(token ? { apitoken: token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await response.json()) as { code?: number; msg?: string; data: T }
    },
    async load(request: LoadRequest): Promise<LoadFigures> {
      const method = request.method ?? (request.body === undefined ? 'GET' : 'POST')
      const result = await autocannon({
        url: baseUrl + request.path,
        method,
        headers: { ...headers, ...(request.token ? { apitoken: request.token } : {}) },
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        connections: request.connections ?? 10,
        duration,
      })
      return {
        title: request.title,
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        failures: result.non2xx + result.errors,
      }
    },
    print: (line) => console.log(line),
  }
  console.log(`Talvoro server bench: ${duration} s per run, 10 connections, loopback\n`)
  for (const bench of selected) {
    console.log(`[${bench.name}]`)
    try {
      await bench.run(context)
    } catch (error) {
      process.exitCode = 1
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`)
    }
    console.log('')
  }
} finally {
  server.kill('SIGTERM')
  await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)))
  rmSync(dataDir, { recursive: true, force: true })
}
