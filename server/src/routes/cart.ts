// The buyer's cart, fast-buy entries, and the checkout of either.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { price } from '../db/checkout.js'
import { inTransaction, isUniqueViolation } from '../db/database.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { optionalIdOf, parseList } from '../services/shop.js'
import { addressRecord, fullAddress } from './address.js'
import {
  addToCart, cartGoodsCount, cartLineOf, cartLines, checkCartProducts, deleteCartProducts, insertFastBuy, ownCartLine,
  saleProduct, setCartNumber, type ProductRow,
} from '../db/cart.js'

/**
 * Caps the number in one request. Adding to an existing line can bring a larger total, which is
 * then held by the stock comparison in refusal.
 */
const MAX_NUMBER = 100_000
const MAX_IDS = 500

/** Why a product cannot be bought in that number, or null. */
function refusal(p: ProductRow | undefined, number: number): { errno: number; errmsg: string } | null {
  if (!p) return { errno: 402, errmsg: '商品规格不存在' }
  // A price of zero means not quoted, not free. It is tested before the stock, so an unquoted
  // product that is also sold out still gets the message about asking for a quote.
  if (p.price_cents === 0) return { errno: 403, errmsg: '该商品暂无报价，请联系客服询价' }
  if (p.number <= 0) return { errno: 403, errmsg: '商品已售完' }
  // The number passed in is the whole quantity wanted, not an increment: with 5 in stock, 5 passes
  // and 6 is refused. The add route recognises this refusal by the opening words of its message,
  // so the two texts must change together.
  if (number > p.number) return { errno: 403, errmsg: `库存不足，最多可买${p.number}件` }
  return null
}

/**
 * Reads a list of 1 to 500 product ids, all or nothing: a single bad id makes the whole list null,
 * so a request is never carried out in part. Duplicates are kept.
 */
function productIdsOf(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IDS) return null
  const ids = value.map(parseId)
  return ids.every((id) => id !== null) ? (ids as number[]) : null
}

export default async function cartRoutes(app: FastifyInstance) {
  const db = app.kysely
  const auth = { preHandler: app.authenticate }
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>

  // Builds the whole cart answer from a fresh read. The update, checked and delete routes end with
  // it too, after their write is done, so the app receives the new lines and totals without asking
  // again.
  async function cartIndex(request: FastifyRequest) {
    const origin = originOf(request)
    const lines = await cartLines(db, request.userId!)
    let goodsCount = 0, checkedGoodsCount = 0, goodsAmount = 0, checkedGoodsAmount = 0
    // Counts are pieces, not lines, and amounts stay in whole cents until the end, so no rounding
    // builds up. With 3 checked pieces at 1250 and 1 unchecked at 999, the counts are 4 and 3 and
    // the amounts 4749 and 3750 cents.
    for (const l of lines) {
      goodsCount += l.number
      goodsAmount += l.number * l.price_cents
      if (l.checked) {
        checkedGoodsCount += l.number
        checkedGoodsAmount += l.number * l.price_cents
      }
    }
    return ok({
      cartList: lines.map((l) => ({
        id: l.id,
        goodsId: l.goods_id,
        productId: l.product_id,
        goodsName: l.goods_name,
        picUrl: absolute(origin, l.pic_url),
        specifications: parseList(l.specifications),
        price: yuan(l.price_cents),
        number: l.number,
        stock: l.stock,
        onSale: l.on_sale === 1,
        checked: l.checked === 1,
      })),
      cartTotal: { goodsCount, checkedGoodsCount, goodsAmount: yuan(goodsAmount), checkedGoodsAmount: yuan(checkedGoodsAmount) },
    })
  }

  app.post('/wx/cart/fastadd', auth, async (request) => {
    const b = body(request)
    const goodsId = parseId(b.goodsId)
    const productId = parseId(b.productId)
    const number = parseId(b.number)
    if (goodsId === null || productId === null) return fail(401, '参数不对')
    if (number === null || number > MAX_NUMBER) return fail(402, '购买数量不对')
    // Checked and written in one transaction, which shares its commit with the others of the
    // moment (a read of its own outside it would cost a read transaction more).
    const made = await inTransaction(db, async (trx) => {
      const refused = refusal(await saleProduct(trx, goodsId, productId), number)
      return refused ?? { id: await insertFastBuy(trx, request.userId!, goodsId, productId, number) }
    })
    // A refusal has errno and no id, so the presence of the id key tells the two results apart.
    // The answer is the bare id of the new entry.
    return 'id' in made ? ok(made.id) : fail(made.errno, made.errmsg)
  })

  app.get('/wx/cart/index', auth, async (request) => cartIndex(request))

  // This route does not use the auth hook: a caller who is not signed in gets 0 instead of a
  // refusal.
  app.get('/wx/cart/goodscount', async (request) => ok(request.userId === null ? 0 : await cartGoodsCount(db, request.userId)))

  app.post('/wx/cart/add', auth, async (request) => {
    const b = body(request)
    const goodsId = parseId(b.goodsId)
    const productId = parseId(b.productId)
    const number = parseId(b.number)
    if (goodsId === null || productId === null) return fail(401, '参数不对')
    if (number === null || number > MAX_NUMBER) return fail(402, '购买数量不对')
    const userId = request.userId!
    // One transaction: two adds of one product cannot both pass the stock check. Two first adds
    // racing on PostgreSQL meet at the one-line-per-product index; the second then adds to the line.
    const add = () => inTransaction(db, async (trx) => {
      // What the line already holds counts towards the stock check. With 10 in stock and 7 in the
      // cart, adding 3 passes and adding 4 is refused, because 11 is compared with 10.
      const have = (await cartLineOf(trx, userId, productId))?.number ?? 0
      const refused = refusal(await saleProduct(trx, goodsId, productId), have + number)
      if (refused) {
        // Errno 403 also covers unquoted and sold-out products, so the text is compared as well.
        // Only a shortage gets the note on how many are already in the cart.
        if (have > 0 && refused.errno === 403 && refused.errmsg.startsWith('库存不足')) {
          return { ...refused, errmsg: `${refused.errmsg}，购物车中已有${have}件` }
        }
        return refused
      }
      // Only the increment is passed on, not the sum that was checked above.
      await addToCart(trx, userId, goodsId, productId, number)
      return null
    })
    let outcome
    try {
      outcome = await add()
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      // The second try is a whole new transaction: it reads the line the other request has just
      // made, so the stock check counts those pieces too. It is tried once more only; a further
      // error goes to the caller.
      outcome = await add()
    }
    if (outcome) return fail(outcome.errno, outcome.errmsg)
    return ok(await cartGoodsCount(db, userId))
  })

  app.post('/wx/cart/update', auth, async (request) => {
    const b = body(request)
    const id = parseId(b.id)
    const number = parseId(b.number)
    if (id === null) return fail(401, '参数不对')
    if (number === null || number > MAX_NUMBER) return fail(402, '购买数量不对')
    const userId = request.userId!
    // Unlike add, the number here replaces the line's number, so it is checked against the stock
    // by itself. The goods and product come from the buyer's stored line, not from the request.
    const outcome = await inTransaction(db, async (trx) => {
      const line = await ownCartLine(trx, userId, id)
      if (!line) return { errno: 402, errmsg: '购物车商品不存在' }
      const refused = refusal(await saleProduct(trx, line.goods_id, line.product_id), number)
      if (refused) return refused
      await setCartNumber(trx, userId, id, number)
      return null
    })
    return outcome ? fail(outcome.errno, outcome.errmsg) : cartIndex(request)
  })

  app.post('/wx/cart/checked', auth, async (request) => {
    const b = body(request)
    const ids = productIdsOf(b.productIds)
    const isChecked = b.isChecked
    // Accepts 0, 1 and booleans only. Text such as "1" is refused, since the comparison on the
    // next line would otherwise take it as unchecked.
    if (ids === null || (isChecked !== 0 && isChecked !== 1 && isChecked !== true && isChecked !== false)) return fail(401, '参数不对')
    await checkCartProducts(db, request.userId!, ids, isChecked === 1 || isChecked === true)
    return cartIndex(request)
  })

  // Lines are named by product id here and in the checked route, while update takes the id of the
  // cart line itself.
  app.post('/wx/cart/delete', auth, async (request) => {
    const ids = productIdsOf(body(request).productIds)
    if (ids === null) return fail(401, '参数不对')
    await deleteCartProducts(db, request.userId!, ids)
    return cartIndex(request)
  })

  app.get('/wx/cart/checkout', auth, async (request) => {
    const q = request.query as Record<string, unknown>
    const cartId = optionalIdOf(q.cartId)
    const addressId = optionalIdOf(q.addressId)
    const couponId = optionalIdOf(q.couponId)
    const ruleId = optionalIdOf(q.grouponRulesId)
    // Null marks a malformed id, which is different from one left out. The coupon id is only
    // checked for form; it is not passed to the pricing.
    if (cartId === null || addressId === null || couponId === null || ruleId === null) return fail(401, '参数不对')
    // Order submission prices through this same function, so a change to its rules affects both
    // the amounts shown here and those charged.
    const result = await price(db, request.userId!, cartId, addressId, ruleId, true)
    if (!result.ok) return fail(result.errno, result.errmsg)
    const { lines, address, ...priced } = result.priced
    const origin = originOf(request)
    // All amounts are worked out in cents and converted last. The order total is goods less group
    // discount plus freight: 10000 - 500 + 800 gives 10300 cents. The coupon is not part of that
    // sum, and the actual price is taken as the pricing returned it.
    return ok({
      addressId: address?.id ?? 0,
      // No coupons are offered yet; the checkout settles on none.
      couponId: 0,
      grouponRulesId: priced.ruleId,
      // The delivery address is confirmed here, so it is shown in full, region included.
      checkedAddress: address
        ? { ...addressRecord(address), addressDetail: fullAddress(address) }
        : { id: 0, name: '', tel: '', addressDetail: '', isDefault: false },
      checkedGoodsList: lines.map((line) => ({
        id: line.id,
        goodsId: line.goods_id,
        productId: line.product_id,
        picUrl: absolute(origin, line.pic_url),
        goodsName: line.goods_name,
        number: line.number,
        specifications: parseList(line.specifications),
        price: yuan(line.price_cents),
      })),
      goodsTotalPrice: yuan(priced.goodsCents),
      freightPrice: yuan(priced.freightCents),
      couponPrice: yuan(priced.couponCents),
      grouponPrice: yuan(priced.grouponCents),
      orderTotalPrice: yuan(priced.goodsCents - priced.grouponCents + priced.freightCents),
      actualPrice: yuan(priced.actualCents),
    })
  })
}
