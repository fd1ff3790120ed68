import { describe, expect, it, vi } from 'vitest'
import { createNativePayments, NO_WECHAT_PAY } from './payments'

const orderInfo = { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('native payments', () => {
  it('fails with a clear message while no WeChat Pay plugin is packaged', async () => {
    const payments = createNativePayments({ available: () => false })
    await expect(payments.pay({ provider: 'wxpay', orderInfo })).rejects.toEqual({ errMsg: `requestPayment:fail ${NO_WECHAT_PAY}` })
  })

  it.each([
    ['pays', async () => {}, undefined],
    ['is cancelled', async () => { throw new Error('用户取消') }, { errMsg: 'requestPayment:fail 用户取消' }],
  ])('hands the order-info record to the bridge unchanged and reports when it %s', async (_, requestPayment, rejection) => {
    const bridge = { requestPayment: vi.fn(requestPayment) }
    const result = createNativePayments({ available: () => true, bridge }).pay({ provider: 'wxpay', orderInfo })
    if (rejection) await expect(result).rejects.toEqual(rejection)
    else await expect(result).resolves.toBeUndefined()
    expect(bridge.requestPayment).toHaveBeenCalledWith(orderInfo)
  })
})
