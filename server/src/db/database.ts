// Opens the data layer: SQLite through better-sqlite3 by default, PostgreSQL through a pg pool when
// the database address is a postgres:// URL. Both are reached through one Kysely<Database>.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery, Kysely, sql, PostgresAdapter, PostgresDialect, type Compilable, SqliteAdapter, SqliteDialect, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type SqliteDatabase, type SqliteDialectConfig, type LimitNode, ValueNode,
} from 'kysely'
import type { Database } from './schema.js'
import { migrate } from './migrate.js'
import { groupCommit, type GroupCommit } from './group-commit.js'
import { execute as run, registerDirect } from './direct.js'
import { durableCommits, type CommitSync } from './durable-commits.js'

export type Engine = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  kysely: Kysely<Database>
  engine: Engine
  /** Closes the pool or the file. */
  close(): Promise<void>
  /**
   * A text that changes whenever any connection may have committed a change to the data, cheap to
   * read; null where no such text exists (PostgreSQL), so nothing may be cached on it.
   */
  version(): string | null
  /**
   * Like `version`, but moved only by our own writes that may touch logins (statements naming the
   * tokens or users tables) and by any commit of another connection; null where `version` is.
   */
  loginVersion(): string | null
}

export interface OpenOptions {
  /** `postgres://…` selects PostgreSQL; anything else (or nothing) means the SQLite file. */
  url?: string
  /** The SQLite file, used when `url` is not a PostgreSQL address. */
  sqliteFile: string
  /** PostgreSQL only: the schema to work in (search_path); tests use one schema per server. */
  schema?: string
  /** PostgreSQL pool size. */
  poolSize?: number
  /** Apply pending migrations before returning (default true). */
  migrate?: boolean
  /**
   * SQLite: 'full' (the default) syncs the write-ahead log to disk at every commit; 'normal' only
   * at checkpoints, which keeps every commit through a crash of the process but may lose the
   * last ones when the machine loses power.
   */
  synchronous?: 'full' | 'normal'
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url)

export async function openDatabase(options: OpenOptions): Promise<OpenedDatabase> {
  // An address of another kind must not quietly leave the shop on a local file.
  if (options.url && !isPostgresUrl(options.url)) throw new Error('the database address must start with postgres:// (or be empty for SQLite)')
  const { raw, ...opened } = isPostgresUrl(options.url) ? openPostgres(options.url, options) : openSqlite(options.sqliteFile, options.synchronous)
  if (options.migrate !== false) {
    try {
      // better-sqlite3 prepares one statement at a time; a migration file is a script.
      await migrate(opened.kysely, opened.engine, raw ? async (_trx, script) => void raw.exec(script) : undefined)
    } catch (error) {
      await opened.close()
      throw error
    }
  }
  return opened
}

/**
 * Takes out the value samples an ANALYZE leaves in sqlite_stat4 (this SQLite is built with them),
 * keeping the per-index row counts of sqlite_stat1. With samples, the planner weighs the very
 * values bound to a statement, so every statement comparing an indexed column to a value is
 * planned again at each run: on a shop's data, three times the cost of the order list's read.
 */
function withoutValueSamples(raw: BetterSqlite3.Database): void {
  const hasTable = raw.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_stat4'").get()
  if (!hasTable || !raw.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get()) return
  try {
    raw.exec('DELETE FROM sqlite_stat4')
    // Read the statistics again, as they are loaded with the schema.
    raw.exec('ANALYZE sqlite_schema')
  } catch {
    // The file held by another writer past the busy timeout (or read-only): slower reads, not a
    // server that does not start.
  }
}

/** `raw`: the SQLite connection under Kysely, for the migration scripts alone. */
type Opening = OpenedDatabase & { raw: BetterSqlite3.Database | null }

function openSqlite(file: string, synchronous: 'full' | 'normal' = 'full'): Opening {
  const raw = new BetterSqlite3(file)
  const wal = raw.pragma('journal_mode = WAL', { simple: true }) === 'wal'
  raw.pragma(synchronous === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // Savepoints (one per transaction in a group commit) keep the pages they change in a journal of
  // their own, which otherwise spills to a temporary file past 64 KiB: half of what a submission's
  // statements cost. Temporary sorts stay in memory too; the hot reads have indexes and sort none.
  raw.pragma('temp_store = MEMORY')
  withoutValueSamples(raw)
  const writes: Writes = { n: 0, logins: 0 }
  const commits = wal && synchronous === 'full' ? durableCommits(raw) : undefined
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: cachingPrepare(raw, writes), commits }) })
  groupCommits.set(kysely, groupCommit(kysely))
  // data_version moves with the commits of other connections (other processes) only; our own
  // connection's writes are counted as they are prepared.
  const dataVersion = raw.prepare('PRAGMA data_version').pluck()
  // Reading it is a read transaction of its own (file locks), so it is read once per turn of the
  // event loop: the requests handled in one turn were all received before it was read, so a
  // commit their senders could have seen is in it.
  let thisTurn: unknown
  const current = () => {
    if (thisTurn === undefined) {
      thisTurn = dataVersion.get()
      setImmediate(() => void (thisTurn = undefined))
    }
    return thisTurn
  }
  /** The text of the version and a count of our writes, made again only when one has moved. */
  const text = (count: () => number) => {
    let seen: unknown
    let seenCount = -1
    let made = ''
    return () => {
      const now = current()
      const n = count()
      if (now !== seen || n !== seenCount) {
        seen = now
        seenCount = n
        made = `${now}.${n}`
      }
      return made
    }
  }
  return {
    kysely, engine: 'sqlite', raw, close: async () => {
      // The checkpoints' thread first, so that this connection is the last to close the file.
      await commits?.close()
      await kysely.destroy()
    },
    version: text(() => writes.n),
    loginVersion: text(() => writes.logins),
  }
}

function openPostgres(url: string, { schema, poolSize = 10 }: OpenOptions): Opening {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  // Session settings: the server's local time zone, so that local-time defaults match SQLite's
  // 'localtime', and the test schema when one is given.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  const settings = zone && /^[\w/+-]+$/.test(zone) ? [`-c TimeZone=${zone}`] : []
  if (schema) settings.push(`-c search_path=${schema}`)
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: settings.join(' '), types: { getTypeParser } })
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {})
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { kysely, engine: 'postgres', raw: null, close: () => kysely.destroy(), version: () => null, loginVersion: () => null }
}

// COUNT(*), SUM() and BIGINT columns come back from pg as strings; our numbers (cents, epoch
// milliseconds, counts) all fit a JavaScript number, as they do on SQLite.
const INT8 = 20
const NUMERIC = 1700
function getTypeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
  return (pg.types.getTypeParser as (oid: number, format?: string) => (value: string) => unknown)(oid, format)
}

interface Writes {
  n: number
  /** Those that may change who a token belongs to (a cascade from users included). */
  logins: number
}

/** Any mention at all, so that no statement that might change a login is missed. */
const LOGIN_TABLES = /tokens|users/i

/**
 * Kysely prepares every query it runs; better-sqlite3's statements can be reused, so hot queries
 * keep theirs. Bounded: a full cache drops the oldest statement not used since it was last passed
 * over (a hit only marks its statement, cheaper than moving it to the end of the map each time).
 * Every statement that may write (an INSERT … RETURNING reads too) is counted in `writes` before it
 * runs.
 */
function cachingPrepare(raw: BetterSqlite3.Database, writes: Writes, size = 500): SqliteDatabase {
  const cache = new Map<string, { statement: BetterSqlite3.Statement; writes: boolean; logins: boolean; used: boolean }>()
  const makeRoom = () => {
    for (const [sql, entry] of cache) {
      cache.delete(sql)
      if (!entry.used) return
      entry.used = false
      cache.set(sql, entry)
    }
  }
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let entry = cache.get(sql)
      if (entry) {
        entry.used = true
      } else {
        const statement = raw.prepare(sql)
        entry = { statement, writes: !statement.readonly, logins: !statement.readonly && LOGIN_TABLES.test(sql), used: false }
        if (cache.size >= size) makeRoom()
        cache.set(sql, entry)
      }
      if (entry.writes) {
        writes.n += 1
        if (entry.logins) writes.logins += 1
      }
      return entry.statement as unknown as ReturnType<SqliteDatabase['prepare']>
    },
  }
}

/**
 * Kysely's SQLite dialect with `BEGIN IMMEDIATE` transactions: the write lock is taken at the
 * start, so two processes never both read and then fail to upgrade (SQLITE_BUSY mid-transaction);
 * and the connection goes to its waiters first come, first served.
 */
class ImmediateSqliteDialect implements Dialect {
  readonly #inner: SqliteDialect
  readonly #database: SqliteDatabase
  readonly #commits: CommitSync | undefined
  /** The one connection is taken (by a transaction or a query under way). */
  #held = false
  constructor(config: SqliteDialectConfig & { database: SqliteDatabase; commits?: CommitSync }) {
    this.#inner = new SqliteDialect(config)
    this.#database = config.database
    this.#commits = config.commits
  }
  createDriver(): Driver {
    const driver = this.#inner.createDriver()
    const commits = this.#commits
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      commits?.beforeBegin()
      try {
        await connection.executeQuery(BEGIN)
      } catch (error) {
        commits?.afterEnd()
        throw error
      }
    }
    if (commits) {
      driver.commitTransaction = async (connection: DatabaseConnection) => {
        // A failed COMMIT, or a failed sync, is rolled back (or found over) below.
        await connection.executeQuery(COMMIT)
        commits.afterEnd()
        await commits.durable()
      }
      driver.rollbackTransaction = async (connection: DatabaseConnection) => {
        try {
          if (commits.inTransaction()) await connection.executeQuery(ROLLBACK)
        } finally {
          commits.afterEnd()
        }
      }
    }
    // The one connection is handed to those waiting for it in turn. Kysely's own lock wakes every
    // waiter at each release for one of them to take it: with a hundred requests waiting, that is
    // a hundred wake-ups per query, and a waiter can lose its turn to one that came later.
    const acquire = driver.acquireConnection.bind(driver)
    const release = driver.releaseConnection.bind(driver)
    const waiting: Array<() => void> = []
    driver.acquireConnection = async () => {
      if (this.#held) await new Promise<void>((resolve) => waiting.push(resolve))
      this.#held = true
      return acquire()
    }
    driver.releaseConnection = async (connection: DatabaseConnection) => {
      await release(connection)
      const next = waiting.shift()
      if (next) next()
      else this.#held = false
    }
    return driver
  }
  createQueryCompiler = () => new LimitWritingCompiler()
  createAdapter = () => {
    const adapter = new SqliteAdapter()
    registerDirect(adapter, this.#database, () => !this.#held)
    return adapter
  }
  createIntrospector = (db: Kysely<any>) => new SqliteIntrospector(db)
}

const BEGIN = CompiledQuery.raw('begin immediate')
const COMMIT = CompiledQuery.raw('commit')
const ROLLBACK = CompiledQuery.raw('rollback')

/** The SQLite databases' group commits (PostgreSQL syncs concurrent commits together itself). */
const groupCommits = new WeakMap<Kysely<Database>, GroupCommit>()

/**
 * Runs `fn` atomically: BEGIN IMMEDIATE on SQLite (one writer at a time across processes), a
 * READ COMMITTED transaction on PostgreSQL. Inside a transaction already, `fn` joins it. On SQLite
 * the transactions asked for meanwhile share one commit, each in a savepoint (see group-commit.ts):
 * the promise settles once its commit has.
 *
 * What callers must do for the guarantees to hold on both engines:
 * - Take stock, balances and one-time transitions with a conditional update and check the count:
 *   `update goods_products set number = number - n where id = ? and number >= n`, then
 *   `numUpdatedRows === 1n`; `update orders set status = 201 where id = ? and status = 101` for a
 *   payment. On PostgreSQL two transactions may both read the old row; only the conditional update
 *   (which re-checks the row under its lock) decides who wins.
 * - Where a row must be read and then written on its value, lock it first on PostgreSQL:
 *   `.$if(engine === 'postgres', (q) => q.forUpdate())` (SQLite has no FOR UPDATE and needs none).
 * - One-per-something rules (one order per cart entry) belong to a unique index; catch
 *   `isUniqueViolation(error)` and answer as for the duplicate.
 * - No network or file I/O inside `fn`: on SQLite the transaction holds the only connection.
 */
export async function inTransaction<T>(db: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  const group = groupCommits.get(db)
  return group ? group.run(fn) : db.transaction().execute(fn)
}

/** A unique or primary-key constraint refused the row (either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** The changed-row count of an update or delete result, as a number. */
export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n)

/**
 * PostgreSQL: moves every identity column of the schema past the largest id in its table, after
 * rows were written with explicit ids (demo data, a copied database). Nothing to do on SQLite.
 */
export async function resetIdentities(db: Kysely<Database>, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

/** Stands for the n-th value of a prepared query while it is compiled. */
class Slot {
  constructor(readonly n: number) {}
}

/** Where the LIMIT of a prepared statement's slot n goes, written in at each run. */
const LIMIT_MARK = /\/\*limit of (\d+)\*\//g

/**
 * SQLite plans a statement again at every run when its LIMIT is a bound value, which costs about
 * as much again as a hot read itself: a whole number is written into the text instead, and a
 * prepared statement's limit marked to be written in at each run (a statement per page size).
 */
class LimitWritingCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const value = ValueNode.is(node.limit) ? node.limit.value : undefined
    if (typeof value === 'number' && Number.isSafeInteger(value)) this.append(`limit ${value}`)
    else if (value instanceof Slot) this.append(`limit /*limit of ${value.n}*/`)
    else super.visitLimit(node)
  }
}

function limitText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RangeError(`a limit must be a whole number, not ${String(value)}`)
  return String(value)
}

/**
 * A hot read built and compiled once per database (per dialect), then run with new values:
 * Kysely's building and compiling cost more than the indexed read itself. `build` may use its
 * values only as values (in comparisons, limits, offsets), never to choose the query's shape.
 */
export function prepared<A extends unknown[], R>(build: (db: Kysely<Database>, ...values: A) => Compilable<R>) {
  // limits: the slots whose LIMIT is written in; texts: the statement's text for each of their values.
  const compiledFor = new WeakMap<object, { query: CompiledQuery<R>; slots: number[]; limits: number[]; texts: Map<string, string> }>()
  const compiledOn = (db: Kysely<Database>) => {
    // A transaction shares its database's adapter, so it shares the compiled query too.
    const key = db.getExecutor().adapter
    let found = compiledFor.get(key)
    if (!found) {
      const query = build(db, ...(Array.from({ length: build.length - 1 }, (_, n) => new Slot(n)) as A)).compile()
      const limits = [...query.sql.matchAll(LIMIT_MARK)].map((mark) => Number(mark[1]))
      found = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.n : -1)), limits, texts: new Map() }
      compiledFor.set(key, found)
    }
    return found
  }
  const execute = (db: Kysely<Database>, values: A) => {
    const { query, slots, limits, texts } = compiledOn(db)
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? values[slots[i]] : p))
    if (limits.length === 0) return run<R>(db, query, query.sql, parameters)
    // The same text each time for the same page size: the statement cache finds it without reading it through.
    const key = limits.map((n) => limitText(values[n])).join(' ')
    let text = texts.get(key)
    if (text === undefined) {
      text = query.sql.replace(LIMIT_MARK, (_, n: string) => limitText(values[Number(n)]))
      if (texts.size < 200) texts.set(key, text)
    }
    return run<R>(db, query, text, parameters)
  }
  const rows = async (db: Kysely<Database>, ...values: A): Promise<R[]> => (await execute(db, values)).rows
  /** For an update or delete: the number of rows it changed. */
  rows.changes = async (db: Kysely<Database>, ...values: A): Promise<number> => Number((await execute(db, values)).numAffectedRows ?? 0n)
  /** For an insert built with `returningId`: the id of the row it wrote. */
  rows.insertedId = async (db: Kysely<Database>, ...values: A): Promise<number> => {
    const result = await execute(db, values)
    return result.insertId !== undefined ? Number(result.insertId) : (result.rows[0] as { id: number }).id
  }
  return rows
}

/**
 * An insert that tells the id of its row: by RETURNING on PostgreSQL, by the last row id on SQLite,
 * where a RETURNING gathers its rows in a temporary table first (nearly a third of a one-row insert).
 */
export function returningId<Q extends { returning(column: 'id'): Compilable<unknown> }>(db: Kysely<Database>, query: Q): Compilable<unknown> {
  return onPostgres(db) ? query.returning('id') : (query as unknown as Compilable<unknown>)
}

/** Whether `db` (or a transaction of it) speaks to PostgreSQL, for the statements that differ. */
export const onPostgres = (db: Kysely<Database>): boolean => db.getExecutor().adapter instanceof PostgresAdapter
