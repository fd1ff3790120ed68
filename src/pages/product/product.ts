import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export interface Brand { id: number; picUrl: string; name?: string; desc?: string }
export interface SubCategory { id: number; iconUrl: string; name: string }
export interface GoodsRecord { id: number; picUrl: string; name: string; counterPrice: number | string; retailPrice: number | string }

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export default definePage((ctx) => {
  const state = reactive({
    brands: [] as Brand[],
    HotGoodsList: [] as GoodsRecord[],
    NewGoodsList: [] as GoodsRecord[],
    currentSubCategoryList: [] as SubCategory[],
  })

  function loadIndexGoods() {
    ctx.api
      .getIndexGoods()
      .then((res) => {
        const data = res.body?.data ?? {}
        state.brands = listOf(data.brandList)
        state.HotGoodsList = listOf(data.hotGoodsList)
        state.NewGoodsList = listOf(data.newGoodsList)
      })
      .catch(() => {})
  }

  function loadCatalog() {
    ctx.api
      .getCatalogAll()
      .then((res) => {
        state.currentSubCategoryList = listOf(res.body?.data?.currentSubCategory)
      })
      .catch(() => {})
  }

  return {
    state,
    onLoad() {
      loadIndexGoods()
      loadCatalog()
    },
    goGoodCate(id: number) {
      ctx.nav.open(`/pages/goodCategory/goodCategory?id=${id}`).catch(() => {})
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})
