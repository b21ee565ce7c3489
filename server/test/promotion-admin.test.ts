/*
 * Runs the operator command inside the test process, on the database of a running test app, and
 * checks the outcome through that app's HTTP routes and store. The hooks point the environment at
 * the app's data folder and database before the tests and restore it afterwards. The helper
 * collects the exit code, the printed lines and the separate notes. The tests share one app, so
 * rows written by one stay visible to the next.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/ops/admin.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { onPostgres, testDatabase } from './postgres.ts'

// The operator command works on the server's own database, beside the running server.
let t: TestApp
/**
 * Variables that were not set are kept as undefined, so the teardown can tell them from ones that
 * had a value.
 */
const saved = {
  DATA_DIR: process.env.DATA_DIR,
  DATABASE_URL: process.env.DATABASE_URL,
  SECRET: process.env.SECRET,
}
beforeAll(async () => {
  // The app comes first because its data folder decides the other settings.
  t = await makeTestApp({ seed: false })
  process.env.DATA_DIR = t.dataDir
  // On PostgreSQL, the test server's own database (the same one again for its data folder).
  process.env.DATABASE_URL = await testDatabase(t.dataDir, false)
  process.env.SECRET = 'the-operator-command-shares-the-server-key'
})
afterAll(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset must be deleted.
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
  return t.cleanup()
})

async function admin(...argv: string[]): Promise<{ code: number; lines: string[]; notes: string[] }> {
  const lines: string[] = []
  const notes: string[] = []
  const code = await runAdmin(
    argv,
    (line) => lines.push(line),
    (line) => notes.push(line),
  )
  return { code, lines, notes }
}

const member = async (pid: number | null) =>
  (await t.app.store.get<{ member_id: number }>(
    'INSERT INTO members (nickname, pid, created_at) VALUES (?, ?, ?) RETURNING member_id',
    ['成员', pid, Date.now()],
  ))!.member_id

describe('the operator command', () => {
  it('records a purchase once, and a review pays or hands the money back', async () => {
    const promoter = await member(null)
    const buyer = await member(promoter)
    // The row was inserted without any payment details, so they are written here before a
    // withdrawal is requested.
    await t.app.store.run(
      "UPDATE members SET openid = 'wx-openid', cashimg_url = '/uploads/code.png' WHERE member_id = ?",
      [promoter],
    )

    // The purchase of 128.00 credits the inviter with 12.80 at 10 percent. Sending the same order
    // number again must report the earlier record.
    const bought = await admin('purchase', '--member', String(buyer), '--amount', '128.00', '--order', 'A1')
    expect(bought.code).toBe(0)
    expect(bought.lines.join('\n')).toContain(`member ${promoter}`)
    expect(
      (await admin('purchase', '--member', String(buyer), '--amount', '128.00', '--order', 'A1')).lines[0],
    ).toContain('recorded before')

    const token = await t.app.queries.identity.issueToken(promoter)
    // Read over HTTP, so the running server has to see what the command wrote.
    const allowed = async () =>
      (await t.get<{ allowed: string }>('/api/Kickback/cashSystem', { token })).data.allowed
    const before = await allowed()
    expect(Number(before)).toBeGreaterThan(1)

    const start = () =>
      t.post<{ withdrawal_id: number }>('/api/Kickback/StartWithdrawal', { moniker: '张三' }, { token })
    const first = await start()
    expect(first.code).toBe(200)
    // A request takes the whole withdrawable amount at once, before its review.
    expect(await allowed()).toBe('0.00')
    expect((await admin('reject', String(first.data.withdrawal_id), '--note', '收款码无法识别')).code).toBe(0)
    expect(await allowed()).toBe(before)
    // A request reviewed once cannot be reviewed again.
    expect((await admin('approve', String(first.data.withdrawal_id))).code).toBe(1)

    const second = await start()
    expect((await admin('approve', String(second.data.withdrawal_id))).code).toBe(0)
    expect(await allowed()).toBe('0.00')
    const states = (
      await t.post<{ list: { is_cash: number }[] }>('/api/Kickback/cashDetailed', { page: 1 }, { token })
    ).data.list.map((w) => w.is_cash)
    // Newest first: 3 is the approved request, 2 the rejected one.
    expect(states).toEqual([3, 2])
  })

  it('a real name with control characters is refused, and the list shows them escaped', async () => {
    const promoter = await member(null)
    await member(promoter)
    const token = await t.app.queries.identity.issueToken(promoter)
    // An escape sequence, a right-to-left override and a C1 control character.
    for (const moniker of ['张三\u001b[1A\u001b[2K', '\u202e三张', '张\u0085三']) {
      expect(await t.post('/api/Kickback/StartWithdrawal', { moniker }, { token })).toMatchObject({
        code: 400,
        msg: '真实姓名含有不支持的字符',
      })
    }
    // A request stored before the rule, or written by hand, cannot rewrite the operator's screen.
    const forged = '张三\u001b[1A\u001b[2K#1  member 1  李四'
    // Written straight to the table, past the check of the route. The name moves the cursor up,
    // erases that line and then imitates a row of the list.
    const { withdrawal_id: id } = (await t.app.store.get<{ withdrawal_id: number }>(
      `INSERT INTO withdrawals (member_id, user_name, money_cents, fee_cents, pay_cash, payee, created_at)
       VALUES (?, ?, 500, 0, 1, ?, ?) RETURNING withdrawal_id`,
      [promoter, forged, 'wx\u009b2K\u202e', Date.now()],
    ))!
    // The space after the number keeps #1 from matching #12.
    const listed = (await admin('withdrawals')).lines.find((line) => line.startsWith(`#${id} `))
    expect(listed).toContain('张三\\u001b[1A\\u001b[2K#1  member 1  李四')
    expect(listed).toContain('wx\\u009b2K\\u202e')
    // The override is a format character outside the Cc class, so the pattern names it separately.
    expect(listed).not.toMatch(/[\p{Cc}\u202e]/u)
  })

  // Arguments, exit code and expected text. Refusals are looked for among the printed lines, and
  // an empty command line counts as success.
  it.each([
    [['refund', '3'], 1, 'unknown command "refund"'],
    [[], 0, 'usage:'],
    [['programme', 'set', 'level=9'], 1, 'level must be 1, 2 or 3'],
    [['purchase', '--member', 'nobody', '--amount', '1'], 1, 'no member'],
    [['approve', '999999'], 1, 'error: no withdrawal #999999'],
  ])('%j answers %i with %s', async (argv, code, text) => {
    const run = await admin(...argv)
    expect(run.code).toBe(code)
    expect(run.lines.join('\n')).toContain(text)
  })
})

describe('the database it works on', () => {
  it('names it first, apart from what the command prints', async () => {
    const run = await admin('ranking', 'blocked')
    // Port and database name differ between PostgreSQL runs, so only their form is compared; the
    // SQLite path is known exactly.
    expect(run.notes).toEqual([
      onPostgres
        ? expect.stringMatching(/^database: PostgreSQL 127\.0\.0\.1:\d+\/t_\d+_\d+ as \w+$/)
        : `database: SQLite ${join(t.dataDir, 'talvoro.db')}`,
    ])
    expect(run.lines).toEqual(['no word is blocked'])
  })

  it.skipIf(onPostgres)('makes none where there is none, unless asked with --init', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'talvoro-admin-'))
    // The temporary folder exists but its "data" subfolder does not, so creating anything there
    // would show.
    process.env.DATA_DIR = join(elsewhere, 'data')
    try {
      const refused = await admin('ranking', 'blocked')
      // The empty notes show that a refused command names no database.
      expect(refused).toEqual({
        code: 1,
        lines: [
          `error: there is no database at ${join(elsewhere, 'data', 'talvoro.db')}; set DATA_DIR (or ` +
            'DATABASE_URL) as for the server, or add --init to make an empty one there',
        ],
        notes: [],
      })
      expect(existsSync(join(elsewhere, 'data'))).toBe(false)
      expect(await admin('ranking', 'blocked', '--init')).toMatchObject({
        code: 0,
        lines: ['no word is blocked'],
      })
      expect(existsSync(join(elsewhere, 'data', 'talvoro.db'))).toBe(true)
    } finally {
      // Put back even after a failed expectation, since the shared app's folder is what other
      // tests rely on.
      process.env.DATA_DIR = t.dataDir
      rmSync(elsewhere, { recursive: true, force: true })
    }
  })
})
