/*
 * Reads orders back together with their goods lines and checks grouping, order, paging and totals.
 * One app is shared by the cases through `t`; each case makes a user with a mobile number of its
 * own, so totals counted per user are not disturbed by rows of the others. Orders are written
 * straight into the tables and then read through linesOfOrders and orderList.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linesOfOrders, orderList } from '../src/db/orders.js'
import { build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

/** A user of their own with orders of the given lines (and payment deadlines). */
async function buyerWith(mobile: string) {
  const db = t.app.kysely
  const user = await db.insertInto('users').values({ mobile, nickname: '买家' } as any).returning('id').executeTakeFirstOrThrow()
  // Each order line points at this one product, so the database must hold at least one; goods_name
  // alone tells the lines apart.
  const line = await db.selectFrom('goods_products').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow()
  const order = async (sn: string, names: string[], payDeadline: string | null = null) => {
    const { id } = await db.insertInto('orders')
      .values({ user_id: user.id, order_sn: sn, consignee: '张工', mobile, address: '深圳', goods_cents: 100, actual_cents: 100, pay_deadline: payDeadline } as any)
      .returning('id').executeTakeFirstOrThrow()
    // Awaited one by one, so the rows are written in the order of `names`, which is the order the
    // cases expect back.
    for (const name of names) {
      await db.insertInto('order_goods').values({ order_id: id, goods_id: line.goods_id, product_id: line.id, goods_name: name, number: 1, price_cents: 100 } as any).execute()
    }
    return Number(id)
  }
  return { db, userId: Number(user.id), order }
}

describe('the lines of a page of orders', () => {
  it('come in one query, each order with its own lines in order, in the orders\' order', async () => {
    const { db, order } = await buyerWith('13900000077')
    const a = await order('LINES-A', ['a1', 'a2'])
    const b = await order('LINES-B', ['b1'])
    const c = await order('LINES-C', [])
    // b, c, a is neither the order of creation nor its reverse, so a result sorted by id would
    // fail; c keeps its place as an empty list.
    const lines = await linesOfOrders(db, [b, c, a])
    expect(lines.map((l) => l.map((g) => g.goods_name))).toEqual([['b1'], [], ['a1', 'a2']])
    expect(await linesOfOrders(db, [])).toEqual([])
  })
})

describe('a page of the order list', () => {
  it('holds its orders newest first, each with its own lines in order, and the count of the tab', async () => {
    const { db, userId, order } = await buyerWith('13900000078')
    const a = await order('LIST-A', ['a1', 'a2', 'a3'])
    const b = await order('LIST-B', [])
    const c = await order('LIST-C', ['c1'])
    const shown = (page: Awaited<ReturnType<typeof orderList>>) => [page.total, page.rows.map((o) => [o.id, o.lines.map((l) => l.goods_name)])]
    // Newest first the orders are c, b, a: limit 2 from offset 1 skips c and gives b and a, while
    // the total stays 3.
    const PAGES: Array<[limit: number, offset: number, unknown]> = [
      [10, 0, [3, [[c, ['c1']], [b, []], [a, ['a1', 'a2', 'a3']]]]],
      [2, 1, [3, [[b, []], [a, ['a1', 'a2', 'a3']]]]],
      [1, 0, [3, [[c, ['c1']]]]],
      // Past the last order: nothing to read the count from, asked on its own.
      [10, 3, [3, []]],
    ]
    for (const [limit, offset, expected] of PAGES) expect(shown(await orderList(db, userId, 0, limit, offset)), `${limit} from ${offset}`).toEqual(expected)
    expect(shown(await orderList(db, userId, 2, 10, 0))).toEqual([0, []])
  })

  it.each([
    ['a page with orders', 0],
    ['a page past the last order', 5],
  ])('on %s, first cancels the unpaid orders past their window', async (_, offset) => {
    const { db, userId, order } = await buyerWith(`1390000008${offset}`)
    const due = await order(`DUE-1-${offset}`, ['d1'], '2000-01-01T00:00:00.000Z')
    await order(`DUE-2-${offset}`, ['d2'], '2999-01-01T00:00:00.000Z')
    // The listing itself does the cancelling, so the status is read after it. Offset 5 lies past
    // both orders and must cancel all the same.
    const page = await orderList(db, userId, 0, 10, offset)
    expect((await db.selectFrom('orders').select('status').where('id', '=', due).executeTakeFirstOrThrow()).status).toBe(102)
    if (offset === 0) expect(page.rows.map((o) => o.status)).toEqual([101, 102])
    expect((await orderList(db, userId, 1, 10, 0)).total).toBe(1)
  })
})
