// Engineers' withdrawals waiting for the operator: paid out, or refused with the amount returned.
import type { FastifyInstance } from 'fastify'
import { audited } from '../../db/admin-operators.js'
import { decideWithdrawal, Refused, waitingWithdrawals } from '../../db/community.js'
import { yuan } from '../../envelope.js'
import { actorOf, bodyOf, intOf, refuse } from './common.js'

/**
 * Lists the waiting withdrawals and records the operator's decision on one. The decision runs
 * inside audited, on the transaction it hands over, so the change and its audit entry belong
 * together. A refusal by the data layer arrives as a thrown Refused, which leaves that callback
 * before an audit entry is returned.
 */
export default async function adminWithdrawalRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get('/withdrawals', async () => ({
    list: (await waitingWithdrawals(db)).map((w) => ({
      id: w.id, userId: w.user_id, mobile: w.mobile ?? '', name: w.custom_name || w.nickname, amount: yuan(w.amount_cents),
      balance: yuan(w.balance_cents ?? 0), createdAt: w.created_at,
    })),
  }))

  app.post('/withdrawals/:id/decide', async (request, reply) => {
    const id = intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)
    const paid = bodyOf(request).paid
    // Must be a real boolean: a missing or misspelt field would otherwise count as false and
    // refuse the withdrawal.
    if (!id || typeof paid !== 'boolean') return refuse(reply, 400, '参数不对')
    try {
      await audited(db, actorOf(request), async (trx) => {
        await decideWithdrawal(trx, id, paid)
        return { result: null, audit: { action: paid ? 'pay-out' : 'refuse', entity: 'withdrawal', entityId: id } }
      })
    } catch (error) {
      // Errno 402 becomes 404 and other refusals 409; unexpected errors go on to the console's
      // error handler.
      if (error instanceof Refused) return refuse(reply, error.errno === 402 ? 404 : 409, error.message)
      throw error
    }
    return { ok: true }
  })
}
