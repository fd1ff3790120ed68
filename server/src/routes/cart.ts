// Fast-buy cart entries and their checkout.
import type { FastifyInstance } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { createPricing } from '../services/checkout.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { optionalIdOf, parseList } from '../services/shop.js'
import { addressRecord, fullAddress } from './address.js'

const MAX_NUMBER = 100_000

export default async function cartRoutes(app: FastifyInstance) {
  const db = app.db
  const product = db.prepare(
    'SELECT p.id, p.number, p.price_cents FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.goods_id = ? AND g.on_sale = 1',
  )
  const insert = db.prepare('INSERT INTO carts (user_id, goods_id, product_id, number) VALUES (?, ?, ?, ?)')
  const price = createPricing(db)
  const auth = { preHandler: app.authenticate }

  app.post('/wx/cart/fastadd', auth, async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const goodsId = parseId(b.goodsId)
    const productId = parseId(b.productId)
    const number = parseId(b.number)
    if (goodsId === null || productId === null) return fail(401, '参数不对')
    if (number === null || number > MAX_NUMBER) return fail(402, '购买数量不对')
    const p = product.get(productId, goodsId) as { id: number; number: number; price_cents: number } | undefined
    if (!p) return fail(402, '商品规格不存在')
    if (p.price_cents === 0) return fail(403, '该商品暂无报价，请联系客服询价')
    if (p.number <= 0) return fail(403, '商品已售完')
    if (number > p.number) return fail(403, `库存不足，最多可买${p.number}件`)
    return ok(Number(insert.run(request.userId, goodsId, productId, number).lastInsertRowid))
  })

  app.get('/wx/cart/checkout', auth, async (request) => {
    const q = request.query as Record<string, unknown>
    const cartId = optionalIdOf(q.cartId)
    // Opened without a fast-buy entry (nothing bought yet on this phone).
    if (cartId === 0) return fail(402, '请先选择要购买的商品')
    const addressId = optionalIdOf(q.addressId)
    const couponId = optionalIdOf(q.couponId)
    const ruleId = optionalIdOf(q.grouponRulesId)
    if (cartId === null || addressId === null || couponId === null || ruleId === null) return fail(401, '参数不对')
    const result = price(request.userId!, cartId, addressId, ruleId, true)
    if (!result.ok) return fail(result.errno, result.errmsg)
    const { line, address, ...priced } = result.priced
    const origin = originOf(request)
    return ok({
      addressId: address?.id ?? 0,
      // No coupons are offered yet; the checkout settles on none.
      couponId: 0,
      grouponRulesId: priced.ruleId,
      // The delivery address is confirmed here, so it is shown in full, region included.
      checkedAddress: address
        ? { ...addressRecord(address), addressDetail: fullAddress(address) }
        : { id: 0, name: '', tel: '', addressDetail: '', isDefault: false },
      checkedGoodsList: [{
        id: line.id,
        goodsId: line.goods_id,
        productId: line.product_id,
        picUrl: absolute(origin, line.pic_url),
        goodsName: line.goods_name,
        number: line.number,
        specifications: parseList(line.specifications),
        price: yuan(line.price_cents),
      }],
      goodsTotalPrice: yuan(priced.goodsCents),
      freightPrice: yuan(priced.freightCents),
      couponPrice: yuan(priced.couponCents),
      grouponPrice: yuan(priced.grouponCents),
      orderTotalPrice: yuan(priced.goodsCents - priced.grouponCents + priced.freightCents),
      actualPrice: yuan(priced.actualCents),
    })
  })
}
