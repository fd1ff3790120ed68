// The two engines' migrations stay in step: the same files, and the same tables and columns once
// applied. Run with KORVALO_TEST_DATABASE_URL for the PostgreSQL side.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type OpenedDatabase } from '../src/db/database.js'
import { migrate, migrationFiles } from '../src/db/migrate.js'
import { freshDatabase, TEST_DATABASE_URL } from './helper.js'

type Shape = Record<string, string[]>

async function sqliteShape(db: OpenedDatabase): Promise<Shape> {
  const shape: Shape = {}
  const tables = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.kysely)
  const virtual = tables.rows.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  for (const { name } of tables.rows) {
    // Full-text indexes (virtual tables and their shadow tables) are indexes on PostgreSQL.
    if (virtual.some((v) => name === v || name.startsWith(`${v}_`))) continue
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`SELECT * FROM pragma_table_info(${name})`.execute(db.kysely)
    shape[name] = columns.rows.map((c) => `${c.name} ${c.type.toLowerCase()}${c.notnull || c.pk ? ' not null' : ''}`).sort()
  }
  return shape
}

async function postgresShape(db: OpenedDatabase): Promise<Shape> {
  const shape: Shape = {}
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
    SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema()`.execute(db.kysely)
  for (const c of columns.rows) {
    const type = c.data_type === 'bigint' ? 'integer' : c.data_type
    ;(shape[c.table_name] ??= []).push(`${c.column_name} ${type}${c.is_nullable === 'NO' ? ' not null' : ''}`)
  }
  for (const name of Object.keys(shape)) shape[name].sort()
  return shape
}

describe('migrations', () => {
  it('have the same files for both engines', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'))
    expect(migrationFiles('sqlite').length).toBeGreaterThan(0)
  })

  it.skipIf(!TEST_DATABASE_URL)('give both engines the same tables and columns, and run once', async () => {
    const lite = await openDatabase({ sqliteFile: ':memory:' })
    const fresh = await freshDatabase()
    const url = fresh.config.databaseUrl
    const schema = fresh.config.databaseSchema
    try {
      // Three instances starting together: one applies the files, the others find them applied.
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ url, schema, sqliteFile: '', migrate: false })))
      const applied = await Promise.all(opened.map((o) => migrate(o.kysely, 'postgres')))
      expect(applied.map((a) => a.length).sort()).toEqual([0, 0, migrationFiles('postgres').length])
      const shape = await sqliteShape(lite)
      expect(Object.keys(shape)).toEqual(expect.arrayContaining(['users', 'goods_products', 'orders', 'topics', 'schema_migrations']))
      expect(await postgresShape(opened[0])).toEqual(shape)
      await Promise.all(opened.map((o) => o.close()))
    } finally {
      await lite.close()
      await fresh.drop()
    }
  })
})
