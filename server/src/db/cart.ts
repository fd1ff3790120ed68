// The buyer's cart (one line per product) and the fast-buy entries.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { changed, prepared, returningId } from './database.js'
import { localNow } from './local-time.js'

// Written into the statements, not bound: carts has an index for cart lines only (in_cart = 1), and
// SQLite plans a statement again at every run when a bound value is compared where that index's
// condition could apply.
export const IN_CART = sql.lit(1)
/**
 * Fast-buy entries share the carts table with cart lines. The checkout's pricing finds one by this
 * value, while the cart queries here pass over it by comparing with IN_CART.
 */
export const FAST_BUY = sql.lit(0)

/**
 * Here number is the product's stock, not a quantity being bought; cartLines selects the same
 * column as stock.
 */
export interface ProductRow { id: number; goods_id: number; number: number; price_cents: number }

/**
 * The join makes the goods' sale state count: a product of goods taken off sale gives no row, nor
 * does a product id paired with the wrong goods id.
 */
const saleProductRow = prepared((db, goodsId: number, productId: number) =>
  db.selectFrom('goods_products as p').innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.number', 'p.price_cents'])
    .where('p.id', '=', productId).where('p.goods_id', '=', goodsId).where('g.on_sale', '=', 1))

export const saleProduct = async (db: Kysely<Database>, goodsId: number, productId: number): Promise<ProductRow | undefined> =>
  (await saleProductRow(db, goodsId, productId))[0]

/**
 * Lines whose goods went off sale stay in this list, with on_sale to tell them apart; the
 * checkout's pricing leaves them out.
 */
export const cartLines = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('carts as c').innerJoin('goods as g', 'g.id', 'c.goods_id').innerJoin('goods_products as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.goods_id', 'c.product_id', 'c.number', 'c.checked', 'g.name as goods_name', 'g.pic_url', 'p.specifications',
      'p.price_cents', 'p.number as stock', 'g.on_sale'])
    .where('c.user_id', '=', userId).where('c.in_cart', '=', IN_CART)
    .orderBy('c.id', 'desc').execute()

export const cartLineOf = (db: Kysely<Database>, userId: number, productId: number) =>
  db.selectFrom('carts').select(['id', 'number']).where('user_id', '=', userId).where('product_id', '=', productId).where('in_cart', '=', IN_CART)
    .executeTakeFirst()

export const ownCartLine = (db: Kysely<Database>, userId: number, id: number) =>
  db.selectFrom('carts').select(['id', 'goods_id', 'product_id']).where('id', '=', id).where('user_id', '=', userId).where('in_cart', '=', IN_CART)
    .executeTakeFirst()

/** Adds to the product's line (checking it); the caller has checked the sum against the stock. */
export async function addToCart(db: Kysely<Database>, userId: number, goodsId: number, productId: number, number: number): Promise<void> {
  // The database does the addition, so an add that runs at the same time is not overwritten by a
  // number read earlier. A line of 2 raised by 3 becomes 5.
  const raised = await db.updateTable('carts').set((eb) => ({ number: eb('number', '+', number), checked: 1 }))
    .where('user_id', '=', userId).where('product_id', '=', productId).where('in_cart', '=', IN_CART).executeTakeFirst()
  // No row changed means the product has no cart line yet, so one is inserted. A fast-buy entry
  // for the same product does not count as a line.
  if (changed(raised) === 0) {
    await db.insertInto('carts').values({ user_id: userId, goods_id: goodsId, product_id: productId, number, in_cart: 1, checked: 1 }).execute()
  }
}

/**
 * Replaces the number instead of adding to it. An id that is not one of the user's cart lines
 * changes nothing, and the caller is not told.
 */
export async function setCartNumber(db: Kysely<Database>, userId: number, id: number, number: number): Promise<void> {
  await db.updateTable('carts').set({ number }).where('id', '=', id).where('user_id', '=', userId).where('in_cart', '=', IN_CART).execute()
}

export async function checkCartProducts(db: Kysely<Database>, userId: number, productIds: number[], checked: boolean): Promise<void> {
  await db.updateTable('carts').set({ checked: checked ? 1 : 0 })
    .where('user_id', '=', userId).where('product_id', 'in', productIds).where('in_cart', '=', IN_CART).execute()
}

export async function deleteCartProducts(db: Kysely<Database>, userId: number, productIds: number[]): Promise<void> {
  await db.deleteFrom('carts').where('user_id', '=', userId).where('product_id', 'in', productIds).where('in_cart', '=', IN_CART).execute()
}

/** Removes the user's cart lines; how many were still there. */
export async function deleteCartLines(db: Kysely<Database>, ids: number[]): Promise<number> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (!ids.length) return 0
  // The count can be lower than ids.length: of three ids with one line already gone, it is 2.
  return changed(await db.deleteFrom('carts').where('id', 'in', ids).where('in_cart', '=', IN_CART).executeTakeFirst())
}

export async function cartGoodsCount(db: Kysely<Database>, userId: number): Promise<number> {
  // Counts units, not lines: lines of 2 and 3 give 5. A sum over no rows is NULL in SQL, so an
  // empty cart needs the coalesce to give 0.
  const { n } = await db.selectFrom('carts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.val(0)).as('n'))
    .where('user_id', '=', userId).where('in_cart', '=', IN_CART).executeTakeFirstOrThrow()
  // A PostgreSQL driver may hand a sum back as text, hence the conversion.
  return Number(n)
}

const fastBuy = prepared((db, userId: number, goodsId: number, productId: number, number: number, createdAt: string) =>
  returningId(db, db.insertInto('carts').values({ user_id: userId, goods_id: goodsId, product_id: productId, number, created_at: createdAt })))

/**
 * Inserts a new entry at each call, without merging it into an earlier one or into a cart line.
 * The returned id is what the checkout's pricing takes as a cartId above 0.
 */
export async function insertFastBuy(db: Kysely<Database>, userId: number, goodsId: number, productId: number, number: number): Promise<number> {
  return fastBuy.insertedId(db, userId, goodsId, productId, number, localNow())
}
