// SQLite's driver is synchronous, yet each query through Kysely passes its executor, connection
// provider, connection lock and driver, a chain of promises that costs more than an indexed read
// or a one-row write itself. A compiled query may instead run on the one connection at once when
// no one else can be using it: inside the transaction that holds it, or while nobody holds it
// (it then runs to its end before anything else can start).
import type { CompiledQuery, Kysely, QueryResult, SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'

interface DirectRunner {
  /** Nobody holds the connection (no transaction open, no query under way). */
  free(): boolean
  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R>
}

// Keyed by the dialect's adapter, which a database and its transactions share.
const runners = new WeakMap<object, DirectRunner>()

/** Runs queries on `database` as Kysely's SQLite driver would, for the Kysely using `adapter`. */
export function registerDirect(adapter: object, database: SqliteDatabase, free: () => boolean): void {
  runners.set(adapter, {
    free,
    run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
      const statement = database.prepare(sql)
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
  })
}

/**
 * Runs a compiled query (with another text or values when given) at once where that is safe, else
 * through Kysely (PostgreSQL, a busy connection).
 */
export function execute<R>(db: Kysely<Database>, query: CompiledQuery<R>, sql = query.sql, parameters = query.parameters): QueryResult<R> | Promise<QueryResult<R>> {
  const runner = runners.get(db.getExecutor().adapter)
  if (runner && (db.isTransaction || runner.free())) return runner.run(sql, parameters)
  return db.executeQuery(sql === query.sql && parameters === query.parameters ? query : { ...query, sql, parameters })
}
