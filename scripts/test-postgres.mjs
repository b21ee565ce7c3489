#!/usr/bin/env node
// Runs the server tests again on PostgreSQL: a throwaway server (scripts/postgres.mjs) for the
// length of the run. Without PostgreSQL on the machine the run is skipped with a notice.
import { spawnSync } from 'node:child_process'
import { startPostgres } from './postgres.mjs'

const server = await startPostgres()
if (!server) process.exit(0)
let status = 1
try {
  const args = ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)]
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_PG_URL: server.url },
  })
  status = result.status ?? 1
} finally {
  server.stop()
}
process.exit(status)
