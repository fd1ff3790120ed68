/*
 * Runs three list pages (questions, jobs and bids) in the page harness against canned backend
 * answers. Each test loads the page, compares the parsed state with the rows sent, and where the
 * page opens something checks the address it navigates to. Malformed entries are mixed into the
 * answers to show that they are dropped without losing their neighbours.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, ok } from '@/platform/test'
import questions from './index'
import jobs from '../jobs/index'
import tenders from '../tenders/index'

describe('my community lists', () => {
  it('my questions: every state, read again on each show, each opening its question', async () => {
    const t = createPageHarness(questions, { route: '/pages/my/questions/index', below: ['/pages/my/my'] })
    // The trailing null must vanish from the list, which is expected to hold question 3 alone.
    t.backend.on('GET', 'wx/qa/question/mylist', ok({ list: [{ id: 3, question: { id: 3, title: 'Q', status: 0, statusText: '待支付', reward: '20.00' } }, null] }))
    await t.load()
    await t.show()
    // Loading already shows the page once, so the extra show makes two requests.
    expect(t.backend.sent('GET', 'wx/qa/question/mylist')).toHaveLength(2)
    expect(t.page.state.list.map((q) => [q.id, q.statusText, q.reward])).toEqual([[3, '待支付', '20.00']])
    t.page.open(t.page.state.list[0])
    expect(t.nav.last('open')!.url).toBe('/pages/question/question?id=3')
  })

  it('my jobs: each with its bids, opening the job; and the way to post one', async () => {
    const t = createPageHarness(jobs, { route: '/pages/my/jobs/index', below: ['/pages/my/my'] })
    // Of the three tenders the text 'x' is not a record, which leaves the count of 2 expected
    // below.
    t.backend.on('GET', 'wx/st/userschemelist', ok({ list: [{ id: 5, scheme: { id: 5, title: '电源板', status: 1, statusText: '投标中' }, tenders: [{ id: 7 }, { id: 8 }, 'x'] }] }))
    await t.load()
    expect(t.page.state.list.map((j) => [j.job.id, j.tenders.length])).toEqual([[5, 2]])
    t.page.open(t.page.state.list[0])
    t.page.publish()
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/payProblem/payProblem?id=5', '/pages/payProblem/publish'])
  })

  it('my bids: each with its job, skipping entries without one', async () => {
    const t = createPageHarness(tenders, { route: '/pages/my/tenders/index', below: ['/pages/my/my'] })
    // Bid 8 carries no scheme, so no job can be read for it and the whole row is left out.
    t.backend.on('GET', 'userinfo/getSchemeByUserId', ok({ list: [{ id: 7, price: '700.00', chosen: true, scheme: { id: 5, statusText: '进行中' } }, { id: 8 }] }))
    await t.load()
    expect(t.page.state.list.map((x) => [x.tender.id, x.tender.chosen, x.job.statusText])).toEqual([[7, true, '进行中']])
  })
})
