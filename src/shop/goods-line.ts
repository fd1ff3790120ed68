// How a goods line of a checkout or an order is read and written out.
import { num, scalar, shape, text, texts } from '@/request/read'

/** The chosen specification values: a list is shown as its values separated by a space. */
export function specText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => text(v)).filter((v) => v !== '').join(' ')
  return text(value)
}

/** The chosen specification values as an answer holds them: a list of texts, or one text. */
export function readSpecifications(value: unknown): string[] | string {
  return Array.isArray(value) ? texts(value) : text(value)
}

/** A goods line of a checkout or an order. */
export const readGoodsLine = shape({
  id: num, picUrl: text, goodsName: text, number: num, specifications: readSpecifications, price: scalar,
})

/** A stored hand-over id: the empty text (no entry) and anything not numeric count as 0. */
export function storedNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}
