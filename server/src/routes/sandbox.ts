// Stand-ins for the outside services in demo mode: the SMS outbox and the wallet's payment.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { merchantKeyOf, PREPAY_LIFETIME_MS, signMatches, wxpaySign } from '../services/payments.js'
import { settlePrepared } from '../db/wxpay.js'
import { Refused, communityPayment, settleCommunityPayment } from '../db/community.js'

const FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export default async function sandboxRoutes(app: FastifyInstance) {
  if (!app.config.demo) return

  app.get('/sandbox/sms/latest', async (request, reply) => {
    const { mobile } = request.query as { mobile?: string }
    const code = typeof mobile === 'string' ? await app.outbox?.(mobile.trim()) : undefined
    if (!code) return reply.code(404).send({ mobile: mobile ?? '', code: null })
    return { mobile: mobile!.trim(), code }
  })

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
    if (!signMatches(wxpaySign(signed, await merchantKeyOf(app.kysely, key)), sign)) return fail(403, '签名错误')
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

    const outcome = await settlePrepared(app.kysely, values.prepayid, PREPAY_LIFETIME_MS, Date.now())
    return 'orderId' in outcome ? ok(outcome) : fail(outcome.errno, outcome.errmsg)
  })
}
