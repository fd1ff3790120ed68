// Readers of the shop's records that several pages show.
import { num, scalar, shape, text } from '@/request/read'

/** A goods tile: home, product library, goods list, related goods. */
export const readGoods = shape({ id: num, picUrl: text, name: text, counterPrice: scalar, retailPrice: scalar })
export type GoodsRecord = ReturnType<typeof readGoods>

/** An address's default mark as answers carry it (1/0, true/false, "1"); anything else is 0. */
export function defaultMark(value: unknown): number | boolean | string {
  return typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : 0
}
