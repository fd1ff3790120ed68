// Orders as WeChat Pay sees them (by order number) and their settlement, exactly once.
import type { Db } from './index.js'

export interface PayableOrder {
  id: number
  order_sn: string
  status: number
  actual_cents: number
}

const UNPAID = 101
const PAID = 201

export function wxpayRepo(db: Db) {
  const bySn = db.prepare('SELECT id, order_sn, status, actual_cents FROM orders WHERE order_sn = ?')
  const applied = db.prepare(
    'INSERT INTO wxpay_transactions (transaction_id, order_id, amount_cents, paid_at) VALUES (?, ?, ?, ?) ON CONFLICT(transaction_id) DO NOTHING',
  )
  const markPaid = db.prepare(
    `UPDATE orders SET status = ${PAID}, pay_time = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ? AND status = ${UNPAID} AND actual_cents = ?`,
  )
  const settlePrepared = db.prepare('UPDATE payments SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL')
  const insertPayment = db.prepare('INSERT INTO payments (prepay_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
  const pendingOf = db.prepare(`
    SELECT DISTINCT o.id, o.order_sn, o.status, o.actual_cents FROM orders o JOIN payments p ON p.order_id = o.id
    WHERE o.user_id = ? AND o.status = ${UNPAID} AND p.paid_at IS NULL AND p.created_at > ? ORDER BY o.id DESC LIMIT ?`)
  const pendingOne = db.prepare(`
    SELECT o.id, o.order_sn, o.status, o.actual_cents FROM orders o
    WHERE o.id = ? AND o.user_id = ? AND o.status = ${UNPAID}
      AND EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.paid_at IS NULL AND p.created_at > ?)`)

  return {
    bySn: (sn: string) => bySn.get(sn) as PayableOrder | undefined,
    recordPrepay: (prepayId: string, order: PayableOrder, at: number) => void insertPayment.run(prepayId, order.id, order.actual_cents, at),
    /** Unpaid orders of the user with a wallet payment begun after `since`. */
    pending: (userId: number, since: number, limit: number) => pendingOf.all(userId, since, limit) as PayableOrder[],
    pendingOne: (orderId: number, userId: number, since: number) => pendingOne.get(orderId, userId, since) as PayableOrder | undefined,
    /**
     * Applies a successful WeChat Pay transaction: 'paid' the first time, 'replay' when this
     * transaction was applied before, 'refused' when the order is not unpaid or the amount differs.
     */
    settle: db.transaction((orderId: number, transactionId: string, amountCents: number, at: number): 'paid' | 'replay' | 'refused' => {
      if (applied.run(transactionId, orderId, amountCents, at).changes === 0) return 'replay'
      if (markPaid.run(orderId, amountCents).changes !== 1) throw new Refused()
      settlePrepared.run(at, orderId)
      return 'paid'
    }),
  }
}

/** Rolls the settlement back: nothing of it may stay. */
export class Refused extends Error {}
