/*
 * Follows a withdrawal from the amount typed to the request sent, with a backend that reports a
 * balance of 90.00 by default. Amounts that fail the page's own checks must produce a toast and no
 * request. Amounts that pass need a confirmation, answered by hand in one test and automatically
 * in another, before the backend accepts or refuses them.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, flush, ok } from '@/platform/test'
import create from './index'

function setup(balance = '90.00') {
  const t = createPageHarness(create, { route: '/pages/my/withdraw/index', below: ['/pages/my/my'] })
  t.backend.on('GET', 'withdraw/list', ok({ balance, list: [{ id: 1, amount: '10.00', status: 0, statusText: '审核中', addTime: '2026-12-20T08:00:00Z' }] }))
  return t
}

describe('asking for a withdrawal', () => {
  it('shows the balance and the earlier withdrawals', async () => {
    const t = setup()
    await t.load()
    expect(t.page.state.balance).toBe('90.00')
    expect(t.page.state.list.map((w) => w.statusText)).toEqual(['审核中'])
  })

  // The middle case is one cent over the balance; 1.234 fails as an amount because of its third
  // decimal, before the balance is compared.
  it.each([['', '请输入提现金额'], ['90.01', '提现金额不能超过余额'], ['1.234', '请输入提现金额']])('%j: a toast, nothing sent', async (amount, message) => {
    const t = setup()
    await t.load()
    t.page.setAmount(amount)
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe(message)
    expect(t.backend.sent('POST', 'withdraw/insert')).toEqual([])
  })

  it('asks for the whole balance after a confirmation and reads the balance again', async () => {
    const t = setup()
    t.backend.on('POST', 'withdraw/insert', ok({ id: 2 }))
    await t.load()
    t.page.all()
    // Not awaited, because submit stays pending until the modal is answered; the flush lets it get
    // that far.
    void t.page.submit()
    await flush()
    await t.ui.lastModal!.answer(true)
    expect(t.backend.sent('POST', 'withdraw/insert').map((r) => r.data)).toEqual([{ amount: '90.00' }])
    // One read comes from loading and one from the accepted withdrawal.
    expect(t.backend.sent('GET', 'withdraw/list')).toHaveLength(2)
    expect(t.page.state.amount).toBe('')
  })

  it('a refusal keeps the amount and shows why', async () => {
    const t = setup()
    t.backend.on('POST', 'withdraw/insert', fail(403, '提现金额不能超过余额'))
    await t.load()
    t.page.setAmount('50')
    t.ui.autoAnswer = true
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe('提现金额不能超过余额')
    expect(t.page.state.amount).toBe('50')
  })
})
