// Copies every table of one database into another, empty one of the current schema (SQLite to
// PostgreSQL, as an operator moving a shop does): parents before children, in one transaction on
// the target, row counts compared before it commits, identities moved past the copied ids.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { inTransaction, resetIdentities, type OpenedDatabase } from './database.js'

const BATCH = 500

/** Tables the target's triggers fill from the copied ones (the goods' search text and counts). */
const DERIVED = ['goods_search_text', 'category_goods_counts']

export interface CopyReport {
  tables: Array<{ table: string; rows: number }>
}

/** Tables of an SQLite database with the tables each refers to. */
async function sqliteTables(db: Kysely<any>): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ name: string; sql: string | null }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql ?? '')).map((r) => r.name)
  const tables = new Map<string, string[]>()
  for (const { name } of rows) {
    // Full-text indexes and their shadow tables are rebuilt from their table, never copied.
    if (virtual.some((v) => name === v || name.startsWith(`${v}_`))) continue
    const refs = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(db)
    tables.set(name, [...new Set(refs.rows.map((r) => r.table).filter((t) => t !== name))])
  }
  return tables
}

/** Parents before children. */
function ordered(tables: Map<string, string[]>): string[] {
  const done: string[] = []
  const visit = (name: string, path: string[]) => {
    if (done.includes(name) || !tables.has(name)) return
    if (path.includes(name)) throw new Error(`tables refer to each other in a circle: ${[...path, name].join(' -> ')}`)
    for (const parent of tables.get(name)!) visit(parent, [...path, name])
    done.push(name)
  }
  for (const name of [...tables.keys()].sort()) visit(name, [])
  return done
}

const countOf = async (db: Kysely<any>, table: string) =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export async function copyDatabase(source: OpenedDatabase, target: OpenedDatabase): Promise<CopyReport> {
  if (source.engine !== 'sqlite') throw new Error('the source must be an SQLite database')
  const from = source.kysely as Kysely<any>
  const tables = ordered(await sqliteTables(from)).filter((t) => t !== 'schema_migrations' && !DERIVED.includes(t))
  const { rows: targetColumns } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`.execute(target.kysely)
  const columnsOf = new Map<string, string[]>()
  for (const c of targetColumns) columnsOf.set(c.table_name, [...(columnsOf.get(c.table_name) ?? []), c.column_name])
  const missing = tables.filter((t) => !columnsOf.has(t))
  if (missing.length) throw new Error(`the target has no table ${missing.join(', ')}: are both on the same version?`)

  return inTransaction(target.kysely, async (trx) => {
    const to = trx as Kysely<any>
    for (const table of tables) {
      if ((await countOf(to, table)) > 0) throw new Error(`the target is not empty: ${table} has rows`)
    }
    const report: CopyReport = { tables: [] }
    for (const table of tables) {
      const columns = columnsOf.get(table)!
      // rowid keeps the pages stable and in insertion order.
      for (let offset = 0; ; offset += BATCH) {
        const rows = await from.selectFrom(table).select(columns).orderBy(sql`rowid`).limit(BATCH).offset(offset).execute()
        if (rows.length === 0) break
        await to.insertInto(table).values(rows).execute()
        if (rows.length < BATCH) break
      }
      const copied = await countOf(to, table)
      const expected = await countOf(from, table)
      if (copied !== expected) throw new Error(`${table}: ${expected} rows in the source, ${copied} copied`)
      report.tables.push({ table, rows: copied })
    }
    await resetIdentities(trx as Kysely<Database>, target.engine)
    return report
  })
}
