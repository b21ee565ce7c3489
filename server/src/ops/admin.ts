// Operator commands, run beside (or without) the server on its database:
//
//   npm run admin -- <command>
//
// DATA_DIR chooses the database as for the server.
import { openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { contentUsage, runContentCommand } from './content.ts'

const usage = `usage: npm run admin -- <command>
${contentUsage}`

export async function runAdmin(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const db = openDatabase(loadSettings().dataDir)
  try {
    const code = await runContentCommand(db, argv, out)
    if (code !== null) return code
    out(usage)
    return argv.length > 0 ? 1 : 0
  } catch (error) {
    out(`error: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await runAdmin(process.argv.slice(2))
