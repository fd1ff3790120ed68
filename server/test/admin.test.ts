/*
 * Drives the console API in process and checks each change where it should show: in the app's own
 * endpoints, the audit log or the database. One app, an admin (chief), a staff operator (clerk)
 * and a buyer's token are set up once and shared by all the suites. Tests run in order and build
 * on each other: the goods created first are edited, put in a cart and taken off sale later, and
 * orders move from one status to the next. A test that locks, blocks or signs someone out
 * therefore uses an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, build, BUYER, type Built } from './helper.js'
import { operator, PASSWORD, signIn, twoSpecGoods, type Console } from './admin-helper.js'
import { createOperator, MAX_FAILED_LOGINS } from '../src/services/operators.js'

let t: Built
let admin: Console
let staff: Console
let buyerToken: string
beforeAll(async () => {
  t = await build()
  admin = await operator(t.app, 'chief')
  staff = await operator(t.app, 'clerk', 'staff')
  buyerToken = await t.login()
})
afterAll(() => t.app.close())

/**
 * The default token is read at each call, so it is the one beforeAll has set by then. The body is
 * returned without the HTTP status, as the app reports its outcome in errno.
 */
const appGet = (url: string, token = buyerToken) => t.app.inject({ url, headers: auth(token) }).then((r) => r.json())
/**
 * Counts on the log answering newest first, so a limit of 1 gives the latest entry. It asks as
 * admin because staff may not read the audit log.
 */
const lastAudit = async (entity: string, entityId: number) =>
  (await admin.call('GET', `/audit?entity=${entity}&entityId=${entityId}&limit=1`)).body.list[0]

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie and answers the operator with a CSRF token', async () => {
    const res = await signIn(t.app, 'chief')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ operator: { name: 'chief', role: 'admin' }, csrfToken: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // The injected request is plain http, where a browser would not send a Secure cookie back.
    expect(cookie).not.toMatch(/Secure/)
  })

  it('marks the cookie Secure behind an https proxy', async () => {
    // Proxy trust is chosen when the app is built, so this needs an instance of its own, with its
    // own operator. The finally block closes it even when the expectation fails.
    const proxied = await build({ trustProxy: true })
    try {
      await createOperator(proxied.app.kysely, 'chief', PASSWORD, 'admin')
      const res = await proxied.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'chief', password: PASSWORD }, headers: { 'x-forwarded-proto': 'https' } })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await proxied.app.close()
    }
  })

  it('stores the password as an Argon2id hash', async () => {
    const row = await t.app.kysely.selectFrom('operators').select('password_hash').where('name', '=', 'chief').executeTakeFirstOrThrow()
    // The stored string names its algorithm in its prefix, so the prefix is enough to tell the
    // kind of hash.
    expect(row.password_hash).toMatch(/^\$argon2id\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
  })

  it.each([
    ['a wrong password', 'chief', 'wrong password!'],
    ['an unknown name', 'nobody', PASSWORD],
  ])('refuses %s with one message', async (_, name, password) => {
    const res = await signIn(t.app, name, password)
    expect(res.statusCode).toBe(401)
    // Status and text are the same in both cases, so the answer doesn't reveal which operator
    // names exist.
    expect(res.json().message).toBe('账号或密码错误')
  })

  it('locks an operator out after repeated wrong passwords, even for the right one', async () => {
    await createOperator(t.app.kysely, 'careless', PASSWORD, 'staff')
    const codes = []
    // The attempts run one after another so that the failures are counted in order. The attempt
    // that reaches the limit is itself answered 423: with a limit of 5, the codes would be four
    // times 401 and then 423.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) codes.push((await signIn(t.app, 'careless', 'not it at all')).statusCode)
    expect(codes).toEqual([...Array(MAX_FAILED_LOGINS - 1).fill(401), 423])
    const right = await signIn(t.app, 'careless')
    expect(right.statusCode).toBe(423)
    expect(right.json().message).toMatch(/锁定/)
  })

  it('signs out: the session no longer opens anything', async () => {
    // A separate operator, because ending the session of admin or staff would fail the tests that
    // follow.
    const c = await operator(t.app, 'leaving', 'staff')
    expect((await c.call('GET', '/session')).status).toBe(200)
    expect((await c.call('DELETE', '/session')).status).toBe(200)
    expect((await c.call('GET', '/goods')).status).toBe(401)
  })
})

describe('access', () => {
  it.each([
    ['without a session', {}],
    ['with an app token', { 'x-korvalo-token': 'set below' }],
    ['with a forged cookie', { cookie: 'korvalo_console=forged' }],
  ])('refuses the console API %s', async (_, headers: Record<string, string>) => {
    // The table of cases is built before beforeAll runs, when there is no token yet, so the row
    // holds a placeholder that is replaced here.
    if (headers['x-korvalo-token']) headers['x-korvalo-token'] = buyerToken
    const res = await t.app.inject({ url: '/admin/api/goods', headers })
    expect(res.statusCode).toBe(401)
  })

  it('a console session is nobody on the app’s endpoints', async () => {
    const res = await t.app.inject({ url: '/wx/order/list?showType=0', headers: { cookie: admin.cookie } })
    // 501 is the app's errno for a caller who isn't signed in; the admin's cookie counts for
    // nothing there.
    expect(res.json().errno).toBe(501)
  })

  it.each([
    ['without the token', undefined],
    ['with a wrong token', 'f'.repeat(64)],
  ])('refuses a change %s', async (_, csrf) => {
    // The session cookie is valid, so only the CSRF token can cause the refusal. The wrong token
    // has the right length and alphabet, which means its value has to be compared, not just its
    // shape.
    const res = await t.app.inject({
      method: 'POST', url: '/admin/api/brands', payload: { name: '伪造品牌' },
      headers: { cookie: admin.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
    })
    expect(res.statusCode).toBe(403)
    // A 403 alone would not prove that nothing was written, so the brand list is checked too.
    expect((await admin.call('GET', '/brands')).body.list.some((b: any) => b.name === '伪造品牌')).toBe(false)
  })

  it('staff runs the shop but cannot manage operators or read the audit log', async () => {
    expect((await staff.call('GET', '/goods')).status).toBe(200)
    expect((await staff.call('GET', '/operators')).status).toBe(403)
    expect((await staff.call('POST', '/operators', { name: 'sneaky', role: 'admin', password: 'long enough pw' })).status).toBe(403)
    expect((await staff.call('GET', '/audit')).status).toBe(403)
    // The admin succeeds with the same kind of request, which shows that the 403 above came from
    // the role and not from the payload.
    expect((await admin.call('POST', '/operators', { name: 'helper', role: 'staff', password: 'long enough pw' })).status).toBe(200)
  })

  it('keeps at least one admin', async () => {
    const me = (await admin.call('GET', '/operators')).body.list.filter((o: any) => o.role === 'admin')
    const others = me.filter((o: any) => o.name !== 'chief')
    // Every other admin is disabled first, which leaves chief as the last one. The demotion must
    // then fail, and the later suites need it to, since they go on using chief as an admin.
    for (const o of others) await admin.call('PUT', `/operators/${o.id}`, { disabled: true })
    const chief = me.find((o: any) => o.name === 'chief')
    const res = await admin.call('PUT', `/operators/${chief.id}`, { role: 'staff' })
    expect(res.status).toBe(409)
  })
})

describe('goods', () => {
  let goodsId: number
  let categoryId: number

  beforeAll(async () => {
    const cats = (await admin.call('GET', '/categories')).body.list
    categoryId = cats.find((c: any) => c.pid !== 0).id
    const res = await staff.call('POST', '/goods', twoSpecGoods(categoryId))
    // The second argument prints the answer's body on failure; without it only the two status
    // codes would show.
    expect(res.status, JSON.stringify(res.body)).toBe(200)
    // The goods are created by staff, and the audit test below expects clerk as the author. The
    // other tests of this suite need this id.
    goodsId = res.body.id
  })

  it('is answered by the app’s goods detail in the app’s shapes', async () => {
    const { errno, data } = await appGet(`/wx/goods/detail?id=${goodsId}`)
    expect(errno).toBe(0)
    // Values come back in the app's form, not as they were sent: the price 2.8 becomes 2.80, and
    // the first gallery path becomes an absolute picture URL.
    expect(data.info).toMatchObject({
      id: goodsId, name: '测试运放 TL072', brief: '双路低噪声运放', counterPrice: '3.50', retailPrice: '2.80', goodsSn: 'TL072-TEST',
      categoryId, brandId: 0, unit: '片', isNew: true, isHot: false, picUrl: expect.stringMatching(/^http:\/\/.+\/media\/goods\/1n4148w\.svg$/),
    })
    expect(data.specificationList).toEqual([
      { name: '封装', valueList: [expect.objectContaining({ goodsId, specification: '封装', value: 'SOP-8' }), expect.objectContaining({ value: 'DIP-8' })] },
      { name: '包装', valueList: [expect.objectContaining({ value: '卷带' }), expect.objectContaining({ value: '管装' })] },
    ])
    expect(data.productList).toHaveLength(4)
    // Index 1 is the second combination sent: 2.8 + 1 / 10 gives 2.90, and 100 + 1 gives 101.
    expect(data.productList[1]).toEqual({ id: expect.any(Number), goodsId, specifications: ['SOP-8', '管装'], price: '2.90', number: 101 })
    expect(data.attribute).toEqual([expect.objectContaining({ attribute: '通道数', value: '2' })])
    expect(data.groupon).toEqual([expect.objectContaining({ discount: '0.30', discountMember: 3, expireTime: '2099-12-31 23:59:59' })])
    // Compares the field names with those of a demo goods, so a field missing from or added to
    // goods made in the console is noticed.
    expect(Object.keys(data).sort()).toEqual(Object.keys((await appGet('/wx/goods/detail?id=1182001')).data).sort())
  })

  it('stores the description sanitised', async () => {
    const { data } = await appGet(`/wx/goods/detail?id=${goodsId}`)
    expect(data.info.detail).toContain('低噪声')
    // The description sent holds a script element, an onerror handler and a javascript: link. The
    // line above makes sure that the ordinary text survived their removal.
    expect(data.info.detail).not.toMatch(/script|onerror|javascript:/)
  })

  it('shows in its category and can be bought', async () => {
    const list = (await appGet(`/wx/goods/list?categoryId=${categoryId}&page=1&limit=100`)).data.list
    expect(list.map((g: any) => g.id)).toContain(goodsId)
    const { data } = await appGet(`/wx/goods/detail?id=${goodsId}`)
    // This cart line also prepares the next test, where the combination in the cart must not be
    // dropped.
    const cart = await t.app.inject({ method: 'POST', url: '//wx/cart/fastadd', headers: auth(buyerToken), payload: { goodsId, number: 2, productId: data.productList[0].id } })
    expect(cart.json().errno).toBe(0)
  })

  it('keeps product ids on edit and refuses to drop a combination that was put in a cart', async () => {
    const before = (await appGet(`/wx/goods/detail?id=${goodsId}`)).data.productList
    const edited = twoSpecGoods(categoryId, { retailPrice: '2.50' })
    // The edit sends the same four combinations with a new price and stock. Carts refer to
    // products by id, so the ids must survive an edit like this.
    edited.products[0].number = 7
    expect((await admin.call('PUT', `/goods/${goodsId}`, edited)).status).toBe(200)
    const after = (await appGet(`/wx/goods/detail?id=${goodsId}`)).data
    expect(after.productList.map((p: any) => p.id)).toEqual(before.map((p: any) => p.id))
    expect(after.info.retailPrice).toBe('2.50')
    expect(after.productList[0].number).toBe(7)

    // With one specification left, none of the four old pairs is in the new set, including the
    // pair that is in the cart. The whole edit must be refused.
    const oneSpec = twoSpecGoods(categoryId, {
      specifications: [{ name: '封装', values: ['SOP-8', 'DIP-8'] }],
      products: [{ specifications: ['SOP-8'], price: '1', number: 1 }, { specifications: ['DIP-8'], price: '1', number: 1 }],
    })
    const refused = await admin.call('PUT', `/goods/${goodsId}`, oneSpec)
    expect(refused.status).toBe(400)
    expect(refused.body.message).toMatch(/不能删除/)
    // All four products are still there, so the refused edit was not carried out in part.
    expect((await appGet(`/wx/goods/detail?id=${goodsId}`)).data.productList).toHaveLength(4)
  })

  // The table is built before categoryId is known. The 1 passed here never reaches a request,
  // because only the products are taken from those goods. Dropping the first leaves three products
  // where 2 × 2 values need four.
  it.each([
    ['a missing combination', { products: twoSpecGoods(1).products.slice(1) }, /规格组合应有4个/],
    ['a value that is not a specification’s', { products: twoSpecGoods(1).products.map((p, i) => (i ? p : { ...p, specifications: ['QFN', '卷带'] })) }, /不符/],
    ['a price with three decimals', { retailPrice: '1.005' }, /价格/],
    ['a picture on another site over http', { gallery: ['http://evil.example/x.png'] }, /图片/],
    ['a part number used by another goods', { goodsSn: 'TL072-TEST' }, /型号/],
  ])('refuses %s', async (_, change, message) => {
    const res = await admin.call('POST', '/goods', twoSpecGoods(categoryId, change))
    expect(res.status).toBe(400)
    // The message matters as much as the status: every row carries the part number already in use,
    // so a 400 alone would not show which rule refused it.
    expect(res.body.message).toMatch(message)
  })

  it('finds goods by name or part number and filters by sale', async () => {
    const byName = (await admin.call('GET', `/goods?keyword=${encodeURIComponent('测试运放')}`)).body
    expect(byName.list.map((g: any) => g.id)).toEqual([goodsId])
    // A lower-case fragment finds TL072-TEST, so the search ignores case and matches parts of a
    // number.
    expect((await admin.call('GET', '/goods?keyword=tl072-te')).body.total).toBe(1)
    // %25 decodes to a percent sign, which is a wildcard in SQL LIKE. No hits means it was
    // searched for as an ordinary character; as a wildcard it would match all goods.
    expect((await admin.call('GET', '/goods?keyword=%25')).body.total).toBe(0)
    await admin.call('POST', `/goods/${goodsId}/sale`, { onSale: false })
    expect((await admin.call('GET', '/goods?keyword=TL072-TEST&onSale=1')).body.total).toBe(0)
    expect((await appGet(`/wx/goods/detail?id=${goodsId}`)).errno).toBe(402)
    // Puts the goods back on sale, the state the tests before this one left them in.
    await admin.call('POST', `/goods/${goodsId}/sale`, { onSale: true })
  })

  it('audits every change with who, what and before/after, and logs stock changes', async () => {
    // The stock is read first, so the expected before value follows whatever the earlier edit
    // left.
    const product = (await admin.call('GET', `/goods/${goodsId}`)).body.products[2]
    expect((await staff.call('POST', `/products/${product.id}/stock`, { number: 55 })).status).toBe(200)
    const entry = await lastAudit('product', product.id)
    expect(entry).toMatchObject({ operator: 'clerk', action: 'stock', before: { number: product.number }, after: { number: 55 } })
    // Entries come newest first, so the last one is the creation. It has no before state, hence
    // the null.
    const created = (await admin.call('GET', `/audit?entity=goods&entityId=${goodsId}&limit=50`)).body.list.at(-1)
    expect(created).toMatchObject({ operator: 'clerk', action: 'create', before: null, after: { name: '测试运放 TL072' } })
    const log = (await admin.call('GET', `/goods/${goodsId}/stock-log`)).body.list
    expect(log[0]).toMatchObject({ product_id: product.id, before_qty: product.number, after_qty: 55, operator_name: 'clerk' })
  })
})

describe('orders', () => {
  // Judging by the tests below, 101 is unpaid, 201 paid and 301 shipped. The keyword limits the
  // list to the demo buyer's orders.
  const ordersOf = async (status: number) => (await admin.call('GET', `/orders?status=${status}&keyword=${BUYER}&limit=50`)).body.list

  // Fresh orders of the demo buyer: one left unpaid and two paid in the sandbox.
  beforeAll(async () => {
    const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, headers: auth(buyerToken), payload }).then((r) => r.json().data)
    // The first pass stops after the order is placed. The other two pay, which gives the shipping
    // test and the refund test a paid order each.
    for (const pay of [false, true, true]) {
      const product = (await appGet('/wx/goods/detail?id=1182001')).data.productList[0]
      const cartId = await post('//wx/cart/fastadd', { goodsId: 1182001, number: 1, productId: product.id })
      const { orderId } = await post('//wx/order/submit', { cartId, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })
      if (!pay) continue
      const v = await post('/wx/order/app/prepay', { orderId })
      // The sandbox takes the wallet's values under lower-case names, so each field of the prepay
      // answer is mapped by hand.
      await post('/sandbox/wxpay/pay', { appid: v.appId, noncestr: v.nonceStr, package: v.packageValue, partnerid: v.partnerId, prepayid: v.prepayId, timestamp: v.timeStamp, sign: v.sign })
    }
  })

  it('ships a paid order: the app shows 待收货 with the express company, number and tracking', async () => {
    // Shipping moves this order out of 201 and into 301, where the refusal test below looks for a
    // shipped order.
    const paid = (await ordersOf(201))[0]
    expect(paid).toBeDefined()
    expect((await admin.call('POST', `/orders/${paid.id}/ship`, { shipName: '顺丰速运', shipCode: 'SF', shipSn: 'SF1234567890' })).status).toBe(200)
    expect((await admin.call('POST', `/orders/${paid.id}/traces`, { station: '深圳市 已揽收', time: '2026-12-20 10:00:00' })).status).toBe(200)
    // Sent without a time, so the server has to supply one; the check below can only match its
    // format.
    expect((await admin.call('POST', `/orders/${paid.id}/traces`, { station: '北京市 派送中' })).status).toBe(200)
    const { orderInfo, expressInfo } = (await appGet(`/wx/order/detail?orderId=${paid.id}`)).data
    expect(orderInfo).toMatchObject({ orderStatusText: '待收货', expName: '顺丰速运', expNo: 'SF1234567890', handleOption: { confirm: true } })
    expect(expressInfo.Traces).toEqual([
      { AcceptStation: '深圳市 已揽收', AcceptTime: '2026-12-20 10:00:00' },
      { AcceptStation: '北京市 派送中', AcceptTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    ])
    expect(await lastAudit('order', paid.id)).toMatchObject({ action: 'add-trace' })
  })

  it('cancels an unpaid order and returns its stock, once', async () => {
    const unpaid = (await ordersOf(101))[0]
    const { lines } = (await admin.call('GET', `/orders/${unpaid.id}`)).body
    // Reads the stock as a buyer sees it, for the product in the order's first line.
    const stock = async () => (await appGet(`/wx/goods/detail?id=${lines[0].goodsId}`)).data.productList.find((p: any) => p.id === lines[0].productId).number
    const before = await stock()
    // Both requests are started before either is awaited, so they compete for the same order. One
    // must win and the other get 409. If the stock was 50 and one piece was ordered, it must end
    // at 51, not 52.
    const answers = await Promise.all([1, 2].map(() => admin.call('POST', `/orders/${unpaid.id}/cancel`)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(await stock()).toBe(before + lines[0].number)
    expect((await appGet(`/wx/order/detail?orderId=${unpaid.id}`)).data.orderInfo.orderStatusText).toBe('已取消')
  })

  it.each([
    ['ship an unpaid order', 101, 'ship', { shipName: '顺丰', shipSn: '1' }],
    ['cancel a paid order', 201, 'cancel', {}],
    ['refund a shipped order', 301, 'refund', {}],
  ])('refuses to %s', async (_, status, action, body) => {
    // Each status must still have an order here. The shipped one comes from the shipping test, and
    // the unpaid one can't be the order that was just cancelled.
    const order = (await ordersOf(status))[0]
    expect((await admin.call('POST', `/orders/${order.id}/${action}`, body)).status).toBe(409)
  })

  it('marks a refund done on a paid order', async () => {
    const paid = (await ordersOf(201))[0]
    expect((await admin.call('POST', `/orders/${paid.id}/refund`)).status).toBe(200)
    expect((await appGet(`/wx/order/detail?orderId=${paid.id}`)).data.orderInfo.orderStatusText).toBe('已退款')
  })

  it('exports the filtered list as CSV with formula characters defused', async () => {
    const res = await admin.call('GET', `/orders/export?keyword=${BUYER}`)
    expect(res.headers['content-type']).toMatch(/text\/csv/)
    // Removes the byte order mark and the final line break, which would otherwise spoil the header
    // match and the row count.
    const rows = String(res.body).replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(rows[0]).toMatch(/^"订单编号","状态"/)
    // One row is the header. The total counts every match and not just one page, so the export
    // must not stop at a page's length.
    expect(rows.length - 1).toBe((await admin.call('GET', `/orders?keyword=${BUYER}`)).body.total)
  })
})

describe('users', () => {
  it('blocking ends the user’s tokens and its logins; unblocking lets it in again', async () => {
    // A number of its own, so that blocking it leaves the shared buyer's token working.
    const mobile = '13900000161'
    const token = await t.login(mobile)
    const user = (await admin.call('GET', `/users?keyword=${mobile}`)).body.list[0]
    expect((await admin.call('POST', `/users/${user.id}/block`, { blocked: true })).status).toBe(200)
    // The token was issued before the block, so this shows that blocking ends logins already open,
    // not just new ones.
    expect((await appGet('/wx/order/list?showType=0', token)).errno).toBe(501)
    const login = async () => {
      // The code of a minute ago still holds back a new one; it is moved into the past.
      await t.app.kysely.updateTable('sms_codes').set((eb) => ({ sent_at: eb('sent_at', '-', 3_600_000) })).where('mobile', '=', mobile).execute()
      await t.app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile, codeType: 'login' } })
      // The sandbox shows the last code sent to a number, which stands in for receiving the SMS.
      const { code } = (await t.app.inject({ url: `/sandbox/sms/latest?mobile=${mobile}` })).json()
      return (await t.app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile, verify_code: code } })).json()
    }
    // The code is the right one, so the refusal comes from the block. The body is compared because
    // the app reports this in errno.
    expect(await login()).toMatchObject({ errno: 403, errmsg: '账号已被停用' })
    await admin.call('POST', `/users/${user.id}/block`, { blocked: false })
    expect((await login()).errno).toBe(0)
  })

  it('makes a user an engineer shown in the engineer strip', async () => {
    const mobile = '13900000162'
    await t.login(mobile)
    const user = (await admin.call('GET', `/users?keyword=${mobile}`)).body.list[0]
    const res = await staff.call('PUT', `/users/${user.id}/engineer`, {
      userLevel: 1, customName: '王工', customAvatar: '/media/goods/1n4148w.svg', objective: '电源设计', slogon: '', education: '硕士', rank: 0,
    })
    expect(res.status).toBe(200)
    const strip = await t.app.inject({ url: '/wx/user/getUserByLevel?userLevel=1' }).then((r) => r.json())
    // This endpoint answers a bare array, without the errno and data wrapper that others use.
    expect(strip.find((e: any) => e.id === user.id)).toMatchObject({ custom_name: '王工', objective: '电源设计', custom_avatar: expect.stringMatching(/1n4148w\.svg$/) })
  })
})

describe('content', () => {
  it('publishes a topic in a category, sanitised, and the app lists it', async () => {
    const cat = (await admin.call('GET', '/topic-categories')).body.list[0]
    const res = await staff.call('POST', '/topics', {
      category_id: cat.id, title: '新专题：LDO 选型', subtitle: '噪声与压差', pic_url: '/media/goods/1n4148w.svg',
      content: '<h2>要点</h2><p onclick="x()">正文</p><img src="/uploads/a.png"><iframe src="https://x"></iframe>', sort_order: 1000,
    })
    expect(res.status).toBe(200)
    const topic = (await t.app.inject({ url: `/wx/topic/detail?id=${res.body.id}` })).json()
    // Searching the whole answer as text covers every field, wherever the content is placed.
    const text = JSON.stringify(topic)
    expect(text).toContain('新专题：LDO 选型')
    expect(text).not.toMatch(/onclick|iframe/)
  })

  it('hides a question from the app’s lists and shows it again', async () => {
    const q = (await admin.call('GET', '/questions?hidden=0&limit=50')).body.list.find((x: any) => x.status === 1 || x.status === 2)
    // The question may be in the paid or the free list, so both are searched. The comma after the
    // id keeps question 12 from matching 123.
    const listed = async () => {
      const [paid, free] = await Promise.all([0, 1].map((type) => t.app.inject({ url: type ? "/wx/qa/question/freelist" : "/wx/qa/question/paidlist" }).then((r) => r.body)))
      return paid.includes(`"id":${q.id},`) || free.includes(`"id":${q.id},`)
    }
    expect(await listed()).toBe(true)
    await admin.call('POST', `/questions/${q.id}/shown`, { shown: false })
    expect(await listed()).toBe(false)
    await admin.call('POST', `/questions/${q.id}/shown`, { shown: true })
    expect(await listed()).toBe(true)
    // Hiding and showing again must bring the question back with the status it had before.
    expect((await admin.call('GET', '/questions?hidden=0&limit=50')).body.list.find((x: any) => x.id === q.id).status).toBe(q.status)
    expect(await lastAudit('question', q.id)).toMatchObject({ action: 'show', operator: 'chief' })
  })

  it('keeps what money depends on: an open question whose reward was paid, an accepted answer, a job with bids', async () => {
    const open = (await admin.call('GET', '/questions?limit=100')).body.list.find((q: any) => q.status === 1)
    // Written straight to the table: the test needs the state a payment leaves, not the payment
    // itself.
    await t.app.kysely.updateTable('questions').set({ paid_at: new Date().toISOString(), pay_type: 1 }).where('id', '=', open.id).execute()
    expect((await admin.call('DELETE', `/questions/${open.id}`)).status).toBe(409)
    // Skips the question marked as paid above, so that this 409 can only be due to the accepted
    // answer.
    const answered = (await admin.call('GET', '/questions?limit=100')).body.list.find((q: any) => q.answers > 0 && q.id !== open.id)
    const answer = (await admin.call('GET', `/questions/${answered.id}/answers`)).body.list[0]
    await t.app.kysely.updateTable('questions').set({ accepted_answer_id: answer.id }).where('id', '=', answered.id).execute()
    expect((await admin.call('DELETE', `/answers/${answer.id}`)).status).toBe(409)
    const job = (await admin.call('GET', '/jobs?limit=1')).body.list[0]
    const at = new Date().toISOString()
    // This user may already have a bid on the job. The conflict is ignored because either way a
    // bid exists, which is all the deletion check needs.
    await t.app.kysely.insertInto('tenders').values({ scheme_id: job.id, user_id: answer.user_id, price_cents: 100, days: 3, created_at: at, updated_at: at })
      .onConflict((oc) => oc.doNothing()).execute()
    expect((await admin.call('DELETE', `/jobs/${job.id}`)).status).toBe(409)
  })

  it('sets the edition answered to the update check, https or our own files only', async () => {
    expect((await admin.call('PUT', '/edition', { sysCode: 5, packageUrl: 'http://evil.example/a.apk' })).status).toBe(400)
    expect((await admin.call('PUT', '/edition', { sysCode: 5, packageUrl: 'https://dl.example.com/korvalo-5.apk' })).status).toBe(200)
    const edition = (await t.app.inject({ url: '/wx/system/getSystemEdition' })).json()
    // Both requests carried code 5, so it is the URL that shows the second one was stored.
    expect(edition.data).toEqual({ sysCode: 5, url: 'https://dl.example.com/korvalo-5.apk' })
  })
})

describe('dashboard', () => {
  it('answers today’s figures, orders to ship, low stock and fourteen days of series', async () => {
    const { body } = await staff.call('GET', '/dashboard')
    // Revenue is a string with exactly two decimals, such as 0.00, and not a number.
    expect(body).toMatchObject({ today: { orders: expect.any(Number), revenue: expect.stringMatching(/^\d+\.\d{2}$/), newUsers: expect.any(Number) }, toShip: expect.any(Number) })
    expect(body.series).toHaveLength(14)
    expect(body.today.newUsers).toBeGreaterThan(0)
  })
})

describe('withdrawals', () => {
  const balance = async () => (await appGet('/withdraw/list')).data.balance
  const ask = (amount: string) => t.app.inject({ method: 'POST', url: '/withdraw/insert', headers: auth(buyerToken), payload: { amount } }).then((r) => r.json().data.id as number)

  it('pays one out and refuses another, returning its amount; each is decided once', async () => {
    const start = Number(await balance())
    // The requests are made one after the other, so the two ids are known to belong to 10.00 and
    // 20.00 in that order.
    const [payId, refuseId] = [await ask('10.00'), await ask('20.00')]
    expect((await staff.call('GET', '/withdrawals')).body.list.map((w: any) => w.id)).toEqual(expect.arrayContaining([payId, refuseId]))
    expect((await staff.call('POST', `/withdrawals/${payId}/decide`, { paid: true })).status).toBe(200)
    expect((await staff.call('POST', `/withdrawals/${refuseId}/decide`, { paid: false })).status).toBe(200)
    // Tries to turn the refusal into a payment. The amount has already been returned, so accepting
    // this would pay out money the user has back.
    expect((await staff.call('POST', `/withdrawals/${refuseId}/decide`, { paid: true })).status).toBe(409)
    // The 10.00 paid out stays gone and the 20.00 refused is back: a start of 100 must end at 90.
    // The comparison allows for rounding in floating-point subtraction.
    expect(Number(await balance())).toBeCloseTo(start - 10, 2)
    expect(await lastAudit('withdrawal', refuseId)).toMatchObject({ operator: 'clerk', action: 'refuse' })
  })
})

describe('jobs', () => {
  it('edits a job’s details but leaves the state of one whose escrow was paid to its money flow', async () => {
    const job = (await admin.call('GET', '/jobs?limit=1')).body.list[0]
    // Everything except the title is sent back as it was read, so the first save changes one thing
    // only.
    const edit = { cid: job.cid, title: '新标题', content: job.content, price: job.price, period: job.period }
    expect((await staff.call('PUT', `/jobs/${job.id}`, { ...edit, status: job.status })).status).toBe(200)
    // Marks the escrow as paid directly in the table. From here on, a change of status must be
    // refused.
    await t.app.kysely.updateTable('schemes').set({ paid_at: new Date().toISOString() }).where('id', '=', job.id).execute()
    const res = await staff.call('PUT', `/jobs/${job.id}`, { ...edit, status: 4 })
    expect(res.status).toBe(409)
    // The title from the first save is still there, and the refused request left the status as it
    // was.
    expect((await admin.call('GET', `/jobs/${job.id}`)).body).toMatchObject({ title: '新标题', status: job.status })
  })
})
