/*
 * Feeds a shop page from two independent requests made on load, one for brands and goods and one
 * for the categories, each filling its own part of the shared reactive state through the record
 * readers. The cart count is read on show instead, so it is renewed when the user returns. A
 * failed request is swallowed and leaves its lists as they were, empty at first. The remaining
 * methods only navigate.
 */
import { reactive } from 'vue'
import { at, list, num, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { CART_ROUTE, cartCount, SEARCH_ROUTE } from '@/shop/shop-links'
import { readGoods, type GoodsRecord } from '@/shop/records'

// A brand's name and description are drawn on its picture: they are its alt text.
export const readBrand = shape({ id: num, picUrl: text, name: text, desc: text })
export const readSubCategory = shape({ id: num, iconUrl: text, name: text })

export type Brand = ReturnType<typeof readBrand>
export type SubCategory = ReturnType<typeof readSubCategory>
export type { GoodsRecord }

export default definePage((ctx) => {
  const state = reactive({
    brands: [] as Brand[],
    HotGoodsList: [] as GoodsRecord[],
    NewGoodsList: [] as GoodsRecord[],
    currentSubCategoryList: [] as SubCategory[],
    /** The categories have come (or failed): the goods under them may be drawn. */
    catalogDone: false,
    cartCount: 0,
  })

  function loadIndexGoods() {
    ctx.api
      .getIndexGoods()
      .then((res) => {
        const data = at(res.body, 'data')
        state.brands = list(at(data, 'brandList'), readBrand)
        state.HotGoodsList = list(at(data, 'hotGoodsList'), readGoods)
        state.NewGoodsList = list(at(data, 'newGoodsList'), readGoods)
      })
      .catch(() => {})
  }

  function loadCatalog() {
    ctx.api
      .getCatalogAll()
      .then((res) => {
        state.currentSubCategoryList = list(at(res.body, 'data', 'currentSubCategory'), readSubCategory)
      })
      .catch(() => {})
      .finally(() => {
        // Runs after a failure too, because the catch before it turns a rejection into a normal
        // end. Without that, goods waiting for the categories would stay undrawn whenever the
        // catalog request fails.
        state.catalogDone = true
      })
  }

  return {
    state,
    onLoad() {
      loadIndexGoods()
      loadCatalog()
    },
    onShow() {
      cartCount(ctx).then((n) => (state.cartCount = n))
    },
    openSearch() {
      ctx.nav.open(SEARCH_ROUTE).catch(() => {})
    },
    openCart() {
      ctx.nav.open(CART_ROUTE).catch(() => {})
    },
    goGoodCate(id: number) {
      ctx.nav.open(`/pages/goodCategory/goodCategory?id=${id}`).catch(() => {})
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})
