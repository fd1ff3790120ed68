import { describe, expect, it, vi } from 'vitest'
import { FakeUi, flush } from '@/platform/test'
import { createNativePayments, NO_WECHAT_PAY, REASON_TOAST_MS } from './payments'

const orderInfo = { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('native payments', () => {
  it('fails with a clear message while no WeChat Pay plugin is packaged, shown before the failure counts', async () => {
    vi.useFakeTimers()
    try {
      const ui = new FakeUi()
      const result = createNativePayments({ available: () => false, ui }).pay({ provider: 'wxpay', orderInfo })
      const outcome = result.then(() => 'paid', (e) => e)
      await flush()
      expect(ui.toasts).toEqual([{ message: NO_WECHAT_PAY, duration: REASON_TOAST_MS }])
      let settled = false
      void outcome.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(REASON_TOAST_MS - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ errMsg: `requestPayment:fail ${NO_WECHAT_PAY}` })
    } finally {
      vi.useRealTimers()
    }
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
