// How a goods line of a checkout or an order is written out.

/** The chosen specification values: a list is shown as its values separated by a space. */
export function specText(value: unknown): string {
  if (Array.isArray(value)) return value.filter((v) => v != null && v !== '').join(' ')
  return value == null ? '' : String(value)
}

/** A stored hand-over id: the empty text (no entry) and anything not numeric count as 0. */
export function storedNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}
