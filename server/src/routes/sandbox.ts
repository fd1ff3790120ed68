// Stand-ins for the outside services in demo mode: the SMS outbox and the wallet's payment.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { merchantKey, PREPAY_LIFETIME_MS, signMatches, wxpaySign } from '../services/payments.js'
import { STATUS } from '../services/shop.js'
import { Refused, communityPayment, settleCommunityPayment } from '../db/community.js'

const FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export default async function sandboxRoutes(app: FastifyInstance) {
  if (!app.config.demo) return
  const db = app.db

  app.get('/sandbox/sms/latest', async (request, reply) => {
    const { mobile } = request.query as { mobile?: string }
    const code = typeof mobile === 'string' ? app.outbox?.(mobile.trim()) : undefined
    if (!code) return reply.code(404).send({ mobile: mobile ?? '', code: null })
    return { mobile: mobile!.trim(), code }
  })

  const payment = db.prepare('SELECT prepay_id, order_id, amount_cents, created_at, paid_at FROM payments WHERE prepay_id = ?')
  const order = db.prepare('SELECT id, order_sn, status, actual_cents FROM orders WHERE id = ?')
  const markPaid = db.prepare(
    `UPDATE orders SET status = ${STATUS.PAID}, pay_time = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ? AND status = ${STATUS.UNPAID}
      AND (pay_deadline IS NULL OR pay_deadline > strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
  )
  const settle = db.prepare('UPDATE payments SET paid_at = ? WHERE prepay_id = ?')

  // Takes the order-info record as the wallet gets it and settles it as the provider's notice would.
  app.post('/sandbox/wxpay/pay', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const values: Record<string, string> = {}
    for (const f of FIELDS) {
      const v = body[f]
      if (typeof v !== 'string' && typeof v !== 'number') return fail(401, '参数不对')
      values[f] = String(v)
    }
    const { appId, partnerId, key } = app.config.wxpay
    const { sign, ...signed } = values
    if (!signMatches(wxpaySign(signed, merchantKey(db, key)), sign)) return fail(403, '签名错误')
    if (values.appid !== appId || values.partnerid !== partnerId || values.package !== 'Sign=WXPay') return fail(403, '商户信息不符')

    // A question's reward or a job's escrow is prepared in its own table and settled there.
    if (await communityPayment(app.kysely, values.prepayid)) {
      try {
        return ok(await settleCommunityPayment(app.kysely, values.prepayid, PREPAY_LIFETIME_MS))
      } catch (err) {
        if (err instanceof Refused) return fail(err.errno, err.message)
        throw err
      }
    }

    const outcome = db.transaction((): { errno: number; errmsg: string } | { orderId: number; orderSn: string } => {
      const p = payment.get(values.prepayid) as { order_id: number; amount_cents: number; created_at: number; paid_at: number | null } | undefined
      if (!p) return { errno: 402, errmsg: '预支付交易不存在' }
      if (p.paid_at !== null) return { errno: 403, errmsg: '该笔交易已支付' }
      if (Date.now() - p.created_at > PREPAY_LIFETIME_MS) return { errno: 403, errmsg: '预支付交易已过期' }
      const o = order.get(p.order_id) as { id: number; order_sn: string; status: number; actual_cents: number }
      if (o.status !== STATUS.UNPAID || o.actual_cents !== p.amount_cents) return { errno: 403, errmsg: '订单不能支付' }
      // Past its payment window the order's stock is (or is about to be) back on sale.
      if (markPaid.run(o.id).changes !== 1) return { errno: 403, errmsg: '订单已超时取消' }
      settle.run(Date.now(), values.prepayid)
      return { orderId: o.id, orderSn: o.order_sn }
    }).immediate()
    return 'orderId' in outcome ? ok(outcome) : fail(outcome.errno, outcome.errmsg)
  })
}
