import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createPaymentFlow } from '@/shop/payment-flow'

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
  })

  const payment = createPaymentFlow(ctx)
  let paying = false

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
        ctx.ui.hideLoading()
      })
      .catch(() => {})
  }

  async function payOrder() {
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
    payOrder,
    onBack: () => payment.settling(),
    expandDetail() {
      state.flag = !state.flag
    },
  }
})
