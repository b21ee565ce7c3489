// Operator commands, run beside (or without) the server on its database:
//
//   npm run admin -- <command>
//
// DATA_DIR or DATABASE_URL choose the database as for the server. The first line (on stderr, so that
// what a command prints can be piped) names the database; one that is not there yet is made only
// with --init, since a mistyped or missing DATA_DIR would otherwise answer from a new, empty one.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { assetsDir } from '../assets.ts'
import { openStore } from '../db/index.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { printable } from '../text.ts'
import { contentUsage, runContentCommand } from './content.ts'
import { promotionUsage, runPromotionCommand } from './promotion.ts'
import { rankingUsage, runRankingCommand } from './ranking.ts'

const usage = `usage: npm run admin -- <command> [--init]
  (on the database of DATA_DIR or DATABASE_URL, as for the server; --init makes it when it is not there yet)
${promotionUsage}
${contentUsage}
${rankingUsage}`

/** The database the settings name, for the operator: never the password of a PostgreSQL address. */
export function databaseName(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return `SQLite ${join(settings.dataDir, 'talvoro.db')}`
  const url = new URL(settings.databaseUrl)
  return `PostgreSQL ${url.host}${url.pathname}${url.username ? ` as ${decodeURIComponent(url.username)}` : ''}`
}

/**
 * Runs one operator command; resolves to the process exit code (0 done, 1 refused or unknown).
 * `print` takes what the command answers, `note` which database it opened.
 */
export async function runAdmin(
  args: string[],
  print: (line: string) => void = console.log,
  note: (line: string) => void = console.error,
): Promise<number> {
  // Whatever a command prints from the store reaches the terminal shown, never acted on; the lists
  // also escape line breaks inside a record, so that each record stays one line.
  const out = (text: string) => print(text.split('\n').map(printable).join('\n'))
  const init = args.includes('--init')
  const argv = args.filter((arg) => arg !== '--init')
  const [command] = argv
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    out(usage)
    return 0
  }
  // The store the server would use: PostgreSQL when DATABASE_URL is set, else the data folder's SQLite.
  let settings: ReturnType<typeof loadSettings>
  let opened: Awaited<ReturnType<typeof openStore>>
  try {
    settings = loadSettings()
    const file = join(settings.dataDir, 'talvoro.db')
    if (!settings.databaseUrl && !existsSync(file) && !init) {
      out(
        `error: there is no database at ${file}; set DATA_DIR (or DATABASE_URL) as for the server, ` +
          'or add --init to make an empty one there',
      )
      return 1
    }
    note(`database: ${databaseName(settings)}`)
    // An operator command answers at once rather than waiting for a database to come up.
    opened = await openStore({ ...settings, dbConnectTimeoutSeconds: 0 })
  } catch (error) {
    out(`error: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  const { store } = opened
  try {
    const place = { assets: assetsDir(settings), assetBase: settings.assetBase }
    const code =
      (await runPromotionCommand(store, argv, out)) ??
      (await runContentCommand(store, argv, place, out)) ??
      (await runRankingCommand(store, argv, out))
    if (code !== null) return code
    out(`unknown command "${command}"`)
    out(usage)
    return 1
  } catch (error) {
    out(`error: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    await store.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await runAdmin(process.argv.slice(2))
