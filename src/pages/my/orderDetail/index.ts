import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createPaymentFlow } from '@/shop/payment-flow'
import { readGoodsLine } from '@/shop/goods-line'
import { bool, list, listOf, optional, record, scalar, shape, text, type Reader } from '@/request/read'

const readHandleOption = shape({ pay: optional(bool) })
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
  })

  const payment = createPaymentFlow(ctx)
  let paying = false

  function getOrderDetail() {
    ctx.api
      .getOrderDetail({ orderId: state.orderId })
      .then((res) => {
        if (res.body?.errno !== 0) return
        const data = record(res.body.data) ?? {}
        const info = record(data.orderInfo)
        state.orderInfo = info ? readOrderInfo(info) : {}
        state.orderGoods = list(data.orderGoods, readGoodsLine)
        state.handleOption = record(info?.handleOption) ? readHandleOption(info!.handleOption) : {}
        const express = record(data.expressInfo)
        state.expressInfo = express ? readExpressInfo(express) : {}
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
