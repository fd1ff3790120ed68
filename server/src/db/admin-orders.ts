// The console's orders: lists by state and search, one order in full, shipping with tracking
// events, cancelling an unpaid order (stock returned) and marking a refund done.
import type { Db } from './index.js'
import { audited, type Actor } from './admin-operators.js'
import { STATUS } from '../services/shop.js'

export const REFUNDED = 203

export interface OrderFilter {
  status?: number
  keyword?: string
}

function whereOf(f: OrderFilter) {
  const where: string[] = []
  const args: Record<string, unknown> = {}
  if (f.status) {
    where.push('o.status = @status')
    args.status = f.status
  }
  if (f.keyword) {
    where.push('(o.order_sn = @kw OR u.mobile = @kw OR o.mobile = @kw)')
    args.kw = f.keyword
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

const ORDER_COLUMNS = `o.id, o.order_sn, o.status, o.consignee, o.mobile, o.address, o.message, o.goods_cents, o.freight_cents,
  o.coupon_cents, o.groupon_cents, o.actual_cents, o.ship_code, o.ship_name, o.ship_sn, o.add_time, o.pay_time, o.ship_time,
  o.confirm_time, o.refund_time, o.comments, o.user_id, u.mobile AS user_mobile, u.nickname AS user_nickname`

export async function ordersPage(db: Db, f: OrderFilter, limit: number, offset: number) {
  const { clause, args } = whereOf(f)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o LEFT JOIN users u ON u.id = o.user_id ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id ${clause} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as Array<Record<string, any>>
  return { total, rows }
}

/** Every order of the filter with its goods lines in one text, for the CSV export. */
export async function ordersForExport(db: Db, f: OrderFilter) {
  const { clause, args } = whereOf(f)
  return db.prepare(`
    SELECT ${ORDER_COLUMNS},
      (SELECT GROUP_CONCAT(g.goods_name || ' x' || g.number, '; ') FROM order_goods g WHERE g.order_id = o.id) AS lines
    FROM orders o LEFT JOIN users u ON u.id = o.user_id ${clause} ORDER BY o.id DESC LIMIT 50000`).all(args) as Array<Record<string, any>>
}

export async function orderFull(db: Db, id: number) {
  const order = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ?`).get(id) as Record<string, any> | undefined
  if (!order) return undefined
  return {
    order,
    lines: db.prepare('SELECT id, goods_id, product_id, goods_name, pic_url, number, specifications, price_cents FROM order_goods WHERE order_id = ? ORDER BY id').all(id) as Array<Record<string, any>>,
    traces: db.prepare('SELECT id, station, accept_time FROM order_traces WHERE order_id = ? ORDER BY id').all(id) as Array<{ id: number; station: string; accept_time: string }>,
    payments: db.prepare('SELECT prepay_id, amount_cents, created_at, paid_at FROM payments WHERE order_id = ? ORDER BY created_at').all(id) as Array<Record<string, any>>,
  }
}

export type ChangeResult = 'done' | 'missing' | 'wrong-state'

const snapshot = (db: Db, id: number) =>
  db.prepare('SELECT id, status, ship_code, ship_name, ship_sn, ship_time, refund_time FROM orders WHERE id = ?').get(id) as
    | { id: number; status: number }
    | undefined

/** Ships a paid order, or corrects the express data of a shipped one. */
export async function shipOrder(db: Db, actor: Actor, id: number, ship: { code: string; name: string; sn: string }, now: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, () => {
    const before = snapshot(db, id)
    if (!before) return { result: 'missing', audit: null }
    if (before.status !== STATUS.PAID && before.status !== STATUS.SHIPPED) return { result: 'wrong-state', audit: null }
    db.prepare(`UPDATE orders SET status = ${STATUS.SHIPPED}, ship_code = ?, ship_name = ?, ship_sn = ?, ship_time = COALESCE(ship_time, ?) WHERE id = ?`)
      .run(ship.code, ship.name, ship.sn, now, id)
    return { result: 'done', audit: { action: before.status === STATUS.PAID ? 'ship' : 'update-express', entity: 'order', entityId: id, before, after: snapshot(db, id) } }
  })
}

export async function addTrace(db: Db, actor: Actor, orderId: number, station: string, time: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, () => {
    const order = snapshot(db, orderId) as { status: number; ship_sn?: string } | undefined
    if (!order) return { result: 'missing', audit: null }
    if (!order.ship_sn) return { result: 'wrong-state', audit: null }
    const traceId = Number(db.prepare('INSERT INTO order_traces (order_id, station, accept_time) VALUES (?, ?, ?)').run(orderId, station, time).lastInsertRowid)
    return { result: 'done', audit: { action: 'add-trace', entity: 'order', entityId: orderId, after: { traceId, station, time } } }
  })
}

export async function deleteTrace(db: Db, actor: Actor, orderId: number, traceId: number): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, () => {
    const before = db.prepare('SELECT id, station, accept_time FROM order_traces WHERE id = ? AND order_id = ?').get(traceId, orderId)
    if (!before) return { result: 'missing', audit: null }
    db.prepare('DELETE FROM order_traces WHERE id = ?').run(traceId)
    return { result: 'done', audit: { action: 'delete-trace', entity: 'order', entityId: orderId, before } }
  })
}

function returnStock(db: Db, actor: Actor, orderId: number, reason: string) {
  const lines = db.prepare('SELECT goods_id, product_id, number FROM order_goods WHERE order_id = ?').all(orderId) as Array<{ goods_id: number; product_id: number; number: number }>
  for (const l of lines) {
    const p = db.prepare('SELECT number FROM goods_products WHERE id = ?').get(l.product_id) as { number: number } | undefined
    if (!p) continue
    db.prepare('UPDATE goods_products SET number = number + ? WHERE id = ?').run(l.number, l.product_id)
    db.prepare('INSERT INTO stock_log (goods_id, product_id, before_qty, after_qty, reason, operator_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(l.goods_id, l.product_id, p.number, p.number + l.number, reason, actor.id)
  }
}

/** Cancels an unpaid order and puts its units back; the status check and the update are one step. */
export async function cancelOrder(db: Db, actor: Actor, id: number): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, () => {
    const before = snapshot(db, id)
    if (!before) return { result: 'missing', audit: null }
    if (db.prepare(`UPDATE orders SET status = ${STATUS.CANCELLED} WHERE id = ? AND status = ${STATUS.UNPAID}`).run(id).changes !== 1) {
      return { result: 'wrong-state', audit: null }
    }
    returnStock(db, actor, id, 'cancel')
    return { result: 'done', audit: { action: 'cancel', entity: 'order', entityId: id, before, after: snapshot(db, id) } }
  })
}

/** Records that the money of a paid, unshipped order went back to the buyer; the units return to stock. */
export async function markRefunded(db: Db, actor: Actor, id: number, now: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, () => {
    const before = snapshot(db, id)
    if (!before) return { result: 'missing', audit: null }
    const res = db.prepare(`UPDATE orders SET status = ${REFUNDED}, refund_time = ? WHERE id = ? AND status IN (${STATUS.PAID}, 202)`).run(now, id)
    if (res.changes !== 1) return { result: 'wrong-state', audit: null }
    returnStock(db, actor, id, 'refund')
    return { result: 'done', audit: { action: 'refund', entity: 'order', entityId: id, before, after: snapshot(db, id) } }
  })
}
