#!/usr/bin/env node
// `npm start`: builds the app and the server when a source is newer than the build (or there is no
// build yet), then starts the compiled server. An unchanged checkout starts at once.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { serverEnvironment, serverOptions } from './server-env.mjs'

const root = new URL('../', import.meta.url).pathname
const sources = [
  'package-lock.json',
  'app/index.html',
  'app/vite.config.ts',
  'app/src',
  'app/build',
  'app/public',
  'wire/src',
  'server/src',
  'server/build.mjs',
]
const builds = ['app/dist/index.html', 'server/dist/main.js']

/** Newest modification time of a file or of any file under a folder (0 when it does not exist). */
function newest(path) {
  let stat
  try {
    stat = statSync(path)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

function builtAt(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

const built = Math.min(...builds.map((path) => builtAt(join(root, path))))
const changed = Math.max(...sources.map((path) => newest(join(root, path))))
if (built === 0 || changed > built) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const server = spawn(
  process.execPath,
  [...serverOptions, '--enable-source-maps', join(root, 'server/dist/main.js')],
  {
    // The channel tells the server when this process is gone: it then stops by itself.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: serverEnvironment(process.env),
  },
)
// Ctrl-C reaches the server itself (the whole process group gets it); a stop sent to this process
// alone (by npm, a process manager or a container's stop) is passed on.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => server.kill('SIGTERM'))
process.on('SIGHUP', () => server.kill('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
