/*
 * Runs the user service against a fake backend and a fake outside sign-in, and checks both what it
 * sends and what it leaves in the store. Failures matter as much as successes here, since callers
 * receive the rejection value itself, so each promise is turned into a plain record before it is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, noAnswer, ok, fail, type Reply } from '@/platform/test'
import { createUserService } from './user'

function setup(store: Record<string, any> = {}) {
  const t = createTestContext({ route: '/pages/index/index', store })
  // The service shares the context's request helper and store, so replies registered on the fake
  // backend reach it and its writes can be read back.
  const service = createUserService({ util: t.ctx.util, urls: t.ctx.urls, store: t.platform.store, signIn: t.platform.signIn })
  return { ...t, service, backend: t.platform.http }
}

/**
 * Keeps "resolved with false" and "rejected with false" apart, which a bare comparison of the
 * value could not do.
 */
async function settle(p: Promise<unknown>) {
  return p.then((value) => ({ ok: true, value }), (value) => ({ ok: false, value }))
}

describe('user service', () => {
  // The extra 'x' and 'y' given to loginByWeixin must not appear in the posted body.
  it.each([
    ['loginByWeixin', 'wx/auth/login_by_weixin', (s: any) => s.loginByWeixin({ nickName: 'n' }, 'x', 'y'), { code: 'one-time-code', userInfo: { nickName: 'n' } }],
    ['loginByMobile', 'wx/auth/login_by_weixin_mobile', (s: any) => s.loginByMobile({ nickName: 'n' }, 'enc', 'iv1'), { code: 'one-time-code', userInfo: { nickName: 'n' }, encryptedData: 'enc', iv: 'iv1' }],
  ])('%s posts the one-time code and stores the login on errno 0', async (_n, path, call, body) => {
    const t = setup()
    t.backend.on('POST', path, ok({ userInfo: { id: 5 }, token: 'tk' }))
    const r = await settle(call(t.service))
    expect(r.ok).toBe(true)
    expect(t.backend.sent('POST', path)[0].data).toEqual(body)
    expect([t.platform.store.read('userInfo'), t.platform.store.read('token')]).toEqual([{ id: 5 }, 'tk'])
  })

  // A null reply stands for the case where no request is made at all, because the sign-in before
  // it fails.
  it.each<[string, Reply | null, unknown]>([
    ['an error body', fail(402, '登录失败'), { errno: 402, errmsg: '登录失败' }],
    ['a failed request', noAnswer, { errMsg: 'request:fail timeout' }],
    ['a failed sign-in', null, { errMsg: 'login:fail' }],
  ])('fails with %s and stores nothing', async (_n, reply, value) => {
    const t = setup()
    if (reply) t.backend.on('POST', 'wx/auth/login_by_weixin', reply)
    else t.platform.signIn.code = null
    expect(await settle(t.service.loginByWeixin({}))).toEqual({ ok: false, value })
    expect(t.platform.store.has('token')).toBe(false)
  })

  // Only the first row has both records and a valid session; each of the others lacks exactly one
  // of the three.
  it.each([
    [{ userInfo: { id: 1 }, token: 't' }, true, { ok: true, value: true }],
    [{ userInfo: { id: 1 }, token: 't' }, false, { ok: false, value: false }],
    [{ token: 't' }, true, { ok: false, value: false }],
    [{ userInfo: { id: 1 } }, true, { ok: false, value: false }],
  ])('checkLogin with %j and a session check passing=%s', async (store, valid, expected) => {
    const t = setup(store)
    t.platform.signIn.sessionValid = valid
    expect(await settle(t.service.checkLogin())).toEqual(expected)
    await flush()
  })
})
