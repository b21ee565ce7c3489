// `npx tsx server/bench/relevance/judge.ts run <set> [--details]`: builds the server in this process on
// a fresh data folder with the demo content, asks every message of the set (smart search, deep search
// and the assistant, in each Perspective it is received in), prints the judged figures and writes the
// results nobody has judged yet to `pending/<set>.jsonl`. A judge reads that file, sets each line's
// "judgement" to "fit", "no" or "harm", and `judge.ts merge <set>` adds them to `judgements/<set>.jsonl`.
// Sets: practice (tuned on), holdout (never tuned on: run it only at the start and the end of a change).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../src/app.ts'
import { measureJudged, mergePending, type Ask } from './judged.ts'
import { judgedSets } from './sets.ts'

const [command, name, ...flags] = process.argv.slice(2)
const set = judgedSets.find((s) => s.name === name)
if (!set || (command !== 'run' && command !== 'merge')) {
  console.error(`usage: judge.ts run|merge ${judgedSets.map((s) => s.name).join('|')} [--details]`)
  process.exit(2)
}

if (command === 'merge') {
  console.log(`${mergePending(set.name)} judgements added to ${set.name}`)
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-judge-'))
  const app = await buildApp({
    settings: { dataDir, secret: 'judge-secret-judge-secret-judge-secret', rateLimits: false },
    logger: false,
  })
  let client = 0
  const ask: Ask = async <T>(url: string, body: object) => {
    client++
    const reply = await app.inject({
      method: 'POST',
      url,
      payload: body,
      remoteAddress: `10.9.${(client >> 8) & 255}.${client & 255}`,
      headers: { manageid: app.settings.itemId, 'content-type': 'application/json' },
    })
    const envelope = reply.json<{ code?: number; msg?: string; data: T }>()
    if (envelope.code !== undefined && envelope.code !== 200) throw new Error(`${url}: ${envelope.msg}`)
    return envelope.data
  }
  try {
    await measureJudged(ask, set, (line) => console.log(line), { details: flags.includes('--details') })
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
