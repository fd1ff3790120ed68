// Orders in the console: list by state and search, detail, shipping and tracking, cancelling an
// unpaid order, marking a refund done, and the CSV export of the filtered list.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as orders from '../../db/admin-orders.js'
import { yuan } from '../../envelope.js'
import { absolute, originOf } from '../../http-helpers.js'
import { parseList, statusText } from '../../services/shop.js'
import { actorOf, bodyOf, intOf, localTime, paging, queryOf, refuse, textOf, type Body } from './common.js'

/**
 * Turns console requests into calls on the order data functions and shapes their rows for the
 * answer. The list and the export share filterOf and orderRecord, so the same query selects by the
 * same rules and the fields read alike in both. Changes pass the acting operator along, and
 * answerChange turns the outcome into a status. No handler looks at the order's state beforehand:
 * the data call decides whether a change is allowed. An id that cannot be parsed is answered like
 * an order that does not exist.
 */
const idOf = (request: FastifyRequest) => intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)

/**
 * Null means a malformed query, which callers answer with 400. The fallback status 0 lies outside
 * 100 to 999, so it cannot be mistaken for a status that was asked for. Both values are compared
 * with null, since 0 and an empty keyword are valid.
 */
function filterOf(q: Body): orders.OrderFilter | null {
  const status = intOf(q.status, 100, 999, 0)
  const keyword = textOf(q.keyword, 64)
  return status === null || keyword === null ? null : { status, keyword }
}

/**
 * The refunded state is labelled here, before statusText is asked; the other labels also depend on
 * the order's comments value.
 */
const stateText = (o: Record<string, any>) => (o.status === orders.REFUNDED ? '已退款' : statusText(o.status, o.comments))

/**
 * Amounts are stored in cents and leave as yuan. Times that are still null, such as the shipping
 * time of an unshipped order, become empty strings, so the console and the export need no null
 * check for them.
 */
function orderRecord(o: Record<string, any>) {
  return {
    id: o.id, orderSn: o.order_sn, status: o.status, statusText: stateText(o), userId: o.user_id, userMobile: o.user_mobile ?? '',
    userNickname: o.user_nickname ?? '', consignee: o.consignee, mobile: o.mobile, address: o.address, message: o.message,
    goodsPrice: yuan(o.goods_cents), freightPrice: yuan(o.freight_cents), couponPrice: yuan(o.coupon_cents),
    grouponPrice: yuan(o.groupon_cents), actualPrice: yuan(o.actual_cents), shipCode: o.ship_code, shipName: o.ship_name,
    shipSn: o.ship_sn, addTime: o.add_time, payTime: o.pay_time ?? '', shipTime: o.ship_time ?? '', confirmTime: o.confirm_time ?? '',
    refundTime: o.refund_time ?? '',
  }
}

/**
 * Any result other than the two failures counts as success. The 409 text comes from the caller,
 * because each change requires a different state.
 */
function answerChange(reply: FastifyReply, result: orders.ChangeResult, wrongState: string) {
  if (result === 'missing') return refuse(reply, 404, '订单不存在')
  if (result === 'wrong-state') return refuse(reply, 409, wrongState)
  return { ok: true }
}

/** A CSV field: quoted, and a leading formula character defused so that spreadsheets show it as text. */
export function csvField(value: unknown): string {
  // Only null and undefined become empty; a zero is kept as 0.
  let text = value === null || value === undefined ? '' : String(value)
  // This has to come before the quoting, while the field's own first character is still in front:
  // =1+1 becomes '=1+1. Text such as -5 gets the apostrophe too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  // Inner quotes are doubled, so 5" pipe is written as "5"" pipe", and commas or line breaks
  // inside a field do not split it.
  return `"${text.replace(/"/g, '""')}"`
}

export default async function adminOrderRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get('/orders', async (request, reply) => {
    const q = queryOf(request)
    const p = paging(q)
    const f = filterOf(q)
    if (!p || !f) return refuse(reply, 400, '参数不对')
    const { total, rows } = await orders.ordersPage(db, f, p.limit, p.offset)
    return { total, list: rows.map(orderRecord) }
  })

  // Fastify prefers a fixed path to a parameter, so "export" is not taken for an order id by the
  // route below.
  app.get('/orders/export', async (request, reply) => {
    const f = filterOf(queryOf(request))
    if (!f) return refuse(reply, 400, '参数不对')
    // Takes no page limits, unlike the list: the rows of the whole filter are fetched and joined
    // in memory.
    const rows = await orders.ordersForExport(db, f)
    // These 15 headings match the values in the row below by position alone, so a column must be
    // added or moved in both.
    const head = ['订单编号', '状态', '下单时间', '付款时间', '买家手机', '收货人', '收货电话', '收货地址', '商品', '商品合计', '运费', '优惠', '实付', '快递公司', '物流单号']
    const lines = rows.map((o) => {
      const r = orderRecord(o)
      return [r.orderSn, r.statusText, r.addTime, r.payTime, r.userMobile, r.consignee, r.mobile, r.address, o.lines ?? '', r.goodsPrice, r.freightPrice, r.couponPrice, r.actualPrice, r.shipName, r.shipSn]
        .map(csvField).join(',')
    })
    // The byte-order mark lets spreadsheet programs read the Chinese text as UTF-8.
    reply.header('Content-Type', 'text/csv; charset=utf-8')
    reply.header('Content-Disposition', `attachment; filename="orders-${localTime().slice(0, 10)}.csv"`)
    // Lines end in CRLF, the last one included. With no matching orders the file still holds the
    // heading line.
    return `\uFEFF${[head.map(csvField).join(','), ...lines].join('\r\n')}\r\n`
  })

  app.get('/orders/:id', async (request, reply) => {
    const id = idOf(request)
    const full = id ? await orders.orderFull(db, id) : undefined
    if (!full) return refuse(reply, 404, '订单不存在')
    const origin = originOf(request)
    // Payment times are converted to ISO text in UTC, while the order's own times are passed on as
    // stored. A payment not yet made has an empty paidAt.
    return {
      order: orderRecord(full.order),
      lines: full.lines.map((l) => ({
        id: l.id, goodsId: l.goods_id, productId: l.product_id, goodsName: l.goods_name, picUrl: absolute(origin, l.pic_url),
        number: l.number, specifications: parseList(l.specifications), price: yuan(l.price_cents),
      })),
      traces: full.traces.map((t) => ({ id: t.id, station: t.station, time: t.accept_time })),
      payments: full.payments.map((p) => ({
        prepayId: p.prepay_id, amount: yuan(p.amount_cents), createdAt: new Date(p.created_at).toISOString(),
        paidAt: p.paid_at ? new Date(p.paid_at).toISOString() : '',
      })),
    }
  })

  app.post('/orders/:id/ship', async (request, reply) => {
    const id = idOf(request)
    const b = bodyOf(request)
    const name = textOf(b.shipName, 40, { required: true })
    const sn = textOf(b.shipSn, 40, { required: true })
    const code = textOf(b.shipCode, 20)
    // The name and number must not be empty, but the carrier code may be, so only null, a
    // malformed code, is refused.
    if (!name || !sn || code === null) return refuse(reply, 400, '请填写快递公司和物流单号')
    if (!id) return refuse(reply, 404, '订单不存在')
    const result = await orders.shipOrder(db, actorOf(request), id, { name, sn, code }, localTime())
    return answerChange(reply, result, '只有已付款的订单可以发货')
  })

  app.post('/orders/:id/traces', async (request, reply) => {
    const id = idOf(request)
    const b = bodyOf(request)
    const station = textOf(b.station, 200, { required: true })
    // No time given means now. Otherwise the text must have the form 2024-05-01 09:30, with
    // seconds optional; 2024/05/01 gives null and so a 400.
    const time = b.time === undefined || b.time === '' ? localTime() : typeof b.time === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(b.time) ? b.time : null
    if (!station || !time) return refuse(reply, 400, '请填写物流信息和时间')
    if (!id) return refuse(reply, 404, '订单不存在')
    return answerChange(reply, await orders.addTrace(db, actorOf(request), id, station, time), '请先发货再添加物流信息')
  })

  app.delete('/orders/:id/traces/:traceId', async (request, reply) => {
    const id = idOf(request)
    const traceId = intOf((request.params as { traceId: string }).traceId, 1, Number.MAX_SAFE_INTEGER)
    if (!id || !traceId) return refuse(reply, 404, '物流信息不存在')
    return answerChange(reply, await orders.deleteTrace(db, actorOf(request), id, traceId), '')
  })

  app.post('/orders/:id/cancel', async (request, reply) => {
    const id = idOf(request)
    if (!id) return refuse(reply, 404, '订单不存在')
    return answerChange(reply, await orders.cancelOrder(db, actorOf(request), id), '只有未付款的订单可以取消')
  })

  app.post('/orders/:id/refund', async (request, reply) => {
    const id = idOf(request)
    if (!id) return refuse(reply, 404, '订单不存在')
    return answerChange(reply, await orders.markRefunded(db, actorOf(request), id, localTime()), '只有已付款、未发货的订单可以退款')
  })
}
