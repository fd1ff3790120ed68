/*
 * Shows the goods of one category under a strip of its sibling categories. Loading takes two
 * requests in a row: the category answer fills the strip and names the current category, and that
 * category's id then asks for the goods. Each load takes a number from a shared counter and passes
 * it along, so both steps can tell whether a newer load has started.
 */
import { reactive } from 'vue'
import { at, list, num, optional, record, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { SEARCH_ROUTE } from '@/shop/shop-links'
import { readGoods, type GoodsRecord } from '@/shop/records'

const readNavEntry = shape({ id: num, name: text })
export type NavEntry = ReturnType<typeof readNavEntry>
const readCurrentCategory = shape({ id: optional(num), name: text })

/** A category id from the route (text) and one from an answer (number) name the same entry. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true
  // Needed before the conversion below, since Number("") and Number(null) are both 0 and would
  // match an entry with id 0.
  if (a === '' || b === '' || a == null || b == null) return false
  return Number(a) === Number(b)
}

export default definePage((ctx) => {
  const state = reactive({
    id: '' as string | number,
    navList: [] as NavEntry[],
    currentCategory: [] as unknown as { id?: number; name?: string },
    relatedGoods: [] as GoodsRecord[],
  })
  // Only the latest load may fill the page: answers of earlier taps are dropped.
  let seq = 0

  async function goodsCategory() {
    const mine = ++seq
    let category
    try {
      category = await ctx.api.goodsCategory({ id: state.id })
    } catch {
      return
    }
    // Checked after the await, because a tap during the wait may have raised the counter. If 11
    // was tapped as load 2 and 13 as load 3, the answer for 11 stops here.
    if (mine !== seq) return
    const data = at(category.body, 'data')
    state.navList = list(at(data, 'brotherCategory'), readNavEntry)
    const current = record(at(data, 'currentCategory'))
    state.currentCategory = current ? readCurrentCategory(current) : {}
    // The goods step keeps this load's number instead of drawing a new one, so both steps are
    // dropped together by a later tap.
    await getgoodsList(mine)
  }

  async function getgoodsList(mine: number) {
    let goods
    try {
      goods = await ctx.api.goodsList({ categoryId: state.currentCategory?.id })
    } catch {
      return
    }
    if (mine !== seq) return
    state.relatedGoods = list(at(goods.body, 'data', 'list'), readGoods)
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      goodsCategory().catch(() => {})
    },
    isCurrent(entry: NavEntry) {
      return sameId(entry.id, state.id)
    },
    changeTopic(id: number) {
      // Set before the request, so isCurrent moves the mark at once and keeps it there even if the
      // load fails.
      state.id = id
      goodsCategory().catch(() => {})
    },
    openSearch() {
      ctx.nav.open(SEARCH_ROUTE).catch(() => {})
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})
