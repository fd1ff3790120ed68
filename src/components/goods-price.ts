// Price rules of the shop. Prices arrive as numbers or numeric texts and are shown exactly as sent.

/** An empty value (missing, null, "") counts as 0. */
function amount(price: unknown): number {
  if (price === undefined || price === null || price === '') return 0
  return Number(price)
}

/** Goods card: only a current price of 0 as a number means "no listed price". */
export function hasListedPrice(retailPrice: unknown): boolean {
  return amount(retailPrice) !== 0
}

export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export const ASK_FOR_PRICE = '电话/客服询价'

/** The two price lines of a goods card (ASCII colons). */
export function goodsCardPrices(goods: { counterPrice?: unknown; retailPrice?: unknown }): { former: string; current: string } {
  return {
    former: `原价:￥${shown(goods.counterPrice)}`,
    current: hasListedPrice(goods.retailPrice) ? `现价:￥${shown(goods.retailPrice)}` : ASK_FOR_PRICE,
  }
}

/**
 * Goods detail: prices below 0.02 are placeholders and mean "ask for the price". 0.02 itself is a
 * real price and is shown, so that no amount leaves the price area blank.
 */
export function detailShowsPrice(price: unknown): boolean {
  return amount(price) >= 0.02
}
