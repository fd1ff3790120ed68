// The shop's hot reads go through an index, with no pass over a whole table and no sort in a
// temporary table, on both engines. The statements are written as the routes send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import { auth, build, ENGINE, type Built } from './helper.js'

/**
 * The goods statements below paste this list into their text, so it must hold no question mark:
 * plan() takes each one for a placeholder.
 */
const CARD = 'id, name, brief, pic_url, counter_price_cents, retail_price_cents'

// The tabs of the order list: all, one state, received and waiting for a review.
const ORDER_TABS: Array<[string, unknown[]]> = [['', []], [' AND status = ?', [201]], [' AND status = ? AND comments > ?', [401, 0]]]

// [what, SQL with ? placeholders, values]
const HOT: Array<[string, string, unknown[]]> = [
  ['new goods on the home page', `SELECT ${CARD} FROM goods WHERE on_sale = ? AND is_new = ? ORDER BY sort_order, id LIMIT ?`, [1, 1, 6]],
  ['hot goods on the home page', `SELECT ${CARD} FROM goods WHERE on_sale = ? AND is_hot = ? ORDER BY sort_order, id LIMIT ?`, [1, 1, 6]],
  ['a category\'s goods on sale, one page', `SELECT ${CARD} FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY sort_order, id LIMIT ? OFFSET ?`, [1008001, 10, 0]],
  ['a category and its sub-categories with their counts', 'SELECT c.id, n.on_sale FROM categories AS c LEFT JOIN category_goods_counts AS n ON n.category_id = c.id WHERE (c.id = ? OR c.pid = ?)', [1001, 1001]],
  ['related goods', `SELECT ${CARD} FROM goods WHERE on_sale = 1 AND category_id = ? AND id <> ? ORDER BY is_hot DESC, sort_order, id LIMIT ?`, [1008001, 1181001, 6]],
  ['a user\'s unpaid orders with a wallet payment under way, newest first', `SELECT o.id FROM orders AS o WHERE o.user_id = ? AND o.deleted = ? AND o.status = ?
    AND EXISTS (SELECT p.order_id FROM payments AS p WHERE p.order_id = o.id AND p.paid_at IS NULL AND p.created_at > ?) ORDER BY o.id DESC LIMIT ?`, [1, 0, 101, 0, 5]],
  ['a user\'s unpaid orders past their window', 'SELECT id FROM orders WHERE user_id = ? AND status = ? AND pay_deadline <= ? LIMIT ?', [1, 101, '2026-01-01T00:00:00.000Z', 500]],
  ['a user\'s orders as list cards', 'SELECT id, order_sn, add_time, status, comments, actual_cents, groupon_rules_id, pay_deadline FROM orders WHERE user_id = ? AND deleted = ? ORDER BY id DESC LIMIT ? OFFSET ?', [1, 0, 10, 0]],
  ['a page of a user\'s orders with their lines, the count and the due check', `SELECT o.*, g.id AS line_id, g.goods_name,
    (SELECT count(*) FROM orders WHERE user_id = ? AND deleted = ?) AS total,
    EXISTS (SELECT id FROM orders WHERE user_id = ? AND status = ? AND pay_deadline <= ?) AS due
    FROM (SELECT id, order_sn, status FROM orders WHERE user_id = ? AND deleted = ? ORDER BY id DESC LIMIT ? OFFSET ?) AS o
    LEFT JOIN order_goods AS g ON g.order_id = o.id`, [1, 0, 1, 101, '2026-01-01T00:00:00.000Z', 1, 0, 10, 0]],
  ['the lines of a page of orders', 'SELECT * FROM order_goods WHERE order_id IN (?, ?, ?) ORDER BY order_id, id', [1, 2, 3]],
  ['one goods\' specifications', 'SELECT id, goods_id, specification, value FROM goods_specifications WHERE goods_id = ? ORDER BY sort_order, id', [1181001]],
  ['one goods\' attributes', 'SELECT id, goods_id, attribute, value FROM goods_attributes WHERE goods_id = ? ORDER BY id', [1181001]],
  ...ORDER_TABS.map(([tab, values]): [string, string, unknown[]] => [
    `a page of a user's order list${tab}`,
    `SELECT id, order_sn, add_time, status, comments, actual_cents, groupon_rules_id, pay_deadline FROM orders WHERE user_id = ? AND deleted = ?${tab} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [1, 0, ...values, 10, 0],
  ]),
]

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Gives the engine's plan as one text, a line for each row of the answer. EXPLAIN only plans the
 * statement and does not run it. SQLite gets the values bound, PostgreSQL gets them written into
 * the text. The values must match the question marks in number and order.
 */
async function plan(text: string, values: unknown[]): Promise<string> {
  if (ENGINE === 'sqlite') {
    // Cutting at the question marks gives one part more than there are values: "a = ? AND b = ?"
    // becomes "a = ", " AND b = " and an empty end.
    const parts = `EXPLAIN QUERY PLAN ${text}`.split('?')
    // Part 0 stands alone and each later part i is led by values[i - 1], bound as a parameter. The
    // empty separator is needed because sql.join would otherwise put commas between the parts.
    const query = sql.join(parts.map((p, i) => (i === 0 ? sql.raw(p) : sql`${values[i - 1]}${sql.raw(p)}`)), sql.raw(''))
    const rows = (await query.execute(t.app.kysely)).rows as Array<{ detail: string }>
    // One step to a line, which the patterns anchored with ^ and the m flag in the tests depend
    // on.
    return rows.map((r) => r.detail).join('\n')
  }
  let n = 0
  // Numbers the placeholders from left to right: "user_id = ? AND deleted = ?" becomes "user_id =
  // $1 AND deleted = $2".
  const pgText = text.replace(/\?/g, () => `$${++n}`)
  // The demo shop is small enough that a table pass is the cheapest plan; this asks what the
  // planner can do when one is not.
  return await t.app.kysely.transaction().execute(async (trx) => {
    // SET LOCAL ends with the transaction, so the connection goes back to its pool with the
    // planner's usual settings. The setting does not forbid a table pass, it only makes one look
    // very dear: a Seq Scan that still shows up means the planner had no index to use.
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    // The same for sorting: a Sort left in the plan means that no index gives the rows in the
    // order asked for.
    await sql`SET LOCAL enable_sort = off`.execute(trx)
    // Puts each value in as a literal, $1 from values[0] and so on, so that EXPLAIN has no
    // parameters left to bind. Taking all the digits keeps a $10 from being read as $1 and a 0.
    // The cast to number is for the compiler only: the deadlines are strings and come out quoted.
    const rows = (await sql.raw(`EXPLAIN ${pgText.replace(/\$(\d+)/g, (_, i) => sql.lit(values[Number(i) - 1] as number).compile(trx).sql)}`).execute(trx)).rows as Array<Record<string, string>>
    return rows.map((r) => r['QUERY PLAN']).join('\n')
  })
}

describe(`hot reads on ${ENGINE}`, () => {
  it.each(HOT)('%s use an index, with no table pass and no sort of their own', async (_, text, values) => {
    const shown = await plan(text, values)
    if (ENGINE === 'sqlite') {
      // One step through an index is enough here; the two checks after it rule out the bad steps
      // beside it.
      expect(shown).toMatch(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/)
      // "SCAN goods USING INDEX" walks an index in its order and is allowed. A bare "SCAN goods"
      // reads the whole table.
      expect(shown).not.toMatch(/^SCAN (goods|orders|order_goods)\b(?! USING)/m)
      // SQLite names a temporary B-tree when it has to sort rows itself, as for an ORDER BY that
      // no index serves.
      expect(shown).not.toMatch(/TEMP B-TREE/)
    } else {
      expect(shown).toMatch(/Index (Only )?Scan/)
      // The capital S matters: a plan may name the column sort_order in lower case without
      // failing.
      expect(shown).not.toMatch(/Seq Scan|Sort/)
    }
  })

  // Counted on every read of the list: from the index alone, not a read of each of the buyer's orders.
  it.each(ORDER_TABS)('the order list\'s tab%s is counted from an index alone', async (tab, values) => {
    // The tab's condition comes last in the text, so its values follow the user and the deleted
    // flag: the review tab binds 1, 0, 401, 0.
    const shown = await plan(`SELECT count(*) AS total FROM orders WHERE user_id = ? AND deleted = ?${tab}`, [1, 0, ...values])
    expect(shown).toMatch(ENGINE === 'sqlite' ? /USING COVERING INDEX/ : /Index Only Scan/)
    expect(shown).not.toMatch(/Seq Scan|^SCAN orders\b(?! USING)/m)
  })
})

// SQLite plans a statement again at every run when a bound value is compared to a column in the
// condition of a partial index (carts has one for cart lines, in_cart = 1): the cart's statements
// write that value into their text.
describe.runIf(ENGINE === 'sqlite')('the cart\'s statements', () => {
  it('never bind the value in_cart is compared to', async () => {
    const ran = new Set<string>()
    // Prepared statements share one prototype, so replacing its methods also catches those the
    // server prepares on its own connection. The throwaway database in memory is only there to get
    // hold of it.
    const statement = Object.getPrototypeOf(new BetterSqlite3(':memory:').prepare('SELECT 1'))
    const methods = ['run', 'all', 'get', 'iterate'] as const
    const originals = methods.map((m) => statement[m])
    methods.forEach((m, i) => {
      // A plain function and not an arrow, because "this" has to be the statement being run: its
      // source is the SQL text with the placeholders still in it.
      statement[m] = function (this: BetterSqlite3.Statement, ...values: unknown[]) {
        ran.add(this.source)
        return originals[i].apply(this, values)
      }
    })
    try {
      const headers = { ...auth(await t.login()), 'content-type': 'application/json' }
      const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
        (await t.app.inject({ method, url, headers, payload })).json()
      const { data: detail } = await call('GET', '/wx/goods/detail?id=1181001')
      const line = { goodsId: 1181001, productId: detail.productList[0].id, number: 1 }
      expect((await call('POST', '/wx/cart/add', line)).errno).toBe(0)
      const { data: cart } = await call('GET', '/wx/cart/index')
      await call('POST', '/wx/cart/checked', { productIds: [line.productId], isChecked: 1 })
      await call('POST', '/wx/cart/update', { id: cart.cartList[0].id, goodsId: line.goodsId, productId: line.productId, number: 2 })
      await call('GET', '/wx/cart/goodscount')
      await call('GET', '/wx/cart/checkout?cartId=0&addressId=0&couponId=0&grouponRulesId=0')
      const { data: cartId } = await call('POST', '/wx/cart/fastadd', line)
      expect((await call('POST', '/wx/order/submit', { cartId, addressId: 1, couponId: 0, grouponRulesId: 0 })).errno).toBe(0)
      await call('POST', '/wx/cart/delete', { productIds: [line.productId] })
    } finally {
      // Put back even when a check fails, or later statements in this process would still go
      // through the recorder.
      methods.forEach((m, i) => (statement[m] = originals[i]))
    }
    const onCarts = [...ran].filter((text) => /in_cart/.test(text))
    // Without this the next check would pass on an empty list, for instance if the recorder had
    // caught nothing.
    expect(onCarts.length).toBeGreaterThan(5)
    // Finds a comparison with a placeholder, such as "in_cart" = ? or in_cart in (?, but not
    // in_cart = 1.
    expect(onCarts.filter((text) => /"?in_cart"?\s*(=|<>|!=|\bin\b)\s*\(?\s*\?/i.test(text))).toEqual([])
  })
})
