// Records the console edits whole, by table: the shop's small lists and the content. Table and
// column names come from the list below only; values are always bound parameters.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { audited, type Actor } from './admin-operators.js'

// The table is chosen at run time from the list below, so its rows are untyped here.
type Db = Kysely<Database>
/**
 * Gives up compile-time checks on table and column names, so the entries of TABLES and IN_USE must
 * match the schema by hand; a misspelt name shows up when the query runs.
 */
const loose = (db: Db) => db as unknown as Kysely<any>

interface Table {
  /**
   * The SQL name, which can differ from the key: `job` lives in schemes and `jobCategory` in
   * st_categories.
   */
  table: string
  /**
   * The name under which changes to this table appear in the audit log.
   */
  entity: string
  /**
   * The columns that can be read and saved through this module. The id is left out because the
   * queries add it themselves and saveRow must not overwrite it.
   */
  columns: string[]
  /**
   * Comma-separated columns, each with an optional DESC, taken apart by orderedBy.
   */
  order: string
}

/**
 * `satisfies` checks each entry against Table but keeps the literal keys, so TableName below is a
 * union of these names and not just string.
 */
export const TABLES = {
  category: { table: 'categories', entity: 'category', columns: ['pid', 'name', 'description', 'icon_url', 'pic_url', 'sort_order'], order: 'pid, sort_order, id' },
  brand: { table: 'brands', entity: 'brand', columns: ['name', 'description', 'pic_url', 'sort_order'], order: 'sort_order, id' },
  banner: { table: 'banners', entity: 'banner', columns: ['name', 'url', 'link', 'sort_order'], order: 'sort_order, id' },
  issue: { table: 'issues', entity: 'issue', columns: ['question', 'answer', 'sort_order'], order: 'sort_order, id' },
  topicCategory: { table: 'topic_categories', entity: 'topic-category', columns: ['title', 'sort_order'], order: 'sort_order, id' },
  topic: { table: 'topics', entity: 'topic', columns: ['category_id', 'title', 'subtitle', 'content', 'pic_url', 'enclosure_url', 'sort_order'], order: 'id DESC' },
  job: { table: 'schemes', entity: 'job', columns: ['cid', 'title', 'content', 'price_cents', 'period', 'status'], order: 'id DESC' },
  jobCategory: { table: 'st_categories', entity: 'job-category', columns: ['category_name', 'icon', 'sort_order'], order: 'sort_order, id' },
  company: { table: 'companies', entity: 'company', columns: ['company_name', 'company_bref', 'company_people', 'company_product', 'company_solution', 'company_contact', 'company_photo'], order: 'id' },
} satisfies Record<string, Table>

export type TableName = keyof typeof TABLES

export async function listRows(db: Db, name: TableName) {
  const t: Table = TABLES[name]
  // The order is the table's own and there is no limit, which suits short lists; pageRows is there
  // for long ones.
  return (await orderedBy(loose(db).selectFrom(t.table).select(['id', ...t.columns]), t).execute()) as Array<Record<string, unknown>>
}

/**
 * Turns the order text into orderBy calls. 'pid, sort_order, id' gives three ascending ones; 'id
 * DESC' splits into column and direction and sorts descending. `q` is reassigned because each call
 * returns a new builder.
 */
function orderedBy(q: any, t: Table) {
  for (const part of t.order.split(',')) {
    const [column, direction] = part.trim().split(/\s+/)
    q = q.orderBy(column, direction?.toLowerCase() === 'desc' ? 'desc' : 'asc')
  }
  return q
}

/** A page of a long table, optionally of one parent (`column` = `value`; the column from the caller's code). */
export async function pageRows(db: Db, name: TableName, limit: number, offset: number, where?: { column: string; value: number }) {
  const t: Table = TABLES[name]
  // A column name goes into the SQL as an identifier and can't be a bound parameter, so it has to
  // be one of the table's listed columns. Even 'id' is refused, as it is not in the list.
  if (where && !t.columns.includes(where.column)) throw new Error(`no column ${where.column}`)
  // The test is on the object, not on its value, so `{ column: 'pid', value: 0 }` does filter for
  // 0.
  const base = loose(db).selectFrom(t.table).$if(Boolean(where), (q) => q.where(where!.column, '=', where!.value))
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await orderedBy(base.select(['id', ...t.columns]), t).limit(limit).offset(offset).execute()
  return { total: Number(n), rows: rows as Array<Record<string, unknown>> }
}

/**
 * Reads the same columns as the lists. Undefined when the id doesn't exist.
 */
export async function oneRow(db: Db, name: TableName, id: number) {
  const t: Table = TABLES[name]
  return (await loose(db).selectFrom(t.table).select(['id', ...t.columns]).where('id', '=', id).executeTakeFirst()) as Record<string, unknown> | undefined
}

/** Inserts (id 0) or updates a row of one of the tables; the values are named by column. */
export async function saveRow(db: Db, actor: Actor, name: TableName, id: number, values: Record<string, unknown>): Promise<number> {
  const t: Table = TABLES[name]
  // Keys that are not in the table's list are dropped silently, and listed columns missing from
  // `values` are left alone on update. For a banner, `{ name, sort_order, id }` saves just name
  // and sort_order.
  const cols = t.columns.filter((c) => c in values)
  const fields = Object.fromEntries(cols.map((c) => [c, values[c]]))
  return audited(db, actor, async (trx) => {
    // Used for before and after alike. It runs on `trx`, so it sees the write made in between, and
    // it takes all columns, including those the console can't edit.
    const select = (rowId: number) => loose(trx).selectFrom(t.table).selectAll().where('id', '=', rowId).executeTakeFirst()
    if (id) {
      const before = await select(id)
      // Id 0 in the answer means that the row to update was not found; nothing is created in its
      // place.
      if (!before) return { result: 0, audit: null }
      // An UPDATE without any column to set is not valid SQL, so it is skipped. The audit row is
      // still written, with equal before and after.
      if (cols.length) await loose(trx).updateTable(t.table).set(fields).where('id', '=', id).execute()
      return { result: id, audit: { action: 'update', entity: t.entity, entityId: id, before, after: await select(id) } }
    }
    // Columns missing from `values` are left to the database's defaults. If a constraint rejects
    // the row, the error passes through audited and nothing is stored.
    const { id: newId } = await loose(trx).insertInto(t.table).values(fields).returning('id').executeTakeFirstOrThrow()
    return { result: newId as number, audit: { action: 'create', entity: t.entity, entityId: newId as number, after: await select(newId) } }
  })
}

export type DeleteResult = 'deleted' | 'missing' | 'in-use'

/** What refers to a row, so that deleting it would leave records pointing nowhere. */
const IN_USE: Partial<Record<TableName, Array<{ table: string; column: string }>>> = {
  category: [{ table: 'goods', column: 'category_id' }, { table: 'categories', column: 'pid' }],
  brand: [{ table: 'goods', column: 'brand_id' }],
  topicCategory: [{ table: 'topics', column: 'category_id' }],
  jobCategory: [{ table: 'schemes', column: 'cid' }],
  // A job with bids has engineers (and maybe an escrow) depending on it.
  job: [{ table: 'tenders', column: 'scheme_id' }],
}

/**
 * The lookups and the delete share one transaction, and a refusal answers before anything is
 * written.
 */
export async function deleteRow(db: Db, actor: Actor, name: TableName, id: number): Promise<DeleteResult> {
  const t: Table = TABLES[name]
  return audited<DeleteResult>(db, actor, async (trx) => {
    const before = await loose(trx).selectFrom(t.table).selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) return { result: 'missing', audit: null }
    // A table with no entry in IN_USE has an empty list here and its row is deleted straight away.
    // A category is checked twice: for goods in it and for child categories under it.
    for (const ref of IN_USE[name] ?? []) {
      // One row is enough to prove the use, hence the limit. The query selects id, so a table
      // named in IN_USE must have that column.
      if (await loose(trx).selectFrom(ref.table).select('id').where(ref.column, '=', id).limit(1).executeTakeFirst()) return { result: 'in-use', audit: null }
    }
    await loose(trx).deleteFrom(t.table).where('id', '=', id).execute()
    // `before` holds the full row, so the deleted content can still be read from the audit log.
    return { result: 'deleted', audit: { action: 'delete', entity: t.entity, entityId: id, before } }
  })
}
