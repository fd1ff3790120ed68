// The buyer's cart: one line per product, each bounded by the product's stock when it is set.
import type { Db } from './index.js'

export interface CartListRow {
  id: number
  goods_id: number
  product_id: number
  number: number
  checked: number
  goods_name: string
  pic_url: string
  specifications: string
  price_cents: number
  stock: number
  on_sale: number
}

export interface ProductRow { id: number; goods_id: number; number: number; price_cents: number }

export function saleProduct(db: Db, goodsId: number, productId: number): ProductRow | undefined {
  return db
    .prepare('SELECT p.id, p.goods_id, p.number, p.price_cents FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.goods_id = ? AND g.on_sale = 1')
    .get(productId, goodsId) as ProductRow | undefined
}

export function cartLines(db: Db, userId: number): CartListRow[] {
  return db.prepare(`
    SELECT c.id, c.goods_id, c.product_id, c.number, c.checked, g.name AS goods_name, g.pic_url, p.specifications,
      p.price_cents, p.number AS stock, g.on_sale
    FROM carts c JOIN goods g ON g.id = c.goods_id JOIN goods_products p ON p.id = c.product_id
    WHERE c.user_id = ? AND c.in_cart = 1 ORDER BY c.id DESC`).all(userId) as CartListRow[]
}

export function cartLineOf(db: Db, userId: number, productId: number): { id: number; number: number } | undefined {
  return db.prepare('SELECT id, number FROM carts WHERE user_id = ? AND product_id = ? AND in_cart = 1').get(userId, productId) as
    { id: number; number: number } | undefined
}

export function ownCartLine(db: Db, userId: number, id: number): { id: number; goods_id: number; product_id: number } | undefined {
  return db.prepare('SELECT id, goods_id, product_id FROM carts WHERE id = ? AND user_id = ? AND in_cart = 1').get(id, userId) as
    { id: number; goods_id: number; product_id: number } | undefined
}

/** Adds to the product's line (a new line is checked); the caller has checked the sum against the stock. */
export function addToCart(db: Db, userId: number, goodsId: number, productId: number, number: number): void {
  db.prepare(`INSERT INTO carts (user_id, goods_id, product_id, number, in_cart, checked) VALUES (?, ?, ?, ?, 1, 1)
    ON CONFLICT (user_id, product_id) WHERE in_cart = 1 DO UPDATE SET number = number + excluded.number, checked = 1`)
    .run(userId, goodsId, productId, number)
}

export function setCartNumber(db: Db, userId: number, id: number, number: number): void {
  db.prepare('UPDATE carts SET number = ? WHERE id = ? AND user_id = ? AND in_cart = 1').run(number, id, userId)
}

export function checkCartProducts(db: Db, userId: number, productIds: number[], checked: boolean): void {
  const stmt = db.prepare('UPDATE carts SET checked = ? WHERE user_id = ? AND product_id = ? AND in_cart = 1')
  db.transaction(() => { for (const id of productIds) stmt.run(checked ? 1 : 0, userId, id) })()
}

export function deleteCartProducts(db: Db, userId: number, productIds: number[]): void {
  const stmt = db.prepare('DELETE FROM carts WHERE user_id = ? AND product_id = ? AND in_cart = 1')
  db.transaction(() => { for (const id of productIds) stmt.run(userId, id) })()
}

export function deleteCartLines(db: Db, ids: number[]): void {
  const stmt = db.prepare('DELETE FROM carts WHERE id = ? AND in_cart = 1')
  for (const id of ids) stmt.run(id)
}

export function cartGoodsCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM carts WHERE user_id = ? AND in_cart = 1').get(userId) as { n: number }).n
}

export function insertFastBuy(db: Db, userId: number, goodsId: number, productId: number, number: number): number {
  return Number(db.prepare('INSERT INTO carts (user_id, goods_id, product_id, number) VALUES (?, ?, ?, ?)').run(userId, goodsId, productId, number).lastInsertRowid)
}
