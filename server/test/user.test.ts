import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, BUYER, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

const send = (mobile: unknown, url = '/wx/user/sendCode') =>
  t.app.inject({ method: 'POST', url, payload: { mobile, codeType: 'login' } }).then((r) => r.json())
const login = (mobile: string, verify_code: string) =>
  t.app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile, verify_code } }).then((r) => r.json())
const latest = (mobile: string) => t.app.inject({ url: `/sandbox/sms/latest?mobile=${mobile}` }).then((r) => r.json().code)

describe('login', () => {
  it('logs the demo buyer in with the sent code and answers the user record', async () => {
    expect((await send(Number(BUYER))).errno).toBe(0)
    const code = await latest(BUYER)
    expect(code).toMatch(/^\d{6}$/)
    const res = await login(BUYER, code)
    expect(res.errno).toBe(0)
    expect(res.data.token).toEqual(expect.any(String))
    expect(res.data.userInfo).toMatchObject({ id: 1, nickname: '演示买家', mobile: BUYER })
    expect(res.data.userInfo.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/media\//)
    // single use
    expect((await login(BUYER, code)).errno).not.toBe(0)
  })

  it('creates a user on first login', async () => {
    await send('13900000001')
    const res = await login('13900000001', await latest('13900000001'))
    expect(res.data.userInfo).toMatchObject({ mobile: '13900000001', nickname: '用户0001' })
    expect(res.data.userInfo.id).toBeGreaterThan(1)
  })

  it.each([['1380013800'], ['23800138000'], [''], [null], ['1380013800a']])('refuses the number %j', async (mobile) => {
    const res = await send(mobile)
    expect(res.errno).toBe(402)
    expect(res.errmsg).toBe('手机号格式有误')
  })

  it('sends at most one code per minute to a number', async () => {
    expect((await send('13900000002')).errno).toBe(0)
    const again = await send('13900000002', '//wx/user/sendCode')
    expect(again.errno).toBe(403)
    expect(again.errmsg).toContain('频繁')
  })

  it('invalidates a code after five wrong tries', async () => {
    await send('13900000003')
    const code = await latest('13900000003')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login('13900000003', wrong)).errmsg).toBe('验证码错误')
    expect((await login('13900000003', code)).errno).toBe(403)
  })

  it('answers "验证码错误" with a clear message, never 500, for odd bodies', async () => {
    for (const payload of ['not json', '{"mobile":', JSON.stringify({ mobile: BUYER, verify_code: { a: 1 } })]) {
      const res = await t.app.inject({ method: 'POST', url: '/wx/user/login', headers: { 'content-type': 'application/json' }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json().errno).toBeGreaterThan(0)
    }
  })
})
