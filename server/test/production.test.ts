// What a production start leaves out and how its HTTP answers are hardened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { auth, build, BUYER, type Built } from './helper.js'

describe('production (demo off)', () => {
  let t: Built
  // Collects each log line the app writes from its start on, so a case can search what was logged
  // up to that moment.
  const logged: string[] = []
  beforeAll(async () => {
    t = await build({ demo: false, publicUrl: 'https://shop.example.cn' }, { logger: { level: 'info', stream: { write: (l: string) => logged.push(l) } } })
  })
  afterAll(() => t.app.close())

  it('has no sandbox, sends no code without a gateway and logs none', async () => {
    for (const [method, url] of [['GET', `/sandbox/sms/latest?mobile=${BUYER}`], ['POST', '/sandbox/wxpay/pay']] as const) {
      // A 404 means the route does not exist at all, which is stricter than a refusal given by a
      // handler.
      expect((await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    }
    const sent = await t.app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: BUYER } })
    expect(sent.json()).toEqual({ errno: 403, errmsg: '短信发送失败，请稍后再试', data: null })
    // Looks for exactly six digits standing alone. An eleven-digit mobile number in a logged
    // address does not match, as there is no word boundary inside it.
    expect(logged.join('')).not.toMatch(/SMS code|\b\d{6}\b/)
  })

  it('adds no demo data', async () => {
    expect(await t.app.kysely.selectFrom('goods').select('id').limit(1).execute()).toEqual([])
  })

  it('offers no payment without a merchant', async () => {
    const { id } = await t.app.kysely.insertInto('users').values({ mobile: '13900000001' }).returning('id').executeTakeFirstOrThrow()
    // The token is issued directly because logging in needs a code, and this app sends none.
    const token = await t.app.tokens.issue(id)
    const res = await t.app.inject({ method: 'POST', url: '/wx/order/app/prepay', headers: auth(token), payload: { orderId: 1 } })
    expect(res.json().errno).not.toBe(0)
  })
})

describe('HTTP headers', () => {
  let t: Built
  let token: string
  beforeAll(async () => {
    // Started first just for its data directory: the app page has to be written before the app
    // that serves it is built. That first app is closed here, and `t` then means the second one,
    // which afterAll closes.
    t = await build({ publicUrl: 'https://shop.example.cn' })
    const appDir = join(t.dataDir, 'app')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvalo</title>')
    await t.app.close()
    t = await build({ publicUrl: 'https://shop.example.cn', appDir })
    token = await t.login()
  })
  afterAll(() => t.app.close())

  it.each(['/wx/home/index', '/media/goods/stm32f103c8t6.svg'])('%s: the strict policy as written, nothing of a page\'s allowed', async (url) => {
    const { headers } = await t.app.inject({ url })
    // Compared as a whole string, so an added, dropped or reordered directive fails.
    expect(headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none';base-uri 'none';form-action 'none'")
  })

  it.each(['/', '/pages/index/index', '/media/goods/none.svg', '/legal/none.html', '/uploads/none.png', '/wx/home/index'])(
    '%s: nosniff, no framing, a referrer policy, HSTS on an https origin',
    async (url) => {
      const { headers } = await t.app.inject({ url })
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['x-frame-options']).toBe('DENY')
      // Either form passes: a policy that forbids framing by name, or one with a sandbox
      // directive.
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'|sandbox/)
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(headers['strict-transport-security']).toMatch(/max-age=\d+/)
    },
  )

  it('gives the app page a policy that runs only its own scripts', async () => {
    const policy = (await t.app.inject({ url: '/' })).headers['content-security-policy'] as string
    // After 'self' only sha256 hashes may follow until the semicolon or the end, so a further
    // source such as 'unsafe-inline' makes the match fail.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')*(;|$)/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain('https://shop.example.cn')
  })

  it.each([
    ['GET', '/wx/order/list?showType=0&page=1&limit=10'],
    ['GET', '/wx/order/detail?orderId=1'],
    ['GET', '/wx/address/list'],
    ['GET', '/userinfo/getbyuserid?userid=1'],
    ['GET', '/wx/cart/checkout?cartId=1&addressId=0&couponId=0&grouponRulesId=0'],
  ])('%s %s is never stored by a browser or proxy', async (method, url) => {
    // Only the header is looked at, so the ids in the addresses need not belong to this buyer.
    const res = await t.app.inject({ method, url, headers: auth(token) })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('the login answer, which carries a token, is not stored', async () => {
    await t.app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: '13900000002' } })
    // This app is built without `demo: false`, so the sandbox can hand back the code; it has to be
    // asked after sendCode.
    const { code } = (await t.app.inject({ url: '/sandbox/sms/latest?mobile=13900000002' })).json()
    const res = await t.app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: '13900000002', verify_code: code } })
    expect(res.json().data.token).toBeTruthy()
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('absolute addresses follow the public origin whatever Host says', async () => {
    const boundary = 'korvalo'
    // Joined as buffers and not as one string, because a byte such as 0x89 would become two in
    // UTF-8 and the file would arrive changed.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST', url: '/wx/storage/upload', payload,
      headers: { host: 'attacker.example', 'x-forwarded-host': 'attacker.example', 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    // The origin comes from publicUrl although both host headers name another one, and the stored
    // name is 32 hex digits in place of the `a.png` that was sent.
    expect(res.json().data.url).toMatch(/^https:\/\/shop\.example\.cn\/uploads\/[0-9a-f]{32}\.png$/)
  })
})

describe('time-outs', () => {
  it('drops a request whose body never arrives', async () => {
    const t = await build({}, { timeouts: { requestMs: 1000, headersMs: 1000, checkEveryMs: 200 } })
    // A real connection is needed, since inject opens no socket for the server's time-outs to act
    // on. Port 0 lets the system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    // The head is complete, but of the 100 bytes it announces only four follow, so it is the body
    // the server waits for.
    socket.write('POST /wx/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo')
    // Resolves when the connection closes, not at the first data, so it proves both that an answer
    // came and that the server then hung up.
    const answer = await new Promise<string>((done) => {
      let text = ''
      socket.on('data', (c) => (text += c))
      socket.on('close', () => done(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    await t.app.close()
  })

  describe('idle connections', () => {
    let t: Built
    let port: number
    beforeAll(async () => {
      t = await build({}, { timeouts: { idleMs: 300, checkEveryMs: 50 } })
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      port = (t.app.server.address() as { port: number }).port
    })
    afterAll(() => t.app.close())
    const closed = (socket: ReturnType<typeof connect>) => new Promise<void>((done) => socket.on('close', () => done()))
    // The listener is added in the same turn as the write before it, so the answer cannot slip
    // past. It takes the first chunk only, which is enough for the status line.
    const answer = (socket: ReturnType<typeof connect>) =>
      new Promise<string>((done) => socket.once('data', (c) => done(String(c))))

    it('closes a connection that sends nothing, once it has been idle for the time-out', async () => {
      const started = Date.now()
      await closed(connect(port, '127.0.0.1'))
      // Only a lower bound: idle connections are looked for every 50 ms, so the close may come
      // somewhat after 300.
      expect(Date.now() - started).toBeGreaterThanOrEqual(300)
    })

    it('leaves a kept-alive connection between its requests to the keep-alive time-out', async () => {
      const socket = connect(port, '127.0.0.1')
      const get = 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'
      socket.write(get)
      expect(await answer(socket)).toMatch(/^HTTP\/1\.1 200/)
      // 700 ms is more than twice the idle time-out of 300, so if that applied between requests
      // the connection would be gone by now.
      await new Promise((done) => setTimeout(done, 700))
      expect(socket.destroyed).toBe(false)
      socket.write(get)
      expect(await answer(socket)).toMatch(/^HTTP\/1\.1 200/)
      // Ended from this side, so no kept-alive connection is left when afterAll closes the app.
      socket.destroy()
    })
  })
})
