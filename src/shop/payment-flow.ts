// Paying an order: prepay at the backend, hand the prepared values to the wallet, report the
// outcome and continue on the order list. Shared by the submission page and the order detail.
import type { PageContext } from '@/shell/page'
import type { PaymentRequest } from '@/platform/types'

export const ORDER_LIST = '/pages/my/orderList/index'

type OrderInfo = PaymentRequest['orderInfo']

/** The wallet's order-info record, filled from the prepay answer as it came. */
export function orderInfoFrom(data: Record<string, unknown>): OrderInfo {
  return {
    appid: data.appId,
    partnerid: data.partnerId,
    prepayid: data.prepayId,
    package: data.packageValue,
    noncestr: data.nonceStr,
    timestamp: data.timeStamp,
    sign: data.sign,
  } as OrderInfo
}

/**
 * 'stopped' means the user stays on the page (prepay failed); after 'paid' or 'failed' the
 * page has been replaced by the order list.
 */
export type PaymentOutcome = 'paid' | 'failed' | 'stopped'

export function createPaymentFlow(ctx: Pick<PageContext, 'api' | 'platform' | 'ui' | 'nav'>) {
  let settling = false

  async function prepay(orderId: number | string): Promise<PaymentOutcome> {
    let paid: boolean
    settling = true
    try {
      let data: Record<string, unknown>
      try {
        const res = await ctx.api.prepay({ orderId })
        if (res.body?.errno !== 0 || res.body.data == null || typeof res.body.data !== 'object') return 'stopped'
        data = res.body.data
      } catch {
        return 'stopped'
      }
      paid = await ctx.platform.payments.pay({ provider: 'wxpay', orderInfo: orderInfoFrom(data) }).then(
        () => true,
        () => false,
      )
    } finally {
      settling = false
    }
    await ctx.ui.modal({ content: paid ? '支付成功' : '支付失败', showCancel: false, confirmText: '查看订单' })
    await ctx.nav.redirect(ORDER_LIST).catch(() => {})
    return paid ? 'paid' : 'failed'
  }

  /**
   * Whether the wallet can be reached here; says why not when it cannot. Asked before an order is
   * made or paid, so a phone without the wallet app leaves no unpaid order behind.
   */
  async function walletReady(): Promise<boolean> {
    settling = true
    const reason = await ctx.platform.payments.unavailable?.().catch(() => null)
    settling = false
    if (!reason) return true
    ctx.ui.toast({ message: reason, duration: 2000 })
    return false
  }

  return {
    prepay,
    walletReady,
    /**
     * True from the prepay request until the wallet has answered: leaving the page then would
     * put the wallet and its result over another page. (The result modal itself closes on the
     * browser's back, so the back action is not held for it.)
     */
    settling: () => settling,
  }
}
