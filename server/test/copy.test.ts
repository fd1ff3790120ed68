// Moving a shop from its SQLite file to PostgreSQL: every row arrives, the app answers the same,
// and new rows get ids of their own.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { copyDatabase } from '../src/db/copy.js'
import { freshDatabase, TEST_DATABASE_URL } from './helper.js'

describe.skipIf(!TEST_DATABASE_URL)('db:copy', () => {
  it('copies the demo database with every row, and the app answers the same from PostgreSQL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-copy-'))
    const fresh = await freshDatabase()
    const base = { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app') }
    try {
      const lite = await buildServer({ config: { ...base, demo: true } })
      const pages = ['/wx/home/index', '/wx/catalog/all', '/wx/topic/list?page=2&limit=5', '/company/getbyid?id=1']
      const before = await Promise.all(pages.map(async (url) => (await lite.inject({ url })).json()))
      await lite.close()

      const source = await openDatabase({ sqliteFile: join(dataDir, 'korvalo.sqlite') })
      const target = await openDatabase({ url: fresh.config.databaseUrl, schema: fresh.config.databaseSchema, sqliteFile: '' })
      const report = await copyDatabase(source, target)
      expect(report.tables.find((t) => t.table === 'goods')!.rows).toBeGreaterThanOrEqual(40)
      expect(report.tables.map((t) => t.table)).toEqual(expect.arrayContaining(['users', 'orders', 'order_goods', 'topics', 'meta']))
      // Parents come before the rows that refer to them.
      const order = report.tables.map((t) => t.table)
      expect(order.indexOf('orders')).toBeLessThan(order.indexOf('order_goods'))
      // A second copy into the now filled database is refused and changes nothing.
      await expect(copyDatabase(source, target)).rejects.toThrow(/not empty/)
      await source.close()
      await target.close()

      const pg = await buildServer({ config: { ...base, ...fresh.config, demo: true } })
      const after = await Promise.all(pages.map(async (url) => (await pg.inject({ url })).json()))
      expect(after).toEqual(before)
      const { id } = await pg.kysely.insertInto('topics').values({ category_id: 1, title: '新专题' }).returning('id').executeTakeFirstOrThrow()
      const highest = await pg.kysely.selectFrom('topics').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()
      expect(id).toBe(highest.m)
      await pg.close()
    } finally {
      await fresh.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
