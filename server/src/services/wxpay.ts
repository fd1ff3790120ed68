// Real payments through WeChat Pay APIv3: the APP order, the wallet's signed values, the payment
// notification and the order query. Requests and their answers are signed and checked by the SDK.
import type { IncomingHttpHeaders } from 'node:http'
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import type { WxpayV3Settings } from '../config.js'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { orderBySn, pendingOrder, pendingOrders, recordPrepay, Refused, settleTransaction, type PayableOrder } from '../db/wxpay.js'
import { PREPAY_LIFETIME_MS } from './payments.js'
import { communityPayment, Refused as CommunityRefused, settleCommunityPayment } from '../db/community.js'


/** The seven values the wallet takes for an APP payment. */
export interface WalletValues {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
  sign: string
}

export interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

export type Notified = { status: 200 | 204; body?: undefined } | { status: 400 | 401 | 500; body: { code: 'FAIL'; message: string } }

/** Notifications older than this are not believed: a recorded one cannot be played back later. */
const NOTIFY_MAX_AGE_S = 5 * 60

export type Wxpay = ReturnType<typeof createWxpay>

export function createWxpay(settings: WxpayV3Settings, db: Kysely<Database>, log: { warn(msg: string): void } = console, now = Date.now) {
  const merchantKey = Rsa.from(settings.privateKey, Rsa.KEY_TYPE_PRIVATE)
  const platformKey = Rsa.from(settings.platformKey, Rsa.KEY_TYPE_PUBLIC)
  const client = new Wechatpay({
    mchid: settings.mchId,
    serial: settings.serial,
    privateKey: settings.privateKey,
    certs: { [settings.platformKeyId]: settings.platformKey },
    baseURL: settings.baseUrl,
    timeout: 10_000,
  })

  /** Applies a transaction WeChat Pay reports as paid, after checking that it is ours and whole. */
  async function apply(t: Transaction): Promise<'paid' | 'replay' | 'refused'> {
    if (t.trade_state !== 'SUCCESS' || t.mchid !== settings.mchId || t.appid !== settings.appId) return 'refused'
    if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string') return 'refused'
    const order = await orderBySn(db, t.out_trade_no)
    const total = t.amount?.total
    if (!order) return applyCommunity(t)
    if (!order || typeof total !== 'number' || !Number.isSafeInteger(total) || total !== order.actual_cents || (t.amount?.currency ?? 'CNY') !== 'CNY') {
      log.warn(`WeChat Pay: transaction ${t.transaction_id} does not match order ${t.out_trade_no}; not applied`)
      return 'refused'
    }
    try {
      return await settleTransaction(db, order.id, t.transaction_id, total, now())
    } catch (error) {
      if (error instanceof Refused) {
        log.warn(`WeChat Pay: order ${order.order_sn} could not take transaction ${t.transaction_id}; not applied`)
        return 'refused'
      }
      throw error
    }
  }

  /** A reward or an escrow: our payment number is its out_trade_no; paid once, for its whole amount. */
  async function applyCommunity(t: Transaction): Promise<'paid' | 'replay' | 'refused'> {
    const p = await communityPayment(db, t.out_trade_no!)
    const total = t.amount?.total
    if (!p || total !== p.amount_cents || (t.amount?.currency ?? 'CNY') !== 'CNY') {
      log.warn(`WeChat Pay: transaction ${t.transaction_id} does not match payment ${t.out_trade_no}; not applied`)
      return 'refused'
    }
    if (p.paid_at !== null) return 'replay'
    try {
      await settleCommunityPayment(db, p.prepay_id, PREPAY_LIFETIME_MS, now())
      return 'paid'
    } catch (error) {
      if (error instanceof CommunityRefused) {
        log.warn(`WeChat Pay: payment ${p.prepay_id} could not take transaction ${t.transaction_id}; not applied`)
        return 'refused'
      }
      throw error
    }
  }

  /** Creates the APP order at WeChat Pay; answers its prepay id. */
  async function openAppOrder(outTradeNo: string, cents: number, description: string, notifyUrl: string): Promise<string> {
    const { data } = await client.v3.pay.transactions.app.post({
      appid: settings.appId,
      mchid: settings.mchId,
      description: description.slice(0, 127),
      out_trade_no: outTradeNo,
      notify_url: notifyUrl,
      amount: { total: cents, currency: 'CNY' },
    })
    const prepayId = (data as { prepay_id?: unknown }).prepay_id
    if (typeof prepayId !== 'string' || !prepayId) throw new Error('WeChat Pay answered no prepay_id')
    return prepayId
  }

  /** The wallet's seven values for a prepay id, signed with the merchant key as an APP payment is. */
  function walletFor(prepayId: string): WalletValues {
    const timeStamp = String(Formatter.timestamp())
    const nonceStr = Formatter.nonce()
    return {
      appId: settings.appId,
      partnerId: settings.mchId,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr,
      timeStamp,
      sign: Rsa.sign(Formatter.joinedByLineFeed(settings.appId, timeStamp, nonceStr, prepayId), merchantKey),
    }
  }

  async function query(order: PayableOrder): Promise<void> {
    try {
      const { data } = await client.v3.pay.transactions.outTradeNo.$out_trade_no$.get({
        params: { mchid: settings.mchId },
        out_trade_no: order.order_sn,
      })
      await apply(data as Transaction)
    } catch (error) {
      // The next look at the order asks again; the notification may also still come.
      log.warn(`WeChat Pay: query of ${order.order_sn} failed: ${(error as Error).message}`)
    }
  }

  return {
    settings,
    /** Creates the APP order at WeChat Pay and signs the wallet's values with the merchant key. */
    async prepay(order: PayableOrder, description: string, notifyUrl: string): Promise<WalletValues> {
      const prepayId = await openAppOrder(order.order_sn, order.actual_cents, description, notifyUrl)
      await recordPrepay(db, prepayId, order, now())
      return walletFor(prepayId)
    },
    /** The same for a reward or an escrow prepared under our payment number `paymentId`. */
    async prepayCommunity(paymentId: string, cents: number, description: string, notifyUrl: string): Promise<WalletValues> {
      return walletFor(await openAppOrder(paymentId, cents, description, notifyUrl))
    },

    /** Checks, decrypts and applies a payment notification; answers as WeChat Pay expects. */
    async notify(headers: IncomingHttpHeaders, rawBody: string): Promise<Notified> {
      const h = (name: string) => {
        const v = headers[name]
        return typeof v === 'string' ? v : ''
      }
      const timestamp = h('wechatpay-timestamp')
      const nonce = h('wechatpay-nonce')
      const signature = h('wechatpay-signature')
      const serial = h('wechatpay-serial')
      const fresh = /^\d{1,12}$/.test(timestamp) && Math.abs(now() / 1000 - Number(timestamp)) <= NOTIFY_MAX_AGE_S
      let genuine = false
      try {
        genuine = fresh && serial === settings.platformKeyId && !!nonce && !!signature &&
          Rsa.verify(Formatter.response(timestamp, nonce, rawBody), signature, platformKey)
      } catch {
        genuine = false
      }
      if (!genuine) return { status: 401, body: { code: 'FAIL', message: '签名错误' } }

      let transaction: Transaction
      try {
        const note = JSON.parse(rawBody)
        const r = note?.resource
        if (note?.event_type !== 'TRANSACTION.SUCCESS') return { status: 204 }
        if (r?.algorithm !== 'AEAD_AES_256_GCM') return { status: 400, body: { code: 'FAIL', message: '不支持的加密方式' } }
        transaction = JSON.parse(Aes.AesGcm.decrypt(r.ciphertext, settings.apiV3Key, r.nonce, r.associated_data ?? ''))
      } catch {
        return { status: 400, body: { code: 'FAIL', message: '通知无法解密' } }
      }
      // A transaction that is not ours, or not whole, is answered as received: sent again it
      // would still not be applied.
      await apply(transaction)
      return { status: 204 }
    },

    /** Asks WeChat Pay about this order of the user when a wallet payment was begun and is still open. */
    async refreshOrder(orderId: number, userId: number): Promise<void> {
      const order = await pendingOrder(db, orderId, userId, now() - PREPAY_LIFETIME_MS)
      if (order) await query(order)
    },
    /** The same for the user's latest such orders, before their list is shown. */
    async refreshUser(userId: number): Promise<void> {
      await Promise.all((await pendingOrders(db, userId, now() - PREPAY_LIFETIME_MS, 5)).map(query))
    },
  }
}
