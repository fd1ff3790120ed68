/*
 * Tests the checkout page and its view against a simulated backend, store, wallet and navigation.
 * setup() builds a fresh harness with answers for a checkout, a submission and a prepay that all
 * succeed, and a test replaces the ones it wants to differ. Where timing matters, hold() keeps an
 * answer open so that the state in between can be checked. The order under test runs from checkout
 * through submission and prepay to the wallet, a closing dialog and the redirect to the order
 * list.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import type { StoredValue } from '@/platform/types'
import { mount } from '@vue/test-utils'
import create from './submit'
import View from './submit.vue'

const route = '/pages/submit/submit'
const ORDER_LIST = '/pages/my/orderList/index'

const address = (id: number) => ({ id, name: `N${id}`, isDefault: true, tel: '13800138000', addressDetail: `Street ${id}` })
/**
 * The default amounts agree with each other: 2 pieces at 12.5 make 25, and 8 freight makes 33.
 * Overrides are spread last, so they replace whole fields.
 */
const checkout = (over: Record<string, unknown> = {}) =>
  ok({
    checkedAddress: address(3),
    checkedGoodsList: [{ id: 1, picUrl: 'g.png', goodsName: 'STM32', number: 2, specifications: ['LQFP64', '72MHz'], price: 12.5 }],
    goodsTotalPrice: 25,
    freightPrice: 8,
    actualPrice: 33,
    addressId: 3,
    couponId: 0,
    grouponRulesId: 0,
    ...over,
  })
/**
 * The names here are the backend's; the payment test expects the same seven values under the
 * wallet's names, such as prepayId as prepayid and packageValue as package.
 */
const prepayData = {
  appId: 'wxapp', partnerId: '1900', prepayId: 'wx20', packageValue: 'Sign=WXPay', nonceStr: 'n0nce', timeStamp: '1766400000', sign: 'S1GN',
}

function setup(store: Record<string, StoredValue> = {}) {
  // Entries given by a test are merged after userInfo, whose id 9 shows up later as the userId in
  // the prepay query.
  const h = createPageHarness(create, { route, below: ['/pages/index/index', '/pages/detail/detail'], store: { userInfo: { id: 9 }, ...store } })
  h.backend.on('GET', '/wx/cart/checkout', checkout())
  h.backend.on('POST', '/wx/order/submit', ok({ orderId: 41 }))
  h.backend.on('POST', '/wx/order/app/prepay', ok(prepayData))
  return h
}

describe('checkout', () => {
  it.each([
    ['no store entries', {}, { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 }],
    ['the hand-over entries', { cartId: 15, addressId: '4', grouponRulesId: 2, grouponLinkId: 6, couponId: '' }, { cartId: 15, addressId: 4, couponId: 0, grouponRulesId: 2 }],
  ])('asks with %s, never with grouponLinkId', async (_, store, sent) => {
    const h = setup(store)
    await h.load()
    expect(h.ui.loadings).toEqual(['加载中...'])
    // Comparing the whole list also proves that loading asks for the checkout just once.
    expect(h.backend.sent('GET', '/wx/cart/checkout').map((r) => r.data)).toEqual([sent])
  })

  it('takes over what the answer settled and closes the indicator', async () => {
    const h = setup({ cartId: 15 })
    await h.load()
    // The store held no address, so addressId 3 can only come from the answer.
    expect(h.page.state).toMatchObject({ addressId: 3, actualPrice: 33, freightPrice: 8, goodsTotalPrice: 25, checkedAddress: address(3) })
    expect(h.page.state.checkedGoodsList).toHaveLength(1)
    expect(h.ui.loading).toBeNull()
  })

  it('checks out again with the address chosen in the list', async () => {
    const h = setup({ cartId: 15 })
    // Echoes the requested address id, so the name on the page reveals which request was answered.
    h.backend.on('GET', '/wx/cart/checkout', (req) => {
      const id = (req.data as { addressId: number }).addressId
      return checkout({ checkedAddress: id ? address(id) : address(0), addressId: id })
    })
    await h.load()
    h.store.write('addressId', 7)
    // Hiding and showing stands for the trip to the address list; showing the page reads the store
    // again and finds 7.
    await h.hide()
    await h.show()
    expect(h.backend.sent('GET', '/wx/cart/checkout').map((r) => (r.data as any).addressId)).toEqual([0, 7])
    expect(h.page.state.checkedAddress.name).toBe('N7')
  })

  it('keeps the initial values when the checkout fails, and the latest answer wins', async () => {
    const h = setup()
    const first = h.backend.hold('GET', '/wx/cart/checkout')
    const second = h.backend.hold('GET', '/wx/cart/checkout')
    await h.load()
    await h.show()
    // The newer request is answered first and fails. The older one then succeeds, but its sequence
    // number is out of date, so the amounts stay at 0.
    await second.reply(fail(1, '购物车为空'))
    await first.reply(checkout())
    expect(h.ui.lastToast?.message).toBe('购物车为空')
    expect(h.page.state.checkedAddress.id).toBe(0)
    expect(h.page.state.actualPrice).toBe(0)
  })
})

describe('submitting and paying', () => {
  it('without an address shows the error toast and sends nothing', async () => {
    const h = setup()
    // The answer settles addressId as 0, which submitOrder refuses before anything is sent.
    h.backend.on('GET', '/wx/cart/checkout', checkout({ checkedAddress: address(0), addressId: 0 }))
    await h.load()
    await h.page.submitOrder()
    expect(h.ui.lastToast).toEqual({ message: '请选择收货地址', image: '/static/img/icon_error.png' })
    expect(h.backend.sent('POST', '/wx/order/submit')).toEqual([])
  })

  it('submits with grouponLinkId and pays the new order with the seven values unchanged', async () => {
    const h = setup({ cartId: 15, grouponRulesId: 2, grouponLinkId: 6 })
    h.ui.autoAnswer = true
    await h.load()
    await h.page.submitOrder()
    // grouponRulesId is 0 although the store held 2, because the checkout answer replaced it. The
    // answer has no cartId or grouponLinkId, so 15 and 6 remain from the store.
    expect(h.backend.sent('POST', '/wx/order/submit')[0].data).toEqual({ cartId: 15, addressId: 3, couponId: 0, grouponRulesId: 0, grouponLinkId: 6 })
    const prepay = h.backend.sent('POST', '/wx/order/app/prepay')[0]
    expect(prepay.data).toEqual({ orderId: 41 })
    expect(prepay.urlQuery).toEqual({ userId: '9' })
    expect(h.platform.payments.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxapp', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1766400000', sign: 'S1GN' },
      },
    ])
  })

  // Each row states how far the flow gets: a refused submission reaches no prepay, a refused
  // prepay reaches no wallet, and both wallet outcomes end in a dialog.
  it.each([
    ['submit refused', { submit: fail(724, '库存不足') }, { toast: '库存不足', prepays: 0, pays: 0, modal: undefined }],
    ['prepay refused', { prepay: fail(725, '订单不能支付') }, { toast: '订单不能支付', prepays: 1, pays: 0, modal: undefined }],
    ['wallet pays', {}, { toast: undefined, prepays: 1, pays: 1, modal: '支付成功' }],
    ['wallet fails or is cancelled', { wallet: 'fail' as const }, { toast: undefined, prepays: 1, pays: 1, modal: '支付失败' }],
  ])('%s', async (_, script: { submit?: any; prepay?: any; wallet?: 'fail' }, want) => {
    const h = setup()
    if (script.submit) h.backend.on('POST', '/wx/order/submit', script.submit)
    if (script.prepay) h.backend.on('POST', '/wx/order/app/prepay', script.prepay)
    if (script.wallet) h.platform.payments.outcome = script.wallet
    await h.load()
    // Not awaited yet, because with a dialog open the call finishes only after the answer; flush()
    // lets it run up to that point.
    const done = h.page.submitOrder()
    await flush()
    expect(h.ui.lastToast?.message).toBe(want.toast)
    expect(h.backend.sent('POST', '/wx/order/app/prepay')).toHaveLength(want.prepays)
    expect(h.platform.payments.requests).toHaveLength(want.pays)
    expect(h.ui.lastModal?.opts).toEqual(want.modal ? { content: want.modal, showCancel: false, confirmText: '查看订单' } : undefined)
    // The redirect must wait for the dialog. Rows without one skip the answer below and never
    // leave the page.
    expect(h.nav.last('redirect')).toBeUndefined()
    await h.ui.lastModal?.answer(true)
    await done
    expect(h.nav.last('redirect')?.url).toBe(want.modal ? ORDER_LIST : undefined)
  })

  it('without the wallet app says so and submits nothing, then submits once it is there', async () => {
    const h = setup()
    h.ui.autoAnswer = true
    h.platform.payments.missing = '请先安装微信后再付款'
    await h.load()
    await h.page.submitOrder()
    expect(h.ui.lastToast?.message).toBe('请先安装微信后再付款')
    // The wallet is checked before the order is made, so no order is left behind. The second tap
    // works because the refusal released the lock.
    expect(h.backend.sent('POST', '/wx/order/submit')).toEqual([])
    h.platform.payments.missing = null
    await h.page.submitOrder()
    expect(h.backend.sent('POST', '/wx/order/submit')).toHaveLength(1)
    expect(h.platform.payments.requests).toHaveLength(1)
  })

  it('ignores further taps and the back action while a submission or payment is under way', async () => {
    const h = setup()
    await h.load()
    expect(h.back()).toBe(false)
    // Holding both the submission and the wallet stops the flow at two points, and the taps and
    // the back action are tried at each.
    const submit = h.backend.hold('POST', '/wx/order/submit')
    const wallet = h.platform.payments.hold()
    const first = h.page.submitOrder()
    await h.page.submitOrder()
    expect(h.back()).toBe(true)
    await submit.reply(ok({ orderId: 41 }))
    await h.page.submitOrder()
    // The order now exists, so it is the payment flow, no longer the creation, that holds the back
    // action.
    expect(h.back()).toBe(true)
    await wallet.finish('success')
    // Back is free as soon as the wallet has finished, even with the dialog open, while the tap
    // that follows is still ignored.
    expect(h.back()).toBe(false)
    await h.page.submitOrder()
    expect(h.backend.sent('POST', '/wx/order/submit')).toHaveLength(1)
    expect(h.platform.payments.requests).toHaveLength(1)
    await h.ui.lastModal!.answer(true)
    await first
    expect(h.nav.calls.filter((c) => c.kind === 'redirect')).toHaveLength(1)
    expect(h.back()).toBe(false)
  })

  it('after a failed prepay pays the order already made instead of submitting again', async () => {
    const h = setup()
    h.ui.autoAnswer = true
    h.backend.on('POST', '/wx/order/app/prepay', fail(725, '稍后再试'))
    await h.load()
    await h.page.submitOrder()
    expect(h.back()).toBe(false)
    h.backend.on('POST', '/wx/order/app/prepay', ok(prepayData))
    await h.page.submitOrder()
    expect(h.backend.sent('POST', '/wx/order/submit')).toHaveLength(1)
    // Both prepays name order 41, and there is a single submission: the second tap picks up the
    // order already made.
    expect(h.backend.sent('POST', '/wx/order/app/prepay').map((r) => r.data)).toEqual([{ orderId: 41 }, { orderId: 41 }])
    expect(h.nav.last('redirect')?.url).toBe(ORDER_LIST)
  })
})

describe('submission view', () => {
  it.each([
    ['with an address', checkout(), ['N3', '默认', '13800138000', 'Street 3'], '还没有收货地址，去添加'],
    ['without one', checkout({ checkedAddress: address(0), addressId: 0 }), ['还没有收货地址，去添加'], '默认'],
  ])('%s', async (_, answer, shown, absent) => {
    const h = setup()
    h.backend.on('GET', '/wx/cart/checkout', answer)
    await h.load()
    const view = mount(View, { props: { page: h.page } })
    const address = view.find('.submit__address').text()
    for (const text of shown) expect(address).toContain(text)
    expect(address).not.toContain(absent)
    expect(view.findAll('.submit__row').map((r) => r.text())).toEqual(['商品合计￥ 25元', '运费￥ 8元'])
    expect(view.find('.submit__line').text()).toBe('STM32x2LQFP64 72MHz￥12.5')
    expect(view.find('.submit__pay-amount').text()).toBe('实付：￥33')
    // Tapping the block opens the address list in both rows, with or without an address.
    await view.find('.submit__address').trigger('click')
    expect(h.nav.last('open')?.url).toBe('/pages/address/addlist')
  })
})
