import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { SEARCH_ROUTE } from '@/shop/shop-links'
import type { GoodsRecord } from '../product/product'

export interface NavEntry { id: number; name: string }

/** A category id from the route (text) and one from an answer (number) name the same entry. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === '' || b === '' || a == null || b == null) return false
  return Number(a) === Number(b)
}

export default definePage((ctx) => {
  const state = reactive({
    id: '' as string | number,
    navList: [] as NavEntry[],
    currentCategory: [] as unknown as { id?: number },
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
    if (mine !== seq) return
    const data = category.body?.data ?? {}
    state.navList = Array.isArray(data.brotherCategory) ? data.brotherCategory : []
    state.currentCategory = data.currentCategory ?? {}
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
    const list = goods.body?.data?.list
    state.relatedGoods = Array.isArray(list) ? list : []
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      goodsCategory()
    },
    isCurrent(entry: NavEntry) {
      return sameId(entry.id, state.id)
    },
    changeTopic(id: number) {
      state.id = id
      goodsCategory()
    },
    openSearch() {
      ctx.nav.open(SEARCH_ROUTE).catch(() => {})
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})
