// A throwaway PostgreSQL server for the tests: Debian's `postgresql` package (installed with apt-get
// when this runs as root and it is missing), a cluster in a temporary folder, listening on loopback
// only, stopped and removed by `stop()`. `startPostgres()` resolves to null, with a printed notice,
// where PostgreSQL cannot be had.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

function findBin() {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) {
      const bin = join(root, version, 'bin')
      if (existsSync(join(bin, 'pg_ctl')) && existsSync(join(bin, 'initdb'))) return bin
    }
  }
  return null
}

export function postgresAvailable() {
  return Boolean(findBin()) || (isRoot && existsSync('/usr/bin/apt-get'))
}

function install() {
  if (!isRoot || !existsSync('/usr/bin/apt-get')) return false
  console.log('Installing PostgreSQL (apt-get install postgresql)…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (update.status !== 0) return false
  const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env,
  })
  return result.status === 0
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Runs a PostgreSQL program; as root through the `postgres` user, which PostgreSQL insists on. */
function run(bin, program, args) {
  const command = join(bin, program)
  if (isRoot) return execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
  return execFileSync(command, args, { stdio: 'pipe' })
}

export async function startPostgres() {
  let bin = findBin()
  if (!bin && install()) bin = findBin()
  if (!bin) {
    console.log(
      'PostgreSQL is not installed (Debian: apt-get install postgresql); the PostgreSQL runs are skipped.',
    )
    return null
  }
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-pg-'))
  chmodSync(dir, 0o777)
  if (isRoot) execFileSync('chown', ['postgres:postgres', dir])
  const data = join(dir, 'data')
  const port = await freePort()
  run(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale'])
  run(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    '-w',
    'start',
  ])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  let stopped = false
  return {
    url,
    port,
    /** The address of database `name` on this server. */
    urlOf: (name) => `postgres://postgres@127.0.0.1:${port}/${name}`,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
