/*
 * Checks how settings are read, refused and documented, and how a failed start reports them. The
 * loader tests hand `loadSettings` plain objects in place of the environment and look at the
 * result or the `SettingError`. The start tests run the server's entry point in a child process,
 * or call `start` directly, and expect a message that begins with the setting's name. Their
 * folders lie under one scratch folder, removed at the end.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { SettingError, ensureSecret, loadSettings, settingsTable, type Settings } from '../src/settings.ts'
import { start } from '../src/start.ts'
import { makeTestApp } from './helpers.ts'

const repoRoot = new URL('../../', import.meta.url).pathname
const scratch = mkdtempSync(join(tmpdir(), 'talvoro-settings-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('the settings loader', () => {
  test('defaults and parsing', () => {
    // Without DATA_DIR the data folder is `data` under INIT_CWD.
    const s = loadSettings({ INIT_CWD: '/srv/talvoro' })
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/talvoro/data',
      itemId: '1',
      assetBase: '/assets/',
      publicUrl: '',
      secret: '',
      channels: { 6: 6, 7: 7 },
      captchaSwitch: true,
      smsSender: 'console',
      smsDailyLimitPerPhone: 10,
      demoPassword: 'demo1234',
      apiDocs: false,
    })
    // Values are normalised on the way in: ASSET_BASE gains a closing slash, PUBLIC_URL loses its
    // own, and "6:2, 7:3" becomes a map despite the space.
    const custom = loadSettings({
      PORT: '9000',
      DATA_DIR: '/var/lib/t',
      ASSET_BASE: 'https://cdn.example/t',
      PUBLIC_URL: 'https://t.example/',
      CHANNELS: '6:2, 7:3',
      CAPTCHA_SWITCH: 'off',
      SMS_DAILY_LIMIT_PER_CLIENT: '5',
      API_DOCS: '1',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, loopback, fd00::/8',
    })
    expect(custom).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/t',
      assetBase: 'https://cdn.example/t/',
      publicUrl: 'https://t.example',
      channels: { 6: 2, 7: 3 },
      captchaSwitch: false,
      smsDailyLimitPerClient: 5,
      apiDocs: true,
      trustProxy: '10.0.0.1, 192.168.0.0/16, loopback, fd00::/8',
    })
  })

  // The setting named is not always the one given: a postgres address without a secret is reported
  // under SECRET, and the http sender under whichever gateway setting is absent.
  test.each([
    [{ PORT: 'eighty' }, 'PORT', /not a port number/],
    [{ PORT: '70000' }, 'PORT', /not a port number/],
    [{ CHANNELS: '6=6' }, 'CHANNELS', /sent:assigned/],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL', /not one of/],
    [{ CAPTCHA_SWITCH: 'maybe' }, 'CAPTCHA_SWITCH', /neither on .* nor off/],
    [{ SMS_SENDER: 'carrier-pigeon' }, 'SMS_SENDER', /console, http/],
    [{ SMS_SENDER: 'http' }, 'SMS_GATEWAY_URL', /needs the gateway address/],
    [{ SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example' }, 'SMS_GATEWAY_TOKEN', /token/],
    [{ SMS_DAILY_LIMIT_PER_PHONE: '0' }, 'SMS_DAILY_LIMIT_PER_PHONE', /whole number/],
    [{ PUBLIC_URL: 'talvoro.example' }, 'PUBLIC_URL', /http or https/],
    [{ SECRET: 'short' }, 'SECRET', /32 characters/],
    [{ DATABASE_URL: 'mysql://db/talvoro' }, 'DATABASE_URL', /postgres:\/\//],
    [{ DATABASE_URL: 'postgres://db/talvoro' }, 'SECRET', /same on every instance/],
    [{ DEMO_PASSWORD: '1234' }, 'DEMO_PASSWORD', /begin with a letter/],
    [{ CAPTCHA_TEST_ANSWER: 'abcd', HOST: '0.0.0.0' }, 'CAPTCHA_TEST_ANSWER', /listens on 0\.0\.0\.0/],
    [{ CAPTCHA_TEST_ANSWER: 'a b' }, 'CAPTCHA_TEST_ANSWER', /letters or digits/],
    [{ RATE_LIMITS: 'off', HOST: '0.0.0.0' }, 'RATE_LIMITS', /loopback only/],
    [{ SEARCH_THREADS: 'many' }, 'SEARCH_THREADS', /whole number from 0/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY', /not an address, a range/],
  ])('%j is refused, naming %s', (env, setting, problem) => {
    let error: unknown
    // Caught by hand so that the class, the `setting` field and the message can each be checked.
    // If nothing is thrown, `error` stays undefined and the first check fails.
    try {
      loadSettings(env)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(SettingError)
    expect((error as SettingError).setting).toBe(setting)
    expect((error as Error).message).toMatch(new RegExp(`^${setting}: `))
    expect((error as Error).message).toMatch(problem)
  })

  test('overrides are checked too: predictable captchas only on loopback', async () => {
    await expect(makeTestApp({ settings: { host: '0.0.0.0' } })).rejects.toThrow(
      /CAPTCHA_TEST_ANSWER.*0\.0\.0\.0/,
    )
  })

  test('the README table lists every setting the loader reads, with its default and meaning', () => {
    // Every variable the loader reads.
    const read = new Set<string>()
    // The Proxy notes each name read and answers undefined, so the loader runs on its defaults. A
    // variable read only when another one is set, or reached by listing the keys, would not be
    // noted.
    loadSettings(
      new Proxy({} as NodeJS.ProcessEnv, {
        get: (_target, name) => {
          if (typeof name === 'string') read.add(name)
          return undefined
        },
      }),
    )
    // npm sets this one itself, so it has no row in the table.
    read.delete('INIT_CWD')
    expect([...read].sort()).toEqual(settingsTable.flatMap((row) => row.names).sort())

    const lines = readFileSync(join(repoRoot, 'README.md'), 'utf8').split('\n')
    const table: string[] = []
    // Skips the prose between the introduction and the table, then stops at the first line after
    // the table. If the introduction is reworded, `findIndex` gives -1, only the last line is
    // searched and the comparison fails.
    for (const line of lines.slice(lines.findIndex((l) => l.startsWith('The server reads its settings')))) {
      if (line.startsWith('|')) table.push(line)
      else if (table.length) break
    }
    // The outer bars are cut off before splitting. A bar inside a cell would split it in two, so
    // defaults and meanings cannot hold one.
    const cells = (line: string) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim())
    const expected = settingsTable.map((row) => [
      row.names.map((name) => `\`${name}\``).join(', '),
      row.default,
      row.meaning,
    ])
    const shown = expected.map((row) => `| ${row.join(' | ')} |`).join('\n')
    // The first two table lines are the header and its rule.
    expect(table.slice(2).map(cells), `the README's settings rows should read:\n${shown}`).toEqual(expected)
  })

  test('a secret is generated once into the data folder, readable only by the owner', () => {
    const dataDir = mkdtempSync(join(scratch, 'secret-'))
    const settings = { ...loadSettings({}), dataDir, secret: '' } satisfies Settings
    const secret = ensureSecret(settings)
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    expect(ensureSecret(settings)).toBe(secret)
    expect(readFileSync(join(dataDir, 'secret.key'), 'utf8')).toBe(secret)
    // The mask keeps the bits for group and others: mode 600 leaves 0, while 644 would leave 044.
    expect(statSync(join(dataDir, 'secret.key')).mode & 0o077).toBe(0)
    // A secret given in the settings wins over the file already in the folder.
    expect(ensureSecret({ ...settings, secret: 'from-env' })).toBe('from-env')
  })
})

describe('a start that fails', () => {
  // `more` is spread last so that a case can replace any of these values. A new data folder is
  // made on each call, even when the case brings its own.
  const env = (more: Record<string, string>) => ({
    DATA_DIR: mkdtempSync(join(scratch, 'data-')),
    APP_DIR: join(scratch, 'no-app'),
    LOG_LEVEL: 'silent',
    ...more,
  })

  /** Starts the server as `npm start` would, in a process of its own, from a seeded data folder. */
  function startAlone(more: Record<string, string>) {
    const settings = env(more)
    // The copy spares the child the seeding. A DATA_DIR from the case is left alone, since it is
    // the very thing that must fail.
    if (!more.DATA_DIR) cpSync(inject('seededDataDir'), settings.DATA_DIR, { recursive: true })
    const began = Date.now()
    // A child still running after nine seconds is killed and has a null status, so a start that
    // hangs fails the exit code check.
    const run = spawnSync(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, SEARCH_THREADS: '1', ...settings },
      encoding: 'utf8',
      timeout: 9000,
    })
    return { ...run, seconds: (Date.now() - began) / 1000 }
  }

  // Each ends with exit code 1 and one line naming the setting, at once (the port and the address only
  // fail once the server is built, and the stop that follows must not leave the process hanging).
  const taken = createServer()
  // Port 0 lets the system pick a free port, known only once the server listens. The table of
  // cases is built before that, so it holds the word "taken", which the test replaces with the
  // number.
  beforeAll(() => new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve)))
  afterAll(() => taken.close())
  const takenPort = () => String((taken.address() as AddressInfo).port)
  test.each<[Record<string, string>, string | RegExp]>([
    [{ PORT: 'eighty' }, 'PORT: "eighty" is not a port number (0 to 65535)'],
    [{ PORT: 'taken' }, /^PORT: port \d+ on 127\.0\.0\.1 is already in use; set PORT to another port$/],
    [{ HOST: '192.0.2.7', PORT: '0' }, 'HOST: 192.0.2.7 is not an address of this machine'],
    [{ TRUST_PROXY: 'banana' }, /^TRUST_PROXY: "banana" is not an address/],
    [{ DATA_DIR: '/proc/talvoro' }, /^DATA_DIR: cannot create or write the folder \/proc\/talvoro \(E\w+\)$/],
  ])('%j: one plain line and exit code 1', (more, problem) => {
    const run = startAlone(more.PORT === 'taken' ? { ...more, PORT: takenPort() } : more)
    expect(run.status).toBe(1)
    const lines = run.stderr.split('\n')
    // One line with its line break splits into two entries, the second of them empty.
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^Talvoro cannot start: /)
    const message = lines[0].slice('Talvoro cannot start: '.length)
    // Strings must match in full; patterns serve where the port or the error code can vary.
    if (typeof problem === 'string') expect(message).toBe(problem)
    else expect(message).toMatch(problem)
    expect(run.seconds).toBeLessThan(8)
  })

  test('names DATA_DIR when the folder cannot be created', async () => {
    const file = join(scratch, 'a-file')
    // A plain file as the parent makes creating the folder fail with ENOTDIR even for root, whom
    // missing permissions would not stop.
    writeFileSync(file, '')
    await expect(start(env({ DATA_DIR: join(file, 'data') }))).rejects.toThrow(
      /^DATA_DIR: cannot create or write the folder .*a-file\/data \(ENOTDIR\)$/,
    )
  })
})
