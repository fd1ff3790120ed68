// The search page and the cart, as the shop's pages open them, and the cart's unit count for badges.
import type { PageContext } from '@/shell/page'

export const SEARCH_ROUTE = '/pages/search/search'
export const CART_ROUTE = '/pages/cart/cart'

/** Units in the cart; 0 when nobody is logged in or the answer is unusable. */
export async function cartCount(ctx: Pick<PageContext, 'api'>): Promise<number> {
  try {
    const res = await ctx.api.cartGoodsCount()
    const n = Number(res.body?.data)
    return Number.isSafeInteger(n) && n > 0 ? n : 0
  } catch {
    return 0
  }
}
