/*
 * Tests login by SMS code on two levels: through the HTTP routes of a shared server, and through
 * the code service itself with a clock moved by hand. The usual path is to request a code, read it
 * back from the sandbox route and log in with it. A number gets at most one code a minute, so the
 * tests that send codes on the shared server use different numbers. Tests that count codes over a
 * day build their own server with a fresh database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, BUYER, type Built } from './helper.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

/**
 * mobile is left untyped so that numbers, null and malformed text can all be sent.
 */
const send = (mobile: unknown, url = '/wx/user/sendCode') =>
  t.app.inject({ method: 'POST', url, payload: { mobile, codeType: 'login' } }).then((r) => r.json())
const login = (mobile: string, verify_code: string) =>
  t.app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile, verify_code } }).then((r) => r.json())
/**
 * Takes the place of the phone: the sandbox route gives back the last code sent to the number.
 */
const latest = (mobile: string) => t.app.inject({ url: `/sandbox/sms/latest?mobile=${mobile}` }).then((r) => r.json().code)

describe('login', () => {
  it('logs the demo buyer in with the sent code and answers the user record', async () => {
    // The number goes out as a JSON number here and as a string in later tests; both are accepted.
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
    // The nickname of a new user ends in the last four digits of the number, here 0001.
    expect(res.data.userInfo).toMatchObject({ mobile: '13900000001', nickname: '用户0001' })
    expect(res.data.userInfo.id).toBeGreaterThan(1)
  })

  // One digit short, a wrong first digit, empty, null, and a letter after ten digits.
  it.each([['1380013800'], ['23800138000'], [''], [null], ['1380013800a']])('refuses the number %j', async (mobile) => {
    const res = await send(mobile)
    expect(res.errno).toBe(402)
    expect(res.errmsg).toBe('手机号格式有误')
  })

  it('sends at most one code per minute to a number', async () => {
    expect((await send('13900000002')).errno).toBe(0)
    // The doubled slash must lead to the same handler and the same cooldown, so the answer is 403
    // and not an unknown path.
    const again = await send('13900000002', '//wx/user/sendCode')
    expect(again.errno).toBe(403)
    expect(again.errmsg).toContain('频繁')
  })

  it('invalidates a code after five wrong tries', async () => {
    await send('13900000003')
    const code = await latest('13900000003')
    // Codes are random, so the guess is swapped in the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login('13900000003', wrong)).errmsg).toBe('验证码错误')
    // The sixth try uses the right code and still fails, with 403: the five misses have used the
    // code up.
    expect((await login('13900000003', code)).errno).toBe(403)
  })

  it('answers a clear error, never HTTP 500, for odd bodies', async () => {
    // The first two bodies fail as JSON. The third parses, but has an object where the code should
    // be text.
    for (const payload of ['not json', '{"mobile":', JSON.stringify({ mobile: BUYER, verify_code: { a: 1 } })]) {
      const res = await t.app.inject({ method: 'POST', url: '/wx/user/login', headers: { 'content-type': 'application/json' }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json().errno).toBeGreaterThan(0)
    }
  })
})

describe('SMS codes over time', () => {
  // A service of its own on a fresh database of the engine under test, with a clock the test moves.
  const opened: Built[] = []
  afterAll(() => Promise.all(opened.map((b) => b.app.close())))
  async function service() {
    const { createSms, CODE_LIFETIME_MS, RESEND_INTERVAL_MS, DAILY_LIMIT } = await import('../src/services/sms.js')
    const b = await build({ demo: false })
    opened.push(b)
    // The service receives a function that reads this variable, so a tick counts from the next
    // send or check on, without real waiting.
    let clock = Date.parse('2026-12-01T08:00:00Z')
    const sent: string[] = []
    // The gateway is replaced by one that records each code, so sent holds the codes in sending
    // order.
    const sms = createSms(b.app.kysely, { send: (_m, code) => void sent.push(code) }, () => clock)
    return { sms, sent, tick: (ms: number) => (clock += ms), CODE_LIFETIME_MS, RESEND_INTERVAL_MS, DAILY_LIMIT }
  }

  // The two rows hold the resend interval above 54 seconds and at or below 59.
  it.each([
    [54_000, false],
    [59_000, true],
  ])('a second code %i ms after the first is sent: %s (the login page re-arms after 59 s)', async (after, accepted) => {
    const s = await service()
    await s.sms.send('13900000009', 'login')
    s.tick(after)
    await s.sms.send('13900000009', 'login')
    expect(s.sent.length === 2).toBe(accepted)
  })

  it('a code expires after ten minutes', async () => {
    const s = await service()
    await s.sms.send('13900000009', 'login')
    s.tick(s.CODE_LIFETIME_MS + 1)
    // An expired code is reported as none, not as a wrong code.
    expect(await s.sms.check('13900000009', 'login', s.sent[0])).toEqual({ ok: false, reason: 'none' })
  })

  it('a newer code replaces the older one', async () => {
    const s = await service()
    await s.sms.send('13900000009', 'login')
    // Exactly the interval, with nothing added: the cooldown is already over at its boundary.
    s.tick(s.RESEND_INTERVAL_MS)
    await s.sms.send('13900000009', 'login')
    // Two random codes may happen to be equal. If they differ, the old one fails and the new one
    // passes. If they are equal, this first check succeeds and uses the code up, so the second one
    // fails.
    expect((await s.sms.check('13900000009', 'login', s.sent[0])).ok).toBe(s.sent[0] === s.sent[1])
    expect((await s.sms.check('13900000009', 'login', s.sent[1])).ok).toBe(s.sent[0] !== s.sent[1])
  })

  it('sends a number at most the daily limit of codes in a day', async () => {
    const s = await service()
    const results = []
    // Runs one round more than the limit allows. The tick after each send rules out the cooldown
    // as the reason for the last refusal.
    for (let i = 0; i <= s.DAILY_LIMIT; i++) {
      results.push(await s.sms.send('13900000009', 'login'))
      s.tick(s.RESEND_INTERVAL_MS)
    }
    expect(results.slice(0, s.DAILY_LIMIT).every((r) => r.ok)).toBe(true)
    expect(results[s.DAILY_LIMIT]).toEqual({ ok: false, reason: 'daily-limit' })
    s.tick(24 * 3600 * 1000)
    expect((await s.sms.send('13900000009', 'login')).ok).toBe(true)
  })

  it('in demo mode the demo buyer is never locked out for the day; other numbers are', async () => {
    const demo = await build()
    opened.push(demo)
    const send = async (mobile: string) => (await demo.app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: Number(mobile), codeType: 'login' } })).json()
    const { DAILY_LIMIT, RESEND_INTERVAL_MS } = await import('../src/services/sms.js')
    const { sql } = await import('kysely')
    const answers: Record<string, number[]> = { '13800138000': [], '13900000010': [] }
    // This server was not given a movable clock, so the stored times are shifted instead. The
    // extra round is the one that separates the two numbers.
    for (let i = 0; i <= DAILY_LIMIT; i++) {
      for (const mobile of Object.keys(answers)) answers[mobile].push((await send(mobile)).errno)
      // As if the cooldown had passed: every code sent so far moves back in time.
      await sql`UPDATE sms_codes SET sent_at = sent_at - ${RESEND_INTERVAL_MS}`.execute(demo.app.kysely)
    }
    expect(answers['13800138000'].every((e) => e === 0)).toBe(true)
    expect(answers['13900000010'].slice(0, DAILY_LIMIT).every((e) => e === 0)).toBe(true)
    expect(answers['13900000010'][DAILY_LIMIT]).not.toBe(0)
  })

})

describe('without a gateway outside demo mode', () => {
  it('says the code could not be sent and keeps no code', async () => {
    const live = await build({ demo: false })
    const res = await live.app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: 13800138000, codeType: 'login' } })
    expect(res.json()).toMatchObject({ errno: 403, errmsg: '短信发送失败，请稍后再试' })
    // An empty table means that the failed attempt leaves no code to log in with and no sending
    // time behind.
    expect(await live.app.kysely.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    await live.app.close()
  })
})
