/*
 * Loads orders one page at a time and joins the pages into one reactive list. getOrderList takes
 * no arguments, so every path sets tab and page in the state before calling it. Showing the page,
 * changing tab and the callbacks given to the order actions all go through switchTab, which starts
 * again at page 1, while reaching the bottom asks for the next page. The cards are derived from
 * the joined list.
 */
import { computed, reactive } from 'vue'
import { list, listOf, num, optional, record, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { createOrderActions, readHandleOption } from '@/shop/order-actions'

const readOrderGoods = shape({ id: num, picUrl: text, goodsName: text, number: num })
const readOrder = shape({
  id: num,
  orderSn: text,
  orderStatusText: text,
  goodsList: listOf(readOrderGoods),
  actualPrice: scalar,
  isGroupin: (v: unknown) => v === true || v === 1 || v === '1',
  handleOption: optional(readHandleOption),
})
export type OrderGoods = ReturnType<typeof readOrderGoods>
export type OrderRecord = ReturnType<typeof readOrder>

export const ORDER_TABS = [
  { showType: 0, name: '全部' },
  { showType: 1, name: '待付款' },
  { showType: 2, name: '待发货' },
  { showType: 3, name: '待收货' },
  { showType: 4, name: '待评价' },
] as const

const LOADING_MS = 2000

export default definePage((ctx) => {
  const state = reactive({
    orderList: [] as OrderRecord[],
    showType: 0,
    page: 1,
    limit: 10,
    totalPages: 1,
  })

  // Every reload (tab or show) starts a new generation; answers of an older one are dropped.
  // Within one, pages are kept by number so that late answers still land in page order.
  let generation = 0
  let pages = new Map<number, OrderRecord[]>()
  let loadingTimer: number | undefined

  // An order whose price is zero, negative or not numeric stays in orderList but gets no card,
  // since NaN > 0 is false.
  const cards = computed(() => state.orderList.filter((o) => Number(o.actualPrice) > 0))

  function getOrderList() {
    ctx.ui.showLoading({ message: '加载中' })
    ctx.timers.clearTimeout(loadingTimer)
    // Restarted for each request, so an older timer cannot hide a newer request's indicator.
    // Refused and failed answers never reach the hideLoading below and leave it to this timer.
    loadingTimer = ctx.timers.setTimeout(() => ctx.ui.hideLoading(), LOADING_MS)
    const mine = generation
    const page = state.page
    ctx.api
      .getOrderList({ showType: state.showType, page, limit: state.limit })
      .then((res) => {
        if (mine !== generation || res.body?.errno !== 0) return
        const data = record(res.body.data) ?? {}
        pages.set(page, list(data.list, readOrder))
        // If page 3 answers before page 2, the list reads 1, 3 and then 1, 2, 3. A page fetched
        // again replaces its own entry, so its orders are not doubled.
        state.orderList = [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n)!)
        if (data.pages !== undefined) state.totalPages = num(data.pages)
        ctx.ui.hideLoading()
      })
      .catch(() => {
        // Let the next bottom event ask for the failed page again.
        if (mine === generation && state.page === page && page > 1 && !pages.has(page)) state.page = page - 1
      })
  }

  function switchTab(showType: number) {
    // Raised before getOrderList runs, because each request records the generation it belongs to.
    generation++
    pages = new Map()
    state.orderList = []
    state.showType = showType
    state.page = 1
    state.limit = 10
    state.totalPages = 1
    getOrderList()
  }

  const actions = createOrderActions(ctx, {
    changed: () => switchTab(state.showType),
    deleted: () => switchTab(state.showType),
  })

  return {
    state,
    cards,
    actions,
    onBack: () => actions.settling(),
    getOrderList,
    switchTab,
    onShow() {
      switchTab(state.showType)
    },
    onReachBottom() {
      if (state.totalPages > state.page) {
        state.page += 1
        getOrderList()
      } else {
        ctx.ui.toast({ message: '没有更多订单了', icon: 'none', duration: 2000 })
      }
    },
    orderDetail(id: number) {
      ctx.nav.open(`/pages/my/orderDetail/index?id=${id}`).catch(() => {})
    },
  }
})
