/*
 * Drives the wallet sheet through its buttons and the back action, and reads the outcome from the
 * promise `pay` returned. Each test passes in its own fetch, which stands for the sandbox. The
 * sheet is mounted asynchronously, so a flush must come between `pay` and the first look at the
 * document or the first back action.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/test'
import { createWebPayments } from './payments'
import { createWebUi } from './ui'

const orderInfo = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766400000', sign: 'S' }

function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
}

/**
 * Flushes first so the sheet is mounted, then several times after the click, because sending,
 * reading the body and closing the sheet each take further asynchronous steps.
 */
async function press(text: string) {
  await flush()
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  expect(button, text).toBeTruthy()
  button!.click()
  for (let i = 0; i < 5; i++) await flush()
}

// The sheet's code is fetched at the first payment; here it is at hand from the start.
beforeAll(async () => {
  await import('./WalletSheet.vue')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox wallet', () => {
  it('shows the sheet and posts the order-info record to the sandbox on confirm', async () => {
    const fetch = answer(200, { errno: 0, errmsg: '成功' })
    const payments = createWebPayments({ apiBase: 'https://api.test/', fetch })
    const paid = payments.pay({ provider: 'wxpay', orderInfo })
    await flush()
    expect(document.body.textContent).toContain('微信支付（沙箱）')
    await press('确认支付')
    await expect(paid).resolves.toBeUndefined()
    // The body is compared as a string, so the record must arrive with its fields unchanged and in
    // the same order.
    expect(fetch).toHaveBeenCalledWith('https://api.test/sandbox/wxpay/pay', expect.objectContaining({ method: 'POST', body: JSON.stringify(orderInfo) }))
    expect(document.body.textContent).not.toContain('微信支付（沙箱）')
  })

  // The first row is refused inside an HTTP 200 answer, by `errno` alone. The second has no
  // `errmsg`, so the fallback text is used; the third never gets a response.
  it.each([
    ['a refused signature', answer(200, { errno: 403, errmsg: '签名错误' }), '签名错误'],
    ['a server error', answer(500, {}), '支付未被接受'],
    ['no answer', vi.fn(async () => { throw new TypeError('Failed to fetch') }), '网络异常'],
  ])('reports failure on %s', async (_, fetch, reason) => {
    const payments = createWebPayments({ apiBase: 'https://api.test/', fetch: fetch as any })
    const paid = payments.pay({ provider: 'wxpay', orderInfo })
    await press('确认支付')
    await expect(paid).rejects.toEqual({ errMsg: expect.stringContaining(reason) })
  })

  it('reports failure when the sandbox does not answer in time', async () => {
    // Must precede `pay`, so that the timeout set on confirm is a fake timer.
    vi.useFakeTimers()
    try {
      const fetch = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      )
      const payments = createWebPayments({ apiBase: 'https://api.test/', fetch: fetch as any, timeoutMs: 5000 })
      const paid = payments.pay({ provider: 'wxpay', orderInfo })
      // Handles the rejection before the clock moves; otherwise it could surface as unhandled
      // while the timers advance.
      const outcome = paid.then(() => 'paid', (e) => e.errMsg)
      await press('确认支付')
      await vi.advanceTimersByTimeAsync(5000)
      expect(await outcome).toContain('网络异常')
      expect(document.body.textContent).not.toContain('微信支付（沙箱）')
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports failure on cancel without asking the backend, and can pay again afterwards', async () => {
    const fetch = answer(200, { errno: 0 })
    const payments = createWebPayments({ apiBase: 'https://api.test/', fetch })
    const cancelled = payments.pay({ provider: 'wxpay', orderInfo })
    await press('取消')
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(fetch).not.toHaveBeenCalled()
    // Uses the same instance on purpose: had cancelling left it marked as open, this call would be
    // rejected as busy.
    const again = payments.pay({ provider: 'wxpay', orderInfo })
    await press('确认支付')
    await expect(again).resolves.toBeUndefined()
  })

  it('takes the back action as cancel, but not once paying has started', async () => {
    const ui = createWebUi()
    const fetch = vi.fn()
    const payments = createWebPayments({ apiBase: 'https://api.test/', fetch })
    const cancelled = payments.pay({ provider: 'wxpay', orderInfo })
    await flush()
    expect(ui.dismiss!()).toBe(true)
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(document.body.textContent).not.toContain('微信支付（沙箱）')
    expect(ui.dismiss!()).toBe(false)

    // Keeps the response pending, so the sheet stays busy until the test resolves it.
    let answer!: (r: Response) => void
    fetch.mockImplementation(() => new Promise<Response>((r) => (answer = r)))
    const paying = payments.pay({ provider: 'wxpay', orderInfo })
    await press('确认支付')
    // The back action is still reported as handled, yet the sheet stays and the payment goes on.
    expect(ui.dismiss!()).toBe(true)
    expect(document.body.textContent).toContain('支付中')
    answer(new Response(JSON.stringify({ errno: 0 }), { status: 200 }))
    await expect(paying).resolves.toBeUndefined()
    expect(ui.dismiss!()).toBe(false)
    // The one call belongs to the second payment; the cancelled one sent nothing.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
