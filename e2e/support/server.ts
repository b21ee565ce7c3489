// The real server on a port of its own choosing with a temporary data folder, serving the built app.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { appDist, repoRoot } from './paths.ts'

export interface RunningServer {
  /** For example "http://127.0.0.1:40123". */
  url: string
  /**
   * A fresh temporary folder, handed to the server as DATA_DIR and deleted by `stop()`.
   */
  dataDir: string
  /** What the server wrote, for failure messages. */
  output(): string
  /** Null while the server runs; its exit code (or -1 after a signal) once it stopped. */
  exitCode(): number | null
  stop(): Promise<void>
}

export interface ServerOptions {
  /** Starts from a copy of this data folder (a seeded one, say) instead of an empty one; its secret stays behind. */
  copyOf?: string
  /** Runs on this data folder and leaves it in place when stopped. */
  dataDir?: string
}

// The line the server prints once it listens. Port 0 lets the system pick a free port, so that servers
// started side by side never race for one.
const listening = /Talvoro is running at (http:\/\/[^/\s]+)\//

async function waitUntilUp(child: ChildProcess, output: () => string, ms = 30000): Promise<string> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    const url = listening.exec(output())?.[1]
    if (url) return url
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`The server did not listen within ${ms} ms:\n${output()}`)
}

/** Starts `tsx server/src/main.ts`; `env` adds settings (ITEM_ID, ...). */
export async function startServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvoro-e2e-'))
  const removeData = () => {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
  if (options.copyOf) {
    cpSync(options.copyOf, dataDir, { recursive: true, filter: (path) => basename(path) !== 'secret.key' })
  }
  let log = ''
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDist,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const output = () => log
  let url: string
  try {
    url = await waitUntilUp(child, output)
  } catch (error) {
    child.kill('SIGKILL')
    removeData()
    throw error
  }
  return {
    url,
    dataDir,
    output,
    exitCode: () => child.exitCode ?? (child.signalCode ? -1 : null),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      removeData()
    },
  }
}
