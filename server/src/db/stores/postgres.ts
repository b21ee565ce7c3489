import pg from 'pg'
import {
  numberPlaceholders,
  type Params,
  type RunResult,
  type Sql,
  type Store,
  type TransactionOptions,
} from '../sql.ts'

// 64-bit integers (ids, counts, time stamps in ms) and numerics as JavaScript numbers, as SQLite
// gives them: every value the server keeps stays far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

interface Shaped {
  text: string
  names: string[]
}

const shapes = new Map<string, Shaped>()
function shape(text: string): Shaped {
  let shaped = shapes.get(text)
  if (!shaped) {
    shaped = numberPlaceholders(text)
    shapes.set(text, shaped)
  }
  return shaped
}

function values(shaped: Shaped, params: Params | undefined): unknown[] {
  if (params === undefined) return []
  const list = Array.isArray(params)
    ? params
    : shaped.names.map((name) => (params as Record<string, unknown>)[name] ?? null)
  return list.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v))
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient

function statements(on: Queryable, transaction: Sql['transaction']): Sql {
  const query = async <T extends pg.QueryResultRow>(text: string, params?: Params) => {
    const shaped = shape(text)
    return on.query<T>({ text: shaped.text, values: values(shaped, params) })
  }
  return {
    dialect: 'postgres',
    all: async <T>(text: string, params?: Params) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, params?: Params) => (await query(text, params)).rows[0] as T | undefined,
    run: async (text: string, params?: Params): Promise<RunResult> => ({
      changes: (await query(text, params)).rowCount ?? 0,
    }),
    exec: async (text: string) => {
      await on.query(text)
    },
    transaction,
  }
}

export interface PostgresOptions {
  /** Connections of this instance (10 by default). */
  max?: number
}

/** The store on a PostgreSQL database shared by every instance of the server. */
export function postgresStore(
  url: string,
  options: PostgresOptions = {},
): Store & { readonly pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10 })
  // A connection that breaks while idle is dropped by the pool; the next statement opens a new one.
  pool.on('error', () => {})

  // Whatever the server or database says (`synchronous_commit = off` loses the last commits in a
  // crash), a durable transaction's commit waits until its log is on disk.
  const durable = 'SET LOCAL synchronous_commit TO on'

  async function transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const client = await pool.connect()
    const tx = statements(client, async (inner, innerOptions) => {
      if (innerOptions?.durable) await client.query(durable)
      return inner(tx)
    })
    try {
      await client.query('BEGIN')
      if (options?.durable) await client.query(durable)
      const result = await work(tx)
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {})
      throw error
    } finally {
      client.release()
    }
  }

  return {
    ...statements(pool, transaction),
    pool,
    close: () => pool.end(),
  }
}
