/*
 * Shows one order, picked by the id in the route, and lets the user pay for it or act on it.
 * getOrderDetail is the single way in for data: the first load, the end of the countdown, a
 * finished action and the return from another page all go through it, and it restarts the
 * countdown from the fresh answer. Paying runs through the payment flow, other actions through
 * createOrderActions, and both can hold back the back action while they settle.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createPaymentFlow } from '@/shop/payment-flow'
import { clock, createOrderActions, readHandleOption } from '@/shop/order-actions'
import { readGoodsLine } from '@/shop/goods-line'
import { list, listOf, num, optional, record, scalar, shape, text, type Reader } from '@/request/read'

const maybeText = optional(text)
const maybeAmount = optional(scalar)
const readOrderInfo = shape({
  addTime: maybeText,
  orderSn: maybeText,
  message: maybeText,
  orderStatusText: maybeText,
  consignee: maybeText,
  mobile: maybeText,
  address: maybeText,
  goodsPrice: maybeAmount,
  freightPrice: maybeAmount,
  couponPrice: maybeAmount,
  actualPrice: maybeAmount,
  expName: maybeText,
  expNo: maybeText,
  handleOption: optional(readHandleOption) as Reader<{ pay?: boolean } | undefined>,
  payLeftSeconds: optional(num),
  refundReason: maybeText,
})
const readTrace = shape({ AcceptStation: text, AcceptTime: text })
const readExpressInfo = shape({ Traces: optional(listOf(readTrace)) })

export type OrderInfo = ReturnType<typeof readOrderInfo>
export type OrderLine = ReturnType<typeof readGoodsLine>
export type Trace = ReturnType<typeof readTrace>

export default definePage((ctx) => {
  const state = reactive({
    orderId: 0 as number | string,
    orderInfo: {} as OrderInfo,
    orderGoods: [] as OrderLine[],
    expressInfo: {} as { Traces?: Trace[] },
    handleOption: {} as { pay?: boolean },
    flag: false,
    /** "剩余支付时间 mm:ss" while the order waits for payment, else empty. */
    payLeftText: '',
  })

  const payment = createPaymentFlow(ctx)
  let paying = false
  let countdown: number | undefined
  let hidden = false
  // Deadline on this phone's clock in milliseconds, set from the seconds left in the answer.
  let payUntil = 0

  const actions = createOrderActions(ctx, {
    changed: () => getOrderDetail(),
    deleted: () => {
      ctx.nav.back().catch(() => {})
    },
  })

  function tick() {
    // Measured against the deadline instead of counting ticks, so late or skipped ticks do not
    // stretch the time. Rounding up keeps 0.4 seconds at 00:01, and 0 is reached only when the
    // time is really over.
    const left = Math.ceil((payUntil - Date.now()) / 1000)
    if (left > 0) {
      state.payLeftText = `剩余支付时间 ${clock(left)}`
      return
    }
    // The window has closed: the backend cancels the order on this read.
    ctx.timers.clearInterval(countdown)
    countdown = undefined
    state.payLeftText = ''
    getOrderDetail()
  }

  function startCountdown() {
    ctx.timers.clearInterval(countdown)
    countdown = undefined
    // A missing value becomes NaN, which fails the left > 0 test below just like 0 does, so no
    // countdown starts.
    const left = Number(state.orderInfo.payLeftSeconds)
    if (state.handleOption.pay !== true || !(left > 0)) {
      state.payLeftText = ''
      return
    }
    payUntil = Date.now() + left * 1000
    state.payLeftText = `剩余支付时间 ${clock(left)}`
    countdown = ctx.timers.setInterval(tick, 1000)
  }

  function getOrderDetail() {
    ctx.api
      .getOrderDetail({ orderId: state.orderId })
      .then((res) => {
        // Any other errno leaves the order on screen as it was, with its countdown untouched.
        if (res.body?.errno !== 0) return
        const data = record(res.body.data) ?? {}
        const info = record(data.orderInfo)
        state.orderInfo = info ? readOrderInfo(info) : {}
        state.orderGoods = list(data.orderGoods, readGoodsLine)
        state.handleOption = record(info?.handleOption) ? readHandleOption(info!.handleOption) : {}
        const express = record(data.expressInfo)
        state.expressInfo = express ? readExpressInfo(express) : {}
        startCountdown()
      })
      .catch(() => {})
  }

  async function payOrder() {
    // paying blocks a second tap during the awaits below. It is released when the wallet is not
    // ready or the flow reports 'stopped', and stays set after any other outcome.
    if (paying || state.handleOption.pay !== true) return
    paying = true
    if (!(await payment.walletReady())) {
      paying = false
      return
    }
    const outcome = await payment.prepay(state.orderId)
    if (outcome === 'stopped') paying = false
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderId = query.id ?? 0
      getOrderDetail()
    },
    /** Back from a page opened over it (the review), the order is shown as it is now. */
    onHide() {
      hidden = true
    },
    onShow() {
      // The first show follows onLoad, which has already asked for the order; only a show after a
      // hide asks again.
      if (!hidden) return
      hidden = false
      getOrderDetail()
    },
    payOrder,
    actions,
    onBack: () => payment.settling() || actions.settling(),
    expandDetail() {
      state.flag = !state.flag
    },
  }
})
