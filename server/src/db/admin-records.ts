// Records the console edits whole, by table: the shop's small lists and the content. Table and
// column names come from the list below only; values are always bound parameters.
import type { Db } from './index.js'
import { audited, type Actor } from './admin-operators.js'

interface Table {
  table: string
  entity: string
  columns: string[]
  order: string
}

export const TABLES = {
  category: { table: 'categories', entity: 'category', columns: ['pid', 'name', 'description', 'icon_url', 'pic_url', 'sort_order'], order: 'pid, sort_order, id' },
  brand: { table: 'brands', entity: 'brand', columns: ['name', 'description', 'pic_url', 'sort_order'], order: 'sort_order, id' },
  banner: { table: 'banners', entity: 'banner', columns: ['name', 'url', 'link', 'sort_order'], order: 'sort_order, id' },
  issue: { table: 'issues', entity: 'issue', columns: ['question', 'answer', 'sort_order'], order: 'sort_order, id' },
  topicCategory: { table: 'topic_categories', entity: 'topic-category', columns: ['title', 'sort_order'], order: 'sort_order, id' },
  topic: { table: 'topics', entity: 'topic', columns: ['category_id', 'title', 'subtitle', 'content', 'pic_url', 'enclosure_url', 'sort_order'], order: 'id DESC' },
  job: { table: 'schemes', entity: 'job', columns: ['cid', 'content', 'price_cents', 'period', 'status'], order: 'id DESC' },
  jobCategory: { table: 'st_categories', entity: 'job-category', columns: ['category_name', 'icon', 'sort_order'], order: 'sort_order, id' },
  company: { table: 'companies', entity: 'company', columns: ['company_name', 'company_bref', 'company_people', 'company_product', 'company_solution', 'company_contact', 'company_photo'], order: 'id' },
} satisfies Record<string, Table>

export type TableName = keyof typeof TABLES

export async function listRows(db: Db, name: TableName) {
  const t: Table = TABLES[name]
  return db.prepare(`SELECT id, ${t.columns.join(', ')} FROM ${t.table} ORDER BY ${t.order}`).all() as Array<Record<string, unknown>>
}

/** A page of a long table, optionally of one parent (`column` = `value`; the column from the caller's code). */
export async function pageRows(db: Db, name: TableName, limit: number, offset: number, where?: { column: string; value: number }) {
  const t: Table = TABLES[name]
  if (where && !t.columns.includes(where.column)) throw new Error(`no column ${where.column}`)
  const clause = where ? `WHERE ${where.column} = @value` : ''
  const args = { value: where?.value, limit, offset }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.table} ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT id, ${t.columns.join(', ')} FROM ${t.table} ${clause} ORDER BY ${t.order} LIMIT @limit OFFSET @offset`).all(args) as Array<Record<string, unknown>>
  return { total, rows }
}

export async function oneRow(db: Db, name: TableName, id: number) {
  const t: Table = TABLES[name]
  return db.prepare(`SELECT id, ${t.columns.join(', ')} FROM ${t.table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined
}

/** Inserts (id 0) or updates a row of one of the small tables; the values are named by column. */
export async function saveRow(db: Db, actor: Actor, name: TableName, id: number, values: Record<string, unknown>): Promise<number> {
  const t: Table = TABLES[name]
  return audited(db, actor, () => {
    const cols = t.columns.filter((c) => c in values)
    const select = db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`)
    if (id) {
      const before = select.get(id)
      if (!before) return { result: 0, audit: null }
      if (cols.length) db.prepare(`UPDATE ${t.table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...pick(values, cols), id })
      return { result: id, audit: { action: 'update', entity: t.entity, entityId: id, before, after: select.get(id) } }
    }
    const newId = Number(db.prepare(`INSERT INTO ${t.table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(pick(values, cols)).lastInsertRowid)
    return { result: newId, audit: { action: 'create', entity: t.entity, entityId: newId, after: select.get(newId) } }
  })
}

export type DeleteResult = 'deleted' | 'missing' | 'in-use'

const IN_USE: Partial<Record<TableName, string>> = {
  category: 'SELECT 1 FROM goods WHERE category_id = @id UNION ALL SELECT 1 FROM categories WHERE pid = @id LIMIT 1',
  brand: 'SELECT 1 FROM goods WHERE brand_id = @id LIMIT 1',
  topicCategory: 'SELECT 1 FROM topics WHERE category_id = @id LIMIT 1',
  jobCategory: 'SELECT 1 FROM schemes WHERE cid = @id LIMIT 1',
}

export async function deleteRow(db: Db, actor: Actor, name: TableName, id: number): Promise<DeleteResult> {
  const t: Table = TABLES[name]
  return audited<DeleteResult>(db, actor, () => {
    const before = db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`).get(id)
    if (!before) return { result: 'missing', audit: null }
    const check = IN_USE[name]
    if (check && db.prepare(check).get({ id })) return { result: 'in-use', audit: null }
    db.prepare(`DELETE FROM ${t.table} WHERE id = ?`).run(id)
    return { result: 'deleted', audit: { action: 'delete', entity: t.entity, entityId: id, before } }
  })
}

function pick(values: Record<string, unknown>, cols: string[]) {
  return Object.fromEntries(cols.map((c) => [c, values[c]]))
}

