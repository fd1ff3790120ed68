/*
 * Runs the job detail page in a harness with scripted backend answers, then checks the requests it
 * sent, its state and its toasts, modals and navigation. A test registers its answers first, loads
 * the page with a route query and calls the page's actions directly, without a view. Registering
 * the same method and path again replaces the earlier answer, which is how a test moves the job on
 * between two steps.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, flush, noAnswer, ok } from '@/platform/test'
import create from './payProblem'

/**
 * The load test expects this record back from the page's reader with the same values, so its field
 * types matter: price and status are numbers here.
 */
const scheme = { id: 30, cid: 3, category: '方案设计', content: '做一块电源板', createTime: '2026-12-01 10:00:00', price: 800, status: 1 }

function setup() {
  return createPageHarness(create, { route: '/pages/payProblem/payProblem', below: ['/pages/payProblemList/payProblemList'] })
}

describe('job detail', () => {
  // An entry wraps the job in `scheme` beside its poster; a bare job has no `scheme` key, so the
  // record itself is taken as the job.
  it.each([
    ['a job entry', { id: 3, scheme, user_avatar: '/a.png', nick_name: '李' }, '/a.png', '李'],
    ['a bare scheme', scheme, '', ''],
  ])('reads %s by the route id', async (_n, data, avatar, name) => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', ok(data))
    await t.load({ id: '30' })
    // The id goes out as the route's text, not as a number.
    expect(t.backend.sent('GET', 'wx/st/getscheme').map((r) => r.data)).toEqual([{ id: '30' }])
    expect(t.page.state.job).toEqual({ scheme, user_avatar: avatar, nick_name: name })
    expect(t.page.state.missing).toBe(false)
  })

  // The first two replies make the request reject, so only `failed` is set. The other two resolve:
  // an errno other than 0, or a record without an id, gives a null job and sets `missing`.
  it.each([
    ['no answer', noAnswer, false, true],
    ['HTTP 500', { status: 500, body: '' }, false, true],
    ['an error envelope', fail(402, '需求不存在'), true, false],
    ['an empty record', ok({}), true, false],
  ])('%s: missing %j, failed %j', async (_n, reply, missing, failed) => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', reply)
    await t.load({ id: '30' })
    expect(t.page.state.job).toBeNull()
    expect([t.page.state.missing, t.page.state.failed]).toEqual([missing, failed])
  })

  it('without an id nothing is asked', async () => {
    const t = setup()
    await t.load({})
    // Without an id the load stops before any request, and the job counts as missing, not as
    // failed.
    expect(t.backend.requests).toEqual([])
    expect(t.page.state.missing).toBe(true)
  })
})

describe('bidding and choosing', () => {
  // `extra` overrides fields of the entry and `s` fields of the scheme inside it. The defaults
  // describe an unpaid job of status 1, seen by someone who neither owns it nor has bid on it.
  const job = (extra: Record<string, unknown> = {}, s: Record<string, unknown> = {}) =>
    ok({ id: 30, scheme: { ...scheme, title: '电源板', agreedPrice: '0.00', paid: false, ...s }, nick_name: '客户', user_avatar: '', tenders: [], myTender: null, isOwner: false, ...extra })
  const bid = { id: 7, price: '700.00', days: 5, plan: '同步Buck', nick_name: '张工', chosen: false }
  const wallet = { appId: 'wx', partnerId: '19', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 'S' }

  it('asks the backend before opening the bid editor, and says why not when it may not bid', async () => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', job()).on('GET', 'wx/st/validateTender', fail(403, '只有认证工程师可以投标'))
    await t.load({ id: '30' })
    await t.page.tender()
    // The id sent is the number from the loaded detail, not the route's text '30'.
    expect(t.backend.sent('GET', 'wx/st/validateTender').map((r) => r.data)).toEqual([{ schemeId: 30 }])
    expect(t.ui.lastToast!.message).toBe('只有认证工程师可以投标')
    expect(t.nav.calls).toEqual([])
    // A refusal still clears `busy`, so the same page can ask again and get the new answer.
    t.backend.on('GET', 'wx/st/validateTender', ok({ allowed: true }))
    await t.page.tender()
    expect(t.nav.last('open')!.url).toBe('/pages/payProblem/tender?schemeId=30')
  })

  it('the customer chooses one bid after a confirmation, once however often tapped', async () => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', job({ isOwner: true, tenders: [bid] })).on('POST', 'wx/st/accept', ok({}))
    await t.load({ id: '30' })
    // Neither call is awaited. The first sets `busy` before it waits for its modal, so the second
    // returns at once; awaiting the first here would hang, as its modal is answered only further
    // down.
    void t.page.chooseTender(t.page.state.detail!.tenders[0])
    void t.page.chooseTender(t.page.state.detail!.tenders[0])
    await flush()
    expect(t.ui.modals).toHaveLength(1)
    await t.ui.lastModal!.answer(true)
    expect(t.backend.sent('POST', 'wx/st/accept').map((r) => r.data)).toEqual([{ schemeId: 30, tenderId: 7 }])
    // One read comes from the load, the other from the reload that follows a successful choice.
    expect(t.backend.sent('GET', 'wx/st/getscheme')).toHaveLength(2)
  })

  it('the customer pays the escrow in the wallet, then confirms delivery after a confirmation', async () => {
    const t = setup()
    // Status 2 with `paid` still false is the one state in which the escrow can be paid.
    t.backend.on('GET', 'wx/st/getscheme', job({ isOwner: true, tenders: [{ ...bid, chosen: true }] }, { status: 2, agreedPrice: '700.00' }))
      .on('POST', 'wx/st/pay', ok(wallet)).on('POST', 'wx/st/confirm', ok({}))
    await t.load({ id: '30' })
    await t.page.confirmDelivery()
    // Delivery of an unpaid job cannot be confirmed: the action returns before it opens its modal.
    expect(t.ui.modals).toEqual([])
    await t.page.payEscrow()
    expect(t.platform.payments.requests).toHaveLength(1)
    expect(t.ui.lastToast!.message).toBe('托管款已支付')
    // The job now reads as paid. The page reloads on a show only after it has been hidden, so both
    // calls below are needed to bring the new answer in.
    t.backend.on('GET', 'wx/st/getscheme', job({ isOwner: true }, { status: 2, agreedPrice: '700.00', paid: true }))
    await t.hide()
    await t.show()
    void t.page.confirmDelivery()
    await flush()
    // The amount named is the agreed price of 700.00, not the budget of 800.
    expect(t.ui.lastModal!.opts.content).toContain('700.00元')
    await t.ui.lastModal!.answer(true)
    expect(t.backend.sent('POST', 'wx/st/confirm').map((r) => r.data)).toEqual([{ schemeId: 30 }])
  })

  it('an engineer withdraws its open bid after a confirmation', async () => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', job({ myTender: bid })).on('POST', 'wx/st/tendermodify', ok({}))
    await t.load({ id: '30' })
    // Opening the editor needs no confirmation and no backend answer, so the URL can be checked
    // right after the call.
    t.page.editTender()
    expect(t.nav.last('open')!.url).toBe('/pages/payProblem/tender?schemeId=30&tenderId=7')
    void t.page.withdrawTender()
    await flush()
    await t.ui.lastModal!.answer(true)
    // Withdrawing uses the modify request with a flag, and the id is that of the bid (7), not of
    // the job (30).
    expect(t.backend.sent('POST', 'wx/st/tendermodify').map((r) => r.data)).toEqual([{ id: 7, withdraw: true }])
  })
})
