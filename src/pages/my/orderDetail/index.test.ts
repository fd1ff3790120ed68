import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './index'
import View from './index.vue'

const route = '/pages/my/orderDetail/index'
const prepayData = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
const detail = (info: Record<string, unknown>, traces: unknown[] = []) =>
  ok({
    orderInfo: { orderSn: 'SN1', actualPrice: 9, couponPrice: 0, expName: '', expNo: '', handleOption: {}, ...info },
    orderGoods: [{ id: 1, picUrl: 'g.png', goodsName: 'ESP32', number: 1, specifications: ['WROOM'], price: 9 }],
    expressInfo: { Traces: traces },
  })

function setup(answer = detail({})) {
  const h = createPageHarness(create, { route, below: ['/pages/my/my', '/pages/my/orderList/index'], store: { userInfo: { id: 9 } } })
  h.backend.on('GET', 'wx/order/detail', answer)
  h.backend.on('POST', '/wx/order/app/prepay', ok(prepayData))
  return h
}

describe('order detail', () => {
  it('loads the order of the route', async () => {
    const h = setup(detail({ handleOption: { pay: true } }))
    await h.load({ id: '17' })
    expect(h.backend.sent('GET', 'wx/order/detail')[0].data).toEqual({ orderId: '17' })
    expect(h.page.state).toMatchObject({ orderId: '17', handleOption: { pay: true }, flag: false })
    expect(h.page.state.orderGoods).toHaveLength(1)
  })

  it('a failed load leaves the empty records', async () => {
    const h = setup(fail(1, '订单不存在'))
    await h.load({ id: '17' })
    expect(h.page.state).toMatchObject({ orderInfo: {}, orderGoods: [], expressInfo: {}, handleOption: {} })
  })

  it.each([
    ['no pay flag', {}, 0],
    ['a false pay flag', { pay: false }, 0],
    ['a true pay flag', { pay: true }, 1],
  ])('paying with %s', async (_, handleOption, prepays) => {
    const h = setup(detail({ handleOption }))
    h.ui.autoAnswer = true
    await h.load({ id: '17' })
    await h.page.payOrder()
    await h.page.payOrder()
    const sent = h.backend.sent('POST', '/wx/order/app/prepay')
    expect(sent.map((r) => r.data)).toEqual(prepays ? [{ orderId: '17' }] : [])
    expect(h.nav.calls).toEqual(prepays ? [{ kind: 'redirect', url: '/pages/my/orderList/index' }] : [])
  })

  it('refuses the back action while the wallet is up, not once its result shows', async () => {
    const h = setup(detail({ handleOption: { pay: true } }))
    await h.load({ id: '17' })
    const wallet = h.platform.payments.hold()
    const paying = h.page.payOrder()
    await flush()
    expect(h.back()).toBe(true)
    await wallet.finish('fail')
    expect(h.ui.lastModal?.opts.content).toBe('支付失败')
    expect(h.back()).toBe(false)
    await h.ui.lastModal!.answer(true)
    await paying
    expect(h.back()).toBe(false)
  })

  it('a failed prepay leaves the user on the detail, free to try again', async () => {
    const h = setup(detail({ handleOption: { pay: true } }))
    h.backend.on('POST', '/wx/order/app/prepay', fail(725, '订单不能支付'))
    await h.load({ id: '17' })
    await h.page.payOrder()
    expect(h.back()).toBe(false)
    await h.page.payOrder()
    expect(h.backend.sent('POST', '/wx/order/app/prepay')).toHaveLength(2)
    expect(h.ui.modals).toEqual([])
    expect(h.nav.calls).toEqual([])
  })

  it('without the wallet app says so and asks for no prepay', async () => {
    const h = setup(detail({ handleOption: { pay: true } }))
    h.platform.payments.missing = '请先安装微信后再付款'
    await h.load({ id: '17' })
    await h.page.payOrder()
    expect(h.ui.lastToast?.message).toBe('请先安装微信后再付款')
    expect(h.backend.sent('POST', '/wx/order/app/prepay')).toEqual([])
    h.platform.payments.missing = null
    h.backend.on('POST', '/wx/order/app/prepay', fail(725, '订单不能支付'))
    await h.page.payOrder()
    expect(h.backend.sent('POST', '/wx/order/app/prepay')).toHaveLength(1)
  })

  it('folds and unfolds the tracking events', async () => {
    const h = setup(detail({ expNo: 'SF100', expName: '顺丰' }, [{ AcceptStation: '深圳已揽收', AcceptTime: '2026-12-20 10:00' }]))
    await h.load({ id: '17' })
    h.page.expandDetail()
    expect(h.page.state.flag).toBe(true)
    h.page.expandDetail()
    expect(h.page.state.flag).toBe(false)
    expect(h.page.state.expressInfo.Traces).toHaveLength(1)
  })
})

describe('order detail view', () => {
  it.each([
    ['an unshipped unpayable order', {}, [], { pay: false, express: false }],
    ['a payable order', { handleOption: { pay: true } }, [], { pay: true, express: false }],
    ['a shipped order without events', { expNo: 'SF100', expName: '顺丰' }, [], { pay: false, express: true }],
    ['a shipped order with events', { expNo: 'SF100', expName: '顺丰' }, [{ AcceptStation: '深圳已揽收', AcceptTime: '10:00' }], { pay: false, express: true }],
  ])('%s', async (_, info, traces, want) => {
    const h = setup(detail(info, traces))
    await h.load({ id: '17' })
    const view = mount(View, { props: { page: h.page } })
    expect(view.text()).toContain('优惠：￥-0')
    expect(view.findAll('button').map((b) => b.text())).toEqual(want.pay ? ['去付款'] : [])
    const express = view.find('.order-detail__express')
    expect(express.exists()).toBe(want.express)
    if (!want.express) return
    expect(express.text()).toContain('快递公司：顺丰')
    expect(express.text()).toContain('物流单号：SF100')
    await express.trigger('click')
    expect(view.findAll('.order-detail__trace')).toHaveLength(traces.length)
    await express.trigger('click')
    expect(view.findAll('.order-detail__trace')).toHaveLength(0)
  })
})
