// Operator commands, run beside (or without) the server on its database:
//
//   npm run admin -- <command>
//
// DATA_DIR chooses the database as for the server.
import { assetsDir } from '../assets.ts'
import { openDatabase } from '../db/index.ts'
import { sqliteStore } from '../db/stores/sqlite.ts'
import { loadSettings } from '../settings.ts'
import { contentUsage, runContentCommand } from './content.ts'
import { promotionUsage, runPromotionCommand } from './promotion.ts'

const usage = `usage: npm run admin -- <command>
${promotionUsage}
${contentUsage}`

/** Runs one operator command; resolves to the process exit code (0 done, 1 refused or unknown). */
export async function runAdmin(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [command] = argv
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    out(usage)
    return 0
  }
  const settings = loadSettings()
  const db = openDatabase(settings.dataDir)
  try {
    const place = { assets: assetsDir(settings), assetBase: settings.assetBase }
    const code =
      runPromotionCommand(db, argv, out) ?? (await runContentCommand(sqliteStore(db), argv, place, out))
    if (code !== null) return code
    out(`unknown command "${command}"`)
    out(usage)
    return 1
  } catch (error) {
    out(`error: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await runAdmin(process.argv.slice(2))
