// Payments in the packaged app: WeChat Pay through a native bridge plugin named "WeChatPay".
// Capacitor 7 has no such plugin of its own; until the app is packaged with one, paying
// fails with a message saying so rather than pretending to pay.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentRequest, Payments, Ui } from '../types'

/** What the native side must offer: WeChat's in-app payment request, given the order-info record. */
export interface WeChatPayBridge {
  requestPayment(orderInfo: PaymentRequest['orderInfo']): Promise<void>
}

export const NO_WECHAT_PAY = '此安装包未集成微信支付，暂时无法在应用内付款'

export interface NativePaymentsOptions {
  available?: () => boolean
  bridge?: WeChatPayBridge
  /** Says why paying is not possible here; the payment's result modal follows it. */
  ui?: Pick<Ui, 'toast'>
}

/** How long the reason shows before the payment counts as failed (and its result modal covers it). */
export const REASON_TOAST_MS = 2500

export function createNativePayments(options: NativePaymentsOptions = {}): Payments {
  const available = options.available ?? (() => Capacitor.isPluginAvailable('WeChatPay'))
  let bridge = options.bridge
  return {
    async pay(req) {
      if (req.provider !== 'wxpay') throw { errMsg: 'requestPayment:fail unsupported provider' }
      if (!available()) {
        if (options.ui) {
          options.ui.toast({ message: NO_WECHAT_PAY, duration: REASON_TOAST_MS })
          await new Promise((r) => setTimeout(r, REASON_TOAST_MS))
        }
        throw { errMsg: `requestPayment:fail ${NO_WECHAT_PAY}` }
      }
      bridge ??= registerPlugin<WeChatPayBridge>('WeChatPay')
      try {
        await bridge.requestPayment(req.orderInfo)
      } catch (e) {
        const message = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : 'cancel'
        throw { errMsg: `requestPayment:fail ${message}` }
      }
    },
  }
}
