// Operator commands, run beside (or without) the server on its database:
//
//   npm run admin -- <command>
//
// DATA_DIR or DATABASE_URL choose the database as for the server.
import { assetsDir } from '../assets.ts'
import { openStore } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { printable } from '../text.ts'
import { contentUsage, runContentCommand } from './content.ts'
import { promotionUsage, runPromotionCommand } from './promotion.ts'
import { rankingUsage, runRankingCommand } from './ranking.ts'

const usage = `usage: npm run admin -- <command>
${promotionUsage}
${contentUsage}
${rankingUsage}`

/** Runs one operator command; resolves to the process exit code (0 done, 1 refused or unknown). */
export async function runAdmin(argv: string[], print: (line: string) => void = console.log): Promise<number> {
  // Whatever a command prints from the store reaches the terminal shown, never acted on; the lists
  // also escape line breaks inside a record, so that each record stays one line.
  const out = (text: string) => print(text.split('\n').map(printable).join('\n'))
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
    opened = await openStore(settings)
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
