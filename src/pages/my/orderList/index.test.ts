/*
 * Runs the order list page with fake timers against a backend whose order ids tell tab and page
 * apart. The tests follow the list through its life: page 1 at show, further pages from the bottom
 * event, a fresh start on a tab switch or a return, and late or failed answers in between. The
 * view tests check which orders become cards and when the empty view appears. The last test runs
 * an action from a card and expects the tab to be read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './index'
import View from './index.vue'

const route = '/pages/my/orderList/index'
const order = (id: number, actualPrice = 10) => ({ id, orderSn: `SN${id}`, orderStatusText: '未付款', goodsList: [], actualPrice, isGroupin: false })
/**
 * A run of orders with consecutive ids, so orders(200, 10) has the ids 200 to 209.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

function setup(pagesOf: (showType: number) => number = () => 1) {
  const h = createPageHarness(create, { route, below: ['/pages/my/my'] })
  h.backend.on('GET', 'wx/order/list', (req) => {
    const { showType, page } = req.data as { showType: number; page: number }
    // The id encodes where an order came from: tab 2, page 1 starts at 200, and tab 0, page 3
    // starts at 20. A wrong tab or page is therefore visible in the ids alone.
    return ok({ list: orders(showType * 100 + (page - 1) * 10, 10), pages: pagesOf(showType) })
  })
  return h
}
const ids = (h: ReturnType<typeof setup>) => h.page.state.orderList.map((o) => o.id)
/**
 * The query of each list request in the order sent, which shows what was asked for even when its
 * answer was dropped.
 */
const asked = (h: ReturnType<typeof setup>) => h.backend.sent('GET', 'wx/order/list').map((r) => r.data)

// Loading sets a 2000 ms timer for the indicator; fake time lets the tests run it without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  it('loads page 1 of the current tab at show, with the indicator closed by the answer or after 2000 ms', async () => {
    const h = setup()
    await h.load()
    expect(asked(h)).toEqual([{ showType: 0, page: 1, limit: 10 }])
    expect(h.ui.loadings).toEqual(['加载中'])
    expect(h.ui.loading).toBeNull()
    expect(ids(h)).toEqual(orders(0, 10).map((o) => o.id))

    h.backend.on('GET', 'wx/order/list', fail(1, '服务忙'))
    await h.show()
    expect(h.ui.lastToast?.message).toBe('服务忙')
    // The answer has already closed the page's own indicator. One opened by hand stands in for an
    // indicator left open and shows that the 2000 ms timer closes it.
    h.ui.showLoading({ message: 'still' })
    vi.advanceTimersByTime(2000)
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    [1, [1], 10],
    [3, [1, 2, 3], 30],
  ])('with pages %i, the bottom events load %j and then say there is no more', async (pages, loaded, count) => {
    const h = setup(() => pages)
    await h.load()
    // One bottom event more than there are pages left to load. With 3 pages, the first two events
    // load pages 2 and 3 and the third shows the toast; with 1 page, the only event shows it at
    // once.
    for (let i = 0; i < pages; i++) {
      h.page.onReachBottom()
      await vi.runAllTimersAsync()
    }
    expect(asked(h).map((d: any) => d.page)).toEqual(loaded)
    expect(ids(h)).toHaveLength(count)
    expect(h.ui.toasts).toEqual([{ message: '没有更多订单了', icon: 'none', duration: 2000 }])
  })

  it('switching tab empties the list and loads page 1 of the new tab; returning from a detail does not double it', async () => {
    const h = setup(() => 3)
    await h.load()
    h.page.onReachBottom()
    // The second event comes before page 2 has answered and must ask for page 3, not for page 2
    // again. Together with page 1 that makes 30 orders.
    h.page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(ids(h)).toHaveLength(30)
    h.page.switchTab(2)
    await vi.runAllTimersAsync()
    expect(h.page.state).toMatchObject({ showType: 2, page: 1, totalPages: 3 })
    expect(ids(h)).toEqual(orders(200, 10).map((o) => o.id))

    h.page.orderDetail(205)
    expect(h.nav.last('open')?.url).toBe('/pages/my/orderDetail/index?id=205')
    await h.hide()
    // Coming back loads page 1 once more. It has to replace the list, otherwise ids 200 to 209
    // would appear twice.
    await h.show()
    await vi.runAllTimersAsync()
    expect(ids(h)).toEqual(orders(200, 10).map((o) => o.id))
    expect(asked(h).at(-1)).toEqual({ showType: 2, page: 1, limit: 10 })
  })

  it('drops answers of an older load and keeps late pages in page order', async () => {
    const h = setup(() => 3)
    // Catches the first request of tab 0, so its answer can arrive after tab 1 has been loaded.
    // The late orders 0 to 9 must not replace 100 to 109.
    const tabAll = h.backend.hold('GET', 'wx/order/list')
    await h.load()
    h.page.switchTab(1)
    await vi.runAllTimersAsync()
    await tabAll.reply(ok({ list: orders(0, 10), pages: 3 }))
    expect(ids(h)).toEqual(orders(100, 10).map((o) => o.id))

    const p2 = h.backend.hold('GET', 'wx/order/list')
    const p3 = h.backend.hold('GET', 'wx/order/list')
    h.page.onReachBottom()
    h.page.onReachBottom()
    // Page 3 answers before page 2, yet order 110 has to come before 120. Appending in order of
    // arrival would turn them round.
    await p3.reply(ok({ list: [order(120)], pages: 3 }))
    await p2.reply(ok({ list: [order(110)], pages: 3 }))
    expect(ids(h).slice(10)).toEqual([110, 120])
  })

  it('asks for a page again after its load failed', async () => {
    const h = setup(() => 2)
    await h.load()
    h.backend.on('GET', 'wx/order/list', fail(1, '服务忙'))
    h.page.onReachBottom()
    await vi.runAllTimersAsync()
    // A failed load gives its page number back, so the next bottom event asks for page 2 again
    // instead of skipping to a page that does not exist. The requests are then 1, 2, 2 and the
    // list holds 10 + 1 orders.
    expect(h.page.state.page).toBe(1)
    h.backend.on('GET', 'wx/order/list', ok({ list: [order(10)], pages: 2 }))
    h.page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(asked(h).map((d: any) => d.page)).toEqual([1, 2, 2])
    expect(ids(h)).toHaveLength(11)
  })

  // Orders at price 0 stay in orderList but get no card. A list made up of them therefore shows
  // neither cards nor the empty view, which depends on the list and not on the cards.
  it.each([
    ['no orders', [], { cards: 0, empty: true }],
    ['only orders at price 0', [order(1, 0), order(2, 0)], { cards: 0, empty: false }],
    ['mixed prices', [order(1, 0), order(2, 5.5)], { cards: 1, empty: false }],
  ])('%s', async (_, list, want) => {
    const h = setup()
    h.backend.on('GET', 'wx/order/list', ok({ list, pages: 1 }))
    await h.load()
    expect(h.page.cards.value).toHaveLength(want.cards)
    expect(h.page.state.orderList.length === 0).toBe(want.empty)
  })

  it('an errno that the request layer passes on changes nothing', async () => {
    const h = setup()
    await h.load()
    h.backend.on('GET', 'wx/order/list', { status: 200, body: { errno: 700, data: { list: [order(1)], pages: 9 } } })
    h.page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(h.page.state.totalPages).toBe(1)
    expect(ids(h)).toHaveLength(10)
  })
})

describe('order list view', () => {
  it('draws cards for priced orders only, with the group-buy tag, and the empty view only for an empty list', async () => {
    const h = setup()
    // The first order has price 0 and must leave no card, so the single card is SN2. Its one goods
    // line with number 2 gives the count of 2 items in the text.
    h.backend.on('GET', 'wx/order/list', ok({ list: [order(1, 0), { ...order(2, 5.5), isGroupin: true, goodsList: [{ id: 3, picUrl: 'g.png', goodsName: 'ESP32', number: 2 }] }], pages: 1 }))
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    const cards = view.findAll('.order-list__card')
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toContain('订单编号：SN2')
    expect(cards[0].text()).toContain('共2件商品')
    expect(cards[0].text()).toContain('实付：￥5.5')
    expect(cards[0].find('.order-list__groupon').text()).toBe('团购')
    expect(view.text()).not.toContain('还没有任何订单呢')
    expect(view.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])

    h.backend.on('GET', 'wx/order/list', ok({ list: [], pages: 1 }))
    await view.findAll('[role=tab]')[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(view.text()).toContain('还没有任何订单呢')
    expect(view.find('[aria-selected=true]').text()).toBe('待付款')
  })
})

describe('order list: actions', () => {
  it('shows each card\'s actions as its handleOption allows, and reloads the tab after one', async () => {
    const h = createPageHarness(create, { route, below: ['/pages/my/my'] })
    h.backend.on('GET', 'wx/order/list', ok({
      list: [
        { ...order(1), handleOption: { cancel: true, pay: true } },
        { ...order(2), handleOption: { confirm: true, refund: false } },
        { ...order(3), handleOption: null },
      ],
      pages: 1,
    }))
    h.backend.on('POST', 'wx/order/confirm', ok(null))
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    const buttons = view.findAll('.order-list__card').map((c) => c.findAll('.order-actions__button').map((b) => b.text()))
    expect(buttons).toEqual([['取消订单', '去付款'], ['确认收货'], []])
    // Confirms the question that the action asks first; without an answer the request would never
    // be sent.
    h.ui.autoAnswer = true
    await view.findAll('.order-list__card')[1].find('.order-actions__button').trigger('click')
    await vi.runAllTimersAsync()
    expect(h.backend.sent('POST', 'wx/order/confirm')[0].data).toEqual({ orderId: 2 })
    // A tap on the button must not open a page as well, such as the detail of the card it sits on.
    expect(h.nav.calls.filter((c) => c.kind === 'open')).toHaveLength(0)
    // The load at show and the reload after the confirmed receipt.
    expect(h.backend.sent('GET', 'wx/order/list')).toHaveLength(2)
  })
})
