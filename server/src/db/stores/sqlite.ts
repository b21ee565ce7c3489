import type Database from 'better-sqlite3'
import type {
  ApartStatement,
  ApartWriter,
  Params,
  RunResult,
  Sql,
  Store,
  TransactionOptions,
} from '../sql.ts'

type Statement = Database.Statement<unknown[], unknown>

/** better-sqlite3 binds numbers, text, blobs and null; booleans are stored as 1/0 as everywhere else. */
function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return []
  // The list stays one argument after the callers' spread: `[5, true]` becomes `.all([5, 1])`,
  // bound by position.
  if (Array.isArray(params)) return [params.map(value)]
  const record: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(params)) record[key] = value(v)
  return [record]
}
const value = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)

/**
 * The store on one SQLite connection. Statements run at once (better-sqlite3 is synchronous); while
 * a transaction is open, every statement from outside it waits until it ends, since they would
 * otherwise land inside it on the shared connection.
 */
export function sqliteStore(db: Database.Database): Store & { readonly db: Database.Database } {
  const statements = new Map<string, Statement>()
  const prepared = (text: string) => {
    let statement = statements.get(text)
    if (!statement) {
      statement = db.prepare(text)
      statements.set(text, statement)
    }
    return statement
  }
  let gate: Promise<void> | null = null
  let apart: ApartWriter | null = null
  // The connection's own level (NORMAL in the data folder): a durable transaction raises it to FULL,
  // which syncs the log at its commit, and puts it back. SQLite takes the level only outside a transaction.
  const level = db.pragma('synchronous', { simple: true }) as number
  const full = 2
  let durableNow = false

  const direct: Sql = {
    dialect: 'sqlite',
    all: async <T>(text: string, params?: Params) => prepared(text).all(...bind(params)) as T[],
    get: async <T>(text: string, params?: Params) => {
      const statement = prepared(text)
      // A write read through `get` stops after its first row, and outside a transaction its commit
      // then happens when the statement is reset, where a failure (a full disk) is lost: the row
      // comes back although nothing was stored. Stepped to the end, the failure is thrown.
      if (!statement.readonly) return statement.all(...bind(params))[0] as T | undefined
      return statement.get(...bind(params)) as T | undefined
    },
    run: async (text: string, params?: Params): Promise<RunResult> => ({
      changes: prepared(text).run(...bind(params)).changes,
    }),
    exec: async (text: string) => {
      db.exec(text)
    },
    transaction: (work, options) => {
      if (options?.durable && !durableNow && level < full)
        throw new Error('a durable transaction cannot join one that is not durable')
      return work(direct)
    },
  }

  const waitForGate = async () => {
    while (gate) await gate
  }

  return {
    dialect: 'sqlite',
    db,
    async all<T>(text: string, params?: Params) {
      if (gate) await waitForGate()
      return direct.all<T>(text, params)
    },
    async get<T>(text: string, params?: Params) {
      if (gate) await waitForGate()
      return direct.get<T>(text, params)
    },
    async run(text, params) {
      if (gate) await waitForGate()
      return direct.run(text, params)
    },
    async exec(text) {
      if (gate) await waitForGate()
      return direct.exec(text)
    },
    async transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T> {
      if (gate) await waitForGate()
      let open!: () => void
      gate = new Promise((resolve) => (open = resolve))
      const raise = options?.durable === true && level < full
      try {
        if (raise) db.pragma(`synchronous = ${full}`)
        durableNow = raise
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await work(direct)
          db.exec('COMMIT')
          return result
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw error
        }
      } finally {
        if (raise && db.open) db.pragma(`synchronous = ${level}`)
        durableNow = false
        gate = null
        open()
      }
    },
    writeApart(batch: ApartStatement[]) {
      const sent = apart?.(batch.map(([text, params]) => [text, params.map(value)]))
      return (
        sent ??
        this.transaction(async (tx) => {
          for (const [text, params] of batch) await tx.run(text, params)
        })
      )
    },
    writeApartWith(writer) {
      apart = writer
    },
    async close() {
      if (db.open) db.close()
    },
  }
}
