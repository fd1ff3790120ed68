// Orders: submission of priced lines (all stock or none), the buyer's lists, the actions a buyer
// may take in each state, the payment window, and reviews of received lines.
import type { Db } from './index.js'
import { SHOW_TYPES, STATUS } from '../services/shop.js'
import type { Priced } from '../services/checkout.js'
import { fullAddress } from '../routes/address.js'
import { deleteCartLines } from './cart.js'

export interface OrderRow {
  id: number
  user_id: number
  order_sn: string
  cart_id: number | null
  status: number
  consignee: string
  mobile: string
  address: string
  message: string
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  groupon_cents: number
  actual_cents: number
  groupon_rules_id: number
  ship_code: string
  ship_name: string
  ship_sn: string
  comments: number
  add_time: string
  pay_time: string | null
  pay_deadline: string | null
  refund_reason: string
  deleted: number
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  product_id: number
  goods_name: string
  pic_url: string
  number: number
  specifications: string
  price_cents: number
  commented: number
}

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

/**
 * Takes the stock of every line or of none and writes the order; cart lines it holds leave the cart.
 * Runs inside the caller's transaction (BEGIN IMMEDIATE), after pricing in the same transaction.
 */
export function insertOrder(db: Db, userId: number, cartId: number, p: Priced, message: string, paymentWindowMs: number): number {
  if (cartId > 0 && db.prepare('SELECT 1 FROM orders WHERE cart_id = ?').get(cartId)) {
    throw new Refused(403, '该商品已提交订单，请到订单列表查看')
  }
  const take = db.prepare('UPDATE goods_products SET number = number - ? WHERE id = ? AND number >= ?')
  for (const line of p.lines) {
    if (take.run(line.number, line.product_id, line.number).changes !== 1) {
      const name = p.lines.length > 1 ? `${line.goods_name.split(' ')[0]}：` : ''
      throw new Refused(403, line.stock > 0 ? `${name}库存不足，仅剩${line.stock}件` : `${name}商品已售完`)
    }
  }
  let sn = orderSn()
  while (db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) sn = orderSn()
  const a = p.address!
  const orderId = Number(db.prepare(`
    INSERT INTO orders (user_id, order_sn, cart_id, status, consignee, mobile, address, message, goods_cents, freight_cents,
      coupon_cents, groupon_cents, actual_cents, groupon_rules_id, pay_deadline)
    VALUES (@userId, @sn, @cartId, ${STATUS.UNPAID}, @consignee, @mobile, @address, @message, @goods, @freight, @coupon, @groupon, @actual, @rule, @deadline)`)
    .run({
      userId, sn, cartId: cartId > 0 ? cartId : null, consignee: a.name, mobile: a.tel, address: fullAddress(a), message,
      goods: p.goodsCents, freight: p.freightCents, coupon: p.couponCents, groupon: p.grouponCents, actual: p.actualCents,
      rule: p.ruleId, deadline: new Date(Date.now() + paymentWindowMs).toISOString(),
    }).lastInsertRowid)
  const insertLine = db.prepare(`
    INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, pic_url, number, specifications, price_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const l of p.lines) insertLine.run(orderId, l.goods_id, l.product_id, l.goods_name, l.pic_url, l.number, l.specifications, l.price_cents)
  if (cartId === 0) deleteCartLines(db, p.lines.map((l) => l.id))
  return orderId
}

function returnStock(db: Db, orderId: number): void {
  const give = db.prepare('UPDATE goods_products SET number = number + ? WHERE id = ?')
  for (const l of linesOf(db, orderId)) give.run(l.number, l.product_id)
}

const nowText = () => new Date().toISOString()

/**
 * Cancels one unpaid order and returns its stock. The state change is conditional, so of any
 * number of racing callers (the buyer, the lazy check, the sweep) exactly one returns the stock.
 */
function cancelUnpaid(db: Db, orderId: number, onlyIfDue: boolean): boolean {
  const due = onlyIfDue ? 'AND pay_deadline IS NOT NULL AND pay_deadline <= @now' : ''
  const changed = db
    .prepare(`UPDATE orders SET status = ${STATUS.CANCELLED}, end_time = @now WHERE id = @id AND status = ${STATUS.UNPAID} ${due}`)
    .run({ id: orderId, now: nowText() }).changes
  if (changed === 1) returnStock(db, orderId)
  return changed === 1
}

/** Cancels the unpaid orders past their payment window (of one user, or all); the number cancelled. */
export function expireDue(db: Db, userId?: number): number {
  const rows = db
    .prepare(`SELECT id FROM orders WHERE status = ${STATUS.UNPAID} AND pay_deadline <= ? ${userId === undefined ? '' : 'AND user_id = ?'} LIMIT 500`)
    .all(...(userId === undefined ? [nowText()] : [nowText(), userId])) as Array<{ id: number }>
  let n = 0
  for (const { id } of rows) {
    if (db.transaction(() => cancelUnpaid(db, id, true)).immediate()) n += 1
  }
  return n
}

export function ownOrder(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as OrderRow | undefined
}

export function linesOf(db: Db, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

export function tracesOf(db: Db, orderId: number): Array<{ station: string; accept_time: string }> {
  return db.prepare('SELECT station, accept_time FROM order_traces WHERE order_id = ? ORDER BY id').all(orderId) as
    Array<{ station: string; accept_time: string }>
}

export function orderPage(db: Db, userId: number, showType: number, limit: number, offset: number): { total: number; rows: OrderRow[] } {
  // The filters are fixed texts chosen by a checked number, never built from input.
  const filter = SHOW_TYPES[showType]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 AND ${filter}`).get(userId) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND deleted = 0 AND ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as OrderRow[]
  return { total, rows }
}

export type OrderAction = 'cancel' | 'refund' | 'confirm' | 'delete'

const WRONG_STATE: Record<OrderAction, string> = {
  cancel: '订单当前状态不能取消',
  refund: '订单当前状态不能申请退款',
  confirm: '订单当前状态不能确认收货',
  delete: '订单当前状态不能删除',
}

/** One buyer action, checked against owner and state inside one transaction. */
export function actOnOrder(db: Db, userId: number, orderId: number, action: OrderAction, reason = ''): { errno: number; errmsg: string } | null {
  try {
    db.transaction(() => {
      const o = ownOrder(db, userId, orderId)
      if (!o) throw new Refused(402, '订单不存在')
      const now = nowText()
      const to = (sql: string, args: Record<string, unknown>) => db.prepare(`UPDATE orders SET ${sql} WHERE id = @id AND status = @from`).run({ id: o.id, from: o.status, now, ...args }).changes === 1
      let done = false
      switch (action) {
        case 'cancel':
          done = o.status === STATUS.UNPAID && cancelUnpaid(db, o.id, false)
          break
        case 'refund':
          done = o.status === STATUS.PAID && to(`status = ${STATUS.REFUNDING}, refund_reason = @reason`, { reason })
          break
        case 'confirm':
          done = o.status === STATUS.SHIPPED
            && to(`status = ${STATUS.RECEIVED}, comments = (SELECT COUNT(*) FROM order_goods WHERE order_id = @id AND commented = 0), confirm_time = @now`, {})
          break
        case 'delete':
          done = (o.status === STATUS.CANCELLED || o.status === STATUS.REFUNDED || (o.status === STATUS.RECEIVED && o.comments === 0))
            && to('deleted = 1', {})
          break
      }
      if (!done) throw new Refused(403, WRONG_STATE[action])
    }).immediate()
    return null
  } catch (e) {
    if (e instanceof Refused) return { errno: e.errno, errmsg: e.errmsg }
    throw e
  }
}

export function orderLine(db: Db, userId: number, orderGoodsId: number): (OrderGoodsRow & { status: number; user_id: number }) | undefined {
  return db.prepare(`SELECT og.*, o.status, o.user_id FROM order_goods og JOIN orders o ON o.id = og.order_id
    WHERE og.id = ? AND o.user_id = ? AND o.deleted = 0`).get(orderGoodsId, userId) as (OrderGoodsRow & { status: number; user_id: number }) | undefined
}

export interface Review { star: number; content: string; picUrls: string[] }

/** A review of one received line by its buyer, once; the order is complete when every line has one. */
export function reviewLine(db: Db, userId: number, orderGoodsId: number, r: Review): { errno: number; errmsg: string } | null {
  try {
    db.transaction(() => {
      const line = orderLine(db, userId, orderGoodsId)
      if (!line) throw new Refused(402, '订单商品不存在')
      if (line.status !== STATUS.RECEIVED) throw new Refused(403, '确认收货后才能评价')
      if (db.prepare('UPDATE order_goods SET commented = 1 WHERE id = ? AND commented = 0').run(line.id).changes !== 1) {
        throw new Refused(403, '该商品已评价')
      }
      db.prepare('INSERT INTO goods_comments (goods_id, user_id, order_goods_id, star, content, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(line.goods_id, userId, line.id, r.star, r.content, JSON.stringify(r.picUrls), nowText())
      db.prepare('UPDATE orders SET comments = comments - 1 WHERE id = ? AND comments > 0').run(line.order_id)
    }).immediate()
    return null
  } catch (e) {
    if (e instanceof Refused) return { errno: e.errno, errmsg: e.errmsg }
    throw e
  }
}

export interface ReviewRow {
  id: number
  star: number
  content: string
  pic_urls: string
  created_at: string
  nickname: string
  mobile: string | null
  avatar: string
}

export function reviewsOf(db: Db, goodsId: number, limit: number): { count: number; rows: ReviewRow[] } {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(goodsId) as { n: number }).n
  const rows = db.prepare(`SELECT c.id, c.star, c.content, c.pic_urls, c.created_at, u.nickname, u.mobile, u.avatar
    FROM goods_comments c JOIN users u ON u.id = c.user_id WHERE c.goods_id = ? ORDER BY c.id DESC LIMIT ?`).all(goodsId, limit) as ReviewRow[]
  return { count, rows }
}

export function insertPayment(db: Db, prepayId: string, orderId: number, amountCents: number): void {
  db.prepare('INSERT INTO payments (prepay_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(prepayId, orderId, amountCents, Date.now())
}
