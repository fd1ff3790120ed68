// Prices a fast-buy cart entry for checkout and submission, from the stored prices only.
import type { Db } from '../db/index.js'
import { freightFor } from './shop.js'
import type { AddressRow } from '../routes/address.js'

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
  line: CartLine
  address: AddressRow | null
  ruleId: number
  goodsCents: number
  grouponCents: number
  freightCents: number
  couponCents: number
  actualCents: number
}

export type PriceResult = { ok: true; priced: Priced } | { ok: false; errno: number; errmsg: string }

export function createPricing(db: Db) {
  const cartLine = db.prepare(`
    SELECT c.id, c.user_id, c.goods_id, c.product_id, c.number, g.name AS goods_name, g.pic_url,
      p.specifications, p.price_cents, p.number AS stock
    FROM carts c JOIN goods g ON g.id = c.goods_id JOIN goods_products p ON p.id = c.product_id
    WHERE c.id = ? AND c.user_id = ?`)
  const givenAddress = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const defaultAddress = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1')
  const rule = db.prepare(
    "SELECT id, discount_cents FROM groupon_rules WHERE id = ? AND goods_id = ? AND expire_at > strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')",
  )

  /**
   * With `settle`, as the checkout does, an address that is not (or no longer) the user's counts as
   * none given: the phone may remember one deleted elsewhere or chosen by the last user.
   */
  return function price(userId: number, cartId: number, addressId: number, ruleId: number, settle = false): PriceResult {
    const line = cartLine.get(cartId, userId) as CartLine | undefined
    if (!line) return { ok: false, errno: 402, errmsg: '购物车商品不存在' }
    let address: AddressRow | null = null
    if (addressId > 0) {
      address = (givenAddress.get(addressId, userId) as AddressRow | undefined) ?? null
      if (!address && !settle) return { ok: false, errno: 402, errmsg: '收货地址不存在' }
    }
    if (!address) address = (defaultAddress.get(userId) as AddressRow | undefined) ?? null
    let discount = 0
    if (ruleId > 0) {
      const r = rule.get(ruleId, line.goods_id) as { id: number; discount_cents: number } | undefined
      if (!r) return { ok: false, errno: 402, errmsg: '团购活动不存在或已结束' }
      discount = r.discount_cents
    }
    const goodsCents = line.price_cents * line.number
    // The group-buy discount is taken off each unit, never below nothing.
    const grouponCents = Math.min(discount, line.price_cents) * line.number
    const freightCents = freightFor(goodsCents - grouponCents)
    return {
      ok: true,
      priced: {
        line, address, ruleId: discount > 0 ? ruleId : 0, goodsCents, grouponCents, freightCents, couponCents: 0,
        actualCents: goodsCents - grouponCents + freightCents,
      },
    }
  }
}
