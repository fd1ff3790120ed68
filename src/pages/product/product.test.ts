/*
 * Checks the product library page, first through its state and then through the mounted view. The
 * home and catalog requests are held open, so a test decides which answer arrives first and what
 * the page shows in between. The cart count is a third request with its own timing, and it is kept
 * out of the request counts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, flush, ok, drawn } from '@/platform/test'
import create from './product'
import View from './product.vue'

const route = '/pages/product/product'
// Only the cart badge is asked again at each show.
const shopRequests = (h: { backend: { requests: Array<{ path: string }> } }) => h.backend.requests.filter((r) => r.path !== 'wx/cart/goodscount')
/**
 * The two prices differ, so a card that mixed them up would show.
 */
const goods = (id: number) => ({ id, name: `G${id}`, picUrl: `p${id}.png`, counterPrice: 10, retailPrice: 8 })

function setup() {
  const h = createPageHarness(create, { route })
  // A held request stays unanswered until the test replies to it.
  const index = h.backend.hold('GET', 'wx/home/index')
  const catalog = h.backend.hold('GET', 'wx/catalog/all')
  return { ...h, index, catalog }
}

describe('product library', () => {
  it('sends both requests at load without waiting, fills each in arrival order, and nothing on show', async () => {
    const h = setup()
    await h.load()
    expect(shopRequests(h).map((r) => r.path)).toEqual(['wx/home/index', 'wx/catalog/all'])

    // The catalog was asked second but answers first: its section fills while the goods lists stay
    // empty.
    await h.catalog.reply(ok({ currentSubCategory: [{ id: 5, iconUrl: 'i.png', name: 'MCU' }], categoryList: [{ id: 1 }] }))
    expect(h.page.state.currentSubCategoryList).toEqual([{ id: 5, iconUrl: 'i.png', name: 'MCU' }])
    expect(h.page.state.HotGoodsList).toEqual([])

    await h.index.reply(ok({ brandList: [{ id: 1, picUrl: 'b.png', name: 'ST' }], hotGoodsList: [goods(1), goods(2)], newGoodsList: [goods(2)] }))
    // The brand came without a `desc`; the page's reader adds the key.
    expect(h.page.state.brands).toEqual([{ id: 1, picUrl: 'b.png', name: 'ST', desc: '' }])
    expect(h.page.state.HotGoodsList.map((g) => g.id)).toEqual([1, 2])
    expect(h.page.state.NewGoodsList.map((g) => g.id)).toEqual([2])

    await h.hide()
    await h.show()
    // Showing the page again repeats neither of the two requests; still two in all.
    expect(shopRequests(h)).toHaveLength(2)
  })

  it('leaves the sections of a failed or list-less answer empty', async () => {
    const h = setup()
    await h.load()
    await h.index.reply(fail(1, 'boom'))
    await h.catalog.reply(ok({}))
    expect(h.ui.lastToast?.message).toBe('boom')
    // `catalogDone` is true although the catalog held no list: it marks that the answer came, not
    // what was in it. The whole state is compared, so a field added to the page must be added here
    // too.
    expect(h.page.state).toEqual({ brands: [], HotGoodsList: [], NewGoodsList: [], currentSubCategoryList: [], catalogDone: true, cartCount: 0 })
  })

  it('draws the goods only once the categories above them have come', async () => {
    const h = setup()
    await h.load()
    // The goods arrive before the categories, the order in which they must be held back.
    await h.index.reply(ok({ hotGoodsList: [{ id: 1, name: 'STM32', picUrl: 'https://cdn.test/g.png', retailPrice: 9 }] }))
    const view = mount(View, { props: { page: h.page } })
    // Waiting for the drawing to settle shows that the goods are missing because of the
    // categories, not because of a pending render.
    await drawn()
    await flush()
    expect(view.find('.product__goods').exists()).toBe(false)
    await h.catalog.reply(ok({ currentSubCategory: [{ id: 7, name: '单片机', iconUrl: 'https://cdn.test/c.png' }] }))
    await flush()
    expect(view.find('.product__goods').exists()).toBe(true)
  })

  it.each([
    ['goGoodCate', '/pages/goodCategory/goodCategory?id=7'],
    ['goGoodDetail', '/pages/detail/detail?id=7'],
  ] as const)('%s opens %s', async (op, url) => {
    const h = setup()
    // The page is not loaded first: opening needs nothing but the id.
    h.page[op](7)
    expect(h.nav.last('open')?.url).toBe(url)
  })
})

describe('product library view', () => {
  it('shows the carousel, the grid, hot then new goods cards, the slogan and the closing picture; taps open', async () => {
    const h = setup()
    await h.load()
    // Product 2 is in both lists, so it gets two cards. Its entry among the new goods has a price
    // of '0.00', which sets the two apart.
    await h.index.reply(ok({ brandList: [{ id: 1, picUrl: 'b1.png' }, { id: 2, picUrl: 'b2.png' }], hotGoodsList: [goods(1), goods(2)], newGoodsList: [{ ...goods(2), retailPrice: '0.00' }] }))
    await h.catalog.reply(ok({ currentSubCategory: [{ id: 5, iconUrl: 'i.png', name: 'MCU' }] }))
    const view = mount(View, { props: { page: h.page } })
    // A function, because the pictures must be looked up again after the carousel has been drawn.
    const banner = () => view.findAll('.product__banner .product__banner-picture').map((i) => i.attributes('src'))
    // The carousel comes a moment after the page, its first picture in its place until then.
    expect([banner(), view.find('.product__banner .van-swipe__indicators').exists()]).toEqual([['b1.png'], false])
    await drawn()
    expect([banner(), view.find('.product__banner .van-swipe__indicators').exists()]).toEqual([['b1.png', 'b2.png'], true])
    expect(view.find('.product__category').text()).toBe('MCU')
    expect(view.find('.product__category-icon').attributes('src')).toBe('i.png')
    // The hot goods come first, then the new ones. In the third card the zero price gives way to
    // an invitation to ask, while the same product among the hot goods still shows 8. The first
    // text of each card is blank because it belongs to the picture.
    expect(view.findAll('.goods-card').map((c) => [...c.element.children].map((e) => e.textContent))).toEqual([
      ['', 'G1', '原价:￥10', '现价:￥8'],
      ['', 'G2', '原价:￥10', '现价:￥8'],
      ['', 'G2', '原价:￥10', '电话/客服询价'],
    ])
    expect(view.findAll('.goods-card img').map((i) => i.attributes('src'))).toEqual(['p1.png', 'p2.png', 'p2.png'])
    expect(view.find('.product__slogan').text()).toBe('买模块上Dervinta')
    expect(view.find('.product__closing').attributes('src')).toBe('/static/img/share_img.svg')

    await view.find('.product__category').trigger('click')
    // Index 2 is the first card after the two hot ones, so this tap goes through the new goods.
    await view.findAll('.goods-card')[2].trigger('click')
    expect(h.nav.calls.map((c) => c.url)).toEqual(['/pages/goodCategory/goodCategory?id=5', '/pages/detail/detail?id=2'])
  })

  it('keeps the slogan and the closing picture when both answers fail', async () => {
    const h = setup()
    await h.load()
    await h.index.reply(fail(1, 'x'))
    await h.catalog.reply(fail(1, 'x'))
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    // The slogan and the closing picture do not depend on either answer, so they remain while no
    // card is drawn.
    expect([view.findAll('.goods-card').length, view.find('.product__slogan').exists(), view.find('.product__closing').exists()]).toEqual([0, true, true])
  })
})

describe('product library search and cart', () => {
  it('shows the cart\'s units on every show and opens the search and the cart', async () => {
    const h = setup()
    // The count is the answer's `data` itself, a plain number.
    h.backend.on('GET', 'wx/cart/goodscount', ok(3))
    await h.load()
    // Loading alone already brings the first count, without a separate show.
    expect(h.page.state.cartCount).toBe(3)
    // Null data must set the count back to 0 and not leave the earlier 3 standing.
    h.backend.on('GET', 'wx/cart/goodscount', ok(null))
    await h.show()
    expect(h.page.state.cartCount).toBe(0)
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    await view.find('.shop-search-bar__field').trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/search/search')
    await view.find('.shop-search-bar__cart').trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/cart/cart')
  })
})
