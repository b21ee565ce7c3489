// Operator commands for the popular searches: the block list, kept in the database's `settings` table
// (`ranking_blocklist`, a JSON list). A running server reads it again when it next works the list
// out, within a minute.
import type { Sql } from '../db/sql.ts'
import { settingKeys } from '../db/init.ts'
import { rankingRules } from '../db/search.ts'
import { folded } from '../search/popular.ts'

export const rankingUsage = `  ranking blocked            the words no popular search may hold
  ranking block WORD…        keep every sentence holding one of the words off the popular searches
  ranking unblock WORD…      take the words off the block list`

async function blockedWords(sql: Sql): Promise<string[]> {
  const row = await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [
    settingKeys.rankingBlocklist,
  ])
  return rankingRules({ [settingKeys.rankingBlocklist]: row?.value }).blocked
}

/** Runs a ranking command; null when `argv` is not one of them, else the exit code. */
export async function runRankingCommand(
  sql: Sql,
  argv: string[],
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, sub, ...words] = argv
  if (command !== 'ranking' || !['blocked', 'block', 'unblock'].includes(sub ?? '')) return null
  if (sub === 'blocked') {
    const blocked = await blockedWords(sql)
    for (const word of blocked) out(word)
    if (blocked.length === 0) out('no word is blocked')
    return 0
  }
  const given = words.map((word) => word.trim()).filter((word) => folded(word) !== '')
  if (given.length === 0) {
    out(`usage: ranking ${sub} WORD…`)
    return 2
  }
  // Words are told apart as the rules compare them: case, width and spacing aside.
  const same = (a: string, b: string) => folded(a) === folded(b)
  const changed = await sql.transaction(async (tx) => {
    const blocked = await blockedWords(tx)
    const next =
      sub === 'unblock' ? blocked.filter((word) => !given.some((g) => same(g, word))) : [...blocked]
    if (sub === 'block') for (const word of given) if (!next.some((b) => same(b, word))) next.push(word)
    await tx.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [settingKeys.rankingBlocklist, JSON.stringify(next)],
    )
    return Math.abs(next.length - blocked.length)
  })
  out(
    `${changed} ${changed === 1 ? 'word' : 'words'} ${sub === 'block' ? 'added to' : 'taken off'} the block list`,
  )
  return 0
}
