/*
 * Checks how opening the store behaves while PostgreSQL cannot be reached: it retries, reports
 * each failed attempt to a callback, and either gives up with a readable message or connects once
 * the address answers. Both tests use a port that was just found free, and the second later opens
 * a relay on it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { openStore } from '../src/db/index.ts'
import { onPostgres, testDatabase } from './postgres.ts'

// A server started beside PostgreSQL (a container, a machine booting) may be up before it.
const scratch = mkdtempSync(join(tmpdir(), 'talvoro-wait-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** A loopback port nothing listens on (for now). */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Closing the probe frees it again, so another
  // process could take it before the test does.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

test('nothing answering: tries again until the time is up, then names DATABASE_URL', async () => {
  const port = await closedPort()
  const tries: string[] = []
  const began = Date.now()
  await expect(
    openStore(
      {
        dataDir: scratch,
        databaseUrl: `postgres://talvoro@127.0.0.1:${port}/talvoro`,
        dbConnectTimeoutSeconds: 2,
      },
      undefined,
      false,
      (problem) => tries.push(problem),
    ),
  ).rejects.toThrow('DATABASE_URL: cannot connect to PostgreSQL: nothing answers at its address')
  // The lower bound sits below the two seconds configured, so giving up slightly early still
  // passes.
  expect(Date.now() - began).toBeGreaterThanOrEqual(1500)
  expect(Date.now() - began).toBeLessThan(5000)
  expect(tries.length).toBeGreaterThanOrEqual(2)
  expect(tries[0]).toMatch(/nothing answers/)
})

test.skipIf(!onPostgres)('a PostgreSQL reachable a moment after the start is waited for', async () => {
  const dataDir = mkdtempSync(join(scratch, 'data-'))
  const real = new URL(await testDatabase(dataDir, false))
  const port = await closedPort()
  const url = new URL(real)
  // Only host and port change; user, database name and options remain those of the test database.
  url.host = `127.0.0.1:${port}`
  // The database's port opens a second after the start: a relay to the test server.
  let relay: Server | undefined
  const opening = setTimeout(() => {
    relay = createServer((client) => {
      const upstream = createConnection(Number(real.port), real.hostname)
      client.pipe(upstream).pipe(client)
      client.on('error', () => upstream.destroy())
      upstream.on('error', () => client.destroy())
    }).listen(port, '127.0.0.1')
  }, 1000)
  const tries: string[] = []
  try {
    const { store } = await openStore(
      { dataDir, databaseUrl: url.toString(), dbConnectTimeoutSeconds: 8 },
      undefined,
      false,
      (problem) => tries.push(problem),
    )
    // The port stays closed for the first second, so at least one attempt must have failed.
    expect(tries.length).toBeGreaterThanOrEqual(1)
    expect(await store.get('SELECT 1 AS one')).toEqual({ one: 1 })
    await store.close()
  } finally {
    // If opening the store fails early, the relay must not start after the test has ended.
    clearTimeout(opening)
    relay?.close()
  }
})
