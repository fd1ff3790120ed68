// Shared pieces of the shop's answers: absolute addresses, ids from query texts, goods cards,
// order states and the freight rule.
import type { FastifyRequest } from 'fastify'
import { yuan } from '../envelope.js'

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** A stored site path ("/media/...") as an absolute address; outside addresses stay as they are. */
export function absolute(origin: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored.startsWith('/') ? origin + stored : stored
}

export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")(\/(?:media|uploads)\/)/g, `$1${origin}$2`)
}

/** A positive whole id from a query text or a JSON number or text; null when unusable. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null
  const n = Number(value)
  return n > 0 ? n : null
}

/** Like idOf, but absent, empty and 0 mean "none" (0). Null only for garbage. */
export function optionalIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  return idOf(value)
}

/** A whole number in [min, max]; the fallback when absent; null when unusable. */
export function countOf(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\s*\d{1,9}\s*$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

export interface GoodsRow {
  id: number
  name: string
  brief: string
  pic_url: string
  counter_price_cents: number
  retail_price_cents: number
}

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
export const freightFor = (goodsCents: number) => (goodsCents >= FREE_FREIGHT_FROM_CENTS || goodsCents === 0 ? 0 : FREIGHT_CENTS)

export const STATUS = { UNPAID: 101, CANCELLED: 102, PAID: 201, SHIPPED: 301, RECEIVED: 401 } as const

/** The tabs of the order list: which orders each showType holds. */
export const SHOW_TYPES: Record<number, string> = {
  0: '1 = 1',
  1: `status = ${STATUS.UNPAID}`,
  2: `status = ${STATUS.PAID}`,
  3: `status = ${STATUS.SHIPPED}`,
  4: `status = ${STATUS.RECEIVED} AND comments > 0`,
}

export function statusText(status: number, comments: number): string {
  switch (status) {
    case STATUS.UNPAID: return '待付款'
    case STATUS.CANCELLED: return '已取消'
    case STATUS.PAID: return '待发货'
    case STATUS.SHIPPED: return '待收货'
    case STATUS.RECEIVED: return comments > 0 ? '待评价' : '已完成'
    default: return '未知状态'
  }
}

export function handleOption(status: number, comments: number) {
  return {
    cancel: status === STATUS.UNPAID,
    delete: status === STATUS.CANCELLED || (status === STATUS.RECEIVED && comments === 0),
    pay: status === STATUS.UNPAID,
    comment: status === STATUS.RECEIVED && comments > 0,
    confirm: status === STATUS.SHIPPED,
    refund: status === STATUS.PAID,
    rebuy: status === STATUS.RECEIVED,
    aftersale: false,
  }
}

export function parseList(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}
