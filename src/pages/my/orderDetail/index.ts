import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createPaymentFlow } from '@/shop/payment-flow'
import { clock, createOrderActions } from '@/shop/order-actions'

export interface OrderInfo {
  addTime?: string
  orderSn?: string
  message?: string
  orderStatusText?: string
  consignee?: string
  mobile?: string
  address?: string
  goodsPrice?: number | string
  freightPrice?: number | string
  couponPrice?: number | string
  actualPrice?: number | string
  expName?: string
  expNo?: string
  handleOption?: { pay?: boolean }
  payLeftSeconds?: number
  refundReason?: string
}

export interface OrderLine {
  id: number
  picUrl: string
  goodsName: string
  number: number
  specifications: unknown
  price: number | string
}

export interface Trace {
  AcceptStation: string
  AcceptTime: string
}

const isRecord = (v: unknown): v is Record<string, any> => v != null && typeof v === 'object' && !Array.isArray(v)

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
  let payUntil = 0

  const actions = createOrderActions(ctx, {
    changed: () => getOrderDetail(),
    deleted: () => {
      ctx.nav.back().catch(() => {})
    },
  })

  function tick() {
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
        if (res.body?.errno !== 0) return
        const data = res.body.data ?? {}
        state.orderInfo = isRecord(data.orderInfo) ? data.orderInfo : {}
        state.orderGoods = Array.isArray(data.orderGoods) ? data.orderGoods : []
        state.handleOption = isRecord(state.orderInfo.handleOption) ? state.orderInfo.handleOption : {}
        state.expressInfo = isRecord(data.expressInfo) ? data.expressInfo : {}
        startCountdown()
        ctx.ui.hideLoading()
      })
      .catch(() => {})
  }

  async function payOrder() {
    if (paying || state.handleOption.pay !== true) return
    paying = true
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
