// The console's orders: lists by state and search, one order in full, shipping with tracking
// events, cancelling an unpaid order (stock returned) and marking a refund done.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { changed } from './database.js'
import { audited, type Actor } from './admin-operators.js'
import { STATUS } from '../services/shop.js'

type Db = Kysely<Database>

/**
 * markRefunded accepts an order in this state as well as a paid one, and moves it to REFUNDED.
 */
export const REFUND_REQUESTED = 202
export const REFUNDED = 203

export interface OrderFilter {
  /**
   * A status of 0 is falsy and acts as no filter.
   */
  status?: number
  /**
   * Compared for equality with the order number, the user's mobile and the order's mobile; part of
   * a number finds nothing.
   */
  keyword?: string
}

/**
 * Shared by the list, the export and the single order, so all three give rows of one shape. The
 * user's columns are renamed because orders has a mobile of its own, and they are null when the
 * user row is absent.
 */
const ORDER_COLUMNS = [
  'o.id', 'o.order_sn', 'o.status', 'o.consignee', 'o.mobile', 'o.address', 'o.message', 'o.goods_cents', 'o.freight_cents',
  'o.coupon_cents', 'o.groupon_cents', 'o.actual_cents', 'o.ship_code', 'o.ship_name', 'o.ship_sn', 'o.add_time', 'o.pay_time',
  'o.ship_time', 'o.confirm_time', 'o.refund_time', 'o.comments', 'o.user_id', 'u.mobile as user_mobile', 'u.nickname as user_nickname',
] as const

/**
 * Builds the query without columns, so callers can add either a count or ORDER_COLUMNS. The left
 * join keeps orders whose user can't be found.
 */
const filtered = (db: Db, f: OrderFilter) =>
  db.selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .$if(Boolean(f.status), (q) => q.where('o.status', '=', f.status!))
    .$if(Boolean(f.keyword), (q) => q.where((eb) => eb.or([eb('o.order_sn', '=', f.keyword!), eb('u.mobile', '=', f.keyword!), eb('o.mobile', '=', f.keyword!)])))

export async function ordersPage(db: Db, f: OrderFilter, limit: number, offset: number) {
  // The total ignores limit and offset, so the caller can work out the number of pages from it.
  const { n } = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await filtered(db, f).select(ORDER_COLUMNS).orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

/**
 * Derived from the query's own result, so a column added to ORDER_COLUMNS appears in this type by
 * itself.
 */
export type OrderRecord = Awaited<ReturnType<typeof ordersPage>>['rows'][number]

/** Every order of the filter with its goods lines, for the CSV export. */
export async function ordersForExport(db: Db, f: OrderFilter) {
  // Capped at 50,000 rows, taken from the highest id down, to bound the memory used by one export.
  const rows = await filtered(db, f).select(ORDER_COLUMNS).orderBy('o.id', 'desc').limit(50_000).execute()
  // The lines of all orders are fetched in one query instead of one per order. Without orders it
  // is skipped, because an empty IN list is not valid SQL on every engine.
  const lines = rows.length
    ? await db.selectFrom('order_goods').select(['order_id', 'goods_name', 'number']).where('order_id', 'in', rows.map((r) => r.id)).orderBy('id').execute()
    : []
  // Joins an order's lines into one cell: two Cable and one Plug become "Cable x2; Plug x1". An
  // order without lines gets an empty string.
  return rows.map((o) => ({ ...o, lines: lines.filter((l) => l.order_id === o.id).map((l) => `${l.goods_name} x${l.number}`).join('; ') }))
}

export async function orderFull(db: Db, id: number) {
  // The empty filter adds no conditions; it is there to reuse the user join and the columns of the
  // list.
  const order = await filtered(db, {}).select(ORDER_COLUMNS).where('o.id', '=', id).executeTakeFirst()
  if (!order) return undefined
  return {
    order,
    lines: await db.selectFrom('order_goods').select(['id', 'goods_id', 'product_id', 'goods_name', 'pic_url', 'number', 'specifications', 'price_cents'])
      .where('order_id', '=', id).orderBy('id').execute(),
    traces: await db.selectFrom('order_traces').select(['id', 'station', 'accept_time']).where('order_id', '=', id).orderBy('id').execute(),
    payments: await db.selectFrom('payments').select(['prepay_id', 'amount_cents', 'created_at', 'paid_at']).where('order_id', '=', id).orderBy('created_at').execute(),
  }
}

/**
 * In the functions below just 'done' comes with an audit row; the other two answers leave the data
 * as it was.
 */
export type ChangeResult = 'done' | 'missing' | 'wrong-state'

/**
 * Holds the columns that shipping, cancelling and refunding change, for the audit's before and
 * after. Another column changed by those functions has to be added here, or the log won't show it.
 */
const snapshot = (db: Db, id: number) =>
  db.selectFrom('orders').select(['id', 'status', 'ship_code', 'ship_name', 'ship_sn', 'ship_time', 'refund_time']).where('id', '=', id).executeTakeFirst()

/** Ships a paid order, or corrects the express data of a shipped one. */
export async function shipOrder(db: Db, actor: Actor, id: number, ship: { code: string; name: string; sn: string }, now: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, async (trx) => {
    const before = await snapshot(trx, id)
    if (!before) return { result: 'missing', audit: null }
    // The status condition is part of the UPDATE, so an order that left the paid or shipped state
    // after the snapshot is not touched. The coalesce keeps the first ship_time when the express
    // data is corrected later.
    const res = await trx.updateTable('orders')
      .set((eb) => ({ status: STATUS.SHIPPED, ship_code: ship.code, ship_name: ship.name, ship_sn: ship.sn, ship_time: eb.fn.coalesce('ship_time', eb.val(now)) }))
      .where('id', '=', id).where('status', 'in', [STATUS.PAID, STATUS.SHIPPED])
      .executeTakeFirst()
    // The snapshot has shown that the order exists, so no changed row means its status was not
    // allowed.
    if (changed(res) !== 1) return { result: 'wrong-state', audit: null }
    // The earlier status names the action: a paid order gives 'ship', a shipped one
    // 'update-express'. The second snapshot runs on `trx` and so sees the update just made.
    return { result: 'done', audit: { action: before.status === STATUS.PAID ? 'ship' : 'update-express', entity: 'order', entityId: id, before, after: await snapshot(trx, id) } }
  })
}

export async function addTrace(db: Db, actor: Actor, orderId: number, station: string, time: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, async (trx) => {
    const order = await snapshot(trx, orderId)
    if (!order) return { result: 'missing', audit: null }
    // Tracking events need a tracking number; a null or empty one is refused. The order's status
    // itself is not checked.
    if (!order.ship_sn) return { result: 'wrong-state', audit: null }
    const { id: traceId } = await trx.insertInto('order_traces').values({ order_id: orderId, station, accept_time: time }).returning('id').executeTakeFirstOrThrow()
    // The new trace's id goes into the audit data, while entityId stays the order's, so the event
    // is found under its order.
    return { result: 'done', audit: { action: 'add-trace', entity: 'order', entityId: orderId, after: { traceId, station, time } } }
  })
}

export async function deleteTrace(db: Db, actor: Actor, orderId: number, traceId: number): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, async (trx) => {
    // Both ids must match, so a trace belonging to another order answers 'missing' and stays.
    // After this check the delete can go by the trace id alone.
    const before = await trx.selectFrom('order_traces').select(['id', 'station', 'accept_time']).where('id', '=', traceId).where('order_id', '=', orderId).executeTakeFirst()
    if (!before) return { result: 'missing', audit: null }
    await trx.deleteFrom('order_traces').where('id', '=', traceId).execute()
    // The deleted event is kept as `before`, which leaves its text readable in the audit log.
    return { result: 'done', audit: { action: 'delete-trace', entity: 'order', entityId: orderId, before } }
  })
}

/**
 * Has no guard of its own against running twice for an order. Callers must first win the status
 * update, and must pass their transaction so that status, stock and log change together.
 */
async function returnStock(db: Db, actor: Actor, orderId: number, reason: string) {
  const lines = await db.selectFrom('order_goods').select(['goods_id', 'product_id', 'number']).where('order_id', '=', orderId).execute()
  for (const l of lines) {
    const p = await db.selectFrom('goods_products').select('number').where('id', '=', l.product_id).executeTakeFirst()
    // The product no longer exists, so there is no stock to raise and nothing to log; the
    // remaining lines are still handled.
    if (!p) continue
    // Adds to the stored number rather than writing a computed one. If an order holds a product
    // twice, with 2 and 1 units and 5 in stock, the lines log 5 to 7 and then 7 to 8, as the
    // number is read afresh for each.
    await db.updateTable('goods_products').set((eb) => ({ number: eb('number', '+', l.number) })).where('id', '=', l.product_id).execute()
    await db.insertInto('stock_log').values({
      goods_id: l.goods_id, product_id: l.product_id, before_qty: p.number, after_qty: p.number + l.number, reason, operator_id: actor.id, created_at: new Date().toISOString(),
    }).execute()
  }
}

/** Cancels an unpaid order and puts its units back; the state check and the update are one statement. */
export async function cancelOrder(db: Db, actor: Actor, id: number): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, async (trx) => {
    const before = await snapshot(trx, id)
    if (!before) return { result: 'missing', audit: null }
    // A second cancel finds the order no longer UNPAID, changes no row and stops below, so the
    // units go back just once.
    const res = await trx.updateTable('orders').set({ status: STATUS.CANCELLED }).where('id', '=', id).where('status', '=', STATUS.UNPAID).executeTakeFirst()
    if (changed(res) !== 1) return { result: 'wrong-state', audit: null }
    await returnStock(trx, actor, id, 'cancel')
    return { result: 'done', audit: { action: 'cancel', entity: 'order', entityId: id, before, after: await snapshot(trx, id) } }
  })
}

/** Records that the money of a paid, unshipped order went back to the buyer; the units return to stock. */
export async function markRefunded(db: Db, actor: Actor, id: number, now: string): Promise<ChangeResult> {
  return audited<ChangeResult>(db, actor, async (trx) => {
    const before = await snapshot(trx, id)
    if (!before) return { result: 'missing', audit: null }
    // Writing REFUNDED takes the order out of both accepted states. A repeated call therefore gets
    // 'wrong-state' and doesn't reach returnStock again.
    const res = await trx.updateTable('orders').set({ status: REFUNDED, refund_time: now })
      .where('id', '=', id).where('status', 'in', [STATUS.PAID, REFUND_REQUESTED]).executeTakeFirst()
    if (changed(res) !== 1) return { result: 'wrong-state', audit: null }
    // Runs after the status update has succeeded; 'refund' becomes the reason in the stock log and
    // tells these units from those of a cancelled order.
    await returnStock(trx, actor, id, 'refund')
    return { result: 'done', audit: { action: 'refund', entity: 'order', entityId: id, before, after: await snapshot(trx, id) } }
  })
}
