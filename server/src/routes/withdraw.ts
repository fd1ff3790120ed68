// Withdrawals: a user asks for part of its balance to be paid out; the amount is held at once
// and the operator pays it out or refuses it.
import type { FastifyInstance } from 'fastify'
import { BAD_ARGUMENT, ok, yuan } from '../envelope.js'
import { attempt, bodyOf, centsOf, refusal, refused } from '../content/community.js'
import { WITHDRAWAL, balanceOf, requestWithdrawal, withdrawalsOf } from '../db/community.js'

const STATE_TEXT: Record<number, string> = { [WITHDRAWAL.WAITING]: '审核中', [WITHDRAWAL.PAID]: '已到账', [WITHDRAWAL.REFUSED]: '已退回' }

export default async function withdrawRoutes(app: FastifyInstance) {
  const db = app.kysely
  const auth = { preHandler: app.authenticate }

  app.post('/withdraw/insert', auth, async (request) => {
    const b = bodyOf(request)
    if (!b) return BAD_ARGUMENT()
    const cents = centsOf(b.amount, '提现金额', 1, 100_000_000)
    if (refused(cents)) return refusal(cents)
    return attempt(async () => {
      const id = await requestWithdrawal(db, request.userId!, cents)
      return { id, amount: yuan(cents), balance: yuan(await balanceOf(db, request.userId!)) }
    })
  })

  app.get('/withdraw/list', auth, async (request) =>
    ok({
      balance: yuan(await balanceOf(db, request.userId!)),
      list: (await withdrawalsOf(db, request.userId!)).map((w) => ({
        id: w.id,
        amount: yuan(w.amount_cents),
        status: w.status,
        statusText: STATE_TEXT[w.status] ?? '',
        addTime: w.created_at,
        decideTime: w.decided_at ?? '',
      })),
    }))
}
