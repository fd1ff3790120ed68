// Orders: submission from a cart entry (stock taken atomically), the list by state, the detail
// with tracking, and the wallet's prepay.
import type { FastifyInstance } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { createPricing } from '../services/checkout.js'
import { fullAddress } from './address.js'
import { merchantKey, randomText, wxpaySign } from '../services/payments.js'
import { NOTIFY_PATH } from './wxpay.js'
import { absolute, originOf, parseCount, parseId } from '../http-helpers.js'
import { handleOption, optionalIdOf, parseList, SHOW_TYPES, STATUS, statusText } from '../services/shop.js'

interface OrderRow {
  id: number
  user_id: number
  order_sn: string
  status: number
  consignee: string
  mobile: string
  address: string
  message: string
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  groupon_cents: number
  actual_cents: number
  groupon_rules_id: number
  ship_code: string
  ship_name: string
  ship_sn: string
  comments: number
  add_time: string
  pay_time: string | null
}

interface OrderGoodsRow {
  id: number
  goods_id: number
  product_id: number
  goods_name: string
  pic_url: string
  number: number
  specifications: string
  price_cents: number
}

function orderSn(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
}

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.db
  const price = createPricing(db)
  const auth = { preHandler: app.authenticate }

  const orderOfCart = db.prepare('SELECT id FROM orders WHERE cart_id = ?')
  const takeStock = db.prepare('UPDATE goods_products SET number = number - @n WHERE id = @id AND number >= @n')
  const snTaken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  const insertOrder = db.prepare(`
    INSERT INTO orders (user_id, order_sn, cart_id, status, consignee, mobile, address, message, goods_cents, freight_cents,
      coupon_cents, groupon_cents, actual_cents, groupon_rules_id)
    VALUES (@userId, @sn, @cartId, ${STATUS.UNPAID}, @consignee, @mobile, @address, @message, @goods, @freight, @coupon, @groupon, @actual, @rule)`)
  const insertLine = db.prepare(`
    INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, pic_url, number, specifications, price_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const ownOrder = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
  const linesOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')
  const tracesOf = db.prepare('SELECT station, accept_time FROM order_traces WHERE order_id = ? ORDER BY id')
  const insertPayment = db.prepare('INSERT INTO payments (prepay_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')

  app.post('/wx/order/submit', auth, async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const cartId = parseId(b.cartId)
    const addressId = optionalIdOf(b.addressId)
    const ruleId = optionalIdOf(b.grouponRulesId)
    if (cartId === null || addressId === null || ruleId === null || optionalIdOf(b.couponId) === null) return fail(401, '参数不对')
    if (addressId === 0) return fail(402, '请选择收货地址')
    const message = typeof b.message === 'string' ? b.message.trim().slice(0, 200) : ''
    const userId = request.userId!

    // BEGIN IMMEDIATE: the write lock is held from the first read, so two submissions of one cart
    // entry, or of the last units of a product, cannot both pass their checks.
    const outcome = db.transaction((): { orderId: number } | { errno: number; errmsg: string } => {
      const priced = price(userId, cartId, addressId, ruleId)
      if (!priced.ok) return priced
      if (orderOfCart.get(cartId)) return { errno: 403, errmsg: '该商品已提交订单，请到订单列表查看' }
      const { line, address } = priced.priced
      const p = priced.priced
      if (takeStock.run({ id: line.product_id, n: line.number }).changes !== 1) {
        return { errno: 403, errmsg: line.stock > 0 ? `库存不足，仅剩${line.stock}件` : '商品已售完' }
      }
      let sn = orderSn()
      while (snTaken.get(sn)) sn = orderSn()
      const a = address!
      const orderId = Number(insertOrder.run({
        userId, sn, cartId, consignee: a.name, mobile: a.tel, address: fullAddress(a),
        message, goods: p.goodsCents, freight: p.freightCents, coupon: p.couponCents, groupon: p.grouponCents,
        actual: p.actualCents, rule: p.ruleId,
      }).lastInsertRowid)
      insertLine.run(orderId, line.goods_id, line.product_id, line.goods_name, line.pic_url, line.number, line.specifications, line.price_cents)
      return { orderId }
    }).immediate()

    return 'orderId' in outcome ? ok({ orderId: outcome.orderId }) : fail(outcome.errno, outcome.errmsg)
  })

  const goodsLine = (g: OrderGoodsRow, origin: string) => ({
    id: g.id,
    goodsId: g.goods_id,
    productId: g.product_id,
    goodsName: g.goods_name,
    number: g.number,
    picUrl: absolute(origin, g.pic_url),
    specifications: parseList(g.specifications),
    price: yuan(g.price_cents),
  })

  // One pair of statements per tab; the filters are fixed SQL texts, never built from input.
  const byShowType = Object.fromEntries(
    Object.entries(SHOW_TYPES).map(([type, filter]) => [type, {
      count: db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${filter}`),
      page: db.prepare(`SELECT * FROM orders WHERE user_id = ? AND ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`),
    }]),
  )

  app.get('/wx/order/list', auth, async (request) => {
    const q = request.query as Record<string, unknown>
    const showType = parseCount(q.showType, 0, 0, 4)
    const page = parseCount(q.page, 1, 1, 100_000)
    const limit = parseCount(q.limit, 10, 1, 100)
    if (showType === null || page === null || limit === null) return fail(401, '参数不对')
    // Back from the wallet: an order still shown unpaid may have been paid meanwhile.
    if (app.wxpay) await app.wxpay.refreshUser(request.userId!)
    const { count, page: pageOf } = byShowType[showType]
    const total = (count.get(request.userId) as { n: number }).n
    const rows = pageOf.all(request.userId, limit, (page - 1) * limit) as OrderRow[]
    const origin = originOf(request)
    return ok({
      list: rows.map((o) => ({
        id: o.id,
        orderSn: o.order_sn,
        addTime: o.add_time,
        orderStatusText: statusText(o.status, o.comments),
        actualPrice: yuan(o.actual_cents),
        isGroupin: o.groupon_rules_id > 0,
        goodsList: (linesOf.all(o.id) as OrderGoodsRow[]).map((g) => goodsLine(g, origin)),
        handleOption: handleOption(o.status, o.comments),
      })),
      total,
      page,
      limit,
      pages: Math.ceil(total / limit),
    })
  })

  app.get('/wx/order/detail', auth, async (request) => {
    const id = parseId((request.query as Record<string, unknown>).orderId)
    if (id === null) return fail(401, '参数不对')
    if (app.wxpay) await app.wxpay.refreshOrder(id, request.userId!)
    const o = ownOrder.get(id, request.userId) as OrderRow | undefined
    if (!o) return fail(402, '订单不存在')
    const origin = originOf(request)
    const traces = tracesOf.all(o.id) as Array<{ station: string; accept_time: string }>
    return ok({
      orderInfo: {
        id: o.id,
        orderSn: o.order_sn,
        addTime: o.add_time,
        payTime: o.pay_time ?? '',
        message: o.message,
        consignee: o.consignee,
        mobile: o.mobile,
        address: o.address,
        goodsPrice: yuan(o.goods_cents),
        freightPrice: yuan(o.freight_cents),
        couponPrice: yuan(o.coupon_cents),
        grouponPrice: yuan(o.groupon_cents),
        actualPrice: yuan(o.actual_cents),
        orderStatusText: statusText(o.status, o.comments),
        isGroupin: o.groupon_rules_id > 0,
        expCode: o.ship_code,
        expName: o.ship_name,
        expNo: o.ship_sn,
        handleOption: handleOption(o.status, o.comments),
      },
      orderGoods: (linesOf.all(o.id) as OrderGoodsRow[]).map((g) => goodsLine(g, origin)),
      expressInfo: o.ship_sn
        ? {
            ShipperCode: o.ship_code,
            ShipperName: o.ship_name,
            LogisticCode: o.ship_sn,
            Traces: traces.map((t) => ({ AcceptStation: t.station, AcceptTime: t.accept_time })),
          }
        : { ShipperCode: '', ShipperName: '', LogisticCode: '', Traces: [] },
    })
  })

  app.post('/wx/order/app/prepay', auth, async (request) => {
    // The token decides who pays; a user id in the address that names somebody else is refused.
    // Without a stored user record the app sends "undefined", which names nobody.
    const named = parseId((request.query as Record<string, unknown>).userId)
    if (named !== null && named !== request.userId) return fail(403, '无权操作该订单')
    const id = parseId(((request.body ?? {}) as Record<string, unknown>).orderId)
    if (id === null) return fail(401, '参数不对')
    const o = ownOrder.get(id, request.userId) as OrderRow | undefined
    if (!o) return fail(402, '订单不存在')
    if (o.status !== STATUS.UNPAID) return fail(403, '订单不能支付')
    if (app.wxpay) {
      const lines = linesOf.all(o.id) as OrderGoodsRow[]
      try {
        return ok(await app.wxpay.prepay(o, lines[0]?.goods_name ?? `订单${o.order_sn}`, `${originOf(request)}${NOTIFY_PATH}`))
      } catch (error) {
        request.log.warn(`WeChat Pay prepay of ${o.order_sn} failed: ${(error as Error).message}`)
        return fail(403, '微信支付下单失败，请稍后再试')
      }
    }
    // Without a merchant, only the demo's sandbox wallet can take the payment.
    if (!app.config.demo) return fail(403, '暂未开通微信支付，请联系客服')
    const { appId, partnerId } = app.config.wxpay
    const prepayId = `wx${Date.now()}${randomText(8)}`
    insertPayment.run(prepayId, o.id, o.actual_cents, Date.now())
    const values = {
      appid: appId,
      noncestr: randomText(16),
      package: 'Sign=WXPay',
      partnerid: partnerId,
      prepayid: prepayId,
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return ok({
      appId: values.appid,
      partnerId: values.partnerid,
      prepayId: values.prepayid,
      packageValue: values.package,
      nonceStr: values.noncestr,
      timeStamp: values.timestamp,
      sign: wxpaySign(values, merchantKey(db, app.config.wxpay.key)),
    })
  })
}
