// Operator content tools: the script library out to and in from JSON lines, the newest complaints, and
// the operator settings. Run on the server's database (DATA_DIR as for the server), best while the
// server is stopped: a running server keeps some of this in memory until it starts again.
import { createReadStream, createWriteStream } from 'node:fs'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { SingleBar } from 'cli-progress'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { Perspective, ScriptLine } from '@talvoro/wire'
import type { Db } from '../db/index.ts'
import { feedbackQueries } from '../db/feedback.ts'
import { settingKeys, settingsQueries } from '../db/init.ts'
import { scriptQueries } from '../db/script.ts'

/** One script per line: its category by name (under its parent's name, if any), title and lines. */
export const ScriptRow = Type.Object(
  {
    category: Type.String({ minLength: 1, maxLength: 40 }),
    parent: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()])),
    sex: Perspective,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    lines: Type.Array(ScriptLine, { minItems: 1, maxItems: 50 }),
    sustain: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
)
export type ScriptRow = Static<typeof ScriptRow>

export interface ContentKind<Row> {
  schema: typeof ScriptRow
  rows(db: Db): Iterable<Row>
  /** Writes rows that all passed the schema; returns how many were added. */
  add(db: Db, rows: Row[], progress: (done: number) => void): number
}

const scripts: ContentKind<ScriptRow> = {
  schema: ScriptRow,
  *rows(db) {
    const statement = db.prepare<
      [],
      {
        title: string
        sex: Perspective
        lines: string
        sustain: number
        category: string
        parent: string | null
      }
    >(
      `SELECT s.title, s.sex, s.lines, s.sustain, c.category_name AS category, p.category_name AS parent
       FROM scripts s JOIN script_categories c ON c.category_id = s.category_id
       LEFT JOIN script_categories p ON p.category_id = c.parent_id
       ORDER BY s.content_id`,
    )
    for (const row of statement.iterate()) {
      yield {
        category: row.category,
        parent: row.parent,
        sex: row.sex,
        title: row.title,
        lines: JSON.parse(row.lines) as ScriptLine[],
        sustain: row.sustain,
      }
    }
  },
  add(db, rows, progress) {
    const queries = scriptQueries(db)
    const findCategory = db.prepare<[string, number | null], { category_id: number }>(
      'SELECT category_id FROM script_categories WHERE category_name = ? AND parent_id IS ?',
    )
    const addCategory = db.prepare<[number | null, string, number]>(
      'INSERT INTO script_categories (parent_id, category_name, sort) VALUES (?, ?, ?)',
    )
    const nextSort = db.prepare<[], { sort: number }>(
      'SELECT COALESCE(MAX(sort), 0) + 1 AS sort FROM script_categories',
    )
    const categoryId = (name: string, parentId: number | null): number => {
      const found = findCategory.get(name, parentId)
      if (found) return found.category_id
      return Number(addCategory.run(parentId, name, nextSort.get()?.sort ?? 1).lastInsertRowid)
    }
    let added = 0
    db.transaction(() => {
      for (const row of rows) {
        const parentId = row.parent ? categoryId(row.parent, null) : null
        queries.insert({
          category_id: categoryId(row.category, parentId),
          sex: row.sex,
          title: row.title,
          lines: row.lines,
          sustain: row.sustain ?? 0,
        })
        added += 1
        if (added % 200 === 0) progress(added)
      }
    })()
    progress(added)
    return added
  },
}

export const contentKinds = { scripts } as const
export type ContentKindName = keyof typeof contentKinds

export function isContentKind(name: string): name is ContentKindName {
  return Object.hasOwn(contentKinds, name)
}

/** Writes every row of a kind to `file`, one JSON record per line; returns the count. */
export async function exportContent(db: Db, kind: ContentKindName, file: string): Promise<number> {
  const out = createWriteStream(file, { encoding: 'utf8' })
  let count = 0
  for (const row of contentKinds[kind].rows(db)) {
    if (!out.write(JSON.stringify(row) + '\n')) await once(out, 'drain')
    count += 1
  }
  out.end()
  await once(out, 'finish')
  return count
}

export interface ImportResult {
  added: number
  /** "line N: what is wrong", for every bad line; nothing is added when there is one. */
  errors: string[]
}

/** Reads `file` (JSON lines), checks every line, and adds all rows only when every line is sound. */
export async function importContent(
  db: Db,
  kind: ContentKindName,
  file: string,
  showProgress = process.stderr.isTTY,
): Promise<ImportResult> {
  const { schema, add } = contentKinds[kind]
  const rows: ScriptRow[] = []
  const errors: string[] = []
  const lines = createInterface({ input: createReadStream(file, { encoding: 'utf8' }), crlfDelay: Infinity })
  let number = 0
  for await (const text of lines) {
    number += 1
    if (text.trim() === '') continue
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      errors.push(`line ${number}: not a JSON record`)
      continue
    }
    if (Value.Check(schema, value)) {
      rows.push(value)
      continue
    }
    const first = Value.Errors(schema, value)[0]
    const where = first?.instancePath ? ` at ${first.instancePath}` : ''
    errors.push(`line ${number}: ${first?.message ?? 'does not match the record'}${where}`)
  }
  if (errors.length > 0) return { added: 0, errors }

  const bar = showProgress && rows.length >= 1000 ? new SingleBar({ clearOnComplete: true }) : null
  bar?.start(rows.length, 0)
  try {
    return { added: add(db, rows, (done) => bar?.update(done)), errors }
  } finally {
    bar?.stop()
  }
}

/** The newest complaints, one line each. */
export function feedbackLines(db: Db, limit: number): string[] {
  return feedbackQueries(db)
    .latest(limit)
    .map((row) => {
      const when = new Date(row.created_at).toISOString().replace('T', ' ').slice(0, 16)
      const who = row.member_id === null ? 'signed out' : `member ${row.member_id}`
      return `#${row.feedback_id} ${when} UTC, ${who}, contact ${row.contact || '-'}: ${row.content}`
    })
}

const jsonSettings = new Set<string>([
  settingKeys.plugins,
  settingKeys.nav,
  settingKeys.agreeUse,
  settingKeys.agreePrivacy,
  settingKeys.agreeRelease,
])

/** An operator setting's stored text, or undefined when it has none. */
export function getSetting(db: Db, key: string): string | undefined {
  return settingsQueries(db).all()[key]
}

/** Stores an operator setting; JSON settings must hold valid JSON. */
export function setSetting(db: Db, key: string, value: string): void {
  if (jsonSettings.has(key)) {
    try {
      JSON.parse(value)
    } catch {
      throw new Error(`"${key}" holds JSON; the value given is not valid JSON`)
    }
  }
  settingsQueries(db).set(key, value)
}

export const contentUsage = `  export scripts FILE        write the script library to FILE, one JSON record per line
  import scripts FILE        add the scripts of FILE (the export's format); a file with any bad line adds nothing
  feedback list [N]          the newest N complaints (20 by default)
  settings get KEY           an operator setting's stored value
  settings set KEY VALUE     change an operator setting (JSON settings take JSON)`

/**
 * Runs a content command on `db`; answers null when `argv` is not one of them, else the exit code.
 * Problems the operator can fix are printed as one line, never as a stack.
 */
export async function runContentCommand(
  db: Db,
  argv: string[],
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, sub, ...rest] = argv
  if (command === 'export' || command === 'import') {
    const [file] = rest
    if (!sub || !isContentKind(sub) || !file) {
      out(`usage: ${command} ${Object.keys(contentKinds).join('|')} FILE`)
      return 2
    }
    if (command === 'export') {
      out(`${await exportContent(db, sub, file)} ${sub} written to ${file}`)
      return 0
    }
    const result = await importContent(db, sub, file)
    if (result.errors.length > 0) {
      for (const error of result.errors.slice(0, 50)) out(error)
      if (result.errors.length > 50) out(`… and ${result.errors.length - 50} more`)
      out(`${result.errors.length} bad lines in ${file}; nothing imported`)
      return 1
    }
    out(`${result.added} ${sub} imported from ${file}`)
    return 0
  }
  if (command === 'feedback' && sub === 'list') {
    const limit = Number(rest[0] ?? 20)
    if (!Number.isInteger(limit) || limit < 1) {
      out('usage: feedback list [N], N a whole number above 0')
      return 2
    }
    const lines = feedbackLines(db, limit)
    for (const line of lines) out(line)
    if (lines.length === 0) out('no complaints yet')
    return 0
  }
  if (command === 'settings' && (sub === 'get' || sub === 'set')) {
    const [key, value] = rest
    if (!key || (sub === 'set' && value === undefined)) {
      out(`usage: settings ${sub} KEY${sub === 'set' ? ' VALUE' : ''}`)
      return 2
    }
    if (sub === 'get') {
      const stored = getSetting(db, key)
      out(stored ?? `"${key}" is not set`)
      return stored === undefined ? 1 : 0
    }
    try {
      setSetting(db, key, value ?? '')
    } catch (error) {
      out((error as Error).message)
      return 1
    }
    out(`${key} set`)
    return 0
  }
  return null
}
