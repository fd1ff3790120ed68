// Orders as the wallet sees them (by order number, by prepared payment) and their settlement,
// exactly once.
import type { Kysely } from 'kysely'
import { changed, inTransaction } from './database.js'
import type { Database } from './schema.js'
import { localStamp } from './local-time.js'

type Db = Kysely<Database>

export interface PayableOrder {
  id: number
  order_sn: string
  status: number
  actual_cents: number
}

const UNPAID = 101
const PAID = 201
const COLUMNS = ['o.id', 'o.order_sn', 'o.status', 'o.actual_cents'] as const

/** Local wall-clock time as the shop shows it: "2026-01-31 09:05:00". */
export const orderBySn = (db: Db, sn: string): Promise<PayableOrder | undefined> =>
  db.selectFrom('orders as o').select(COLUMNS).where('o.order_sn', '=', sn).executeTakeFirst()

export async function recordPrepay(db: Db, prepayId: string, order: PayableOrder, at: number): Promise<void> {
  await db.insertInto('payments').values({ prepay_id: prepayId, order_id: order.id, amount_cents: order.actual_cents, created_at: at }).execute()
}

/** Unpaid orders of the user with a wallet payment begun after `since`, latest first. */
export const pendingOrders = (db: Db, userId: number, since: number, limit: number): Promise<PayableOrder[]> =>
  db.selectFrom('orders as o').select(COLUMNS)
    // Never deleted while unpaid; said so, the index of a buyer's tabs serves it.
    .where('o.user_id', '=', userId).where('o.deleted', '=', 0).where('o.status', '=', UNPAID)
    .where((eb) => eb.exists(eb.selectFrom('payments as p').select('p.order_id')
      .whereRef('p.order_id', '=', 'o.id').where('p.paid_at', 'is', null).where('p.created_at', '>', since)))
    .orderBy('o.id', 'desc').limit(limit).execute()

export const pendingOrder = (db: Db, orderId: number, userId: number, since: number): Promise<PayableOrder | undefined> =>
  db.selectFrom('orders as o').select(COLUMNS)
    .where('o.id', '=', orderId).where('o.user_id', '=', userId).where('o.status', '=', UNPAID)
    .where((eb) => eb.exists(eb.selectFrom('payments as p').select('p.order_id')
      .whereRef('p.order_id', '=', 'o.id').where('p.paid_at', 'is', null).where('p.created_at', '>', since)))
    .executeTakeFirst()

/** Rolls a settlement back: nothing of it may stay. */
export class Refused extends Error {}

/** Marks the order paid if it is still unpaid at exactly this amount; throws Refused otherwise. */
async function markPaid(trx: Db, orderId: number, amountCents: number, at: number): Promise<void> {
  // Past its payment window the order's stock is (or is about to be) back on sale.
  const result = await trx.updateTable('orders').set({ status: PAID, pay_time: localStamp(at) })
    .where('id', '=', orderId).where('status', '=', UNPAID).where('actual_cents', '=', amountCents)
    .where((eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>', new Date(at).toISOString())]))
    .executeTakeFirst()
  if (changed(result) !== 1) throw new Refused()
  await trx.updateTable('payments').set({ paid_at: at }).where('order_id', '=', orderId).where('paid_at', 'is', null).execute()
}

/**
 * Applies a successful WeChat Pay transaction: 'paid' the first time, 'replay' when this
 * transaction was applied before; throws Refused when the order is not unpaid or the amount differs.
 */
export function settleTransaction(db: Db, orderId: number, transactionId: string, amountCents: number, at: number): Promise<'paid' | 'replay'> {
  return inTransaction(db, async (trx) => {
    const inserted = await trx.insertInto('wxpay_transactions')
      .values({ transaction_id: transactionId, order_id: orderId, amount_cents: amountCents, paid_at: at })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return 'replay'
    await markPaid(trx, orderId, amountCents, at)
    return 'paid'
  })
}

export type SandboxOutcome = { errno: number; errmsg: string } | { orderId: number; orderSn: string }

/** The sandbox wallet's payment of a prepared payment, as the provider's notice would settle it. */
export function settlePrepared(db: Db, prepayId: string, lifetimeMs: number, at: number): Promise<SandboxOutcome> {
  return inTransaction(db, async (trx) => {
    const p = await trx.selectFrom('payments').select(['order_id', 'amount_cents', 'created_at', 'paid_at']).where('prepay_id', '=', prepayId).executeTakeFirst()
    if (!p) return { errno: 402, errmsg: '预支付交易不存在' }
    if (p.paid_at !== null) return { errno: 403, errmsg: '该笔交易已支付' }
    if (at - p.created_at > lifetimeMs) return { errno: 403, errmsg: '预支付交易已过期' }
    const o = await trx.selectFrom('orders as o').select(COLUMNS).where('o.id', '=', p.order_id).executeTakeFirstOrThrow()
    if (o.status !== UNPAID || o.actual_cents !== p.amount_cents) return { errno: 403, errmsg: '订单不能支付' }
    try {
      await markPaid(trx, o.id, p.amount_cents, at)
    } catch (error) {
      if (error instanceof Refused) return { errno: 403, errmsg: '订单已超时取消' }
      throw error
    }
    return { orderId: o.id, orderSn: o.order_sn }
  })
}

/** A fact of this database kept in `meta`, written once: the first writer's value wins. */
export async function metaOnce(db: Db, key: string, make: () => string): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
  if (row) return row.value
  await db.insertInto('meta').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute()
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value
}
