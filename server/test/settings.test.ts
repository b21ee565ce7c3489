/*
 * Checks how environment variables become settings, how bad values are reported and how a failing
 * start looks to the operator. The loader gets plain objects instead of the real environment, so
 * most cases need no server. The README table is compared with what the loader really reads.
 * Folders and files the tests write lie under one scratch folder, which is removed at the end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { SettingError, ensureSecret, loadSettings, settingsTable, type Settings } from '../src/settings.ts'
import { start } from '../src/start.ts'
import { makeTestApp } from './helpers.ts'

const repoRoot = new URL('../../', import.meta.url).pathname
const scratch = mkdtempSync(join(tmpdir(), 'talvoro-settings-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('the settings loader', () => {
  test('defaults and parsing', () => {
    // INIT_CWD, which npm sets to the folder it was called from, is the base of the default data
    // folder: /srv/talvoro gives /srv/talvoro/data.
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
    // Values are brought into one form: ASSET_BASE gains a closing slash, PUBLIC_URL loses its
    // own, and the pairs in CHANNELS may have a space after the comma.
    const custom = loadSettings({
      PORT: '9000',
      DATA_DIR: '/var/lib/t',
      ASSET_BASE: 'https://cdn.example/t',
      PUBLIC_URL: 'https://t.example/',
      CHANNELS: '6:2, 7:3',
      CAPTCHA_SWITCH: 'off',
      SMS_DAILY_LIMIT_PER_CLIENT: '5',
      API_DOCS: '1',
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
    })
  })

  // The second column is the setting to blame, which need not be one that was given:
  // SMS_SENDER=http alone blames the missing SMS_GATEWAY_URL, and a Postgres address without a
  // secret blames SECRET.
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
  ])('%j is refused, naming %s', (env, setting, problem) => {
    // Stays undefined when the loader accepts the value, so the instance check below also fails if
    // nothing is thrown.
    let error: unknown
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
    // Only the host is overridden here. The refusal has to come from checking it together with the
    // captcha answer the test app already uses.
    await expect(makeTestApp({ settings: { host: '0.0.0.0' } })).rejects.toThrow(
      /CAPTCHA_TEST_ANSWER.*0\.0\.0\.0/,
    )
  })

  test('the README table lists every setting the loader reads, with its default and meaning', () => {
    // Every variable the loader reads.
    const read = new Set<string>()
    // The proxy notes each name that is asked for and answers undefined, so the loader runs on its
    // defaults. It sees property reads only; a name looked up with "in" or Object.keys would not
    // be noted.
    loadSettings(
      new Proxy({} as NodeJS.ProcessEnv, {
        get: (_target, name) => {
          if (typeof name === 'string') read.add(name)
          return undefined
        },
      }),
    )
    // Read by the loader but kept out of the table, so it is dropped before comparing.
    read.delete('INIT_CWD')
    // Sorting makes the order irrelevant, but a name listed twice in the table fails, because the
    // set holds it once.
    expect([...read].sort()).toEqual(settingsTable.flatMap((row) => row.names).sort())

    const lines = readFileSync(join(repoRoot, 'README.md'), 'utf8').split('\n')
    const table: string[] = []
    // Collects the first table after the introducing sentence and stops at the first line that is
    // not a row. If the sentence is gone, findIndex gives -1, slice takes just the last line and
    // the comparison fails.
    for (const line of lines.slice(lines.findIndex((l) => l.startsWith('The server reads its settings')))) {
      if (line.startsWith('|')) table.push(line)
      else if (table.length) break
    }
    // Drops the outer bars and splits at the others, so "| a | b |" gives a and b. A bar inside a
    // cell would split it in two.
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
    // Builds the rows as they should stand, so the failure message can be copied into the README.
    const shown = expected.map((row) => `| ${row.join(' | ')} |`).join('\n')
    // The first two lines, heading and divider, are skipped; the order of the rows has to match.
    expect(table.slice(2).map(cells), `the README's settings rows should read:\n${shown}`).toEqual(expected)
  })

  test('a secret is generated once into the data folder, readable only by the owner', () => {
    const dataDir = mkdtempSync(join(scratch, 'secret-'))
    const settings = { ...loadSettings({}), dataDir, secret: '' } satisfies Settings
    const secret = ensureSecret(settings)
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // A second call must return the stored secret: a new one at each start would no longer match
    // anything made with the old.
    expect(ensureSecret(settings)).toBe(secret)
    expect(readFileSync(join(dataDir, 'secret.key'), 'utf8')).toBe(secret)
    // The mask 0o077 picks the rights of group and others: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dataDir, 'secret.key')).mode & 0o077).toBe(0)
    // A configured secret wins even though the folder already has a key file.
    expect(ensureSecret({ ...settings, secret: 'from-env' })).toBe('from-env')
  })
})

describe('a start that fails', () => {
  // Each call makes a fresh data folder. The extra values are spread last, so a test can replace
  // DATA_DIR or any other default.
  const env = (more: Record<string, string>) => ({
    DATA_DIR: mkdtempSync(join(scratch, 'data-')),
    APP_DIR: join(scratch, 'no-app'),
    LOG_LEVEL: 'silent',
    ...more,
  })

  test('says which setting is wrong and how, in one line without a stack trace', () => {
    // Runs the real entry point in a child process, because the exit status and the complete error
    // output can be seen only from outside.
    const run = spawnSync(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...env({ PORT: 'eighty' }) },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toBe('Talvoro cannot start: PORT: "eighty" is not a port number (0 to 65535)\n')
  })

  test('names DATA_DIR when the folder cannot be created', async () => {
    const file = join(scratch, 'a-file')
    // An ordinary file stands where a parent folder is needed, so creating a folder below it fails
    // with ENOTDIR whatever the user's rights.
    writeFileSync(file, '')
    await expect(start(env({ DATA_DIR: join(file, 'data') }))).rejects.toThrow(
      /^DATA_DIR: cannot create or write the folder .*a-file\/data \(ENOTDIR\)$/,
    )
  })

  test('asks for another PORT when the port is taken', async () => {
    const taken = createServer()
    // Port 0 lets the system choose a free port. Waiting for the callback makes sure it is
    // occupied, and its number known, before the server tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      await expect(start(env({ PORT: String(port), HOST: '127.0.0.1' }))).rejects.toThrow(
        `PORT: port ${port} on 127.0.0.1 is already in use; set PORT to another port`,
      )
    } finally {
      taken.close()
    }
  })
})
