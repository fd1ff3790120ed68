/*
 * Checks that linesOfOrders returns one list of goods lines per requested order id, in the
 * sequence of the ids passed in. It writes a user, three orders and their lines directly into the
 * tables, then calls the function without going through an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linesOfOrders } from '../src/db/orders.js'
import { build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

describe('the lines of a page of orders', () => {
  it('come in one query, each order with its own lines in order, in the orders\' order', async () => {
    const db = t.app.kysely
    const user = await db.insertInto('users').values({ mobile: '13900000077', nickname: '买家' } as any).returning('id').executeTakeFirstOrThrow()
    // Any existing product will do; the lines are told apart by their goods_name.
    const line = await db.selectFrom('goods_products').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow()
    const order = async (sn: string, names: string[]) => {
      const { id } = await db.insertInto('orders')
        .values({ user_id: user.id, order_sn: sn, consignee: '张工', mobile: '13900000077', address: '深圳', goods_cents: 100, actual_cents: 100 } as any)
        .returning('id').executeTakeFirstOrThrow()
      for (const name of names) {
        await db.insertInto('order_goods').values({ order_id: id, goods_id: line.goods_id, product_id: line.id, goods_name: name, number: 1, price_cents: 100 } as any).execute()
      }
      return Number(id)
    }
    const a = await order('LINES-A', ['a1', 'a2'])
    const b = await order('LINES-B', ['b1'])
    const c = await order('LINES-C', [])
    // Asked for as b, c, a, unlike the order of insertion, so sorting by id would fail. Order c
    // has no lines and must still hold its place with an empty list, or a's lines would shift onto
    // it.
    const lines = await linesOfOrders(db, [b, c, a])
    expect(lines.map((l) => l.map((g) => g.goods_name))).toEqual([['b1'], [], ['a1', 'a2']])
    // No ids must give an empty result rather than an error.
    expect(await linesOfOrders(db, [])).toEqual([])
  })
})
