/*
 * Follows the goods page from loading through choosing values to buying and adding to the cart,
 * first on the page object and then through its view. Most tests share one product with two
 * specifications, whose combinations cover in stock, out of stock and not offered. The set-up
 * registers the backend's replies and loads the page, taps mark specification values, and a first
 * purchase or cart call merely opens the popup while a later one acts. Purchases end in the store,
 * the navigation record or a toast, and that is where the checks look.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, noAnswer, ok, type Reply, drawn } from '@/platform/test'
import { loadRichText } from '@/components/lazy-rich-text'
import create, { type Product, type Specification } from './detail'
import View from './detail.vue'

// The rich text's module is in before any view is drawn, as it is on a phone by the time the
// answer is: loading it here takes a while the view's few tasks do not wait for (a busy machine).
beforeAll(async () => {
  await loadRichText()
})

const route = '/pages/detail/detail'
/**
 * Written out instead of imported, so the tests pin the path itself.
 */
const ERROR_PICTURE = '/static/img/icon_error.png'

/**
 * The price may be a number or a string, as both forms are tested against the display threshold.
 */
const info = (retailPrice: number | string = 9.9) => ({
  id: 42, name: 'STM32F103', brief: 'MCU', gallery: ['a.png'], picUrl: 'a.png', counterPrice: 12, retailPrice, detail: '<p>x</p>',
})
/**
 * Every value repeats the name of its specification, as the page's data expects; ids are given by
 * hand and must be unique across the specifications of one product, since `tap` looks values up by
 * id alone.
 */
const spec = (name: string, values: Array<[number, string]>): Specification => ({
  name,
  valueList: values.map(([id, value]) => ({ id, value, specification: name })),
})
/**
 * The last argument is the stock, and 0 means sold out.
 */
const product = (id: number, specifications: string[], price: number, number: number): Product => ({ id, specifications, price, number })

// Two specifications; 蓝+DIP8 has no product, 红+DIP8 is out of stock.
const twoSpecs = {
  info: info(),
  specificationList: [spec('颜色', [[1, '红'], [2, '蓝']]), spec('封装', [[3, 'SOP8'], [4, 'DIP8']])],
  productList: [product(101, ['红', 'SOP8'], 5, 10), product(102, ['红', 'DIP8'], 6, 0), product(103, ['蓝', 'SOP8'], 7, 3)],
  attribute: [{ id: 1, attribute: '内核', value: 'Cortex-M3' }],
  issue: [{ id: 1, question: '包邮吗', answer: '包邮' }],
  groupon: [{ id: 7, discount: 2, discountMember: 3 }, { id: 8, discount: 5, discountMember: 10 }],
}

/**
 * The first argument is either goods data, wrapped as a successful answer, or a ready reply such
 * as a failure. The two are told apart by a `status` or `fail` key, so goods data must not have
 * either at its top level.
 */
async function setup(detail: Record<string, unknown> | Reply = twoSpecs, buy: Reply = ok(555)) {
  const h = createPageHarness(create, { route, below: ['/pages/product/product'] })
  h.backend.on('GET', 'wx/cart/goodscount', ok(0))
  h.backend.on('GET', 'wx/goods/detail', 'status' in detail || 'fail' in detail ? detail : ok(detail))
  h.backend.on('GET', 'wx/goods/related', ok({ list: [{ id: 43, name: 'x', picUrl: '', counterPrice: 1, retailPrice: 0.01 }] }))
  h.backend.on('POST', '/wx/cart/fastadd', buy)
  // The id is a string, as it is when it comes from a page address; it is passed on to the backend
  // in that form.
  await h.load({ id: '42' })
  return h
}

type H = Awaited<ReturnType<typeof setup>>
/**
 * Taps values in the given order by id. The page wants the specification's name as well, so the
 * owner is looked up first; an id that belongs to none throws instead of being skipped.
 */
const tap = (h: H, ...ids: number[]) => {
  for (const id of ids) {
    const owner = h.page.state.specificationList.find((s) => s.valueList.some((v) => v.id === id))!
    h.page.clickSkuValue(owner.name, id)
  }
}

describe('goods detail: loading', () => {
  it('takes over the answer, prices at retailPrice, and asks related goods only after the detail', async () => {
    const h = createPageHarness(create, { route })
    h.backend.on('GET', 'wx/cart/goodscount', ok(0))
    // Holds the detail's answer back until the test releases it, which makes the state before the
    // answer observable.
    const held = h.backend.hold('GET', 'wx/goods/detail')
    h.backend.on('GET', 'wx/goods/related', ok({ list: [{ id: 43 }] }))
    await h.load({ id: '42' })
    expect(h.backend.sent('GET', 'wx/goods/related')).toHaveLength(0)
    expect(h.page.hasPrice()).toBe(false)
    await held.reply(ok(twoSpecs))
    expect(h.backend.sent('GET', 'wx/goods/detail')[0].data).toEqual({ id: '42' })
    // Related goods are asked for with the id the page was opened with, the string '42', not the
    // number 42 inside the answer.
    expect(h.backend.sent('GET', 'wx/goods/related')[0].data).toEqual({ id: '42' })
    const s = h.page.state
    expect([s.goods && s.goods.name, s.attribute, s.issueList, s.checkedSpecPrice, s.tmpSpecText]).toEqual([
      'STM32F103', twoSpecs.attribute, twoSpecs.issue, 9.9, '',
    ])
    expect(s.relatedGoods).toMatchObject([{ id: 43 }])
  })

  // With a single value there is nothing to choose, so it is marked on loading. The first addFast
  // then opens the popup and the second can buy product 201 without a tap on any value.
  it('marks the only value of the only specification and buys at the second tap', async () => {
    const h = await setup({ ...twoSpecs, specificationList: [spec('型号', [[9, 'LQFP48']])], productList: [product(201, ['LQFP48'], 8, 1)] })
    expect(h.page.state.specificationList[0].valueList[0].checked).toBe(true)
    expect(h.page.state.tmpSpecText).toBe('已选择：LQFP48')
    h.page.addFast()
    h.page.addFast()
    await h.show()
    expect(h.backend.sent('POST', '/wx/cart/fastadd')[0].data).toEqual({ goodsId: 42, number: 1, productId: 201 })
  })

  // Both kinds of failure must end alike: the goods stay at their initial empty string and the
  // follow-up request is never made.
  it.each([
    ['a failed detail', fail(404, '商品不存在')],
    ['no answer', noAnswer],
  ])('%s leaves the page empty, priceless, and asks no related goods', async (_, reply) => {
    const h = await setup(reply)
    expect(h.page.state.goods).toBe('')
    expect(h.page.hasPrice()).toBe(false)
    expect(h.backend.sent('GET', 'wx/goods/related')).toHaveLength(0)
  })

  // The threshold lies between 0.01 and 0.02: a price of 0.01 or less counts as no price, and
  // strings are judged by their number.
  it.each([
    [0, false],
    ['0.00', false],
    [0.01, false],
    [0.02, true],
    [0.03, true],
  ])('retailPrice %j shows the price lines: %s', async (price, shown) => {
    const h = await setup({ ...twoSpecs, info: info(price) })
    expect(h.page.hasPrice()).toBe(shown)
  })
})

describe('goods detail: choosing values', () => {
  // Tapping another value of the same specification replaces the mark, tapping a marked one clears
  // it. Taps 1, 3, 2 go from 红 with SOP8 (5) to 蓝 with SOP8 (7). Taps 3, 1, 1 reach 5 and fall
  // back to the goods' own 9.9, because an incomplete choice has no product to take a price from.
  it.each([
    [[1], '红', 9.9],
    [[1, 3], '红\u3000SOP8', 5],
    [[1, 3, 2], '蓝\u3000SOP8', 7],
    [[3, 1, 1], 'SOP8', 9.9],
    [[1, 1], '请选择规格数量', 9.9],
    [[1, 3, 3], '红', 9.9],
  ])('taps %j give "%s" at %s', async (taps, text, price) => {
    const h = await setup()
    tap(h, ...taps)
    expect(h.page.state.tmpSpecText).toBe(text)
    expect(h.page.state.checkedSpecPrice).toBe(price)
    // At most one value may be marked in each specification, whatever the order of the taps.
    expect(h.page.state.specificationList.map((s) => s.valueList.filter((v) => v.checked).length <= 1)).toEqual([true, true])
    expect(h.ui.toasts).toHaveLength(0)
  })

  // A full choice without a product and one with stock 0 are reported the same way, and neither
  // changes the price. In the last row, taps 2 and 3 set 7 and tap 4 swaps SOP8 for DIP8, for
  // which 蓝 has no product, so the 7 stays.
  it.each([
    ['no product', [2, 4], 9.9],
    ['no stock', [1, 4], 9.9],
    ['no product after a priced choice', [2, 3, 4], 7],
  ])('a sold-out combination (%s) toasts "商品已售完"', async (_, taps, price) => {
    const h = await setup()
    tap(h, ...taps)
    expect(h.ui.lastToast).toEqual({ message: '商品已售完', image: ERROR_PICTURE })
    expect(h.page.state.checkedSpecPrice).toBe(price)
  })

  // A product matches when its texts joined by commas equal the chosen values joined by commas.
  // 'x,y' with 'z' and 'x' with 'y,z' both give 'x,y,z', so product 1 is found. With no
  // specifications the chosen text is empty, which equals the empty join of product 2 and not the
  // 'a' of product 1.
  it.each([
    ['a comma inside a value', [spec('A', [[1, 'x,y']]), spec('B', [[2, 'z']])], [product(1, ['x', 'y,z'], 3, 1)], [1, 2], 1],
    ['no specifications: an empty join', [], [product(1, ['a'], 3, 1), product(2, [], 4, 1)], [], 2],
  ])('products match on comma-joined texts: %s', async (_, specificationList, productList, taps, productId) => {
    const h = await setup({ ...twoSpecs, specificationList, productList })
    tap(h, ...taps)
    h.page.addFast()
    h.page.addFast()
    await h.show()
    expect(h.backend.sent('POST', '/wx/cart/fastadd').map((r) => (r.data as { productId: number }).productId)).toEqual([productId])
  })
})

describe('goods detail: immediate purchase', () => {
  // Brings the page to the point just before a purchase: popup open, values marked, nothing sent.
  async function ready(taps: number[], buy?: Reply) {
    const h = await setup(twoSpecs, buy)
    h.page.addFast()
    expect(h.page.state.openAttr).toBe(true)
    expect(h.backend.sent('POST', '/wx/cart/fastadd')).toHaveLength(0)
    tap(h, ...taps)
    // Marking a sold-out combination shows a toast of its own; clearing the list leaves only what
    // the purchase itself reports.
    h.ui.toasts.length = 0
    return h
  }

  it.each([
    ['an incomplete selection', [1], { message: '请选择完整规格', icon: 'error' }],
    ['no matching product', [2, 4], { message: '没有库存', image: ERROR_PICTURE }],
    ['no stock', [1, 4], { message: '没有库存', image: ERROR_PICTURE }],
  ])('%s stops with its toast', async (_, taps, toast) => {
    const h = await ready(taps)
    h.page.addFast()
    await h.show()
    // The whole list is compared, so a refused purchase shows one toast and no second one.
    expect(h.ui.toasts).toEqual([toast])
    expect(h.backend.sent('POST', '/wx/cart/fastadd')).toHaveLength(0)
  })

  // Rules behave like a single choice that can be undone: tapping 7 twice ends at 0, and 8 after 7
  // leaves only 8. 0 is what gets stored when no rule is chosen.
  it.each([
    ['no rule', [], 0],
    ['a rule', [7], 7],
    ['a rule tapped twice', [7, 7], 0],
    ['a rule, then another', [7, 8], 8],
  ])('stores the cart entry with %s and opens the submission once for a double tap', async (_, rules, rulesId) => {
    const h = await ready([1, 3])
    for (const id of rules) h.page.clickGroupon(id)
    // Two up and one down from 1 gives the quantity 2 expected in the request.
    h.page.addNumber()
    h.page.addNumber()
    h.page.cutNumber()
    h.page.addFast()
    // The second call comes before the first has been answered and must not create another cart
    // entry or open the submission page again.
    h.page.addFast()
    await h.show()
    expect(h.backend.sent('POST', '/wx/cart/fastadd').map((r) => r.data)).toEqual([{ goodsId: 42, number: 2, productId: 101 }])
    // 555 is the default answer of the set-up, so the stored cart id is the one the backend
    // returned.
    expect(['cartId', 'grouponRulesId', 'grouponLinkId'].map((k) => h.store.read(k))).toEqual([555, rulesId, 0])
    expect(h.nav.calls.filter((c) => c.kind === 'open')).toEqual([{ kind: 'open', url: '/pages/submit/submit' }])
    expect(h.page.state.openAttr).toBe(true)
    // The price stays at the product's 5 even with a group-buy rule chosen; the page does not
    // subtract the discount here.
    expect(h.page.state.checkedSpecPrice).toBe(5)
  })

  it.each([
    ['an error envelope', fail(1, '库存不足'), '库存不足'],
    ['no answer', noAnswer, ''],
  ])('a failed rightBuy (%s) shows the page\'s masked toast last and stores nothing', async (_, reply, message) => {
    const h = await ready([1, 3], reply)
    h.page.addFast()
    await h.show()
    // Only the last toast is compared, as the failed request may have shown one before it. Without
    // an answer there is no text from the backend, so the message is empty.
    expect(h.ui.lastToast).toEqual({ message, image: ERROR_PICTURE, mask: true })
    expect(['cartId', 'grouponRulesId', 'grouponLinkId'].map((k) => h.store.has(k))).toEqual([false, false, false])
    expect(h.nav.calls).toEqual([])
    // A failed purchase must not block the next one: the same page, with the same marks, buys as
    // soon as the backend accepts.
    h.backend.on('POST', '/wx/cart/fastadd', ok(556))
    h.page.addFast()
    await h.show()
    expect(h.store.read('cartId')).toBe(556)
  })

  it('keeps the quantity at 1 or more, and the marks and quantity across closing the popup', async () => {
    const h = await ready([1, 3])
    h.page.cutNumber()
    // Lowering the quantity at 1 has no effect, so 0 can never be ordered.
    expect(h.page.state.number).toBe(1)
    h.page.addNumber()
    h.page.closeAttr()
    expect(h.page.state.openAttr).toBe(false)
    // After closing, the next call opens the popup again and does not buy, although a complete
    // choice is still marked.
    h.page.addFast()
    expect([h.page.state.openAttr, h.page.state.number, h.page.state.tmpSpecText]).toEqual([true, 2, '红\u3000SOP8'])
    expect(h.backend.sent('POST', '/wx/cart/fastadd')).toHaveLength(0)
  })
})

describe('goods detail view', () => {
  const texts = (view: { findAll(selector: string): Array<{ text(): string }> }, selector: string) =>
    view.findAll(selector).map((e) => e.text())

  it.each([
    [0, ['电话/客服询价'], '电话/客服询价'],
    [0.01, ['电话/客服询价'], '电话/客服询价'],
    [0.02, ['原价：￥12', '现价：￥0.02'], '价格：￥0.02'],
    ['0.03', ['原价：￥12', '现价：￥0.03'], '价格：￥0.03'],
  ])('retailPrice %j: the goods info reads %j and the popup %s', async (price, lines, popupLine) => {
    const h = await setup({ ...twoSpecs, info: info(price) })
    const view = mount(View, { props: { page: h.page } })
    // The view draws in several steps, so the text can be compared only after they have run.
    await drawn()
    // The first two rows are the name and the brief; what follows is either the two price lines or
    // the single line asking to enquire.
    expect(texts(view, '.detail__info > div').slice(2)).toEqual(lines)
    await view.find('.detail__buy').trigger('click')
    expect(view.find('.detail__summary-price').text()).toBe(popupLine)
  })

  it('shows the sections in order, and the popup with its blocks, group-buy chips and quantity', async () => {
    const h = await setup()
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    expect(texts(view, '.detail__info > div')).toEqual(['STM32F103', 'MCU', '原价：￥12', '现价：￥9.9'])
    expect(texts(view, '.detail__heading')).toEqual(['商品参数', '常见问题', '商品评价（0）', '大家都在看'])
    expect(texts(view, '.detail__param span')).toEqual(['内核', 'Cortex-M3'])
    expect(texts(view, '.detail__question > div')).toEqual(['包邮吗', '包邮'])
    expect(texts(view, '.detail__related .goods-card__current')).toEqual(['现价:￥0.01'])
    expect(view.find('.detail__popup').exists()).toBe(false)

    await view.find('.detail__buy').trigger('click')
    const popup = view.find('.detail__popup')
    expect(popup.find('.detail__close img').attributes('src')).toBe('/static/img/icon_close.png')
    expect(texts(popup, '.detail__block-name')).toEqual(['颜色', '封装', '团购立减', '数量'])
    // The chips come in the order of the blocks: first the values of both specifications, then one
    // chip for each group-buy rule, built from its discount and number of members.
    expect(texts(popup, '.detail__chip')).toEqual(['红', '蓝', 'SOP8', 'DIP8', '￥-2 (3人)', '￥-5 (10人)'])
    expect(texts(popup, '.detail__step')).toEqual(['-', '+'])

    // Finds a chip by its visible text at the time of the call, so it always acts on what is
    // currently drawn.
    const chip = (label: string) => popup.findAll('.detail__chip').find((c) => c.text() === label)!
    await chip('红').trigger('click')
    await chip('SOP8').trigger('click')
    await chip('￥-5 (10人)').trigger('click')
    await popup.findAll('.detail__step')[1].trigger('click')
    expect(popup.findAll('.detail__chip--checked').map((c) => c.text())).toEqual(['红', 'SOP8', '￥-5 (10人)'])
    expect([popup.find('.detail__summary-price').text(), popup.find('.detail__summary-spec').text()]).toEqual(['价格：￥5', '红\u3000SOP8'])
    expect((popup.find('.detail__count').element as HTMLInputElement).value).toBe('2')

    // Closing removes the popup from the page, but the quantity of 2 lives in the page's state and
    // survives.
    await popup.find('.detail__close').trigger('click')
    expect([view.find('.detail__popup').exists(), h.page.state.number]).toEqual([false, 2])
  })

  it('draws what lies under the description only once the description is in, so that it is not pushed down', async () => {
    const h = await setup()
    const view = mount(View, { props: { page: h.page } })
    // One turn of the event loop: enough for the first part of the view, but too early for the
    // description.
    const task = () => new Promise((resolve) => setTimeout(resolve, 0))
    await task()
    // Related goods directly after the parameters show that the questions and reviews, which
    // belong between them, are still held back.
    expect(texts(view, '.detail__heading').slice(0, 2)).toEqual(['商品参数', '大家都在看'])
    await drawn()
    expect(view.find('.detail__description .rich-text').exists()).toBe(true)
    expect(texts(view, '.detail__heading')).toEqual(['商品参数', '常见问题', '商品评价（0）', '大家都在看'])
  })

  it('without related goods shows no "大家都在看"', async () => {
    const h = await setup()
    // Emptied before mounting, so the section is never drawn in the first place.
    h.page.state.relatedGoods = []
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    expect(texts(view, '.detail__heading')).toEqual(['商品参数', '常见问题', '商品评价（0）'])
  })
})

describe('goods detail: cart and reviews', () => {
  it('adds the chosen product to the cart with the same checks as buying, and shows the new count', async () => {
    const h = await setup()
    h.backend.on('POST', 'wx/cart/add', ok(7))
    h.page.addCart()
    // The first call opens the popup; from the next one on, each is a real attempt that is
    // checked.
    expect(h.page.state.openAttr).toBe(true)
    h.page.addCart()
    expect(h.ui.lastToast?.message).toBe('请选择完整规格')
    tap(h, 1, 4)
    h.page.addCart()
    expect(h.ui.lastToast?.message).toBe('没有库存')
    // The tap on 4 clears DIP8 and the one on 3 marks SOP8, giving product 101 with a stock of 10.
    tap(h, 4, 3)
    // Ten steps up from 1 make 11, one more than the stock. The quantity itself is not capped; the
    // limit is enforced when adding, and one step down to 10 is accepted.
    for (let i = 0; i < 10; i++) h.page.addNumber()
    h.page.addCart()
    expect(h.ui.lastToast?.message).toBe('库存不足，最多可买10件')
    h.page.cutNumber()
    await h.page.addCart()
    expect(h.backend.sent('POST', 'wx/cart/add').map((r) => r.data)).toEqual([{ goodsId: 42, number: 10, productId: 101 }])
    // The count of 7 is the backend's answer, not a number the page worked out from the 10 pieces
    // added.
    expect(h.page.state).toMatchObject({ cartCount: 7, openAttr: false })
    expect(h.ui.lastToast?.message).toBe('已加入购物车')
    expect(h.backend.sent('POST', '/wx/cart/fastadd')).toHaveLength(0)
  })

  it('shows the review count and the latest reviews, a broken entry costing only itself', async () => {
    // Holds two faults on purpose: a number among the pictures and a null review. Each is dropped
    // alone, while the rest of the list is kept.
    const h = await setup({ ...twoSpecs, comment: { count: 9, data: [{ id: 1, star: 4, content: '好', picList: ['p.png', 3], addTime: '2026-12-01T10:00:00Z', nickname: '演示买家' }, null] } })
    // The count of 9 is taken from the backend and does not depend on how many reviews came along.
    // The time is cut to its date.
    expect(h.page.state.reviews).toEqual({ count: 9, list: [{ id: 1, star: 4, content: '好', picList: ['p.png'], addTime: '2026-12-01', nickname: '演示买家' }] })
    const view = mount(View, { props: { page: h.page } })
    await drawn()
    expect(view.find('.detail__reviews .detail__heading').text()).toBe('商品评价（9）')
    expect(view.find('.detail__review-text').text()).toBe('好')
  })
})
