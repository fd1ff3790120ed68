// Orders: submission from a fast-buy entry or the cart's checked lines (stock taken atomically),
// the list by state, the detail with tracking, the buyer's actions, reviews and the wallet's prepay.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { price } from '../db/checkout.js'
import { inTransaction, isUniqueViolation } from '../db/database.js'
import { merchantKeyOf, randomText, wxpaySign } from '../services/payments.js'
import { absolute, originOf, parseCount, parseId } from '../http-helpers.js'
import { handleOption, optionalIdOf, parseList, STATUS, statusText } from '../services/shop.js'
import {
  actOnOrder, expireDue, insertOrder, insertPayment, linesOf, orderLine, orderList, ownOrder, Refused, reviewLine, tracesOf,
  type OrderAction, type OrderCardRow, type OrderLineRow,
} from '../db/orders.js'
import { NOTIFY_PATH } from './wxpay.js'
import { sendAnswer } from '../services/answer-cache.js'

const SWEEP_MS = 60_000
const MAX_REVIEW = 500
const MAX_REASON = 200
const MAX_PICTURES = 5

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.kysely
  const auth = { preHandler: app.authenticate }
  const windowMs = app.config.paymentWindowMs

  // Unpaid orders past their window are also cancelled on every read of the buyer's orders; the
  // sweep returns the stock of those nobody looks at (of several processes, one sweeps).
  let sweep: NodeJS.Timeout | undefined
  if (app.runsSweeps) app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      expireDue(db).catch((e) => app.log.error(e, 'payment-window sweep failed'))
    }, SWEEP_MS)
    sweep.unref()
  })
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post('/wx/order/submit', auth, async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const cartId = optionalIdOf(b.cartId)
    const addressId = optionalIdOf(b.addressId)
    const ruleId = optionalIdOf(b.grouponRulesId)
    if (cartId === null || addressId === null || ruleId === null || optionalIdOf(b.couponId) === null) return fail(401, '参数不对')
    if (addressId === 0) return fail(402, '请选择收货地址')
    const message = typeof b.message === 'string' ? b.message.trim().slice(0, 200) : ''
    const userId = request.userId!

    // BEGIN IMMEDIATE: the write lock is held from the first read, so two submissions of one cart
    // entry, or of the last units of a product, cannot both pass their checks. A refusal throws,
    // which rolls back the stock already taken for earlier lines.
    try {
      const orderId = await inTransaction(db, async (trx) => {
        const priced = await price(trx, userId, cartId, addressId, ruleId)
        if (!priced.ok) throw new Refused(priced.errno, priced.errmsg)
        return insertOrder(trx, userId, cartId, priced.priced, message, windowMs)
      })
      return ok({ orderId })
    } catch (e) {
      if (e instanceof Refused) return fail(e.errno, e.errmsg)
      // Two submissions of one fast-buy entry meet at its unique index.
      if (isUniqueViolation(e)) return fail(403, '该商品已提交订单，请到订单列表查看')
      throw e
    }
  })

  const goodsLine = (g: OrderLineRow, origin: string) => ({
    id: g.id,
    goodsId: g.goods_id,
    productId: g.product_id,
    goodsName: g.goods_name,
    number: g.number,
    picUrl: absolute(origin, g.pic_url),
    specifications: parseList(g.specifications),
    price: yuan(g.price_cents),
    commented: g.commented === 1,
  })

  /** Seconds left to pay, for unpaid orders with a window. */
  const payLeft = (o: Pick<OrderCardRow, 'status' | 'pay_deadline'>) =>
    o.status === STATUS.UNPAID && o.pay_deadline ? Math.max(0, Math.floor((Date.parse(o.pay_deadline) - Date.now()) / 1000)) : 0

  app.get('/wx/order/list', auth, (request, reply) => {
    const q = request.query as Record<string, unknown>
    const showType = parseCount(q.showType, 0, 0, 4)
    const page = parseCount(q.page, 1, 1, 100_000)
    const limit = parseCount(q.limit, 10, 1, 100)
    if (showType === null || page === null || limit === null) return fail(401, '参数不对')
    const userId = request.userId!
    const origin = originOf(request)
    // Back from the wallet: an order still shown unpaid may have been paid meanwhile.
    if (app.wxpay) return app.wxpay.refreshUser(userId).then(() => sendOrderPage(reply, userId, showType, page, limit, origin))
    return sendOrderPage(reply, userId, showType, page, limit, origin)
  })

  // Kept per buyer and page while nothing is written, so an order elsewhere in the list that runs
  // out of time is cancelled by a read at most a second late (the sweep takes the rest).
  const sendOrderPage = (reply: FastifyReply, userId: number, showType: number, page: number, limit: number, origin: string) =>
    sendAnswer(reply, app.buyerAnswers.json(`orders ${userId} ${showType} ${page} ${limit} ${origin}`,
      () => orderPageAnswer(userId, showType, page, limit, origin), countdownEnd))

  async function orderPageAnswer(userId: number, showType: number, page: number, limit: number, origin: string) {
    // Orders past their payment window are cancelled first.
    const { total, rows } = await orderList(db, userId, showType, limit, (page - 1) * limit)
    return ok({
      list: rows.map((o) => ({
        id: o.id,
        orderSn: o.order_sn,
        addTime: o.add_time,
        orderStatusText: statusText(o.status, o.comments),
        actualPrice: yuan(o.actual_cents),
        isGroupin: o.groupon_rules_id > 0,
        goodsList: o.lines.map((g) => goodsLine(g, origin)),
        handleOption: handleOption(o.status, o.comments),
        payDeadline: o.status === STATUS.UNPAID ? o.pay_deadline ?? '' : '',
        payLeftSeconds: payLeft(o),
      })),
      total,
      page,
      limit,
      pages: Math.ceil(total / limit),
    })
  }

  /** A kept page holds until its first countdown ticks (or its order runs out of time). */
  const countdownEnd = (answer: Awaited<ReturnType<typeof orderPageAnswer>>) => {
    let end = Infinity
    for (const o of answer.data!.list) {
      if (o.payDeadline) end = Math.min(end, Date.parse(o.payDeadline) - o.payLeftSeconds * 1000)
    }
    return end
  }

  app.get('/wx/order/detail', auth, async (request) => {
    const id = parseId((request.query as Record<string, unknown>).orderId)
    if (id === null) return fail(401, '参数不对')
    if (app.wxpay) await app.wxpay.refreshOrder(id, request.userId!)
    await expireDue(db, request.userId!)
    const o = await ownOrder(db, request.userId!, id)
    if (!o) return fail(402, '订单不存在')
    const origin = originOf(request)
    const traces = await tracesOf(db, o.id)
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
        payDeadline: o.status === STATUS.UNPAID ? o.pay_deadline ?? '' : '',
        payLeftSeconds: payLeft(o),
        refundReason: o.refund_reason,
      },
      orderGoods: (await linesOf(db, o.id)).map((g) => goodsLine(g, origin)),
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

  const actions: OrderAction[] = ['cancel', 'refund', 'confirm', 'delete']
  for (const action of actions) {
    app.post(`/wx/order/${action}`, auth, async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>
      const id = parseId(b.orderId)
      if (id === null) return fail(401, '参数不对')
      let reason = ''
      if (action === 'refund') {
        reason = typeof b.reason === 'string' ? b.reason.trim() : ''
        if (!reason) return fail(402, '请填写退款原因')
        if (reason.length > MAX_REASON) return fail(402, `退款原因最多${MAX_REASON}字`)
      }
      // An unpaid order past its window is cancelled first, so it can be neither paid nor cancelled twice.
      await expireDue(db, request.userId!)
      const refused = await actOnOrder(db, request.userId!, id, action, reason)
      return refused ? fail(refused.errno, refused.errmsg) : ok(null)
    })
  }

  /** The line to review, as the review page shows it. */
  app.get('/wx/order/goods', auth, async (request) => {
    const q = request.query as Record<string, unknown>
    const id = parseId(q.id)
    if (id === null) return fail(401, '参数不对')
    const line = await orderLine(db, request.userId!, id)
    if (!line) return fail(402, '订单商品不存在')
    return ok(goodsLine(line, originOf(request)))
  })

  app.post('/wx/order/comment', auth, async (request) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const id = parseId(b.orderGoodsId)
    const star = typeof b.star === 'number' ? b.star : Number.NaN
    if (id === null) return fail(401, '参数不对')
    if (!Number.isInteger(star) || star < 1 || star > 5) return fail(402, '请选择1到5星')
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (content.length > MAX_REVIEW) return fail(402, `评价最多${MAX_REVIEW}字`)
    const pics = b.picUrls ?? []
    if (!Array.isArray(pics) || pics.length > MAX_PICTURES || !pics.every((u) => typeof u === 'string' && /^(https?:\/\/|\/)[^\s"'<>]{1,500}$/.test(u))) {
      return fail(402, '图片地址不对')
    }
    const refused = await reviewLine(db, request.userId!, id, { star, content, picUrls: pics as string[] })
    return refused ? fail(refused.errno, refused.errmsg) : ok(null)
  })

  app.post('/wx/order/app/prepay', auth, async (request) => {
    // The token decides who pays; a user id in the address that names somebody else is refused.
    // Without a stored user record the app sends "undefined", which names nobody.
    const named = parseId((request.query as Record<string, unknown>).userId)
    if (named !== null && named !== request.userId) return fail(403, '无权操作该订单')
    const id = parseId(((request.body ?? {}) as Record<string, unknown>).orderId)
    if (id === null) return fail(401, '参数不对')
    await expireDue(db, request.userId!)
    const o = await ownOrder(db, request.userId!, id)
    if (!o) return fail(402, '订单不存在')
    if (o.status !== STATUS.UNPAID) return fail(403, o.status === STATUS.CANCELLED ? '订单已取消，不能支付' : '订单不能支付')
    if (app.wxpay) {
      const lines = await linesOf(db, o.id)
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
    await insertPayment(db, prepayId, o.id, o.actual_cents)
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
      sign: wxpaySign(values, await merchantKeyOf(db, app.config.wxpay.key)),
    })
  })
}
