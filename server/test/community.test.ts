// The community's money loop: who may answer, accept, bid, choose, pay and confirm in which
// state; the ledger after full runs, also when the same accept or confirm arrives at once from
// several processes; paid questions listed once paid; withdrawals within the balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { auth, build, type Built } from './helper.js'
import { sql } from 'kysely'
import { closeQuestion, decideWithdrawal, waitingWithdrawals } from '../src/db/community.js'

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. It locates both
 * the tsx command and the worker script.
 */
const here = dirname(fileURLToPath(import.meta.url))
const tsx = join(resolve(here, '../..'), 'node_modules/tsx/dist/cli.mjs')

let t: Built
/**
 * Filled by beforeAll. The tables below refer to users by key, since no token exists yet when
 * their rows are built.
 */
const tok: Record<'buyer' | 'other' | 'eng1' | 'eng2' | 'eng3', string> = {} as any

beforeAll(async () => {
  t = await build()
  // The login without a number must be user 1: the closing test passes that id to closeQuestion as
  // the asker.
  tok.buyer = await t.login()
  tok.other = await t.login('13900000888')
  // These three logins must be users 101, 102 and 103, in this order. Later tests read balances
  // and ledger rows by those literal ids, so changing a number here breaks them.
  tok.eng1 = await t.login('13700000101')
  tok.eng2 = await t.login('13700000102')
  tok.eng3 = await t.login('13700000103')
})
afterAll(() => t.app.close())

/**
 * Without a token no auth header is sent, which the login test relies on.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url, headers: token ? auth(token) : {}, payload }).then((r) => r.json())
const get = (url: string, token?: string) => t.app.inject({ url, headers: token ? auth(token) : {} }).then((r) => r.json())
/**
 * Hands the data of a pay route on to the sandbox, which expects other field names. The signature
 * is passed through as received, so the signed values must not be altered here.
 */
const sandboxPay = (data: Record<string, string>) =>
  post('/sandbox/wxpay/pay', {
    appid: data.appId, partnerid: data.partnerId, prepayid: data.prepayId, package: data.packageValue,
    noncestr: data.nonceStr, timestamp: data.timeStamp, sign: data.sign,
  })

/**
 * Creates a question and, unless told otherwise, pays its reward. The reward is given in yuan,
 * while balances are kept in cents. Pass paid = false to get a question that still waits for
 * payment; with reward 0 there is nothing to pay.
 */
async function ask(token: string, reward = 0, paid = true): Promise<number> {
  const created = await post('/wx/qa/question/create', { title: '开关电源待机功耗偏高怎么查？', gallery: [], isok: '0', recommend: 0, status: 1, score: 0, reward, payType: reward ? 1 : 0 }, token)
  expect(created.errno, JSON.stringify(created)).toBe(0)
  if (reward && paid) {
    const prepared = await post('/wx/qa/pay', { questionId: created.data.id }, token)
    expect(prepared.errno).toBe(0)
    expect((await sandboxPay(prepared.data)).errno).toBe(0)
  }
  return created.data.id
}
async function answer(token: string, questionId: number, gallery: string[] = []): Promise<number> {
  const r = await post('/wx/qa/answer/create', { questionId, content: '先断开负载测待机电流，再看启动电阻和反馈回路。', gallery }, token)
  expect(r.errno, JSON.stringify(r)).toBe(0)
  return r.data.id
}
/**
 * Computed at each call, ten days ahead, so that the date does not expire as the suite ages. The
 * slice keeps the yyyy-mm-dd part of the UTC time.
 */
const deadline = () => new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10)
async function postJob(token: string, price = 3000): Promise<number> {
  const r = await post('/wx/st/createscheme', { cid: 2, title: '48V转12V电源板', content: '输出5A，效率90%以上，带过流保护。', price, deadline: deadline(), attachment: '' }, token)
  expect(r.errno, JSON.stringify(r)).toBe(0)
  return r.data.id
}
async function bid(token: string, schemeId: number, price = 2800): Promise<number> {
  const r = await post('/wx/st/tendercreate', { schemeId, price, days: 7, plan: '同步整流Buck，一周出样。' }, token)
  expect(r.errno, JSON.stringify(r)).toBe(0)
  return r.data.id
}
/**
 * Works only after a bid has been chosen: paying earlier is refused with 403, and the first
 * expectation here would fail.
 */
async function payJob(token: string, schemeId: number) {
  const prepared = await post('/wx/st/pay', { schemeId }, token)
  expect(prepared.errno, JSON.stringify(prepared)).toBe(0)
  expect((await sandboxPay(prepared.data)).errno).toBe(0)
}

const db = () => t.app.kysely
const profile = (userId: number) => db().selectFrom('profiles').select(['amount_cents', 'reward']).where('user_id', '=', userId).executeTakeFirstOrThrow()
const cents = async (userId: number) => (await profile(userId)).amount_cents
const coins = async (userId: number) => (await profile(userId)).reward
const rowsOf = async (query: ReturnType<typeof sql>) => (await query.execute(db())).rows
/**
 * Reads the money and community tables in full, so a change to any column shows up in a
 * comparison. Ordering by the first column keeps the result independent of the order in which the
 * engine returns rows. Of profiles only the balance and the coins are taken, so other profile
 * changes do not count.
 */
async function snapshot() {
  const tables = ['questions', 'answers', 'schemes', 'tenders', 'ledger', 'community_payments', 'withdrawals']
  const out: Record<string, unknown> = {}
  for (const n of tables) out[n] = await rowsOf(sql`SELECT * FROM ${sql.table(n)} ORDER BY 1`)
  out.profiles = await rowsOf(sql`SELECT user_id, amount_cents, reward FROM profiles ORDER BY 1`)
  return out
}
/**
 * Checks the rule that ties the two records of money together: a profile's amount equals the sum
 * of its ledger rows and also the balance noted on the newest row. A user without ledger rows gets
 * total 0 and must therefore have an amount of 0.
 */
async function expectLedgerBalances() {
  const rows = await rowsOf(sql`
    SELECT p.user_id, p.amount_cents, COALESCE(SUM(l.amount_cents), 0) AS total,
           (SELECT balance_cents FROM ledger WHERE user_id = p.user_id ORDER BY id DESC LIMIT 1) AS last
    FROM profiles p LEFT JOIN ledger l ON l.user_id = p.user_id GROUP BY p.user_id, p.amount_cents`) as any[]
  for (const r of rows) {
    expect(r.total, `user ${r.user_id}`).toBe(r.amount_cents)
    // last is null for a user without ledger rows, where there is no running balance to compare.
    if (r.last !== null) expect(r.last, `user ${r.user_id}`).toBe(r.amount_cents)
  }
}

describe('who may do what in which state', () => {
  // Ids of the questions, answers, jobs and bids in the states the table needs. It is empty while
  // the rows are built, which is why their payloads are functions of f.
  const f = {} as Record<string, number>
  beforeAll(async () => {
    // Paid and answered, but with no answer accepted, so it is still open when the table runs.
    f.qOpen = await ask(tok.buyer, 50)
    f.aOpen = await answer(tok.eng1, f.qOpen)
    f.qUnpaid = await ask(tok.buyer, 50, false)
    f.qSolved = await ask(tok.buyer, 50)
    f.aSolved = await answer(tok.eng1, f.qSolved)
    f.aSolved2 = await answer(tok.eng2, f.qSolved)
    // Has to come after both answers, because a solved question takes no more.
    expect((await post('/wx/qa/accept', { questionId: f.qSolved, answerId: f.aSolved }, tok.buyer)).errno).toBe(0)
    f.qEng = await ask(tok.eng3)
    f.jOpen = await postJob(tok.buyer)
    f.tOpen = await bid(tok.eng1, f.jOpen)
    f.jProgress = await postJob(tok.buyer)
    f.tChosen = await bid(tok.eng1, f.jProgress)
    f.tOther = await bid(tok.eng2, f.jProgress)
    // Follows both bids, since a job in progress refuses new ones. The job is left unpaid on
    // purpose: the rows about paying and confirming need a chosen bid without a payment.
    expect((await post('/wx/st/accept', { schemeId: f.jProgress, tenderId: f.tChosen }, tok.buyer)).errno).toBe(0)
    f.jEng = await postJob(tok.eng3)
  })

  // Valid input shared by the rows, so that a refusal comes from the user or the state and not
  // from the content.
  const content = '换个思路：先测反馈电阻。'
  const tender = { price: 2000, days: 5, plan: '方案' }
  // The wrong user or the wrong state is answered 403. An answer or bid that belongs to another
  // question or job gives 402, even when the caller owns the question or job named in the request.
  it.each<[string, keyof typeof tok, string, (f: Record<string, number>) => object, number]>([
    ['an ordinary user answers', 'other', '/wx/qa/answer/create', (f) => ({ questionId: f.qOpen, content }), 403],
    ['an engineer answers its own question', 'eng3', '/wx/qa/answer/create', (f) => ({ questionId: f.qEng, content }), 403],
    ['an engineer answers an unpaid question', 'eng2', '/wx/qa/answer/create', (f) => ({ questionId: f.qUnpaid, content }), 403],
    ['an engineer answers a solved question', 'eng3', '/wx/qa/answer/create', (f) => ({ questionId: f.qSolved, content }), 403],
    ['an engineer answers twice', 'eng1', '/wx/qa/answer/create', (f) => ({ questionId: f.qOpen, content }), 403],
    ['an engineer edits another\'s answer', 'eng2', '/wx/qa/answer/modify', (f) => ({ id: f.aOpen, content }), 403],
    ['an engineer edits its accepted answer', 'eng1', '/wx/qa/answer/modify', (f) => ({ id: f.aSolved, content }), 403],
    ['an engineer deletes an answer of a solved question', 'eng2', '/wx/qa/answer/delete', (f) => ({ id: f.aSolved2 }), 403],
    ['an engineer deletes another\'s answer', 'eng2', '/wx/qa/answer/delete', (f) => ({ id: f.aOpen }), 403],
    ['somebody else accepts', 'other', '/wx/qa/accept', (f) => ({ questionId: f.qOpen, answerId: f.aOpen }), 403],
    ['the asker accepts a second answer', 'buyer', '/wx/qa/accept', (f) => ({ questionId: f.qSolved, answerId: f.aSolved2 }), 403],
    ['the asker accepts an answer of another question', 'buyer', '/wx/qa/accept', (f) => ({ questionId: f.qOpen, answerId: f.aSolved2 }), 402],
    ['somebody else pays a reward', 'other', '/wx/qa/pay', (f) => ({ questionId: f.qUnpaid }), 403],
    ['the asker pays a reward twice', 'buyer', '/wx/qa/pay', (f) => ({ questionId: f.qOpen }), 403],
    ['the asker closes an answered question', 'buyer', '/wx/qa/question/close', (f) => ({ questionId: f.qOpen }), 403],
    ['an ordinary user bids', 'other', '/wx/st/tendercreate', (f) => ({ schemeId: f.jOpen, ...tender }), 403],
    ['an engineer bids on its own job', 'eng3', '/wx/st/tendercreate', (f) => ({ schemeId: f.jEng, ...tender }), 403],
    ['an engineer bids twice', 'eng1', '/wx/st/tendercreate', (f) => ({ schemeId: f.jOpen, ...tender }), 403],
    ['an engineer bids on a job in progress', 'eng3', '/wx/st/tendercreate', (f) => ({ schemeId: f.jProgress, ...tender }), 403],
    ['an engineer edits another\'s bid', 'eng2', '/wx/st/tendermodify', (f) => ({ id: f.tOpen, ...tender }), 403],
    ['an engineer edits its chosen bid', 'eng1', '/wx/st/tendermodify', (f) => ({ id: f.tChosen, ...tender }), 403],
    ['an engineer withdraws its chosen bid', 'eng1', '/wx/st/tendermodify', (f) => ({ id: f.tChosen, withdraw: true }), 403],
    ['a losing engineer withdraws once the job is in progress', 'eng2', '/wx/st/tendermodify', (f) => ({ id: f.tOther, withdraw: true }), 403],
    ['somebody else chooses a bid', 'other', '/wx/st/accept', (f) => ({ schemeId: f.jOpen, tenderId: f.tOpen }), 403],
    ['the customer chooses a second bid', 'buyer', '/wx/st/accept', (f) => ({ schemeId: f.jProgress, tenderId: f.tOther }), 403],
    ['the customer chooses a bid of another job', 'buyer', '/wx/st/accept', (f) => ({ schemeId: f.jOpen, tenderId: f.tOther }), 402],
    ['the customer pays before choosing', 'buyer', '/wx/st/pay', (f) => ({ schemeId: f.jOpen }), 403],
    ['somebody else pays a job', 'other', '/wx/st/pay', (f) => ({ schemeId: f.jProgress }), 403],
    ['the customer confirms before paying', 'buyer', '/wx/st/confirm', (f) => ({ schemeId: f.jProgress }), 403],
    ['the chosen engineer confirms', 'eng1', '/wx/st/confirm', (f) => ({ schemeId: f.jProgress }), 403],
    ['somebody else edits a job', 'other', '/wx/st/schememodify', (f) => ({ id: f.jOpen, cid: 1, title: 'x', content: 'y', price: 1, deadline: deadline() }), 403],
  ])('%s: refused, nothing changes', async (_label, who, url, payload, errno) => {
    // Taken right before the request, so the comparison covers that one call. A refusal that had
    // already written a row or moved a cent would fail here despite its correct errno.
    const before = await snapshot()
    const r = await post(url, payload(f), tok[who])
    expect(r.errno, r.errmsg).toBe(errno)
    expect(await snapshot()).toEqual(before)
  })

  it.each([
    ['/wx/qa/answer/create'], ['/wx/qa/accept'], ['/wx/qa/pay'], ['/wx/st/createscheme'], ['/wx/st/tendercreate'],
    ['/wx/st/accept'], ['/wx/st/pay'], ['/wx/st/confirm'], ['/withdraw/insert'],
  ])('%s needs a login', async (url) => {
    // The payload is empty, yet the answer is 501: the login is checked before the input.
    expect((await post(url, {})).errno).toBe(501)
  })

  it('validateTender says beforehand whether an engineer may bid', async () => {
    // Only eng2 may bid. eng1 already has a bid on the job, other is no engineer, eng3 owns jEng,
    // and jProgress has a chosen bid.
    const cases: [keyof typeof tok, number, number][] = [
      ['eng2', f.jOpen, 0], ['eng1', f.jOpen, 403], ['other', f.jOpen, 403], ['eng3', f.jEng, 403], ['eng3', f.jProgress, 403],
    ]
    for (const [who, id, errno] of cases) expect((await get(`/wx/st/validateTender?schemeId=${id}`, tok[who])).errno, `${who} ${id}`).toBe(errno)
  })

  it('the own answer can be edited and deleted while the question is open, and the engineer may answer again', async () => {
    expect((await post('/wx/qa/answer/modify', { id: f.aOpen, content: '改过的回答', gallery: ['/uploads/a.png'] }, tok.eng1)).errno).toBe(0)
    const detail = (await get(`/wx/qa/question/detail?id=${f.qOpen}`, tok.eng1)).data
    // The picture was sent as a bare path and may come back with a prefix, so the pattern fixes
    // only its end.
    expect(detail.answers.find((a: any) => a.id === f.aOpen)).toMatchObject({ content: '改过的回答', gallery: [expect.stringMatching(/\/uploads\/a\.png$/)] })
    expect((await post('/wx/qa/answer/delete', { id: f.aOpen }, tok.eng1)).errno).toBe(0)
    // An engineer has one answer per question, so deleting it must free the place again.
    expect((await get(`/wx/qa/question/detail?id=${f.qOpen}`, tok.eng1)).data.canAnswer).toBe(true)
    // The old id is gone with the deleted answer; f.aOpen has to point to a live one for any test
    // that follows.
    f.aOpen = await answer(tok.eng1, f.qOpen)
  })

  it('a withdrawn bid leaves the job open for others and the engineer may bid again', async () => {
    const j = await postJob(tok.buyer)
    const tid = await bid(tok.eng2, j)
    // One bid moves the job from status 0 to 1. Withdrawing it, the only one, brings the status
    // back to 0.
    expect((await get(`/wx/st/getscheme?id=${j}`)).data.scheme.status).toBe(1)
    expect((await post('/wx/st/tendermodify', { id: tid, withdraw: true }, tok.eng2)).errno).toBe(0)
    expect((await get(`/wx/st/getscheme?id=${j}`)).data.scheme.status).toBe(0)
    await bid(tok.eng2, j)
  })

  it('shows the solved question with the accepted answer first and marked', async () => {
    const detail = (await get(`/wx/qa/question/detail?id=${f.qSolved}`)).data
    expect(detail.question).toMatchObject({ status: 2, statusText: '已解决', acceptedAnswerId: f.aSolved })
    expect(detail.answers.map((a: any) => [a.id, a.accepted])).toEqual([[f.aSolved, true], [f.aSolved2, false]])
    expect(detail.answers[0]).toMatchObject({ userLevel: 1, nick_name: '张立伟' })
  })
})

describe('rewarded questions', () => {
  it('are listed among the paid questions only once paid, and an unpaid one is its asker\'s alone', async () => {
    const id = await ask(tok.buyer, 20, false)
    const listed = async () => (await get('/wx/qa/question/paidlist')).data.list.some((e: any) => e.id === id)
    expect(await listed()).toBe(false)
    // Another user gets 402 for an unpaid question, while the asker still finds it in the own list
    // with the status of awaiting payment.
    expect((await get(`/wx/qa/question/detail?id=${id}`, tok.eng1)).errno).toBe(402)
    expect((await get('/wx/qa/question/mylist', tok.buyer)).data.list.find((e: any) => e.id === id).question).toMatchObject({ status: 0, statusText: '待支付', reward: '20.00' })
    const prepared = await post('/wx/qa/pay', { questionId: id }, tok.buyer)
    // Preparing a payment is not paying: the question stays unlisted until the sandbox has
    // confirmed it.
    expect(await listed()).toBe(false)
    expect((await sandboxPay(prepared.data)).errno).toBe(0)
    expect(await listed()).toBe(true)
    // The same prepared payment cannot be used a second time.
    expect((await sandboxPay(prepared.data)).errno).toBe(403)
  })

  it('an unanswered one can be closed by its asker only after the waiting time, and the reward is refunded once', async () => {
    const id = await ask(tok.buyer, 30)
    expect((await post('/wx/qa/question/close', { questionId: id }, tok.buyer)).errmsg).toContain('72小时')
    // One hour beyond the 72 hours of waiting. The route offers no way to set the time, so
    // closeQuestion is called directly with this moment as its clock.
    const later = Date.now() + 73 * 3600_000
    await closeQuestion(db(), t.app.config.community, id, 1, later)
    await expect(closeQuestion(db(), t.app.config.community, id, 1, later)).rejects.toThrow('不能关闭')
    // Counts payments marked as refunded for this question. Exactly one shows that the second,
    // rejected close left no further refund.
    const refunded = await db().selectFrom('community_payments').select('prepay_id')
      .where('target_id', '=', id).where('kind', '=', 'question').where('refunded_at', 'is not', null).execute()
    expect(refunded).toHaveLength(1)
    expect((await get('/wx/qa/question/paidlist')).data.list.some((e: any) => e.id === id)).toBe(false)
  })
})

describe('full runs', () => {
  it('pay the engineer the reward less the fee and the job price, once, also when accept and confirm arrive together', async () => {
    // Earlier tests have already paid this engineer, so the run is judged by differences and not
    // by absolute balances.
    const eng1Before = (await cents(101))
    const eng2Before = (await cents(102))
    const coinsBefore = (await coins(101))
    const q = await ask(tok.buyer, 100)
    const a = await answer(tok.eng1, q, ['/uploads/scope.png'])
    await answer(tok.eng2, q)
    const accepts = await Promise.all([1, 2].map(() => post('/wx/qa/accept', { questionId: q, answerId: a }, tok.buyer)))
    // Either request may win, hence the sort: one succeeds and the other finds the question
    // solved.
    expect(accepts.map((r) => r.errno).sort()).toEqual([0, 403])
    // The reward of 100 yuan is 10000 cents; less the fee of 10 percent, 9000 reach the engineer.
    expect((await cents(101)) - eng1Before).toBe(9000)
    expect((await coins(101)) - coinsBefore).toBe(10)

    const j = await postJob(tok.buyer, 3000)
    await bid(tok.eng1, j, 2900)
    // Lower than both the job's price of 3000 and the rival bid of 2900, so the amount paid out
    // later shows which of the three was used.
    const chosen = await bid(tok.eng2, j, 2600)
    const owner = (await get(`/wx/st/getscheme?id=${j}`, tok.buyer)).data
    expect(owner.tenders.map((x: any) => x.price)).toEqual(['2900.00', '2600.00'])
    // A bidder sees its own bid but not those of others, so the list is empty although the job has
    // two. The owner, just above, sees both.
    expect((await get(`/wx/st/getscheme?id=${j}`, tok.eng1)).data).toMatchObject({ tenders: [], myTender: { price: '2900.00' }, canTender: false })
    expect((await post('/wx/st/accept', { schemeId: j, tenderId: chosen }, tok.buyer)).errno).toBe(0)
    await payJob(tok.buyer, j)
    const confirms = await Promise.all([1, 2].map(() => post('/wx/st/confirm', { schemeId: j }, tok.buyer)))
    expect(confirms.map((r) => r.errno).sort()).toEqual([0, 403])
    // The chosen bid of 2600 yuan arrives in full as 260000 cents: unlike a reward, a job has no
    // fee taken off.
    expect((await cents(102)) - eng2Before).toBe(260000)
    expect((await get(`/wx/st/getscheme?id=${j}`)).data.scheme).toMatchObject({ status: 3, statusText: '已实现' })

    const mine = (await get('/userinfo/getSchemeByUserId', tok.eng2)).data.list.find((x: any) => x.schemeId === j)
    expect(mine).toMatchObject({ chosen: true, scheme: { statusText: '已实现' } })
    const jobs = (await get('/wx/st/userschemelist', tok.buyer)).data.list.find((x: any) => x.id === j)
    expect(jobs.tenders).toHaveLength(2)
    const profile = await get('/userinfo/getbyuserid?userid=102', tok.eng2)
    // Balances are stored in cents and shown in yuan with two decimals, so 260000 would read
    // 2600.00.
    expect(profile.data.amount).toBe(((await cents(102)) / 100).toFixed(2))
    await expectLedgerBalances()
  })

  it('from several processes at once: one accept and one confirm, one ledger row each', async () => {
    const q = await ask(tok.buyer, 60)
    const a = await answer(tok.eng3, q)
    const j = await postJob(tok.buyer, 500)
    const tid = await bid(tok.eng3, j, 400)
    expect((await post('/wx/st/accept', { schemeId: j, tenderId: tid }, tok.buyer)).errno).toBe(0)
    await payJob(tok.buyer, j)
    const calls = [
      { url: '/wx/qa/accept', token: tok.buyer, payload: { questionId: q, answerId: a } },
      { url: '/wx/st/confirm', token: tok.buyer, payload: { schemeId: j } },
    ]
    // Four processes send the same two calls, which makes eight answers. Requests inside one
    // process could be kept in order by that process alone; separate ones meet only in the
    // database.
    const answers = (await together(Array.from({ length: 4 }, () => calls))).flat()
    // Two successes alone could also be two accepts; the ledger rows read next show that it was
    // one accept and one confirm.
    expect(answers.filter((r) => r.errno === 0)).toHaveLength(2)
    const rows = await db().selectFrom('ledger').select(['kind', 'amount_cents']).where('user_id', '=', 103)
      .where((eb) => eb.or([eb.and([eb('kind', '=', 'answer'), eb('ref_id', '=', q)]), eb.and([eb('kind', '=', 'scheme'), eb('ref_id', '=', j)])]))
      .orderBy('kind').execute()
    // 60 yuan less 10 percent are 5400 cents, and the bid of 400 yuan is 40000 cents. A payout
    // made twice would add a third row.
    expect(rows).toEqual([{ kind: 'answer', amount_cents: 5400 }, { kind: 'scheme', amount_cents: 40000 }])
    await expectLedgerBalances()
  }, 60_000)
})

describe('withdrawals', () => {
  it('never exceed the balance, hold it at once, and a refused one returns it', async () => {
    // Depends on the full runs above, where user 102 was paid for a job. Run alone, this test may
    // find too little to withdraw.
    const balance = (await cents(102))
    expect(balance).toBeGreaterThan(100)
    // Amounts are sent in yuan, so this asks for exactly one cent more than the balance holds.
    expect((await post('/withdraw/insert', { amount: (balance + 1) / 100 }, tok.eng2)).errno).toBe(403)
    // Turns cents into yuan and halves them in one step, rounded down to whole yuan. From 260000
    // cents it gives 1300, so two requests use up the balance and the third finds nothing left.
    const half = Math.floor(balance / 200)
    const together = await Promise.all([1, 2, 3].map(() => post('/withdraw/insert', { amount: half }, tok.eng2)))
    expect(together.filter((r) => r.errno === 0)).toHaveLength(2)
    // The money leaves the balance with the request itself, before anybody has decided on it.
    expect((await cents(102))).toBe(balance - 2 * half * 100)
    const list = (await get('/withdraw/list', tok.eng2)).data
    expect(list.list.map((w: any) => w.statusText)).toEqual(['审核中', '审核中'])
    expect((await waitingWithdrawals(db())).map((w) => [w.user_id, w.amount_cents])).toEqual([[102, half * 100], [102, half * 100]])
    // Refusing returns the held amount, while approving changes the balance no further. From
    // 260000 cents, two holds of 130000 lead to 0, and the refusal brings back 130000.
    await decideWithdrawal(db(), list.list[0].id, false)
    await decideWithdrawal(db(), list.list[1].id, true)
    // A decision is final: approving the refused request afterwards would pay out money that has
    // already been returned.
    await expect(decideWithdrawal(db(), list.list[0].id, true)).rejects.toThrow('已处理')
    expect((await cents(102))).toBe(balance - half * 100)
    expect((await post('/withdraw/insert', { amount: 0 }, tok.eng2)).errno).toBe(402)
    await expectLedgerBalances()
  })
})

/** Starts one server process per list of calls on the same database and lets them all go at once. */
async function together(callLists: object[][]): Promise<any[][]> {
  const workers = callLists.map((calls) => {
    // Plain node runs the tsx command so that the worker can stay TypeScript. The database
    // settings travel as one JSON argument and must be those of the running app, or the processes
    // would not compete for the same rows.
    const child = spawn(process.execPath, [tsx, join(here, 'fixtures/community-worker.ts'), JSON.stringify({ dataDir: t.dataDir, databaseUrl: t.app.config.databaseUrl, databaseSchema: t.app.config.databaseSchema, calls })], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    // Collects everything the worker has printed and is never cleared, so a later wait for two
    // lines still includes the first.
    let output = ''
    // Resolves with the non-empty lines once there are at least as many as wanted.
    const lines = (wanted: number) => new Promise<string[]>((done, failed) => {
      const check = () => {
        const got = output.split('\n').filter(Boolean)
        if (got.length >= wanted) done(got)
      }
      child.stdout.on('data', (chunk) => ((output += chunk), check()))
      // Keeps a crashed worker from hanging the test. After the lines have arrived the promise is
      // settled, and a normal exit changes nothing.
      child.on('exit', () => failed(new Error(`worker ended: ${output}`)))
      // The lines may already be there when the wait begins, and no further data event would come
      // to report them.
      check()
    })
    return { child, lines }
  })
  // The first line of each worker is awaited before any is released. Otherwise a process that
  // starts quickly could finish its calls before the others are up, and nothing would overlap.
  await Promise.all(workers.map((w) => w.lines(1)))
  for (const w of workers) w.child.stdin.write('go\n')
  // The second line holds a worker's answers as a JSON array. The result has one array per worker,
  // in the order of callLists.
  return Promise.all(workers.map(async (w) => JSON.parse((await w.lines(2))[1])))
}
