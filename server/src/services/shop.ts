// Shared pieces of the shop's answers: optional ids, goods cards, order states and the freight rule.
import { yuan } from '../envelope.js'
import { absolute, parseId } from '../http-helpers.js'

/** Like parseId, but absent, empty and 0 mean "none" (0). Null only for garbage. */
export function optionalIdOf(value: unknown): number | null {
  // Only these exact values count as none; anything else goes to parseId. Callers must tell null
  // from 0 explicitly, since both are falsy.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  return parseId(value)
}

export interface GoodsRow {
  id: number
  name: string
  brief: string
  pic_url: string
  counter_price_cents: number
  retail_price_cents: number
}

/**
 * Has to name the same columns as GoodsRow, because goodsCard reads each of them from the selected
 * row.
 */
export const GOODS_CARD_COLUMNS = 'id, name, brief, pic_url, counter_price_cents, retail_price_cents'

export function goodsCard(row: GoodsRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    picUrl: absolute(origin, row.pic_url),
    counterPrice: yuan(row.counter_price_cents),
    retailPrice: yuan(row.retail_price_cents),
  }
}

/** Free delivery from 88.00 yuan of goods, else 8.00. */
export const FREE_FREIGHT_FROM_CENTS = 8800
export const FREIGHT_CENTS = 800
/**
 * The checkout passes the goods total after the group-buy discount: 9000 less 300 is 8700, so 800
 * is charged, while exactly 8800 ships free. A total of 0 carries no freight either.
 */
export const freightFor = (goodsCents: number) => (goodsCents >= FREE_FREIGHT_FROM_CENTS || goodsCents === 0 ? 0 : FREIGHT_CENTS)

export const STATUS = { UNPAID: 101, CANCELLED: 102, PAID: 201, REFUNDING: 202, REFUNDED: 203, SHIPPED: 301, RECEIVED: 401 } as const

/**
 * For a received order, comments above 0 means reviews are still awaited; at 0 the order is
 * finished.
 */
export function statusText(status: number, comments: number): string {
  switch (status) {
    case STATUS.UNPAID: return '待付款'
    case STATUS.CANCELLED: return '已取消'
    case STATUS.PAID: return '待发货'
    case STATUS.REFUNDING: return '退款中'
    case STATUS.REFUNDED: return '已退款'
    case STATUS.SHIPPED: return '待收货'
    case STATUS.RECEIVED: return comments > 0 ? '待评价' : '已完成'
    case 203: return '已退款'
    default: return '未知状态'
  }
}

/**
 * Follows the same reading of comments as statusText: a received order can be reviewed while the
 * count is above 0 and deleted once it is 0, never both. An unknown status turns every option off.
 */
export function handleOption(status: number, comments: number) {
  return {
    cancel: status === STATUS.UNPAID,
    delete: status === STATUS.CANCELLED || status === STATUS.REFUNDED || (status === STATUS.RECEIVED && comments === 0),
    pay: status === STATUS.UNPAID,
    comment: status === STATUS.RECEIVED && comments > 0,
    confirm: status === STATUS.SHIPPED,
    refund: status === STATUS.PAID,
    rebuy: status === STATUS.RECEIVED,
    aftersale: false,
  }
}

/**
 * Malformed JSON and non-array values both give an empty list, so callers need no error handling.
 * Elements become strings: [1,"a"] gives "1" and "a".
 */
export function parseList(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}
