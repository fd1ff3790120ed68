// Orders: submission of priced lines (all stock or none), the buyer's lists, the actions a buyer
// may take in each state, the payment window, and reviews of received lines.
import { sql, type Kysely, type Selectable } from 'kysely'
import { jsonBuildObject as pgJsonObject } from 'kysely/helpers/postgres'
import { jsonBuildObject as sqliteJsonObject } from 'kysely/helpers/sqlite'
import type { Database } from './schema.js'
import type { OrderGoodsTable, OrdersTable } from './tables/shop.js'
import { changed, inTransaction, onPostgres, prepared, returningId } from './database.js'
import { STATUS } from '../services/shop.js'
import type { Priced } from './checkout.js'
import { fullAddress } from '../routes/address.js'
import { deleteCartLines } from './cart.js'
import { localStamp } from './local-time.js'

export type OrderRow = Selectable<OrdersTable>
export type OrderGoodsRow = Selectable<OrderGoodsTable>

/** A refusal that rolls the transaction back. */
export class Refused extends Error {
  constructor(readonly errno: number, readonly errmsg: string) {
    super(errmsg)
  }
}

function orderSn(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
}

const nowText = () => new Date().toISOString()

/**
 * Takes the stock of every line or of none and writes the order; cart lines it holds leave the
 * cart. Runs inside the caller's transaction, after pricing in the same transaction; a refusal
 * throws, which rolls back everything written before it.
 */
const orderOfCart = prepared((db, cartId: number) => db.selectFrom('orders').select('id').where('cart_id', '=', cartId))
const orderOfSn = prepared((db, sn: string) => db.selectFrom('orders').select('id').where('order_sn', '=', sn))
const takeStock = prepared((db, productId: number, number: number) =>
  db.updateTable('goods_products').set((eb) => ({ number: eb('number', '-', number) })).where('id', '=', productId).where('number', '>=', number))
const newOrder = prepared((db, userId: number, sn: string, cartId: number | null, consignee: string, mobile: string, address: string, message: string,
  goodsCents: number, freightCents: number, couponCents: number, grouponCents: number, actualCents: number, ruleId: number, payDeadline: string,
  addTime: string) =>
  returningId(db, db.insertInto('orders').values({
    user_id: userId, order_sn: sn, cart_id: cartId, status: STATUS.UNPAID, consignee, mobile, address, message, goods_cents: goodsCents,
    freight_cents: freightCents, coupon_cents: couponCents, groupon_cents: grouponCents, actual_cents: actualCents, groupon_rules_id: ruleId,
    pay_deadline: payDeadline, add_time: addTime,
  })))
const newLine = prepared((db, orderId: number, goodsId: number, productId: number, goodsName: string, picUrl: string, number: number,
  specifications: string, priceCents: number) =>
  db.insertInto('order_goods').values({
    order_id: orderId, goods_id: goodsId, product_id: productId, goods_name: goodsName, pic_url: picUrl, number, specifications,
    price_cents: priceCents,
  }))

export async function insertOrder(trx: Kysely<Database>, userId: number, cartId: number, p: Priced, message: string, paymentWindowMs: number): Promise<number> {
  if (cartId > 0 && (await orderOfCart(trx, cartId)).length > 0) {
    throw new Refused(403, '该商品已提交订单，请到订单列表查看')
  }
  // The checked lines are claimed first: a second submission of the same cart waits on their row
  // locks and then finds them gone (a fast-buy entry has its unique index on orders instead).
  if (cartId === 0 && (await deleteCartLines(trx, p.lines.map((l) => l.id))) !== p.lines.length) {
    throw new Refused(403, '该商品已提交订单，请到订单列表查看')
  }
  let sn = orderSn()
  while ((await orderOfSn(trx, sn)).length > 0) sn = orderSn()
  const a = p.address!
  const now = Date.now()
  const id = await newOrder.insertedId(trx, userId, sn, cartId > 0 ? cartId : null, a.name, a.tel, fullAddress(a), message, p.goodsCents, p.freightCents,
    p.couponCents, p.grouponCents, p.actualCents, p.ruleId, new Date(now + paymentWindowMs).toISOString(), localStamp(now))
  for (const l of p.lines) {
    await newLine(trx, id, l.goods_id, l.product_id, l.goods_name, l.pic_url, l.number, l.specifications, l.price_cents)
  }
  // Stock last: a much-bought product's row stays locked only until the commit that follows.
  for (const line of p.lines) {
    if ((await takeStock.changes(trx, line.product_id, line.number)) !== 1) {
      const name = p.lines.length > 1 ? `${line.goods_name.split(' ')[0]}：` : ''
      throw new Refused(403, line.stock > 0 ? `${name}库存不足，仅剩${line.stock}件` : `${name}商品已售完`)
    }
  }
  return id
}

export const linesOf = (db: Kysely<Database>, orderId: number) =>
  db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

/** The lines of several orders in one query, each order's in order, in the orders' order. */
export async function linesOfOrders(db: Kysely<Database>, orderIds: number[]) {
  if (!orderIds.length) return []
  const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
  const by = new Map<number, typeof rows>(orderIds.map((id) => [id, []]))
  for (const row of rows) by.get(row.order_id)?.push(row)
  return orderIds.map((id) => by.get(id)!)
}

async function returnStock(trx: Kysely<Database>, orderId: number): Promise<void> {
  for (const l of await linesOf(trx, orderId)) {
    await trx.updateTable('goods_products').set((eb) => ({ number: eb('number', '+', l.number) })).where('id', '=', l.product_id).execute()
  }
}

/**
 * Cancels one unpaid order and returns its stock. The state change is conditional, so of any
 * number of racing callers (the buyer, the lazy check, the sweep, other instances) exactly one
 * returns the stock.
 */
async function cancelUnpaid(trx: Kysely<Database>, orderId: number, onlyIfDue: boolean): Promise<boolean> {
  const now = nowText()
  const result = await trx.updateTable('orders').set({ status: STATUS.CANCELLED, end_time: now })
    .where('id', '=', orderId).where('status', '=', STATUS.UNPAID)
    .$if(onlyIfDue, (q) => q.where('pay_deadline', 'is not', null).where('pay_deadline', '<=', now))
    .executeTakeFirst()
  if (changed(result) !== 1) return false
  await returnStock(trx, orderId)
  return true
}

/** Cancels the unpaid orders past their payment window (of one user, or all); the number cancelled. */
// In no particular order: all of them are cancelled, and any beyond the first 500 on the next read.
const dueOf = prepared((db, userId: number, now: string) => dueQuery(db, userId, now).limit(500))

export async function expireDue(db: Kysely<Database>, userId?: number): Promise<number> {
  // A user's due orders are looked for on every read of their orders.
  const due = userId !== undefined
    ? await dueOf(db, userId, nowText())
    : await db.selectFrom('orders').select('id').where('status', '=', STATUS.UNPAID).where('pay_deadline', '<=', nowText()).orderBy('id').limit(500).execute()
  let n = 0
  for (const { id } of due) {
    if (await inTransaction(db, (trx) => cancelUnpaid(trx, id, true))) n += 1
  }
  return n
}

export const ownOrder = (db: Kysely<Database>, userId: number, orderId: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()

export const tracesOf = (db: Kysely<Database>, orderId: number) =>
  db.selectFrom('order_traces').select(['station', 'accept_time']).where('order_id', '=', orderId).orderBy('id').execute()

/** One page of the buyer's orders on a tab of the order list, and how many the tab holds. */
const tab = (db: Kysely<Database>, userId: number, showType: number) =>
  db.selectFrom('orders').where('user_id', '=', userId).where('deleted', '=', 0)
    .$if(showType === 1, (q) => q.where('status', '=', STATUS.UNPAID))
    .$if(showType === 2, (q) => q.where('status', '=', STATUS.PAID))
    .$if(showType === 3, (q) => q.where('status', '=', STATUS.SHIPPED))
    .$if(showType === 4, (q) => q.where('status', '=', STATUS.RECEIVED).where('comments', '>', 0))
/** What a list card shows of an order: reading every column of a row costs more than its search. */
const CARD = ['id', 'order_sn', 'add_time', 'status', 'comments', 'actual_cents', 'groupon_rules_id', 'pay_deadline'] as const
export type OrderCardRow = Pick<OrderRow, (typeof CARD)[number]>

const TABS = [0, 1, 2, 3, 4].map((showType) => ({
  count: prepared((db, userId: number) => tab(db, userId, showType).select((eb) => eb.fn.countAll<number>().as('total'))),
  page: prepared((db, userId: number, limit: number, offset: number) => tab(db, userId, showType).select(CARD).orderBy('id', 'desc').limit(limit).offset(offset)),
}))

export async function orderPage(db: Kysely<Database>, userId: number, showType: number, limit: number, offset: number): Promise<{ total: number; rows: OrderCardRow[] }> {
  const { count, page } = TABS[showType]
  const [[{ total }], rows] = await Promise.all([count(db, userId), page(db, userId, limit, offset)])
  return { total: Number(total), rows }
}

/** What a list card shows of a line. */
const LINE = ['goods_id', 'product_id', 'goods_name', 'number', 'pic_url', 'specifications', 'price_cents', 'commented'] as const
export type OrderLineRow = Pick<OrderGoodsRow, 'id' | (typeof LINE)[number]>

/**
 * A page of a tab, each order with its lines (as JSON: a value per line column per row costs more
 * to hand over than the search), the tab's count and whether any of the user's unpaid orders is
 * past its window, in one statement; no rows when the page is empty (nothing to read the count
 * and the due check from).
 */
const listQuery = (showType: number) =>
  prepared((db, userId: number, now: string, limit: number, offset: number) => {
    const postgres = onPostgres(db)
    return db.selectFrom(tab(db, userId, showType).select(CARD).orderBy('id', 'desc').limit(limit).offset(offset).as('o'))
      .select(['o.id', 'o.order_sn', 'o.add_time', 'o.status', 'o.comments', 'o.actual_cents', 'o.groupon_rules_id', 'o.pay_deadline'])
      .select((eb) => {
        const line = Object.fromEntries(['id', ...LINE].map((c) => [c, sql.ref(`g.${c}`)]))
        // Aggregated straight from the table: a subquery under the aggregate is made again per order.
        const lines = postgres ? sql<string>`json_agg(${pgJsonObject(line)})` : sql<string>`json_group_array(${sqliteJsonObject(line)})`
        return [
          eb.selectFrom('order_goods as g').select(lines.as('l')).whereRef('g.order_id', '=', 'o.id').as('lines'),
          tab(db, userId, showType).select((e) => e.fn.countAll<number>().as('n')).as('total'),
          eb.exists(dueQuery(db, userId, now)).as('due'),
        ]
      })
  })

const LISTS = [0, 1, 2, 3, 4].map(listQuery)

const dueQuery = (db: Pick<Kysely<Database>, 'selectFrom'>, userId: number, now: string) =>
  db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', STATUS.UNPAID).where('pay_deadline', '<=', now)

export interface OrderListPage {
  total: number
  rows: Array<OrderCardRow & { lines: OrderLineRow[] }>
}

/**
 * One page of the buyer's orders with their lines, after cancelling those past their payment
 * window: one statement when the page has orders and none is due.
 */
export async function orderList(db: Kysely<Database>, userId: number, showType: number, limit: number, offset: number): Promise<OrderListPage> {
  for (let round = 0; ; round++) {
    const found = await LISTS[showType](db, userId, nowText(), limit, offset)
    if (found.length === 0) break
    if (found[0].due && round === 0) {
      await expireDue(db, userId)
      continue
    }
    // Each card is written out field by field: an object rest and spread here cost a tenth of
    // the request's time.
    const rows = found.map((o) => {
      // SQLite hands the JSON over as text; pg has parsed it already.
      // An order without lines (none is written so, but a page must not fail on one) gives null.
      const list = (typeof o.lines === 'string' ? JSON.parse(o.lines) : o.lines ?? []) as OrderLineRow[]
      return {
        id: o.id, order_sn: o.order_sn, add_time: o.add_time, status: o.status, comments: o.comments, actual_cents: o.actual_cents,
        groupon_rules_id: o.groupon_rules_id, pay_deadline: o.pay_deadline, lines: list.sort((a, b) => a.id - b.id),
      }
    }).sort((a, b) => b.id - a.id)
    return { total: Number(found[0].total), rows }
  }
  // An empty page: the count (and the due orders) asked on their own.
  await expireDue(db, userId)
  return { total: (await orderPage(db, userId, showType, 1, 0)).total, rows: [] }
}

export type OrderAction = 'cancel' | 'refund' | 'confirm' | 'delete'

const WRONG_STATE: Record<OrderAction, string> = {
  cancel: '订单当前状态不能取消',
  refund: '订单当前状态不能申请退款',
  confirm: '订单当前状态不能确认收货',
  delete: '订单当前状态不能删除',
}

/** One buyer action, checked against owner and state inside one transaction. */
export async function actOnOrder(db: Kysely<Database>, userId: number, orderId: number, action: OrderAction, reason = ''): Promise<{ errno: number; errmsg: string } | null> {
  try {
    await inTransaction(db, async (trx) => {
      const o = await ownOrder(trx, userId, orderId)
      if (!o) throw new Refused(402, '订单不存在')
      const now = nowText()
      // Each update names the state it was read in: a change that raced it finds no row.
      let done = false
      switch (action) {
        case 'cancel':
          done = o.status === STATUS.UNPAID && (await cancelUnpaid(trx, o.id, false))
          break
        case 'refund':
          done = o.status === STATUS.PAID
            && changed(await trx.updateTable('orders').set({ status: STATUS.REFUNDING, refund_reason: reason }).where('id', '=', o.id).where('status', '=', o.status).executeTakeFirst()) === 1
          break
        case 'confirm': {
          if (o.status !== STATUS.SHIPPED) break
          const { n } = await trx.selectFrom('order_goods').select((eb) => eb.fn.countAll<number>().as('n'))
            .where('order_id', '=', o.id).where('commented', '=', 0).executeTakeFirstOrThrow()
          done = changed(await trx.updateTable('orders').set({ status: STATUS.RECEIVED, comments: Number(n), confirm_time: now }).where('id', '=', o.id).where('status', '=', o.status).executeTakeFirst()) === 1
          break
        }
        case 'delete':
          done = (o.status === STATUS.CANCELLED || o.status === STATUS.REFUNDED || (o.status === STATUS.RECEIVED && o.comments === 0))
            && changed(await trx.updateTable('orders').set({ deleted: 1 }).where('id', '=', o.id).where('status', '=', o.status).executeTakeFirst()) === 1
          break
      }
      if (!done) throw new Refused(403, WRONG_STATE[action])
    })
    return null
  } catch (e) {
    if (e instanceof Refused) return { errno: e.errno, errmsg: e.errmsg }
    throw e
  }
}

export const orderLine = (db: Kysely<Database>, userId: number, orderGoodsId: number) =>
  db.selectFrom('order_goods as og').innerJoin('orders as o', 'o.id', 'og.order_id')
    .selectAll('og').select(['o.status', 'o.user_id'])
    .where('og.id', '=', orderGoodsId).where('o.user_id', '=', userId).where('o.deleted', '=', 0)
    .executeTakeFirst()

export interface Review { star: number; content: string; picUrls: string[] }

/** A review of one received line by its buyer, once; the order is complete when every line has one. */
export async function reviewLine(db: Kysely<Database>, userId: number, orderGoodsId: number, r: Review): Promise<{ errno: number; errmsg: string } | null> {
  try {
    await inTransaction(db, async (trx) => {
      const line = await orderLine(trx, userId, orderGoodsId)
      if (!line) throw new Refused(402, '订单商品不存在')
      if (line.status !== STATUS.RECEIVED) throw new Refused(403, '确认收货后才能评价')
      const marked = await trx.updateTable('order_goods').set({ commented: 1 }).where('id', '=', line.id).where('commented', '=', 0).executeTakeFirst()
      if (changed(marked) !== 1) throw new Refused(403, '该商品已评价')
      await trx.insertInto('goods_comments').values({
        goods_id: line.goods_id, user_id: userId, order_goods_id: line.id, star: r.star, content: r.content,
        pic_urls: JSON.stringify(r.picUrls), created_at: nowText(),
      }).execute()
      await trx.updateTable('orders').set((eb) => ({ comments: eb('comments', '-', 1) })).where('id', '=', line.order_id).where('comments', '>', 0).execute()
    })
    return null
  } catch (e) {
    if (e instanceof Refused) return { errno: e.errno, errmsg: e.errmsg }
    throw e
  }
}

const reviewCount = prepared((db, goodsId: number) =>
  db.selectFrom('goods_comments').select((eb) => eb.fn.countAll<number>().as('count')).where('goods_id', '=', goodsId))
const latestReviews = prepared((db, goodsId: number, limit: number) =>
  db.selectFrom('goods_comments as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.star', 'c.content', 'c.pic_urls', 'c.created_at', 'u.nickname', 'u.mobile', 'u.avatar'])
    .where('c.goods_id', '=', goodsId).orderBy('c.id', 'desc').limit(limit))

export async function reviewsOf(db: Kysely<Database>, goodsId: number, limit: number) {
  const [[{ count }], rows] = await Promise.all([reviewCount(db, goodsId), latestReviews(db, goodsId, limit)])
  return { count: Number(count), rows }
}

export async function insertPayment(db: Kysely<Database>, prepayId: string, orderId: number, amountCents: number): Promise<void> {
  await db.insertInto('payments').values({ prepay_id: prepayId, order_id: orderId, amount_cents: amountCents, created_at: Date.now() }).execute()
}
