/*
 * Checks who may call which endpoint, how login tokens live and end, and how the server answers
 * unknown paths, foreign origins and clients that call too often. Most tests send requests to one
 * server built before them all, so users and tokens made by one test are still there for the next.
 * Tests that need other settings build a server of their own and close it. The lists userScoped
 * and open must together account for the server's routes outside /admin, which a test compares
 * with the route tree. Token expiry is tested with a clock the test moves, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { auth, build, type Built } from './helper.js'
import { openDatabase } from '../src/db/database.js'
import type { Database } from '../src/db/schema.js'
import { createTokens, TOKEN_LIFETIME_MS, TOKENS_PER_USER } from '../src/services/tokens.js'
import { createHash } from 'node:crypto'

/**
 * The tokens table holds hashes, so a test that wants a token's row has to look it up by this
 * value.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

/**
 * Paths are written with two, one or no leading slashes, and some with a query; the tests bring
 * them to the form they need. A new route outside /admin belongs either here or in open, otherwise
 * the comparison with the route tree fails.
 */
const userScoped: Array<[method: 'GET' | 'POST', url: string]> = [
  ['POST', '//wx/cart/fastadd'],
  ['GET', '//wx/cart/checkout?cartId=1&addressId=0&couponId=0&grouponRulesId=0'],
  ['GET', '//wx/address/list'],
  ['GET', '//wx/address/detail?id=1'],
  ['POST', '//wx/address/save'],
  ['POST', '//wx/address/delete'],
  ['POST', '//wx/order/submit'],
  ['GET', 'wx/order/list?showType=0&page=1&limit=10'],
  ['GET', 'wx/order/detail?orderId=1'],
  ['POST', '//wx/order/app/prepay?userId=1'],
  ['GET', 'wx/st/userid'],
  ['GET', 'userinfo/getbyuserid?userid=1'],
  ['GET', 'userinfo/getAnswerByUserId?id=1'],
  ['POST', 'userinfo/insert'],
  ['POST', 'wx/topic/create?userId=1'],
  ['POST', 'wx/qa/question/create'],
  ['GET', 'wx/qa/question/mylist'],
  ['POST', 'wx/qa/pay'],
  ['POST', 'wx/qa/question/close'],
  ['POST', 'wx/qa/answer/create'],
  ['POST', 'wx/qa/answer/modify'],
  ['POST', 'wx/qa/answer/delete'],
  ['POST', 'wx/qa/accept'],
  ['POST', 'wx/st/createscheme'],
  ['POST', 'wx/st/schememodify'],
  ['GET', 'wx/st/validateTender?schemeId=1'],
  ['POST', 'wx/st/tendercreate'],
  ['POST', 'wx/st/tendermodify'],
  ['POST', 'wx/st/accept'],
  ['POST', 'wx/st/pay'],
  ['POST', 'wx/st/confirm'],
  ['GET', 'wx/st/userschemelist'],
  ['GET', 'userinfo/getSchemeByUserId'],
  ['POST', 'withdraw/insert'],
  ['GET', 'withdraw/list'],
  ['GET', 'wx/cart/index'],
  ['POST', 'wx/cart/add'],
  ['POST', 'wx/cart/update'],
  ['POST', 'wx/cart/delete'],
  ['POST', 'wx/cart/checked'],
  ['POST', 'wx/order/cancel'],
  ['POST', 'wx/order/refund'],
  ['POST', 'wx/order/delete'],
  ['POST', 'wx/order/confirm'],
  ['GET', 'wx/order/goods?id=1'],
  ['POST', 'wx/order/comment'],
  ['POST', 'wx/search/clearhistory'],
]

// Readable by anybody: the shop's window, the community's lists, login itself, uploads.
const open = [
  '/wx/user/sendCode', '/wx/user/login', '/wx/auth/login_by_weixin', '/wx/auth/login_by_weixin_mobile',
  '/wx/user/getUserByLevel', '/wx/home/index', '/wx/catalog/all', '/wx/goods/category', '/wx/goods/list',
  '/wx/goods/detail', '/wx/goods/related', '/wx/topic/topicCategory', '/wx/topic/categoryTopic', '/wx/topic/detail',
  '/wx/topic/related', '/wx/topic/list', '/wx/qa/question/paidlist', '/wx/qa/question/freelist',
  '/wx/qa/question/detail', '/wx/st/category/list', '/wx/st/listbycid', '/wx/st/schemelist', '/wx/st/getscheme', '/wx/st/getschemedetail',
  '/wx/storage/upload', '/wx/system/getSystemEdition', '/company/getbyid', '/sandbox/sms/latest', '/sandbox/wxpay/pay',
  '/wx/auth/logout',
  '/healthz',
  // Searching needs no login (the history is kept for who is logged in); the cart badge reads 0.
  '/wx/search/index', '/wx/search/helper', '/wx/search/result', '/wx/cart/goodscount',
]

/** Every route path of the server, from Fastify's route tree. */
function routePaths(): string[] {
  const paths: string[] = []
  // The tree is printed as text. A line at the left edge holds a full path, and an indented one
  // holds the rest of a path that continues the one before it: "_mobile" under
  // "/wx/auth/login_by_weixin" gives "/wx/auth/login_by_weixin_mobile". The patterns stop at the
  // first space, which leaves out the methods printed after the path.
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const top = line.match(/^[├└]── (\/\S*)/)
    const nested = line.match(/^│?\s+[├└]── (\S+)/)
    if (top) paths.push(top[1])
    else if (nested && paths.length) paths.push(paths[paths.length - 1] + nested[1])
  }
  return paths
}

describe('user-scoped endpoints', () => {
  it.each(userScoped)('%s %s answers 501 without a token and with a bad one', async (method, url) => {
    // No header, an unknown token and an empty one must all get the same answer, with HTTP status
    // 200 and the refusal in errno.
    for (const headers of [{}, auth('not-a-token'), auth('')]) {
      const res = await t.app.inject({ method, url: `/${url.replace(/^\/+/, '')}`, headers, payload: method === 'POST' ? { id: 1, orderId: 1 } : undefined })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ errno: 501, errmsg: '请登录', data: null })
    }
    // The same endpoint with two leading slashes and no token: "wx/cart/index" is sent as
    // "//wx/cart/index". The login check must hold for this spelling too.
    const twice = await t.app.inject({ method, url: url.startsWith('//') ? url : `//${url}`, payload: method === 'POST' ? {} : undefined })
    expect(twice.json().errno).toBe(501)
  })

  it('are all the routes that are not open to everybody', () => {
    // Brings the entries to the form of the route tree: "wx/order/list?showType=0&page=1&limit=10"
    // becomes "/wx/order/list".
    const scoped = userScoped.map(([, url]) => `/${url.replace(/^\/+/, '').split('?')[0]}`)
    // This path comes from an indented line of the tree, so it shows that routePaths joins those
    // before the lists are compared.
    expect(routePaths()).toContain('/wx/auth/login_by_weixin_mobile')
    // The console's routes are guarded by operator sessions instead (admin.test.ts).
    const appRoutes = routePaths().filter((p) => !p.startsWith('/admin'))
    // Equality works both ways: a route found in neither list fails, and so does a userScoped
    // entry whose route is gone.
    expect(appRoutes.filter((p) => !open.includes(p)).sort()).toEqual([...new Set(scoped)].sort())
  })
})

describe('tokens', () => {
  it('are kept only as hashes and end after their lifetime', async () => {
    let now = Date.now()
    const tokens = createTokens(t.app.kysely, () => now)
    const token = await tokens.issue(1)
    expect(token.length).toBeGreaterThanOrEqual(40)
    // Searches the whole table, every column included, for the token as the client holds it.
    expect(JSON.stringify(await t.app.kysely.selectFrom('tokens').selectAll().execute())).not.toContain(token)
    expect(await tokens.verify(token)).toBe(1)
    expect(await tokens.verify(token.slice(1))).toBeNull()
    // One second before the end the token is still good, and two seconds later it is not. The
    // successful check in between does not prolong it.
    now += TOKEN_LIFETIME_MS - 1000
    expect(await tokens.verify(token)).toBe(1)
    now += 2000
    expect(await tokens.verify(token)).toBeNull()
  })
})

describe('a token kept between requests', () => {
  it('still ends at its expiry', async () => {
    let now = Date.now()
    // The third argument is a version that never moves, so no change in the data can make the kept
    // token be looked up again. Its end has to come from the clock.
    const tokens = createTokens(t.app.kysely, () => now, () => 'unchanged')
    const token = await tokens.issue(1)
    // known answers from memory alone: undefined when the token has not been looked up, the user's
    // id while it is good, null once it has expired. Issuing a token does not fill it; verify
    // does.
    expect(tokens.known(token), 'not looked up yet').toBeUndefined()
    expect(await tokens.verify(token)).toBe(1)
    expect(tokens.known(token)).toBe(1)
    now += TOKEN_LIFETIME_MS + 1000
    expect(tokens.known(token)).toBeNull()
    expect(await tokens.verify(token)).toBeNull()
  })

  // Over the network, as another instance's change is met by the next request a phone sends.
  const ENDINGS: Array<[string, (db: Kysely<Database>, token: string) => Promise<unknown>]> = [
    ['logged out through another instance', (db, token) => db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()],
    ['expired through another instance', (db, token) => db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', sha256(token)).execute()],
    ['its user deleted through another instance', async (db, token) => {
      // The entry is given nothing but the token, so the user is found through the token's row
      // before being deleted.
      const { user_id } = await db.selectFrom('tokens').select('user_id').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()
      await db.deleteFrom('users').where('id', '=', user_id).execute()
    }],
  ]
  // The row's index becomes the last digit of the mobile number, so each row logs in as its own
  // user and is not affected by what ended the one before.
  it.each(ENDINGS.map(([name, end], i) => [name, end, `1370013710${i}`] as const))('is refused at once when %s', async (_, end, mobile) => {
    // Port 0 takes any free port. The server stays open between rows, so from the second row on
    // listen is refused and the port already in use is read instead.
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`)
    // A second set of connections to the same database plays the other instance. The shared server
    // has already prepared the tables, hence no migration here.
    const other = await openDatabase({
      url: t.app.config.databaseUrl, schema: t.app.config.databaseSchema || undefined, sqliteFile: join(t.dataDir, 'korvalo.sqlite'), migrate: false,
    })
    try {
      const token = await t.login(mobile)
      const list = async () => (await (await fetch(`${url}/wx/address/list`, { headers: auth(token) })).json()).errno
      expect(await list()).toBe(0)
      // The second ask comes when the token has already been looked up, so the server may answer
      // from what it kept. The refusal after end then shows that the kept token was dropped.
      expect(await list()).toBe(0)
      await end(other.kysely, token)
      expect(await list()).toBe(501)
    } finally {
      await other.close()
    }
  })
})

describe('logout', () => {
  // Any errno other than 501 counts as logged in.
  const loggedIn = async (token: string) => (await t.app.inject({ url: '/wx/address/list', headers: auth(token) })).json().errno !== 501

  it('ends the token it is called with and only it', async () => {
    const phone = await t.login('13700137000')
    // A second token for the same user, issued directly. It must outlive the logout of the first.
    const tablet = await t.app.tokens.issue((await t.app.tokens.verify(phone))!)
    const res = await t.app.inject({ method: 'POST', url: '/wx/auth/logout', headers: auth(phone) })
    expect(res.json()).toEqual({ errno: 0, errmsg: '成功', data: null })
    expect(await loggedIn(phone)).toBe(false)
    expect(await loggedIn(tablet)).toBe(true)
    // Logging out again, or without a login, is no error.
    for (const headers of [auth(phone), {}]) {
      expect((await t.app.inject({ method: 'POST', url: '/wx/auth/logout', headers })).json().errno).toBe(0)
    }
  })

  it(`keeps ${TOKENS_PER_USER} logins per user: a further one ends the oldest`, async () => {
    const userId = await t.app.tokens.verify(await t.login('13700137001'))
    const issued: string[] = []
    // One more than the limit is issued, so exactly one of these has to be refused, and the newest
    // must be among those still good.
    for (let i = 0; i < TOKENS_PER_USER + 1; i++) issued.push(await t.app.tokens.issue(userId!))
    const alive = await Promise.all(issued.map(loggedIn))
    expect(alive.filter(Boolean)).toHaveLength(TOKENS_PER_USER)
    expect(alive[issued.length - 1]).toBe(true)
    expect(await loggedIn(await t.login('13700137001'))).toBe(false)
  })
})

describe('unknown paths', () => {
  it.each(['/wx/nothing', '//wx/cart/nothing', '/userinfo/x'])('%s answers JSON, not a page', async (url) => {
    const res = await t.app.inject({ url })
    // Unlike a refused login, an unknown path also has the HTTP status 404, with the same number
    // in errno.
    expect(res.statusCode).toBe(404)
    expect(res.json().errno).toBe(404)
  })
})

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://localhost', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS', url: '/wx/user/login', headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it.each([
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    [undefined, false],
  ])('an answer to origin %s names it: %s, and varies by Origin', async (origin, allowed) => {
    const res = await t.app.inject({ url: '/wx/home/index', headers: origin ? { origin } : {} })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // Vary is there even when the origin is refused or not sent. Otherwise a cache on the way
    // could hand an answer made for one origin to another.
    expect(res.headers.vary).toBe('Origin')
    // The allowed methods belong to the answer to a preflight, not to an ordinary one.
    expect(res.headers['access-control-allow-methods']).toBeUndefined()
  })

  it('a preflight without the method asked for is refused', async () => {
    const res = await t.app.inject({ method: 'OPTIONS', url: '/wx/user/login', headers: { origin: 'https://localhost' } })
    expect(res.statusCode).toBe(400)
  })

  it('allows the origins of KORVALO_CORS_ORIGINS', async () => {
    // The origins are a setting given when a server is built, so this needs a server of its own.
    const other = await build({ corsOrigins: ['https://app.example.cn'] })
    const res = await other.app.inject({ url: '/wx/home/index', headers: { origin: 'https://app.example.cn' } })
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.cn')
    await other.app.close()
  })
})

describe('rate limits', () => {
  const tight = { max: 2, timeWindow: 60_000 }
  // The mobile number differs from call to call, so the third call is refused because of who
  // calls, not because a number is repeated.
  it.each([
    ['sendCode', '/wx/user/sendCode', (n: number) => ({ mobile: `1390000001${n}`, codeType: 'login' })],
    ['login', '/wx/user/login', (n: number) => ({ mobile: `1390000002${n}`, verify_code: '123456' })],
    ['upload', '/wx/storage/upload', () => ({})],
  ] as const)('answer a clear errno when a client calls %s too often', async (name, url, payload) => {
    // A new server for each row starts with empty counts, and the tight limit applies to the
    // endpoint under test alone.
    const limited = await build({}, { limits: { [name]: tight } })
    const answers = []
    for (const n of [1, 2, 3]) {
      const res = await limited.app.inject({ method: 'POST', url, payload: payload(n) })
      answers.push([res.statusCode, res.json().errno === 429])
    }
    // Two calls pass and the third is refused in errno, while the HTTP status stays 200.
    expect(answers).toEqual([[200, false], [200, false], [200, true]])
    // Another client is not held back.
    const elsewhere = await limited.app.inject({ method: 'POST', url, payload: payload(4), remoteAddress: '10.0.0.9' })
    // Other errors are allowed here, such as one for an upload without a file; it matters only
    // that the limit did not refuse the call.
    expect(elsewhere.json().errno).not.toBe(429)
    await limited.app.close()
  })
})
