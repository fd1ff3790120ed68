// Prices a checkout from the stored prices only: one fast-buy entry (cartId > 0), or the checked
// lines of the buyer's cart (cartId 0).
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { prepared } from './database.js'
import { FAST_BUY, IN_CART } from './cart.js'
import { freightFor } from '../services/shop.js'
import type { AddressRow } from '../routes/address.js'
import { localNow } from './local-time.js'

export interface CartLine {
  id: number
  user_id: number
  goods_id: number
  product_id: number
  number: number
  goods_name: string
  pic_url: string
  specifications: string
  price_cents: number
  stock: number
}

export interface Priced {
  lines: CartLine[]
  address: AddressRow | null
  ruleId: number
  goodsCents: number
  grouponCents: number
  freightCents: number
  couponCents: number
  actualCents: number
}

export type PriceResult = { ok: true; priced: Priced } | { ok: false; errno: number; errmsg: string }

const lineQuery = (db: Kysely<Database>) =>
  db.selectFrom('carts as c').innerJoin('goods as g', 'g.id', 'c.goods_id').innerJoin('goods_products as p', 'p.id', 'c.product_id')
    .select(['c.id', 'c.user_id', 'c.goods_id', 'c.product_id', 'c.number', 'g.name as goods_name', 'g.pic_url', 'p.specifications',
      'p.price_cents', 'p.number as stock'])

const fastBuyLine = prepared((db, cartId: number, userId: number) =>
  lineQuery(db).where('c.id', '=', cartId).where('c.user_id', '=', userId).where('c.in_cart', '=', FAST_BUY))
const ownAddress = prepared((db, addressId: number, userId: number) =>
  db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId))

/**
 * With `settle`, as the checkout does, an address that is not (or no longer) the user's counts as
 * none given: the phone may remember one deleted elsewhere or chosen by the last user.
 */
export async function price(db: Kysely<Database>, userId: number, cartId: number, addressId: number, ruleId: number, settle = false): Promise<PriceResult> {
  let lines: CartLine[]
  if (cartId > 0) {
    // A fast-buy entry only: a cart line is bought with the other checked lines (cartId 0).
    const [line] = await fastBuyLine(db, cartId, userId)
    if (!line) return { ok: false, errno: 402, errmsg: '购物车商品不存在' }
    lines = [line]
  } else {
    lines = await lineQuery(db).where('c.user_id', '=', userId).where('c.in_cart', '=', IN_CART).where('c.checked', '=', 1).where('g.on_sale', '=', 1)
      .orderBy('c.id', 'desc').execute()
    if (lines.length === 0) return { ok: false, errno: 402, errmsg: '请先选择要购买的商品' }
  }
  let address: AddressRow | null = null
  if (addressId > 0) {
    address = ((await ownAddress(db, addressId, userId))[0] as AddressRow | undefined) ?? null
    if (!address && !settle) return { ok: false, errno: 402, errmsg: '收货地址不存在' }
  }
  if (!address) {
    address = ((await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()) as AddressRow | undefined) ?? null
  }
  let discount = 0
  let ruleGoods = 0
  if (ruleId > 0) {
    const r = await db.selectFrom('groupon_rules').select(['id', 'goods_id', 'discount_cents'])
      .where('id', '=', ruleId).where('expire_at', '>', localNow()).executeTakeFirst()
    if (!r || !lines.some((l) => l.goods_id === r.goods_id)) return { ok: false, errno: 402, errmsg: '团购活动不存在或已结束' }
    discount = r.discount_cents
    ruleGoods = r.goods_id
  }
  let goodsCents = 0
  let grouponCents = 0
  for (const line of lines) {
    goodsCents += line.price_cents * line.number
    // The group-buy discount is taken off each unit of its goods, never below nothing.
    if (line.goods_id === ruleGoods) grouponCents += Math.min(discount, line.price_cents) * line.number
  }
  const freightCents = freightFor(goodsCents - grouponCents)
  return {
    ok: true,
    priced: {
      lines, address, ruleId: discount > 0 ? ruleId : 0, goodsCents, grouponCents, freightCents, couponCents: 0,
      actualCents: goodsCents - grouponCents + freightCents,
    },
  }
}
