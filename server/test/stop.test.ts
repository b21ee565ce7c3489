/*
 * Starts the server and a bench script as real child processes, signals the process it started,
 * and checks that nothing outlives it. Each way of starting the server runs in a process group of
 * its own, so one probe of the group finds any descendant, however deep. The server picks its own
 * port, which is read from its output and tried before and after the signal. All temporary folders
 * lie under one scratch folder, removed when the tests are done.
 */
import { spawn } from 'node:child_process'
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, inject, test } from 'vitest'

/*
 * A process manager or a container stops `npm start` by signalling the process it started, or kills
 * it: the server must not run on as an orphan holding the port.
 */
const repoRoot = new URL('../../', import.meta.url).pathname
const scratch = mkdtempSync(join(tmpdir(), 'talvoro-stop-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * A checkout whose build is the server's sources, loaded through tsx: `npm start` (the project's own
 * script line) and `scripts/start.mjs` start it as it is, without building.
 */
function builtCheckout(): string {
  // A fresh folder for each call, so two ways of starting never share a checkout.
  const root = mkdtempSync(join(scratch, 'root-'))
  const { scripts } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: { start: string }
  }
  // Keeps just the start line of the real package.json. The module type is needed because the
  // main.js written below uses an import statement.
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({ type: 'module', scripts: { start: scripts.start } }),
  )
  mkdirSync(join(root, 'scripts'))
  for (const file of ['start.mjs', 'server-env.mjs'])
    copyFileSync(join(repoRoot, 'scripts', file), join(root, 'scripts', file))
  mkdirSync(join(root, 'app/dist'), { recursive: true })
  writeFileSync(join(root, 'app/dist/index.html'), '<!doctype html>')
  mkdirSync(join(root, 'server/dist'), { recursive: true })
  writeFileSync(
    join(root, 'server/dist/main.js'),
    `import ${JSON.stringify(join(repoRoot, 'server/src/main.ts'))}\n`,
  )
  return root
}

/**
 * Never rejects: a refused connection is a plain false, so a test can expect either answer. A
 * socket that did connect is destroyed at once, so the probe itself holds no connection open on
 * the server.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Whether any process of the group is still there. */
function groupAlive(pgid: number): boolean {
  // Signal 0 delivers nothing and only asks whether the target exists, and a negative id means the
  // whole group. With no process left in it the call throws, which is read as gone.
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * SIGKILL can't be caught, so in that case start.mjs has no chance to pass anything on and the
 * server has to end without being told by it.
 */
const ways = [
  { how: 'npm start', signal: 'SIGTERM' },
  { how: 'node scripts/start.mjs', signal: 'SIGKILL' },
  { how: 'npm run dev -w server', signal: 'SIGTERM' },
] as const

test.each(ways)('$how given $signal stops the server and leaves no process', async ({ how, signal }) => {
  const dataDir = mkdtempSync(join(scratch, 'data-'))
  // Each run gets its own copy of the seeded data, so a server stopped halfway can't spoil the
  // data for the others.
  cpSync(inject('seededDataDir'), dataDir, { recursive: true })
  // Port 0 lets the system choose a free port, so the number is known only from the server's
  // output.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIR: join(scratch, 'no-app'),
    PORT: '0',
    LOG_LEVEL: 'warn',
    SEARCH_THREADS: '1',
  }
  // Environment variables are inherited, so the loader also reaches the processes that npm or
  // start.mjs start in turn. The dev script gets the plain environment instead.
  const withTsx = { ...env, NODE_OPTIONS: `--import ${join(repoRoot, 'node_modules/tsx/dist/loader.mjs')}` }
  const child =
    how === 'npm start'
      ? spawn('npm', ['start'], { cwd: builtCheckout(), env: withTsx, detached: true })
      : how === 'node scripts/start.mjs'
        ? spawn(process.execPath, ['scripts/start.mjs'], {
            cwd: builtCheckout(),
            env: withTsx,
            detached: true,
          })
        : spawn('npm', ['run', 'dev', '-w', 'server'], { cwd: repoRoot, env, detached: true })
  // A detached child leads a new process group, so its process id is also the id of the group.
  const pgid = child.pid!
  try {
    let output = ''
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is gathered before matching, as the line with the port may arrive split over two
        // chunks. It also goes into the error if the process ends too early.
        output += chunk.toString()
        const running = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
        if (running) resolve(Number(running[1]))
      })
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.once('exit', () => reject(new Error(`ended before listening:\n${output}`)))
    })
    expect(await portAnswers(port)).toBe(true)
    // Listens before the signal is sent, so that the exit can't slip by unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill(signal)
    await exited
    // The started process may be gone a little before its descendants, so the group gets up to
    // five seconds to empty.
    await expect.poll(() => groupAlive(pgid), { timeout: 5000 }).toBe(false)
    expect(await portAnswers(port)).toBe(false)
  } finally {
    // Reached with the group still alive only when something above failed; the whole group is then
    // killed so that no server is left running after the test.
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL')
  }
})

test('an interrupted bench stops what it started and removes its temporary folders', async () => {
  const folders = mkdtempSync(join(scratch, 'tmp-'))
  const script = join(scratch, 'bench-run.mts')
  // What `server/bench/run.ts` does before its benches: a scratch data folder and a process under load.
  writeFileSync(
    script,
    `import { scratchFolder, startProcess } from ${JSON.stringify(join(repoRoot, 'server/bench/processes.ts'))}
scratchFolder('talvoro-bench-')
const reference = await startProcess('./reference.ts')
console.log('started ' + reference.child.pid)
setInterval(() => {}, 1000)
`,
  )
  const bench = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [script], {
    cwd: repoRoot,
    env: { ...process.env, TMPDIR: folders },
  })
  const started = await new Promise<number>((resolve, reject) => {
    let output = ''
    bench.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const pid = /started (\d+)/.exec(output)?.[1]
      if (pid) resolve(Number(pid))
    })
    bench.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    bench.once('exit', () => reject(new Error(`the bench ended before it started:\n${output}`)))
  })
  // Exactly one folder must exist while the bench runs; without this the empty list expected
  // afterwards would prove nothing.
  expect(readdirSync(folders).filter((name) => name.startsWith('talvoro-bench-'))).toHaveLength(1)
  const exited = new Promise((resolve) => bench.once('exit', resolve))
  bench.kill('SIGTERM')
  await exited
  expect(readdirSync(folders).filter((name) => name.startsWith('talvoro-bench-'))).toEqual([])
  // Covers both cases: if the reference process leads a group, the first probe sees what is left
  // of that group; if not, the second still sees the process itself.
  await expect.poll(() => groupAlive(started) || processAlive(started)).toBe(false)
})

/**
 * The same probe as groupAlive, but the positive id asks about this one process only.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
