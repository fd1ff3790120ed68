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
import { call, fastAdd, newBuyer, submit } from './fixtures/instances.js'

describe.skipIf(!TEST_DATABASE_URL)('db:copy', () => {
  it('copies the demo database with every row, and the app answers the same from PostgreSQL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-copy-'))
    const fresh = await freshDatabase()
    const base = { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app'), publicUrl: 'https://shop.example' }
    try {
      const lite = await buildServer({ config: { ...base, demo: true } })
      // A buyer with an order on the SQLite file keeps its login, cart and orders after the move.
      const liteUrl = await lite.listen({ port: 0, host: '127.0.0.1' })
      const buyer = await newBuyer(liteUrl, '13900005000')
      const productId = (await call(liteUrl, '/wx/goods/detail?id=1188001')).data.productList[2].id
      const ordered = await submit(liteUrl, buyer.token, (await fastAdd(liteUrl, buyer.token, 1188001, productId, 2)).data, buyer.addressId)
      expect(ordered.errno).toBe(0)
      await fastAdd(liteUrl, buyer.token, 1188001, productId, 1)
      const pages = [
        '/wx/home/index', '/wx/catalog/all', '/wx/topic/list?page=2&limit=5', '/company/getbyid?id=1', '/wx/goods/detail?id=1188001',
        '/wx/order/list?showType=0', '/wx/cart/index', '/wx/address/list',
      ]
      // The seconds left to pay tick on between the two reads.
      const answers = async (url: string) => JSON.parse(JSON.stringify(await Promise.all(pages.map((page) => call(url, page, { token: buyer.token }))))
        .replace(/"payLeftSeconds":\d+/g, '"payLeftSeconds":0'))
      const before: Array<{ errno?: number }> = await answers(liteUrl)
      expect(before.slice(4).map((a) => a.errno)).toEqual(pages.slice(4).map(() => 0))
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
      const pgUrl = await pg.listen({ port: 0, host: '127.0.0.1' })
      expect(await answers(pgUrl)).toEqual(before)
      const next = await submit(pgUrl, buyer.token, (await fastAdd(pgUrl, buyer.token, 1188001, productId, 1)).data, buyer.addressId)
      expect(next.data.orderId).toBeGreaterThan(ordered.data.orderId)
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
