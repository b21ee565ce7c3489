// The real server on a free port with a temporary data folder, serving the built app.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

async function waitUntilUp(
  url: string,
  child: ChildProcess,
  output: () => string,
  ms = 30000,
): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // Checked before each request, so a crash at start ends the wait at once instead of using up
    // `ms`.
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output()}`)
    try {
      const reply = await fetch(`${url}/healthz`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`The server did not answer within ${ms} ms:\n${output()}`)
}

/** Starts `tsx server/src/main.ts`; `env` adds settings (ITEM_ID, ...). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-e2e-'))
  let log = ''
  // Later entries win in `env`: the LOG_LEVEL 'info' from `useJourney` replaces 'warn' here, and
  // both replace an inherited value.
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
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
  const url = `http://127.0.0.1:${port}`
  // Reads `log` at call time, so a caller can note the length now and slice off what came later,
  // as `smsCode` does.
  const output = () => log
  try {
    await waitUntilUp(url, child, output)
  } catch (error) {
    // The caller gets no handle when the start fails, so process and folder are cleared here.
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    dataDir,
    output,
    // Node leaves `exitCode` null after a death by signal and sets `signalCode` instead, hence -1.
    exitCode: () => child.exitCode ?? (child.signalCode ? -1 : null),
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal is sent means the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A server that ignores SIGTERM is killed after 5 seconds, which bounds the wait below.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
