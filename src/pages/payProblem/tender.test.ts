/*
 * Checks the bid form in its two modes: making a new bid, and changing a saved one when the route
 * carries a tenderId. The job answer is the same in both, so the route query alone decides whether
 * the saved bid is filled in and which request the submit sends.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, ok } from '@/platform/test'
import create from './tender'

/**
 * `myTender` is in the answer for the new-bid tests too; they have no tenderId in the route, so
 * its values stay out of the form.
 */
const job = { id: 30, scheme: { id: 30, title: '电源板', price: '800.00', status: 1 }, myTender: { id: 7, price: '700.00', days: 5, plan: '同步Buck' } }

function setup() {
  const t = createPageHarness(create, { route: '/pages/payProblem/tender', below: ['/pages/payProblem/payProblem'] })
  t.backend.on('GET', 'wx/st/getscheme', ok(job))
  return t
}

describe('the bid editor', () => {
  // Each row breaks one field and keeps the others valid. '1.234' has one decimal too many, '0'
  // lies just below the lowest number of days, and a plan of two spaces is empty once trimmed.
  it.each([
    ['no price', ['', '5', 'p'], '请输入报价（元）'],
    ['a price of three decimals', ['1.234', '5', 'p'], '请输入报价（元）'],
    ['no days', ['700', '0', 'p'], '请输入1到366天的工期'],
    ['no plan', ['700', '5', '  '], '请简要说明您的方案'],
  ])('%s: a toast, nothing sent', async (_n, [price, days, plan], message) => {
    const t = setup()
    await t.load({ schemeId: '30' })
    t.page.set('price', price)
    t.page.set('days', days)
    t.page.set('plan', plan)
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe(message)
    // Only POSTs are counted, because loading the page has already sent a GET for the job.
    expect(t.backend.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('creates a bid and goes back; a refusal keeps the form', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/st/tendercreate', fail(403, '您已投过标，可以修改您的投标'))
    await t.load({ schemeId: '30' })
    expect(t.page.state.jobTitle).toBe('电源板')
    t.page.set('price', '650.5')
    t.page.set('days', '6')
    t.page.set('plan', '方案')
    await t.page.submit()
    expect(t.nav.calls).toEqual([])
    t.backend.on('POST', 'wx/st/tendercreate', ok({ id: 8 }))
    // The refused attempt has cleared `saving` and left the fields alone, so submitting again
    // sends the same bid. The days go out as the number 6, the price as the text typed.
    await t.page.submit()
    expect(t.backend.sent('POST', 'wx/st/tendercreate').map((r) => r.data)).toEqual([
      { schemeId: 30, price: '650.5', days: 6, plan: '方案' },
      { schemeId: 30, price: '650.5', days: 6, plan: '方案' },
    ])
    expect(t.nav.last()).toEqual({ kind: 'back' })
  })

  it('edits the own bid starting from what is saved', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/st/tendermodify', ok({ id: 7 }))
    // The tenderId must equal the saved bid's id, 7, for the fields to be filled in.
    await t.load({ schemeId: '30', tenderId: '7' })
    expect([t.page.state.price, t.page.state.days, t.page.state.plan]).toEqual(['700.00', '5', '同步Buck'])
    t.page.set('days', '4')
    await t.page.submit()
    // Only the days were changed; price and plan come from the saved bid. The job's id is not
    // sent, as a change is addressed by the bid's own id.
    expect(t.backend.sent('POST', 'wx/st/tendermodify').map((r) => r.data)).toEqual([{ id: 7, price: '700.00', days: 4, plan: '同步Buck' }])
  })
})
