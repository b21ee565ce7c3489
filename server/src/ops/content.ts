// Operator content tools: the script library, articles, stickers and avatars out to and in from JSON
// lines, the newest complaints, and the operator settings. Run on the server's database (DATA_DIR as
// for the server), best while the server is stopped: a running server keeps some of this in memory
// until it starts again.
import {
  copyFileSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  writeFileSync,
} from 'node:fs'
import { once } from 'node:events'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { SingleBar } from 'cli-progress'
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { Perspective, ScriptLine, Whole } from '@talvoro/wire'
import type { Sql } from '../db/sql.ts'
import { contentQueries } from '../db/content.ts'
import { composedQueries } from '../db/composed.ts'
import { settingKeys } from '../db/init.ts'
import { isPlainText, printable } from '../text.ts'

type ContentQueries = ReturnType<typeof contentQueries>

/** Where the content tools find and put pictures, and the asset base the records are read under. */
export interface ContentPlace {
  /** The asset folder of the data folder (DATA_DIR/assets). */
  assets: string
  assetBase: string
}

/** A picture of a row: a plain file name in the asset folder (no folders, no way out of it). */
const Picture = Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\\.(png|jpe?g|gif|webp|svg)$' })
const Name = Type.String({ minLength: 1, maxLength: 40 })
const Parent = Type.Optional(Type.Union([Name, Type.Null()]))

/** The id of the row an export came from: an import changes that row rather than adding another. */
const RowId = Type.Optional(Whole({ minimum: 1 }))

/** One script per line: its category by name (under its parent's name, if any), title and lines. */
export const ScriptRow = Type.Object(
  {
    id: RowId,
    category: Name,
    parent: Parent,
    sex: Perspective,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    lines: Type.Array(ScriptLine, { minItems: 1, maxItems: 50 }),
    sustain: Type.Optional(Whole({ minimum: 0 })),
  },
  { additionalProperties: false },
)
export type ScriptRow = Static<typeof ScriptRow>

/** One article per line: its category by name, the Perspective it is for (null: both), body markup. */
export const ArticleRow = Type.Object(
  {
    id: RowId,
    category: Name,
    parent: Parent,
    sex: Type.Optional(Type.Union([Perspective, Type.Null()])),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    content: Type.String({ minLength: 1, maxLength: 200_000 }),
    picture: Type.Optional(Type.Union([Picture, Type.Literal('')])),
    views: Type.Optional(Whole({ minimum: 0 })),
  },
  { additionalProperties: false },
)
export type ArticleRow = Static<typeof ArticleRow>

/** One sticker per line: its category (per Perspective, null: both), name, search tags, picture. */
export const StickerRow = Type.Object(
  {
    id: RowId,
    category: Name,
    sex: Type.Union([Perspective, Type.Null()]),
    name: Type.String({ minLength: 1, maxLength: 60 }),
    tags: Type.Array(Type.String({ minLength: 1, maxLength: 20, pattern: '^\\S+$' }), { maxItems: 20 }),
    picture: Picture,
  },
  { additionalProperties: false },
)
export type StickerRow = Static<typeof StickerRow>

/** One avatar per line: its sub-category under a top category, name, one picture or a pair. */
export const AvatarRow = Type.Object(
  {
    id: RowId,
    category: Name,
    parent: Parent,
    name: Type.String({ minLength: 1, maxLength: 60 }),
    pictures: Type.Array(Picture, { minItems: 1, maxItems: 2 }),
    hot: Type.Optional(Whole({ minimum: 0 })),
  },
  { additionalProperties: false },
)
export type AvatarRow = Static<typeof AvatarRow>

interface ContentKind<S extends TSchema> {
  schema: S
  /** Every row as exported, with its id. */
  rows(content: ContentQueries): AsyncIterable<Static<S> & { id: number }>
  /**
   * What makes a record without a known id the same as a stored one. A script's title and
   * Perspective are shared by its several answers, so its lines count too.
   */
  key(row: Static<S>): string
  /** The pictures a row names, which must be in the asset folder or beside the imported file. */
  pictures(row: Static<S>): string[]
  /** Adds the row; returns its id. */
  add(content: ContentQueries, row: Static<S>, now: number): Promise<number>
  update(content: ContentQueries, id: number, row: Static<S>): Promise<void>
}
const kind = <S extends TSchema>(k: ContentKind<S>) => k
const keyOf = (...parts: unknown[]) => JSON.stringify(parts)

export const contentKinds = {
  scripts: kind({
    schema: ScriptRow,
    rows: (content) => content.scripts(),
    key: (row) => keyOf(row.sex, row.title, row.lines),
    pictures: () => [],
    add: (content, row, now) => content.addScript({ ...row, parent: row.parent ?? null }, now),
    update: (content, id, row) => content.updateScript(id, { ...row, parent: row.parent ?? null }),
  }),
  articles: kind({
    schema: ArticleRow,
    rows: (content) => content.articles(),
    key: (row) => keyOf(row.sex ?? null, row.title),
    pictures: (row) => (row.picture ? [row.picture] : []),
    add: (content, row) => content.addArticle({ ...row, parent: row.parent ?? null, sex: row.sex ?? null }),
    update: (content, id, row) =>
      content.updateArticle(id, { ...row, parent: row.parent ?? null, sex: row.sex ?? null }),
  }),
  stickers: kind({
    schema: StickerRow,
    rows: (content) => content.stickers(),
    key: (row) => keyOf(row.sex, row.category, row.name),
    pictures: (row) => [row.picture],
    add: (content, row) => content.addSticker(row),
    update: (content, id, row) => content.updateSticker(id, row),
  }),
  avatars: kind({
    schema: AvatarRow,
    rows: (content) => content.avatars(),
    key: (row) => keyOf(row.parent ?? null, row.category, row.name),
    pictures: (row) => row.pictures,
    add: (content, row, now) => content.addAvatar({ ...row, parent: row.parent ?? null }, now),
    update: (content, id, row) => content.updateAvatar(id, { ...row, parent: row.parent ?? null }),
  }),
}
export type ContentKindName = keyof typeof contentKinds

export function isContentKind(name: string): name is ContentKindName {
  return Object.hasOwn(contentKinds, name)
}

/**
 * Writes every row of a kind to `file`, one JSON record per line, and copies the pictures the rows
 * name beside it, so that the folder imports as it is into another store; returns the count.
 */
export async function exportContent(
  sql: Sql,
  kind: ContentKindName,
  file: string,
  place: ContentPlace,
): Promise<number> {
  const { rows, pictures } = contentKinds[kind] as ContentKind<TSchema>
  const beside = dirname(file)
  mkdirSync(beside, { recursive: true })
  const out = createWriteStream(file, { encoding: 'utf8' })
  let count = 0
  for await (const row of rows(contentQueries(sql, place))) {
    for (const picture of pictures(row)) {
      const stored = join(place.assets, picture)
      if (existsSync(stored)) copyFileSync(stored, join(beside, picture))
    }
    if (!out.write(JSON.stringify(row) + '\n')) await once(out, 'drain')
    count += 1
  }
  out.end()
  await once(out, 'finish')
  return count
}

/** The texts of a record that may run over lines: an article's markup and a script's lines. */
const isBody = (path: string) => path === '/content' || /^\/lines\/\d+\/value$/.test(path)

/** Where a record holds a control character (as a path like `/title`), or null when none does. */
function controlCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string')
    return isPlainText(value, isBody(path) ? 'lines' : 'name') ? null : path || '/'
  if (value === null || typeof value !== 'object') return null
  for (const [key, field] of Object.entries(value)) {
    const found = controlCharacterAt(field, `${path}/${key}`)
    if (found !== null) return found
  }
  return null
}

export interface ImportResult {
  added: number
  /** Records matching a stored row (by id, else by `key`) that differed from it: the row now holds them. */
  changed: number
  /** Records the store already held as they are. */
  left: number
  /** "line N: what is wrong", for every bad line; nothing is written when there is one. */
  errors: string[]
}

/**
 * Reads `file` (JSON lines), checks every line and every picture it names, and writes all rows only
 * when every line is sound. A record with the id of a stored row, or else the same `key` as one,
 * changes that row (fields it leaves out keep their value), so that importing an export again adds
 * nothing; any other record is added. A picture is a file of the asset folder, or one beside `file`,
 * which is then copied into the asset folder.
 */
export async function importContent(
  sql: Sql,
  kind: ContentKindName,
  file: string,
  place: ContentPlace,
  showProgress = process.stderr.isTTY,
  now = Date.now(),
): Promise<ImportResult> {
  const { schema, rows: stored, key, pictures, add, update } = contentKinds[kind] as ContentKind<TSchema>
  const rows: unknown[] = []
  const errors: string[] = []
  const toCopy = new Set<string>()
  const beside = dirname(file)
  const lines = createInterface({ input: createReadStream(file, { encoding: 'utf8' }), crlfDelay: Infinity })
  let number = 0
  for await (const line of lines) {
    number += 1
    // Editors on some systems begin a UTF-8 file with a byte-order mark.
    const text = number === 1 ? line.replace(/^\uFEFF/, '') : line
    if (text.trim() === '') continue
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      errors.push(`line ${number}: not a JSON record`)
      continue
    }
    if (!Value.Check(schema, value)) {
      const first = Value.Errors(schema, value)[0]
      const where = first?.instancePath ? ` at ${first.instancePath}` : ''
      errors.push(`line ${number}: ${first?.message ?? 'does not match the record'}${where}`)
      continue
    }
    const control = controlCharacterAt(value)
    if (control !== null) {
      errors.push(`line ${number}: a control character at ${control}`)
      continue
    }
    for (const picture of pictures(value)) {
      if (existsSync(join(beside, picture))) toCopy.add(picture)
      else if (!existsSync(join(place.assets, picture)))
        errors.push(`line ${number}: picture ${picture} is neither beside the file nor in the asset folder`)
    }
    rows.push(value)
  }
  if (errors.length > 0) return { added: 0, changed: 0, left: 0, errors }

  mkdirSync(place.assets, { recursive: true })
  for (const picture of toCopy) copyFileSync(join(beside, picture), join(place.assets, picture))
  const bar = showProgress && rows.length >= 1000 ? new SingleBar({ clearOnComplete: true }) : null
  bar?.start(rows.length, 0)
  try {
    const counts = await sql.transaction(async (tx) => {
      const content = contentQueries(tx, place)
      const byId = new Map<number, Record<string, unknown>>()
      const byKey = new Map<string, number>()
      for await (const { id, ...row } of stored(content)) {
        byId.set(id, row)
        if (!byKey.has(key(row))) byKey.set(key(row), id)
      }
      const counts = { added: 0, changed: 0, left: 0 }
      for (const [done, value] of rows.entries()) {
        const { id: given, ...row } = value as Record<string, unknown> & { id?: number }
        const id = given !== undefined && byId.has(given) ? given : byKey.get(key(row))
        const before = id === undefined ? undefined : byId.get(id)
        if (id === undefined || before === undefined) {
          const added = await add(content, row, now)
          byId.set(added, row)
          byKey.set(key(row), added)
          counts.added += 1
        } else {
          const after = { ...before, ...defined(row) }
          if (JSON.stringify(after) === JSON.stringify(before)) counts.left += 1
          else {
            await update(content, id, after)
            byId.set(id, after)
            counts.changed += 1
          }
        }
        if (done % 200 === 0) bar?.update(done)
      }
      return counts
    })
    bar?.update(rows.length)
    return { ...counts, errors }
  } finally {
    bar?.stop()
  }
}

/** The fields a record gives (one left out keeps the stored value). */
const defined = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined))

/** The newest complaints, one line each. */
export async function feedbackLines(sql: Sql, limit: number): Promise<string[]> {
  const rows = await contentQueries(sql, { assetBase: '' }).latestFeedback(limit)
  return rows.map((row) => {
    const when = new Date(row.created_at).toISOString().replace('T', ' ').slice(0, 16)
    const who = row.member_id === null ? 'signed out' : `member ${row.member_id}`
    return `#${row.feedback_id} ${when} UTC, ${who}, contact ${printable(row.contact) || '-'}: ${printable(row.content)}`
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
export function getSetting(sql: Sql, key: string): Promise<string | undefined> {
  return contentQueries(sql, { assetBase: '' }).setting(key)
}

/** Stores an operator setting; JSON settings must hold valid JSON. */
export async function setSetting(sql: Sql, key: string, value: string): Promise<void> {
  if (jsonSettings.has(key)) {
    try {
      JSON.parse(value)
    } catch {
      throw new Error(`"${key}" holds JSON; the value given is not valid JSON`)
    }
  }
  await contentQueries(sql, { assetBase: '' }).setSetting(key, value)
}

/** Where an export of composed replies puts them, for the operator to move into the library's own categories. */
export const composedExportCategory = { parent: '待整理', category: '即兴回复' }

/**
 * The composed replies people copied or kept, the most used first: one line each, or (with `file`)
 * written as script records in the import format, to be edited into the library.
 */
export async function composedLines(sql: Sql, limit: number, file?: string): Promise<string[]> {
  const used = await composedQueries(sql).used(limit)
  if (file) {
    const records = used.map((row) =>
      JSON.stringify({ ...composedExportCategory, sex: row.sex, title: row.title, lines: row.lines }),
    )
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, records.map((line) => `${line}\n`).join(''))
    return [`${used.length} composed replies written to ${file}`]
  }
  return used.map((row) => {
    const answer = row.lines
      .slice(1)
      .map((line) => line.value)
      .join(' | ')
    return `#${row.content_id} ${row.sex}, copied ${row.sustain}, kept by ${row.collection}: ${printable(row.title)} → ${printable(answer)}`
  })
}

export const contentUsage = `  export KIND FILE           write the scripts, articles, stickers or avatars (KIND) to FILE, one JSON record per line
  import KIND FILE           add the records of FILE (the export's format) and the pictures beside it; a file with
                             any bad line adds nothing
  feedback list [N]          the newest N complaints (20 by default)
  composed list [N]          the N composed replies people copied or kept most (20 by default)
  composed export FILE [N]   the same as script records to import once edited (category ${composedExportCategory.parent}/${composedExportCategory.category})
  settings get KEY           an operator setting's stored value
  settings set KEY VALUE     change an operator setting (JSON settings take JSON)`

/**
 * Runs a content command on the store `sql`; answers null when `argv` is not one of them, else the exit code.
 * Problems the operator can fix are printed as one line, never as a stack.
 */
export async function runContentCommand(
  sql: Sql,
  argv: string[],
  place: ContentPlace,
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
      out(`${await exportContent(sql, sub, file, place)} ${sub} written to ${file}`)
      return 0
    }
    const result = await importContent(sql, sub, file, place)
    if (result.errors.length > 0) {
      for (const error of result.errors.slice(0, 50)) out(error)
      if (result.errors.length > 50) out(`… and ${result.errors.length - 50} more`)
      out(`${result.errors.length} bad lines in ${file}; nothing imported`)
      return 1
    }
    out(
      `${sub} from ${file}: ${result.added} added, ${result.changed} changed, ${result.left} left as they were`,
    )
    return 0
  }
  if (command === 'feedback' && sub === 'list') {
    const limit = Number(rest[0] ?? 20)
    if (!Number.isInteger(limit) || limit < 1) {
      out('usage: feedback list [N], N a whole number above 0')
      return 2
    }
    const lines = await feedbackLines(sql, limit)
    for (const line of lines) out(line)
    if (lines.length === 0) out('no complaints yet')
    return 0
  }
  if (command === 'composed' && (sub === 'list' || sub === 'export')) {
    const file = sub === 'export' ? rest[0] : undefined
    const limit = Number((sub === 'export' ? rest[1] : rest[0]) ?? (sub === 'export' ? 1000 : 20))
    if ((sub === 'export' && !file) || !Number.isInteger(limit) || limit < 1) {
      out(
        sub === 'export'
          ? 'usage: composed export FILE [N]'
          : 'usage: composed list [N], N a whole number above 0',
      )
      return 2
    }
    const lines = await composedLines(sql, limit, file)
    for (const line of lines) out(line)
    if (lines.length === 0) out('no composed reply has been copied or kept yet')
    return 0
  }
  if (command === 'settings' && (sub === 'get' || sub === 'set')) {
    const [key, value] = rest
    if (!key || (sub === 'set' && value === undefined)) {
      out(`usage: settings ${sub} KEY${sub === 'set' ? ' VALUE' : ''}`)
      return 2
    }
    if (sub === 'get') {
      const stored = await getSetting(sql, key)
      out(stored ?? `"${key}" is not set`)
      return stored === undefined ? 1 : 0
    }
    try {
      await setSetting(sql, key, value ?? '')
    } catch (error) {
      out((error as Error).message)
      return 1
    }
    out(`${key} set`)
    return 0
  }
  return null
}
