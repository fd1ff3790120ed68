/*
 * Checks the question page against a scripted backend, from loading through accepting, paying and
 * deleting. Each test starts from one detail record, altered only where the case needs it, and
 * then looks at the requests sent, the toasts and the page state. Actions that ask for
 * confirmation are started without awaiting them, because they finish only once the test answers
 * the modal. Counting the detail requests shows whether an action read the question again.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, flush, noAnswer, ok } from '@/platform/test'
import create from './question'

const ROUTE = '/pages/question/question'
const answer = (id: number, extra = {}) => ({ id, content: `回答${id}`, gallery: [], nick_name: `工程师${id}`, user_avatar: '', lastTime: 't', userLevel: 1, accepted: false, ...extra })
/**
 * The first argument overrides fields of the whole record, the second those of the nested
 * question. Passing a question in the first would replace the nested record entirely instead of
 * merging into it.
 */
const detail = (extra: Record<string, unknown> = {}, question: Record<string, unknown> = {}) => ({
  id: 9,
  question: { id: 9, title: '待机功耗高', reward: '100.00', payType: 1, status: 1, statusText: '待解答', gallery: [], ...question },
  nick_name: '买家',
  user_avatar: '',
  answers: [answer(1), answer(2)],
  isAsker: true,
  canAnswer: false,
  myAnswerId: null,
  ...extra,
})
const wallet = { appId: 'wx', partnerId: '19', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 'S' }

function setup(data: unknown = detail()) {
  const t = createPageHarness(create, { route: ROUTE, below: ['/pages/circle/circle'] })
  t.backend.on('GET', 'wx/qa/question/detail', ok(data))
  return t
}

describe('showing a question', () => {
  it('asks for the question of the route and shows it with its answers', async () => {
    const t = setup(detail({ answers: [answer(1), answer(2, { accepted: true })] }, { status: 2 }))
    await t.load({ id: '9' })
    expect(t.backend.sent('GET', 'wx/qa/question/detail').map((r) => r.data)).toEqual([{ id: '9' }])
    // The backend sent 1 before 2, yet the accepted answer 2 is expected first. The page does no
    // sorting of its own, so this order comes from readQuestionDetail.
    expect(t.page.state.detail!.answers.map((a) => a.id)).toEqual([2, 1])
    // Status 2 is no longer open, so even the asker is offered nothing.
    expect(t.page.actionsOf(t.page.state.detail!.answers[0])).toEqual({ accept: false, edit: false })
  })

  it.each([
    ['an unknown question', fail(402, '问题不存在'), true, false],
    ['no answer', noAnswer, false, true],
    ['a malformed record', ok({ question: 'x' }), false, true],
  ])('%s: missing %j, failed %j', async (_n, reply, missing, failed) => {
    const t = setup()
    // Registered after the reply from setup, and replaces it for the same route.
    t.backend.on('GET', 'wx/qa/question/detail', reply)
    await t.load({ id: '9' })
    // Only code 402 counts as missing. A lost reply and an unreadable record both count as failed,
    // and in none of the cases is there a detail to show.
    expect([t.page.state.detail, t.page.state.missing, t.page.state.failed]).toEqual([null, missing, failed])
  })

  it('an engineer who may answer opens the editor; its own answer opens it for editing', async () => {
    const t = setup(detail({ isAsker: false, canAnswer: true }))
    await t.load({ id: '9' })
    t.page.answer()
    // The second answer has id 2, which is what adds answerId=2 to the address; a new answer
    // carries the question id alone.
    t.page.editAnswer(t.page.state.detail!.answers[1])
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/question/answer?questionId=9', '/pages/question/answer?questionId=9&answerId=2'])
  })

  it('reloads when the editor returns', async () => {
    const t = setup()
    await t.load({ id: '9' })
    // A show reloads only after a hide, so both steps are needed: one request from the load and
    // one from the return make two.
    await t.hide()
    await t.show()
    expect(t.backend.sent('GET', 'wx/qa/question/detail')).toHaveLength(2)
  })
})

describe('accepting an answer', () => {
  it('asks first, sends one accept however often it is tapped, and shows the solved question', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/qa/accept', ok({ questionId: 9, answerId: 2 }))
    await t.load({ id: '9' })
    const two = t.page.state.detail!.answers[1]
    void t.page.accept(two)
    // The first call holds the busy mark while its modal is open, so this one returns without
    // opening another.
    void t.page.accept(two)
    await flush()
    expect(t.ui.modals).toHaveLength(1)
    expect(t.ui.lastModal!.opts.content).toContain('悬赏100.00元将支付给工程师2')
    // Put in place before the confirmation, because the page reads the question again right after
    // the accept succeeds and should then find it solved.
    t.backend.on('GET', 'wx/qa/question/detail', ok(detail({ answers: [answer(2, { accepted: true }), answer(1)] }, { status: 2 })))
    await t.ui.lastModal!.answer(true)
    expect(t.backend.sent('POST', 'wx/qa/accept').map((r) => r.data)).toEqual([{ questionId: 9, answerId: 2 }])
    expect(t.ui.toasts.map((x) => x.message)).toContain('已采纳')
    expect(t.page.state.detail!.question.status).toBe(2)
  })

  it('a cancelled confirmation sends nothing; a refusal shows the backend\'s message', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/qa/accept', fail(403, '已采纳过回答'))
    await t.load({ id: '9' })
    const first = t.page.state.detail!.answers[0]
    void t.page.accept(first)
    await flush()
    // Declining ends the first attempt and releases the busy mark. Were it kept, the second accept
    // below would do nothing.
    await t.ui.lastModal!.answer(false)
    expect(t.backend.sent('POST', 'wx/qa/accept')).toEqual([])
    void t.page.accept(first)
    await flush()
    await t.ui.lastModal!.answer(true)
    expect(t.ui.lastToast!.message).toBe('已采纳过回答')
  })
})

describe('paying the reward of an unpaid question', () => {
  it.each([
    ['paid', 'success', '支付成功'],
    ['left', 'fail', '支付未完成，可稍后再付'],
  ] as const)('wallet %s: the wallet gets the seven values and the question is read again', async (_n, outcome, message) => {
    const t = setup(detail({}, { status: 0, statusText: '待支付' }))
    t.backend.on('POST', 'wx/qa/pay', ok(wallet))
    t.platform.payments.outcome = outcome
    await t.load({ id: '9' })
    await t.page.pay()
    expect(t.backend.sent('POST', 'wx/qa/pay').map((r) => r.data)).toEqual([{ questionId: 9 }])
    // The wallet expects its own spelling of the keys, so partnerId arrives as partnerid and
    // packageValue as package, with the values unchanged.
    expect(t.platform.payments.requests[0].orderInfo).toEqual({ appid: 'wx', partnerid: '19', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' })
    expect(t.ui.lastToast!.message).toBe(message)
    // One request from the load and one after the wallet closes. The second is made for an
    // unfinished payment too.
    expect(t.backend.sent('GET', 'wx/qa/question/detail')).toHaveLength(2)
  })

  it('without the wallet app says so and prepares no payment', async () => {
    const t = setup(detail({}, { status: 0, statusText: '待支付' }))
    t.platform.payments.missing = '请先安装微信后再付款'
    await t.load({ id: '9' })
    await t.page.pay()
    expect(t.ui.lastToast!.message).toBe('请先安装微信后再付款')
    // The missing wallet is noticed before the backend is asked, so no order is prepared that
    // could not be paid.
    expect([t.backend.sent('POST', 'wx/qa/pay'), t.platform.payments.requests]).toEqual([[], []])
  })
})

describe('deleting one\'s own answer', () => {
  it('is offered while the question is open and reloads after it', async () => {
    const t = setup(detail({ isAsker: false, myAnswerId: 1 }))
    t.backend.on('POST', 'wx/qa/answer/delete', ok({ id: 1 }))
    await t.load({ id: '9' })
    const mine = t.page.state.detail!.answers[0]
    // This user is not the asker, hence no accept. Editing is offered because myAnswerId matches
    // answer 1 and the question's status 1 is open.
    expect(t.page.actionsOf(mine)).toEqual({ accept: false, edit: true })
    void t.page.deleteAnswer(mine)
    await flush()
    await t.ui.lastModal!.answer(true)
    expect(t.backend.sent('POST', 'wx/qa/answer/delete').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(t.backend.sent('GET', 'wx/qa/question/detail')).toHaveLength(2)
  })
})
