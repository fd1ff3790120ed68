/*
 * Runs the order detail page against a faked backend, wallet and clock. The first group covers
 * loading by the route's id and the payment path: pay flag, wallet check, prepay, wallet result,
 * and when the back action is refused meanwhile. The second mounts the view and checks which
 * blocks an order brings up. The last covers the countdown and the order actions, where the number
 * of detail requests shows whether the page read the order again: one from the load, a second from
 * the reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './index'
import View from './index.vue'

const route = '/pages/my/orderDetail/index'
const prepayData = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 's' }
/**
 * Builds a detail answer from a plain unpaid order without any allowed action. The given fields
 * are spread last and win, so detail({ handleOption: { pay: true } }) replaces the empty
 * handleOption and keeps orderSn 'SN1'.
 */
const detail = (info: Record<string, unknown>, traces: unknown[] = []) =>
  ok({
    orderInfo: { orderSn: 'SN1', actualPrice: 9, couponPrice: 0, expName: '', expNo: '', handleOption: {}, ...info },
    orderGoods: [{ id: 1, picUrl: 'g.png', goodsName: 'ESP32', number: 1, specifications: ['WROOM'], price: 9 }],
    expressInfo: { Traces: traces },
  })

/**
 * Both the detail and the prepay request succeed by default; a test registers its own answer over
 * these where it needs a refusal. The two pages below matter because a paid order redirects to the
 * order list.
 */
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
    // The page ignores an answer without errno 0, so the records keep the empty values they
    // started with and the view has nothing half filled to draw.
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
    // The second call must add nothing. With the flag true, the first call went through and left
    // the page's paying mark set; with a false or missing flag, both calls return before asking
    // for a prepay.
    await h.page.payOrder()
    const sent = h.backend.sent('POST', '/wx/order/app/prepay')
    expect(sent.map((r) => r.data)).toEqual(prepays ? [{ orderId: '17' }] : [])
    expect(h.nav.calls).toEqual(prepays ? [{ kind: 'redirect', url: '/pages/my/orderList/index' }] : [])
  })

  it('refuses the back action while the wallet is up, not once its result shows', async () => {
    const h = setup(detail({ handleOption: { pay: true } }))
    await h.load({ id: '17' })
    // Keeps the wallet open until finish is called, so the test can look at the page while the
    // payment is undecided.
    const wallet = h.platform.payments.hold()
    const paying = h.page.payOrder()
    // Lets the wallet check and the prepay answer go through, so that the wallet is really up
    // before the back action is tried.
    await flush()
    // True means the page refused to go back. Once the failure modal is up the outcome is known
    // and back is free again, although payOrder itself is still waiting for the modal's answer.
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
    // A stopped prepay clears the paying mark, so this second try reaches the server again.
    // Without that the button would stay dead until the page was opened anew.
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
    // With the wallet present again, the same page must be able to pay: the early return has to
    // release the paying mark too. The refused prepay then ends the attempt without a redirect.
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
    // Folding only flips flag; the loaded events stay in the state and need no new request.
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
    // An express number and company are what bring up the express block, with or without events.
    // The coupon price of 0 is still drawn, as ￥-0.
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
    // The first click unfolds as many events as were sent, which is none for the order without
    // events, and the second click folds them again.
    await express.trigger('click')
    expect(view.findAll('.order-detail__trace')).toHaveLength(traces.length)
    await express.trigger('click')
    expect(view.findAll('.order-detail__trace')).toHaveLength(0)
  })
})

describe('order detail: actions', () => {
  it('counts the time left to pay down and reloads when it is over', async () => {
    // The fake clock has to be in place before the load, because the deadline is computed from
    // Date.now() and then checked by an interval. Both move together when the timers are advanced.
    vi.useFakeTimers()
    try {
      const h = setup(detail({ handleOption: { pay: true, cancel: true }, payLeftSeconds: 62 }))
      await h.load({ id: '17' })
      expect(h.page.state.payLeftText).toBe('剩余支付时间 01:02')
      vi.advanceTimersByTime(3000)
      // 62 seconds less 3 leaves 59, so the text goes from 01:02 to 00:59.
      expect(h.page.state.payLeftText).toBe('剩余支付时间 00:59')
      // The new answer is registered before the time runs out, since the last tick itself sends
      // the reload. The further 59 seconds bring the left time to exactly 0.
      h.backend.on('GET', 'wx/order/detail', detail({ orderStatusText: '已取消', handleOption: { delete: true }, payLeftSeconds: 0 }))
      vi.advanceTimersByTime(59_000)
      await flush()
      expect(h.backend.sent('GET', 'wx/order/detail')).toHaveLength(2)
      expect(h.page.state.payLeftText).toBe('')
      expect(h.page.state.orderInfo.orderStatusText).toBe('已取消')
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock running for the
      // tests after it.
      vi.useRealTimers()
    }
  })

  it.each([
    ['cancel', 'wx/order/cancel', '订单已取消'],
    ['confirm', 'wx/order/confirm', '已确认收货'],
  ] as const)('%s asks first, then sends and shows the order again', async (option, path, toast) => {
    const h = setup(detail({ handleOption: { [option]: true } }))
    h.backend.on('POST', path, ok(null))
    await h.load({ id: '17' })
    h.page.actions.act(option, '17')
    await flush()
    // Declining ends the action without a request, and the same action can then be started again.
    await h.ui.lastModal!.answer(false)
    expect(h.backend.sent('POST', path)).toHaveLength(0)
    h.page.actions.act(option, '17')
    await flush()
    await h.ui.lastModal!.answer(true)
    expect(h.backend.sent('POST', path)[0].data).toEqual({ orderId: '17' })
    expect(h.ui.lastToast?.message).toBe(toast)
    // One request from the load and one from the changed callback after the action succeeded.
    expect(h.backend.sent('GET', 'wx/order/detail')).toHaveLength(2)
  })

  it('a refused action shows the order as it is now', async () => {
    const h = setup(detail({ handleOption: { cancel: true } }))
    h.backend.on('POST', 'wx/order/cancel', fail(403, '订单当前状态不能取消'))
    await h.load({ id: '17' })
    h.page.actions.act('cancel', '17')
    await flush()
    await h.ui.lastModal!.answer(true)
    expect(h.ui.lastToast?.message).toBe('订单当前状态不能取消')
    // A refusal suggests the order has moved on since it was loaded, so the page reads it again
    // just as it does after a success.
    expect(h.backend.sent('GET', 'wx/order/detail')).toHaveLength(2)
  })

  it('a refund needs a reason; a deleted order leaves the page; a review opens its page', async () => {
    const h = setup(detail({ handleOption: { refund: true } }))
    h.backend.on('POST', 'wx/order/refund', ok(null))
    h.backend.on('POST', 'wx/order/delete', ok(null))
    await h.load({ id: '17' })
    const view = mount(View, { props: { page: h.page } })
    await view.find('.order-actions__button--refund').trigger('click')
    expect(h.page.actions.refund.orderId).toBe('17')
    // No reason is chosen yet, so this only shows the toast. The single request checked below
    // comes from the second try.
    await h.page.actions.sendRefund()
    expect(h.ui.lastToast?.message).toBe('请选择退款原因')
    h.page.actions.chooseReason('不想要了')
    h.page.actions.setRefundDetail('  型号错了 ')
    await h.page.actions.sendRefund()
    // The detail is trimmed and joined to the chosen reason with a full-width colon. Afterwards
    // the refund's orderId goes back to 0, which marks that no refund is being filled in.
    expect(h.backend.sent('POST', 'wx/order/refund')[0].data).toEqual({ orderId: '17', reason: '不想要了：型号错了' })
    expect(h.page.actions.refund.orderId).toBe(0)

    h.page.actions.act('delete', '17')
    await flush()
    await h.ui.lastModal!.answer(true)
    expect(h.nav.last('back')).toBeDefined()
    h.page.actions.act('comment', '17')
    expect(h.nav.last('open')?.url).toBe('/pages/my/comment/index?orderId=17')
  })
})
