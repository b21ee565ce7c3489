/*
 * Puts rows on both sides of each table's time limit into an empty database, sweeps it at a fixed
 * instant and checks which rows are left. The fixture and the marks map are tied together by table
 * name, so a table missing from the marks is not compared. A second test stops a server and starts
 * another on the same data folder, to show that starting up sweeps too. The folder that has to
 * outlive its first server is listed and removed once the test is over.
 */
import { rmSync } from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import type { Sql } from '../src/db/sql.ts'
import { chinaDay } from '../src/time.ts'
import { sweep } from '../src/db/retention.ts'
import { makeTestApp } from './helpers.ts'

const folders: string[] = []
// splice(0) hands over the whole list and empties it in one step, so the next test starts with
// none; force lets the removal pass when a folder is already gone.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const minute = 60_000
const day = 24 * 60 * minute
/**
 * Fixed, so that the limits below can be exact to the millisecond. 04:00 UTC is noon in China,
 * half a day from either midnight.
 */
const now = Date.UTC(2026, 5, 15, 4, 0)
const today = chinaDay(now)

/** Each table with one row just past its end and one just inside it, marked by a text column. */
async function fill(sql: Sql): Promise<void> {
  // Goes in first because token, ticket and key rows carry this id. With created_at 0 the member
  // is far older than any limit, which the last check in check() relies on.
  const member = (await sql.get<{ member_id: number }>(
    "INSERT INTO members (nickname, created_at) VALUES ('x', 0) RETURNING member_id",
  ))!.member_id
  await sql.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, 'c')")
  await sql.run(
    "INSERT INTO scripts (content_id, category_id, sex, title, title_norm, lines, created_at) VALUES (1, 1, 'light', 't', 't', '[]', 0)",
  )
  // An expiry equal to now has already run out; one millisecond later is kept. Ages work the same
  // way: a search exactly 30 days old goes, one a millisecond younger stays. Tables kept by day
  // count whole days, so search_searchers holds today - 6 up to today, seven days, and loses today
  // - 7. The 'held' failure row is a day old, well past the 15 minutes, and stays because its last
  // column is still ahead of now.
  const rows: [string, unknown[]][] = [
    ['INSERT INTO tokens VALUES (?, ?, 0, ?)', ['gone', member, now]],
    ['INSERT INTO tokens VALUES (?, ?, 0, ?)', ['kept', member, now + 1]],
    ['INSERT INTO sign_in_tickets VALUES (?, ?, 0, ?)', ['gone', member, now - 1]],
    ['INSERT INTO sign_in_tickets VALUES (?, ?, 0, ?)', ['kept', member, now + minute]],
    ['INSERT INTO used_binding_keys VALUES (?, ?, ?)', ['gone', member, now]],
    ['INSERT INTO used_binding_keys VALUES (?, ?, ?)', ['kept', member, now + 1]],
    ["INSERT INTO captchas VALUES (?, 'a', 'login', ?)", ['gone', now]],
    ["INSERT INTO captchas VALUES (?, 'a', 'login', ?)", ['kept', now + 1]],
    ["INSERT INTO provider_codes VALUES (?, 'demo', ?)", ['gone', now]],
    ["INSERT INTO provider_codes VALUES (?, 'demo', ?)", ['kept', now + 1]],
    // Spent and expired codes stay while the daily caps still count them.
    [
      "INSERT INTO sms_codes (phone_key, purpose, code_hash, client, created_at, expires_at, spent) VALUES (?, 'login', 'h', 'c', ?, ?, 1)",
      ['gone', now - day, now - day + 5 * minute],
    ],
    [
      "INSERT INTO sms_codes (phone_key, purpose, code_hash, client, created_at, expires_at, spent) VALUES (?, 'login', 'h', 'c', ?, ?, 1)",
      ['kept', now - day + 1, now - day + 5 * minute],
    ],
    ['INSERT INTO sign_in_failures VALUES (?, 3, ?, 0)', ['gone', now - 15 * minute]],
    ['INSERT INTO sign_in_failures VALUES (?, 3, ?, 0)', ['kept', now - 15 * minute + 1]],
    ['INSERT INTO sign_in_failures VALUES (?, 0, ?, ?)', ['held', now - day, now + 1]],
    ['INSERT INTO script_thumbs VALUES (1, ?, ?)', ['gone', today - 1]],
    ['INSERT INTO script_thumbs VALUES (1, ?, ?)', ['kept', today]],
    [
      "INSERT INTO search_log (sentence, sex, mode, created_at) VALUES (?, 'light', 0, ?)",
      ['gone', now - 30 * day],
    ],
    [
      "INSERT INTO search_log (sentence, sex, mode, created_at) VALUES (?, 'light', 0, ?)",
      ['kept', now - 30 * day + 1],
    ],
    ['INSERT INTO search_daily VALUES (?, ?, 5)', [today - 366, 'gone']],
    ['INSERT INTO search_daily VALUES (?, ?, 5)', [today - 365, 'kept']],
    ["INSERT INTO search_searchers VALUES (?, ?, 'm1')", ['gone', today - 7]],
    ["INSERT INTO search_searchers VALUES (?, ?, 'm1')", ['kept', today - 6]],
    ['INSERT INTO sign_ups VALUES (?, ?, 5)', ['gone', today - 1]],
    ['INSERT INTO sign_ups VALUES (?, ?, 5)', ['kept', today]],
  ]
  for (const [text, values] of rows) await sql.run(text, values)
}

/**
 * The column that tells a table's rows apart. The keys also decide which tables are expected to
 * end with one 'kept' row, so a table added to fill() needs its entry here.
 */
const marks: Record<string, string> = {
  tokens: 'token_hash',
  sign_in_tickets: 'ticket_hash',
  used_binding_keys: 'key_hash',
  captchas: 'captcha_hash',
  provider_codes: 'code_hash',
  sms_codes: 'phone_key',
  sign_in_failures: 'account_key',
  script_thumbs: 'voter',
  search_log: 'sentence',
  search_daily: 'sentence',
  search_searchers: 'sentence',
  sign_ups: 'client',
}

it('deletes exactly the rows that ran out, and nothing on a second run', async () => {
  const t = await makeTestApp({ seed: false })
  try {
    await check(t.app.store)
  } finally {
    await t.cleanup()
  }
})

/**
 * Sweeps twice at the same instant: the first run has to leave the right rows, the second has to
 * report zero for each count, as no time has passed between them.
 */
async function check(sql: Sql): Promise<void> {
  await fill(sql)
  await sweep(sql, now)
  const left: Record<string, string[]> = {}
  for (const [table, column] of Object.entries(marks)) {
    const rows = await sql.all<{ mark: string }>(`SELECT ${column} AS mark FROM ${table} ORDER BY 1`)
    left[table] = rows.map((row) => row.mark)
  }
  // The later key overrides the one spread in before it, since sign_in_failures keeps two rows;
  // they are listed in the order ORDER BY gives.
  expect(left).toEqual({
    ...Object.fromEntries(Object.keys(marks).map((table) => [table, ['kept']])),
    sign_in_failures: ['held', 'kept'],
  })
  expect(Object.values(await sweep(sql, now)).every((n) => n === 0)).toBe(true)
  expect(await sql.get('SELECT count(*) AS n FROM members')).toEqual({ n: 1 })
}

it('sweeps when the server starts, so a token that ran out while it was down is gone', async () => {
  const first = await makeTestApp({ seed: false })
  const { memberId } = await first.signIn()
  // One millisecond after the epoch, so the token has run out by whatever clock the next server
  // starts with.
  await first.app.store.run('UPDATE tokens SET expires_at = 1 WHERE member_id = ?', [memberId])
  // Closed but not cleaned up: the second server needs the folder with the expired token still in
  // it.
  await first.close()
  folders.push(first.dataDir)
  const again = await makeTestApp({ seed: false, dataDir: first.dataDir })
  try {
    await again.app.ready()
    expect(await again.app.store.get('SELECT count(*) AS n FROM tokens')).toEqual({ n: 0 })
  } finally {
    await again.cleanup()
  }
})
