import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, inject, test } from 'vitest'
import { onPostgres } from './postgres.ts'
import { Code, type ApiResponse } from '@talvoro/wire'

// The real server process, killed with SIGKILL while it takes writes, then started again on the same
// data folder: every write it acknowledged must still be there, and the database must be sound.

const serverDir = new URL('..', import.meta.url).pathname
const itemId = '1'
const captcha = 'Dura'
const rounds = 10

const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-durability-'))
// Seeded already, as after the server's first start (seeding is not what this test is about).
cpSync(inject('seededDataDir'), dataDir, { recursive: true })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      )
    })
  })
}

async function start(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const port = await freePort()
  let log = ''
  // The server itself, with the TypeScript loader in the same process: a kill must reach the process
  // that writes, not a wrapper that would leave it running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ITEM_ID: itemId,
      CAPTCHA_TEST_ANSWER: captcha,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${log}`)
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { child, url, output: () => log }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not answer:\n${log}`)
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

async function call<T>(url: string, path: string, body?: unknown, token?: string): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { manageId: itemId }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.ApiToken = token
  const reply = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await reply.json()) as ApiResponse<T>
}

function keptIn(): { kept: Set<number>; integrity: string } {
  const db = new Database(join(dataDir, 'talvoro.db'), { readonly: true })
  try {
    const rows = db.prepare('SELECT item_id FROM collections WHERE type_id = 1').all() as {
      item_id: number
    }[]
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? ''
    return { kept: new Set(rows.map((row) => row.item_id)), integrity }
  } finally {
    db.close()
  }
}

// The SQLite file itself; the PostgreSQL run leaves durability to PostgreSQL.
test.skipIf(onPostgres)(
  'writes acknowledged before a SIGKILL are all there after the restart, and the database is sound',
  async () => {
    let server = await start()
    const registered = await call<{ api_token: string }>(server.url, '/api/Register/captcha').then((c) =>
      call<{ api_token: string }>(server.url, '/api/Register/register', {
        username: 'durable1',
        nickname: '耐久测试',
        password: 'durable123',
        captcha_id: (c.data as unknown as { captcha_id: string }).captcha_id,
        captcha_code: captcha,
      }),
    )
    expect(registered.code, registered.msg).toBe(Code.ok)
    const token = registered.data.api_token
    const db = new Database(join(dataDir, 'talvoro.db'), { readonly: true })
    const ids = (
      db.prepare('SELECT content_id FROM scripts ORDER BY content_id').all() as { content_id: number }[]
    ).map((row) => row.content_id)
    db.close()
    expect(ids.length).toBeGreaterThan(rounds * 40)

    const acknowledged = new Set<number>()
    let next = 0
    for (let round = 0; round < rounds; round++) {
      // Keep scripts from 8 clients at once until the kill, at a moment between 150 and 650 ms.
      let stopped = false
      const worker = async () => {
        while (!stopped && next < ids.length) {
          const id = ids[next++]
          try {
            const reply = await call(server.url, '/api/Script/collection', { content_id: id }, token)
            if (reply.code === Code.ok) acknowledged.add(id)
          } catch {
            return // the connection went down with the server
          }
        }
      }
      const workers = Array.from({ length: 8 }, worker)
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 500))
      stopped = true
      await kill(server.child)
      await Promise.all(workers)

      server = await start()
      const { kept } = keptIn()
      const lost = [...acknowledged].filter((id) => !kept.has(id))
      expect(lost, `round ${round + 1}: acknowledged keeps missing after the restart`).toEqual([])
    }
    expect(acknowledged.size).toBeGreaterThan(rounds * 5)
    await kill(server.child)
    expect(keptIn().integrity).toBe('ok')
  },
  120_000,
)
