/**
 * The one way the server's query modules reach their database, whichever engine runs: SQLite in the
 * data folder (the default) or PostgreSQL when `DATABASE_URL` is set.
 *
 * Statements are written once, in the SQL both engines understand: `?` for positional parameters
 * (or `@name` with a record of values), `ON CONFLICT … DO NOTHING/UPDATE` instead of `INSERT OR …`,
 * `RETURNING` for new ids, `COALESCE`, and quoted aliases for names with capitals. Where the engines
 * differ, a module branches on `dialect` for that fragment only.
 *
 * Numbers come back as JavaScript numbers on both engines (PostgreSQL's 64-bit integers and
 * numerics included); booleans should be selected as integers (`CASE WHEN … THEN 1 ELSE 0 END`).
 */
export type Dialect = 'sqlite' | 'postgres'

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number
}

export interface Sql {
  readonly dialect: Dialect
  all<T>(text: string, params?: Params): Promise<T[]>
  get<T>(text: string, params?: Params): Promise<T | undefined>
  run(text: string, params?: Params): Promise<RunResult>
  /** Statements without parameters, several separated by semicolons (migrations, test set-up). */
  exec(text: string): Promise<void>
  /**
   * Runs `work` in one transaction on `tx`, committed when it resolves and rolled back when it
   * throws. Statements of a transaction go through `tx` only. Nested calls join the outer one (a
   * durable one only an outer one that is durable too, on SQLite).
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * Writes nobody waits on (the search log), run together in one transaction: on SQLite by the
   * running server's background connection when it has one (db/background.ts), off its thread.
   * Engines without it are written to with `transaction`.
   */
  writeApart?(batch: ApartStatement[]): Promise<void>
}

export interface TransactionOptions {
  /**
   * Money: the commit is on disk before it is reported, and survives a power cut. SQLite otherwise
   * syncs its write-ahead log only when it is copied into the file, so the last commits before an
   * OS crash can be lost; PostgreSQL is told to wait for its log flush whatever its settings say.
   */
  durable?: boolean
}

/** One statement of a batch written apart: its text and parameters. */
export type ApartStatement = [text: string, params: unknown[]]

/** Takes a batch written apart, or answers null when it cannot (the store then writes it itself). */
export type ApartWriter = (batch: ApartStatement[]) => Promise<void> | null

/** The whole store: statements, plus what only its owner does. */
export interface Store extends Sql {
  close(): Promise<void>
  /** Hands later `writeApart` batches to another connection (SQLite only). */
  writeApartWith?(writer: ApartWriter | null): void
}

/** `IN (…)` over a list passed as one parameter: `WHERE id IN ${inList(sql)}` with `[JSON.stringify(ids)]`/`[ids]`. */
export function listParam(dialect: Dialect, values: readonly (string | number)[]): unknown {
  return dialect === 'postgres' ? values : JSON.stringify(values)
}

/** The membership test for a list parameter made by `listParam`. */
export function inList(dialect: Dialect, column: string): string {
  return dialect === 'postgres' ? `${column} = ANY(?)` : `${column} IN (SELECT value FROM json_each(?))`
}

/**
 * Turns `?` and `@name` placeholders into PostgreSQL's `$1…`, outside quoted text and comments.
 * Returns the text and the order in which named values are taken.
 */
export function numberPlaceholders(text: string): { text: string; names: string[] } {
  let out = ''
  let n = 0
  const names: string[] = []
  const numbers = new Map<string, number>()
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0]
      let number = numbers.get(name)
      if (number === undefined) {
        number = ++n
        numbers.set(name, number)
        names.push(name)
      }
      out += `$${number}`
      i += name.length
    } else if (c === ':' && text[i + 1] === ':') {
      out += '::'
      i++
    } else {
      out += c
    }
  }
  return { text: out, names }
}

/** Whether a statement failed on a unique key or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
