// A list's total comes from counts the goods' own writes keep: after any write they must equal a
// fresh count, for the categories touched and their top categories, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../src/db/schema.js'
import { build, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const HOME = 1102
const OTHER = 1201
/**
 * The writes below name only HOME and OTHER; 1001 and 1002 are checked as well because a top
 * category's total also covers the goods of its subcategories.
 */
const CATEGORIES = [HOME, OTHER, 1001, 1002]

/**
 * Counts from the goods rows themselves. A goods matches by its own category or by that category's
 * parent, so one on sale in 1102 counts for 1102 and for its pid.
 */
async function counted(db: Kysely<Database>, categoryId: number): Promise<number> {
  const { n } = await db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.category_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('g.on_sale', '=', 1).where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.pid', '=', categoryId)]))
    .executeTakeFirstOrThrow()
  // The type argument of countAll converts nothing: PostgreSQL's driver returns a bigint count as
  // a string, which toBe would not accept as equal to a number.
  return Number(n)
}

const listTotal = async (categoryId: number) =>
  (await t.app.inject({ url: `/wx/goods/list?categoryId=${categoryId}&limit=100` })).json().data.total as number

/**
 * Never reset, so goods added by different tests get distinct numbers and names.
 */
let serial = 0
async function addGoods(db: Kysely<Database>, onSale: number, categoryId = HOME): Promise<number> {
  serial += 1
  const { id } = await db.insertInto('goods').values({ goods_sn: `COUNT-${serial}`, name: `计数 ${serial}`, category_id: categoryId, on_sale: onSale })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Where a write needs an existing goods, addGoods is awaited inside the where clause and so
 * finishes before the outer statement runs. The rows stay in the database for the following tests.
 */
const WRITES: Array<[string, (db: Kysely<Database>) => Promise<unknown>]> = [
  ['a goods added on sale', (db) => addGoods(db, 1)],
  ['a goods added off sale', (db) => addGoods(db, 0)],
  ['a goods taken off sale', async (db) => db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', await addGoods(db, 1)).execute()],
  ['a goods put on sale', async (db) => db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', await addGoods(db, 0)).execute()],
  ['a goods moved to another top category', async (db) => db.updateTable('goods').set({ category_id: OTHER }).where('id', '=', await addGoods(db, 1)).execute()],
  ['a goods moved and taken off sale at once', async (db) => db.updateTable('goods').set({ category_id: OTHER, on_sale: 0 }).where('id', '=', await addGoods(db, 1)).execute()],
  ['a goods written with unchanged state', async (db) => db.updateTable('goods').set({ on_sale: 1, category_id: HOME, name: '改名' }).where('id', '=', await addGoods(db, 1)).execute()],
  ['a goods on sale deleted', async (db) => db.deleteFrom('goods').where('id', '=', await addGoods(db, 1)).execute()],
  ['a goods off sale deleted', async (db) => db.deleteFrom('goods').where('id', '=', await addGoods(db, 0)).execute()],
  ['several goods changed by one statement', async (db) => {
    const ids = [await addGoods(db, 1), await addGoods(db, 1, OTHER), await addGoods(db, 0)]
    // The flags 1, 1, 0 become 0, 0, 1 and all three goods end up in OTHER. HOME loses one, while
    // OTHER loses one and gains one, so a count kept per statement instead of per row would show.
    await db.updateTable('goods').set({ on_sale: sql<number>`1 - on_sale`, category_id: OTHER }).where('id', 'in', ids).execute()
  }],
]

describe('kept counts of goods on sale', () => {
  it('start equal to a fresh count', async () => {
    for (const id of CATEGORIES) expect(await listTotal(id), `category ${id}`).toBe(await counted(t.app.kysely, id))
  })

  it.each(WRITES)('stay equal after %s', async (_, write) => {
    await write(t.app.kysely)
    for (const id of CATEGORIES) expect(await listTotal(id), `category ${id}`).toBe(await counted(t.app.kysely, id))
  })

  it('roll back with the write that changed them', async () => {
    const before = await listTotal(HOME)
    await expect(t.app.kysely.transaction().execute(async (trx) => {
      // The insert must go through trx to be part of the transaction; the error thrown next makes
      // Kysely roll it back. The goods is on sale, so a leftover count would change the total.
      await addGoods(trx, 1)
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await listTotal(HOME)).toBe(before)
  })
})
