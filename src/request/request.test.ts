/*
 * Runs the three request functions, built from one shared set of deps, against a fake HTTP client
 * and pins down how each of them sorts the same kinds of answer. `setup` gives a test its own
 * platform, store and page stack, and `outcome` turns the returned promise into a plain record, so
 * a promise that never settles can be asserted just like a success or a failure. The cases then
 * compare what the caller received with the side effects left behind: toasts, stored values, sent
 * requests and login pages opened.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/platform/types'
import { createTestPlatform, FakeNav, flush, noAnswer, TEST_API_BASE, type Reply } from '@/platform/test'
import type { RequestDeps } from './deps'
import { createGlobalRequest } from './global'
import { createApiRequest } from './request'
import { createUtil } from './util'

const PATH = 'wx/some/endpoint'
const URL = TEST_API_BASE + PATH

/**
 * Registers the same reply for GET and POST on PATH, so a case does not depend on the method
 * chosen. Tests that need different replies per method call `platform.http.on` again after `setup`
 * and rely on the later reply being used.
 */
function setup(reply: Reply, store: Record<string, StoredValue> = {}, top = '/pages/index/index') {
  const platform = createTestPlatform(store)
  platform.http.on('GET', PATH, reply).on('POST', PATH, reply)
  const nav = new FakeNav([top])
  const pageNav = nav.forPage(top)
  // `topRoute` reads `nav.stack` at call time instead of returning `top`, so a change of the stack
  // during a test is visible to the next request. The 501 test that sends two requests depends on
  // this.
  const deps: RequestDeps = {
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    timeout: 60000,
    apiBase: TEST_API_BASE,
    nav: { open: pageNav.open, redirect: pageNav.redirect, topRoute: () => nav.stack.at(-1) },
  }
  return {
    platform,
    nav,
    request: createApiRequest(deps),
    util: createUtil(deps),
    $request: createGlobalRequest(deps),
    // Counts opens of exactly the login route; a redirect to it would not be counted, since only
    // the kind 'open' matches.
    loginOpened: () => nav.calls.filter((c) => c.kind === 'open' && c.url === '/pages/login/login').length,
  }
}

type Outcome = { kind: 'ok' | 'fail' | 'pending'; value?: any }

/**
 * Both handlers are attached at once, so a rejection is consumed here and never surfaces as
 * unhandled. The result is read after one `flush()`: whatever has not settled by then is reported
 * as 'pending', which also covers a promise that would settle later.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let result: Outcome = { kind: 'pending' }
  p.then((value) => (result = { kind: 'ok', value }), (value) => (result = { kind: 'fail', value }))
  await flush()
  return result
}

const answer = (status: number, body: unknown): Reply => ({ status, body })

describe('request of request/request', () => {
  // Columns: case name, reply, expected settlement, toast text (null for no toast), number of
  // login pages opened. The envelope outranks the HTTP status: errno 0 with a message succeeds
  // even on status 500. With errno 0 and an empty message there is neither an error code nor a
  // text, so the status decides and 500 fails.
  it.each<[string, Reply, 'ok' | 'fail', string | null, number]>([
    ['errno 0 with a message, status 500', answer(500, { errno: 0, errmsg: '成功' }), 'ok', null, 0],
    ['errno 0 without a message, status 500', answer(500, { errno: 0, errmsg: '' }), 'fail', '请求失败', 0],
    ['errno 0, status 200', answer(200, { errno: 0, errmsg: '', data: 1 }), 'ok', null, 0],
    ['errno 501 with a message', answer(200, { errno: 501, errmsg: '请登录' }), 'fail', '请登录', 1],
    ['errno 501 without a message', answer(200, { errno: 501, errmsg: '' }), 'fail', '请求失败', 1],
    ['errno 700', answer(200, { errno: 700, errmsg: '已存在' }), 'ok', null, 0],
    ['another errno with a message', answer(200, { errno: 402, errmsg: '参数值不对' }), 'fail', '参数值不对', 0],
    ['another errno without a message', answer(200, { errno: 402 }), 'fail', '请求失败', 0],
    ['a message without errno', answer(200, { errmsg: '出错了' }), 'fail', '出错了', 0],
    ['a bare list, status 200', answer(200, [{ id: 1 }]), 'ok', null, 0],
    ['a code record, status 200', answer(200, { code: 700, data: null }), 'ok', null, 0],
    ['no envelope, status 404', answer(404, 'Not Found'), 'fail', '请求失败', 0],
  ])('%s', async (_name, reply, kind, toast, logins) => {
    const t = setup(reply)
    const res = await outcome(t.request(URL, 'GET'))
    expect(res.kind).toBe(kind)
    // Success and failure both carry the whole answer, because `request` throws the response
    // object itself. `toMatchObject` leaves room for fields such as headers that the table does
    // not list.
    expect(res.value).toMatchObject({ status: (reply as any).status, body: (reply as any).body })
    expect(t.platform.ui.toasts).toEqual(toast === null ? [] : [{ message: toast, duration: 2000, icon: 'none' }])
    expect(t.loginOpened()).toBe(logins)
  })

  it('without an answer shows "err" and fails with the client failure', async () => {
    const t = setup(noAnswer)
    // The client's failure record must come through unchanged, not wrapped in an Error, after the
    // toast has been shown.
    expect(await outcome(t.request(URL))).toEqual({ kind: 'fail', value: { errMsg: 'request:fail timeout' } })
    expect(t.platform.ui.toasts).toEqual([{ message: 'err', duration: 2000, icon: 'none' }])
  })

  it.each([
    [undefined, 'GET'], ['', 'GET'], ['get', 'GET'], ['Post', 'POST'], ['POST', 'POST'],
  ])('method %j is sent as %s with JSON content type, the stored token and the data', async (method, sent) => {
    const t = setup(answer(200, { errno: 0 }), { token: 'tok-1' })
    await t.request(URL, method, { a: 1 })
    const req = t.platform.http.requests[0]
    // The whole header object is compared, so an added header breaks this test. Mixed case such as
    // 'Post' must be sent as POST, while a missing or empty method becomes GET.
    expect([req.method, req.data, req.headers]).toEqual([sent, { a: 1 }, { 'Content-Type': 'application/json', 'X-Korvalo-Token': 'tok-1' }])
  })

  it('sends an empty token header when nobody is logged in', async () => {
    const t = setup(answer(200, { errno: 0 }))
    await t.request(URL)
    expect(t.platform.http.requests[0].headers['X-Korvalo-Token']).toBe('')
  })

  // Two requests in a row both get 501, but only the first may open the login page. The stored
  // token and user record must survive here, unlike in the util `request`, which removes them.
  it('keeps the stored login on 501 and opens no second login page while one is on top', async () => {
    const t = setup(answer(200, { errno: 501, errmsg: '请登录' }), { token: 't', userInfo: { id: 3 } })
    await outcome(t.request(URL))
    await outcome(t.request(URL))
    expect(t.loginOpened()).toBe(1)
    expect(t.platform.store.read('token')).toBe('t')
    expect(t.platform.store.read('userInfo')).toEqual({ id: 3 })
  })
})

describe('request of util', () => {
  // This variant looks only at the status and errno 501. An envelope with errno 402 therefore
  // resolves with the body, and a wrong status rejects with a plain string instead of the answer.
  it.each<[string, Reply, Outcome]>([
    ['an error envelope reaches the caller as a success', answer(200, { errno: 402, errmsg: '错' }), { kind: 'ok', value: { errno: 402, errmsg: '错' } }],
    ['errno 700 succeeds', answer(200, { errno: 700, errmsg: '' }), { kind: 'ok', value: { errno: 700, errmsg: '' } }],
    ['a bare list succeeds with the list', answer(200, [1, 2]), { kind: 'ok', value: [1, 2] }],
    ['a status other than 200 fails with the message text', answer(404, 'x'), { kind: 'fail', value: 'request:fail status 404' }],
    ['no answer fails with the client failure', noAnswer, { kind: 'fail', value: { errMsg: 'request:fail timeout' } }],
  ])('%s, without a toast', async (_name, reply, expected) => {
    const t = setup(reply)
    expect(await outcome(t.util.request(URL))).toEqual(expected)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('on errno 501 clears the login, opens the login page and never settles', async () => {
    const t = setup(answer(200, { errno: 501, errmsg: '请登录' }), { token: 't', userInfo: { id: 3 }, userId: 3 })
    expect((await outcome(t.util.request(URL, {}, 'post'))).kind).toBe('pending')
    // `userId` is stored as well to show that only `token` and `userInfo` are removed; it must
    // still read 3 afterwards.
    expect([t.platform.store.has('token'), t.platform.store.has('userInfo'), t.platform.store.read('userId')]).toEqual([false, false, 3])
    expect(t.loginOpened()).toBe(1)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('sends GET by default and "post" as POST', async () => {
    const t = setup(answer(200, {}))
    await t.util.request(URL, { q: 1 })
    await t.util.request(URL, { q: 2 }, 'post')
    expect(t.platform.http.requests.map((r) => [r.method, r.data])).toEqual([['GET', { q: 1 }], ['POST', { q: 2 }]])
  })

  it('shows the error toast with the error picture for the default duration', () => {
    const t = setup(answer(200, {}))
    t.util.showErrorToast('请输入收货人名称')
    // The exact comparison also proves that no duration is passed, which leaves the choice to the
    // platform's toast.
    expect(t.platform.ui.toasts).toEqual([{ message: '请输入收货人名称', image: '/static/img/icon_error.png' }])
  })
})

describe('$request', () => {
  // The shape of the result depends on the field recognised: errno 0 yields the whole answer with
  // status and headers, tcode 1 and `code` yield the body alone, and tcode 0, 3 and 4 yield a
  // small record with tcode 0 and a fixed text.
  it.each<[string, unknown, Outcome]>([
    ['errno 0 gives the whole answer', { errno: 0, data: 1 }, { kind: 'ok', value: { status: 200, headers: {}, body: { errno: 0, data: 1 } } }],
    ['tcode 0', { tcode: 0 }, { kind: 'ok', value: { tcode: 0, msg: '未登录' } }],
    ['tcode 1 gives the body', { tcode: 1, x: 2 }, { kind: 'ok', value: { tcode: 1, x: 2 } }],
    ['tcode 3', { tcode: 3 }, { kind: 'ok', value: { tcode: 0, msg: 'token失效' } }],
    ['tcode 4', { tcode: 4 }, { kind: 'ok', value: { tcode: 0, msg: '没有相关数据' } }],
    ['code gives the body', { code: 0, data: [] }, { kind: 'ok', value: { code: 0, data: [] } }],
    ['nothing it knows stays pending', { other: 1 }, { kind: 'pending' }],
  ])('%s', async (_name, body, expected) => {
    const t = setup(answer(200, body), { token: 'old' })
    expect(await outcome(t.$request(PATH))).toEqual(expected)
  })

  // A reset token is stored as an empty string, not removed. The third row shows that errno 0 in
  // the same body does not keep tcode 3 from emptying it.
  it.each([
    [{ tcode: 3 }, ''], [{ tcode: 4 }, ''], [{ errno: 0, tcode: 3 }, ''], [{ tcode: 1 }, 'old'],
  ])('%j leaves the stored token %j', async (body, token) => {
    const t = setup(answer(200, body), { token: 'old' })
    await outcome(t.$request(PATH))
    expect(t.platform.store.read('token')).toBe(token)
  })

  it('tcode 2 stores the new token and repeats the request as POST with only the token header', async () => {
    const t = setup(answer(200, { tcode: 2, token: 'fresh' }))
    t.platform.http.requests.length = 0
    let calls = 0
    t.platform.http.on('GET', PATH, answer(200, { tcode: 2, token: 'fresh' }))
    // Only the GET may answer tcode 2. The POST answers tcode 1, which ends the exchange, and the
    // counter proves that the repeat is sent exactly once.
    t.platform.http.on('POST', PATH, () => (calls++, answer(200, { tcode: 1, again: true })))
    expect(await outcome(t.$request(PATH, { a: 1 }))).toEqual({ kind: 'ok', value: { tcode: 1, again: true } })
    expect(t.platform.store.read('token')).toBe('fresh')
    // Skips the original GET and takes the second recorded request. Its headers must be the new
    // token alone, without the content type, while the data is carried over.
    const [, repeat] = t.platform.http.requests
    expect([calls, repeat.method, repeat.headers, repeat.data]).toEqual([1, 'POST', { token: 'fresh' }, { a: 1 }])
  })

  // Only the exact text 'POST' is sent as POST; 'post' goes out as GET, whereas `toMethod` would
  // accept it. The two stored tokens differ so that the header can be traced to the key
  // 'X-Korvalo-Token' and not to 'token'.
  it.each([['post', 'GET'], ['POST', 'POST'], [undefined, 'GET']])('method %j sends %s', async (method, sent) => {
    const t = setup(answer(200, { errno: 0 }), { 'X-Korvalo-Token': 'x-tok', token: 'other' })
    await outcome(t.$request(PATH, '', method))
    expect(t.platform.http.requests[0].method).toBe(sent)
    expect(t.platform.http.requests[0].headers['X-Korvalo-Token']).toBe('x-tok')
  })

  it('sorts an answer with a status other than 200 by its body alone', async () => {
    const t = setup(answer(500, { code: 1, data: null }))
    expect(await outcome(t.$request(PATH))).toEqual({ kind: 'ok', value: { code: 1, data: null } })
  })

  it('stays pending when the tcode 2 repeat gets no answer', async () => {
    const t = setup(answer(200, { tcode: 2, token: 'fresh' }))
    // Replaces the POST reply only, so the first GET still answers tcode 2 and the missing answer
    // hits the repeat.
    t.platform.http.on('POST', PATH, noAnswer)
    expect(await outcome(t.$request(PATH))).toEqual({ kind: 'pending' })
  })

  it('never fails and shows nothing without an answer', async () => {
    const t = setup(noAnswer)
    expect(await outcome(t.$request(PATH))).toEqual({ kind: 'pending' })
    expect(t.platform.ui.toasts).toEqual([])
  })
})
