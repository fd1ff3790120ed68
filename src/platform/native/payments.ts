// WeChat Pay in the packaged app through the WeChat plugin. Its outcomes map as the web wallet's
// do: resolved when paid, rejected with requestPayment:fail on the user's cancel or a failure.
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { Payments } from '../types'

export const NO_WECHAT = '请先安装微信后再付款'

export interface NativePaymentsOptions {
  wechat?: Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'sendPaymentRequest'>
  /** The build's WeChat app id and universal link. */
  appId: string
  universalLink: string
}

const reason = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e ?? 'cancel'))

export function createNativePayments(options: NativePaymentsOptions): Payments {
  const wechat = options.wechat ?? CapacitorWechat
  // The SDK is registered once, with the app id the package was built for.
  let registered: Promise<void> | undefined
  const register = () => (registered ??= wechat.initialize({ appId: options.appId, universalLink: options.universalLink }).catch((e) => {
    registered = undefined
    throw e
  }))

  return {
    async unavailable() {
      try {
        await register()
        const { installed } = await wechat.isInstalled()
        return installed ? null : NO_WECHAT
      } catch {
        return NO_WECHAT
      }
    },
    async pay(req) {
      if (req.provider !== 'wxpay') throw { errMsg: 'requestPayment:fail unsupported provider' }
      const o = req.orderInfo
      try {
        // The prepay answer is for the app id the SDK was registered with; a different one would
        // be signed for another app and fail inside WeChat without a clear reason.
        if (o.appid !== options.appId) throw new Error(`app id ${o.appid} is not this package's`)
        await register()
        await wechat.sendPaymentRequest({
          partnerId: o.partnerid,
          prepayId: o.prepayid,
          nonceStr: o.noncestr,
          timeStamp: o.timestamp,
          package: o.package,
          sign: o.sign,
        })
      } catch (e) {
        throw { errMsg: `requestPayment:fail ${reason(e)}` }
      }
    },
  }
}
