/*
 * Checks the native payments against a fake WeChat plugin injected through the options, so the
 * real SDK is not called. The cases follow a payment from registration to the prepay request, then
 * the failures, which must surface as an errMsg object from pay or as a message from unavailable.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePayments, NO_WECHAT } from './payments'

/**
 * The appid equals the one that payments() passes as appId; pay refuses an order where the two
 * differ.
 */
const orderInfo = { appid: 'wxapp', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

/**
 * Builds fresh spies on each call, so call counts do not leak between tests; over replaces single
 * methods with failing or negative ones.
 */
function plugin(over: Partial<Record<'initialize' | 'isInstalled' | 'sendPaymentRequest', (...a: any[]) => Promise<any>>> = {}) {
  return {
    initialize: vi.fn(over.initialize ?? (async () => {})),
    isInstalled: vi.fn(over.isInstalled ?? (async () => ({ installed: true }))),
    sendPaymentRequest: vi.fn(over.sendPaymentRequest ?? (async () => {})),
  }
}
const payments = (wechat: ReturnType<typeof plugin>) => createNativePayments({ wechat, appId: 'wxapp', universalLink: 'https://k.test/app/' })

describe('native payments', () => {
  it('hands the prepay values to the plugin unchanged, registering the SDK once with the build settings', async () => {
    const wechat = plugin()
    const p = payments(wechat)
    await expect(p.unavailable!()).resolves.toBeNull()
    await expect(p.pay({ provider: 'wxpay', orderInfo })).resolves.toBeUndefined()
    // Both unavailable and pay ask for registration, yet initialize is called once because they
    // share one promise.
    expect(wechat.initialize.mock.calls).toEqual([[{ appId: 'wxapp', universalLink: 'https://k.test/app/' }]])
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({ partnerId: 'p', prepayId: 'x', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' })
  })

  it.each([
    ['the user cancels', { sendPaymentRequest: async () => { throw new Error('User cancelled') } }, orderInfo, 'requestPayment:fail User cancelled'],
    ['WeChat fails', { sendPaymentRequest: async () => { throw new Error('WeChat error (-1)') } }, orderInfo, 'requestPayment:fail WeChat error (-1)'],
    ['the prepay is for another app id', {}, { ...orderInfo, appid: 'wxother' }, 'requestPayment:fail app id wxother is not this package\'s'],
  ])('rejects as the web wallet does when %s', async (_, over, info, errMsg) => {
    const wechat = plugin(over)
    // toEqual on the whole value pins the rejection to an object holding errMsg, with the plugin's
    // message after the prefix.
    await expect(payments(wechat).pay({ provider: 'wxpay', orderInfo: info })).rejects.toEqual({ errMsg })
  })

  it.each([
    ['WeChat is not installed', { isInstalled: async () => ({ installed: false }) }],
    ['the SDK cannot register', { initialize: async () => { throw new Error('SDK not ready') } }],
  ])('says "请先安装微信后再付款" when %s', async (_, over) => {
    await expect(payments(plugin(over)).unavailable!()).resolves.toBe(NO_WECHAT)
  })
})
