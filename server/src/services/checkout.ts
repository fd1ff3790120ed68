// Prices a checkout, from the stored prices only: one fast-buy entry (cartId > 0), or the
// checked lines of the buyer's cart (cartId 0).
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

export function createPricing(db: Db) {
  const columns = `
    SELECT c.id, c.user_id, c.goods_id, c.product_id, c.number, g.name AS goods_name, g.pic_url,
      p.specifications, p.price_cents, p.number AS stock
    FROM carts c JOIN goods g ON g.id = c.goods_id JOIN goods_products p ON p.id = c.product_id`
  const cartLine = db.prepare(`${columns} WHERE c.id = ? AND c.user_id = ?`)
  const checkedLines = db.prepare(`${columns} WHERE c.user_id = ? AND c.in_cart = 1 AND c.checked = 1 AND g.on_sale = 1 ORDER BY c.id DESC`)
  const givenAddress = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const defaultAddress = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1')
  const rule = db.prepare(
    "SELECT id, goods_id, discount_cents FROM groupon_rules WHERE id = ? AND expire_at > strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')",
  )

  /**
   * With `settle`, as the checkout does, an address that is not (or no longer) the user's counts as
   * none given: the phone may remember one deleted elsewhere or chosen by the last user.
   */
  return function price(userId: number, cartId: number, addressId: number, ruleId: number, settle = false): PriceResult {
    let lines: CartLine[]
    if (cartId > 0) {
      const line = cartLine.get(cartId, userId) as CartLine | undefined
      if (!line) return { ok: false, errno: 402, errmsg: '购物车商品不存在' }
      lines = [line]
    } else {
      lines = checkedLines.all(userId) as CartLine[]
      if (lines.length === 0) return { ok: false, errno: 402, errmsg: '请先选择要购买的商品' }
    }
    let address: AddressRow | null = null
    if (addressId > 0) {
      address = (givenAddress.get(addressId, userId) as AddressRow | undefined) ?? null
      if (!address && !settle) return { ok: false, errno: 402, errmsg: '收货地址不存在' }
    }
    if (!address) address = (defaultAddress.get(userId) as AddressRow | undefined) ?? null
    let discount = 0
    let ruleGoods = 0
    if (ruleId > 0) {
      const r = rule.get(ruleId) as { id: number; goods_id: number; discount_cents: number } | undefined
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
}
