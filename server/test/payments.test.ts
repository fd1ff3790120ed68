/*
 * Tests paying for an order: the signature function by itself, then prepay followed by the sandbox
 * wallet that stands in for the payment app. Prepay answers with signed fields, the test renames
 * them as the wallet expects and posts them, and the order then reads as paid. The tests run in
 * sequence on one server, and a completed payment uses up an unpaid order. Servers of their own
 * are built for the restart and for the case without demo mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, build, buildWithTwoBuyers, type Built } from './helper.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { md5Upper, wxpaySign } from '../src/services/payments.js'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'

let t: Built
let buyer: string
let other: string
beforeAll(async () => {
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000051'))
})
afterAll(() => t.app.close())

/**
 * The user id in the query must agree with the token when it names a user; the default 1 is the
 * first buyer. Cases that try another value, or none, pass their own query.
 */
const prepay = (token: string, orderId: unknown, query = '?userId=1') =>
  t.app.inject({ method: 'POST', url: `//wx/order/app/prepay${query}`, headers: auth(token), payload: { orderId } }).then((r) => r.json())
const pay = (payload: object) => t.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload }).then((r) => r.json())
const orderInfo = (id: number) =>
  t.app.inject({ url: `/wx/order/detail?orderId=${id}`, headers: auth(buyer) }).then((r) => r.json().data.orderInfo)
/**
 * The wallet wants the same values under lower-case names. The sign is copied, not computed again,
 * so any field changed afterwards no longer matches it.
 */
const walletRecord = (d: any) => ({ appid: d.appId, partnerid: d.partnerId, prepayid: d.prepayId, package: d.packageValue, noncestr: d.nonceStr, timestamp: d.timeStamp, sign: d.sign })

/**
 * Takes the first unpaid order in the buyer's list, so at least one must be left when it is
 * called.
 */
async function unpaidOrder(): Promise<number> {
  const list = (await t.app.inject({ url: '/wx/order/list?showType=1&page=1&limit=10', headers: auth(buyer) })).json().data.list
  return list[0].id
}

describe('WeChat Pay v2 signature', () => {
  it('matches the published example', () => {
    expect(md5Upper('appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA&key=192006250b4c09247ec02edce69f6a2d'))
      .toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
    // The same fields out of order, plus an empty one and a sign, must give the same hash. So the
    // function has to sort the names and leave those two out.
    expect(wxpaySign({ mch_id: '10000100', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA', device_info: '1000', appid: 'wxd930ea5d5a258f4f', empty: '', sign: 'x' }, '192006250b4c09247ec02edce69f6a2d'))
      .toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })
})

describe('prepay and the sandbox wallet', () => {
  it('prepares a signed payment that the wallet completes, and the order is then to be shipped', async () => {
    const id = await unpaidOrder()
    const res = await prepay(buyer, id)
    expect(res.errno).toBe(0)
    expect(res.data).toEqual({
      appId: expect.any(String), partnerId: expect.any(String), prepayId: expect.any(String), packageValue: 'Sign=WXPay',
      nonceStr: expect.stringMatching(/^\w{16,32}$/), timeStamp: expect.stringMatching(/^\d{10}$/), sign: expect.stringMatching(/^[0-9A-F]{32}$/),
    })
    // A wrong sign changes nothing.
    const record = walletRecord(res.data)
    // Four wrong signs: the right length, twice 32 characters that take 64 bytes in UTF-8, and one
    // of 31 characters in lower case. Odd lengths must be refused like any other wrong sign and
    // not cause a server error.
    for (const sign of ['0'.repeat(32), 'é'.repeat(32), 'ß'.repeat(32), record.sign.toLowerCase().slice(1)]) {
      expect((await pay({ ...record, sign })).errno).toBe(403)
    }
    // Here the sign is genuine but the prepay id it was made for has been exchanged.
    expect((await pay({ ...record, prepayid: 'wx0000' })).errno).toBe(403)
    // The order is still unpaid after the refusals, so the genuine record can be tried on it next.
    expect((await orderInfo(id)).orderStatusText).toBe('待付款')

    expect((await pay(record)).errno).toBe(0)
    const paid = await orderInfo(id)
    expect(paid.orderStatusText).toBe('待发货')
    expect(paid.handleOption.pay).toBe(false)
    // Neither a replay nor a new prepay pays twice.
    expect((await pay(record)).errno).toBe(403)
    expect((await prepay(buyer, id)).errno).toBe(403)
  })

  it('takes the order id as text, as the order detail sends it', async () => {
    // Makes a new order for this case, so it does not depend on which unpaid orders the other
    // tests have left.
    const cart = await t.app.inject({ method: 'POST', url: '//wx/cart/fastadd', headers: auth(buyer), payload: { goodsId: 1185001, number: 1, productId: (await t.app.inject({ url: '/wx/goods/detail?id=1185001' })).json().data.productList[0].id } })
    const order = await t.app.inject({ method: 'POST', url: '//wx/order/submit', headers: auth(buyer), payload: { cartId: cart.json().data, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 } })
    expect((await prepay(buyer, String(order.json().data.orderId))).errno).toBe(0)
  })

  // A foreign order gives 402, while a mismatched user id or an order that is already paid gives
  // 403. A userId of "undefined" is not taken as a mismatch, so that case gets as far as the
  // ownership check. The undefined order id drops out of the JSON, which leaves an empty body and
  // gives 401.
  it.each([
    ['another user\'s order', () => prepay(other, 1, ''), 402],
    ['a user id in the address that is not the token\'s', async () => prepay(buyer, await unpaidOrder(), '?userId=2'), 403],
    ['a paid order', () => prepay(buyer, 5), 403],
    ['a user id of nobody ("undefined") with another user\'s order', () => prepay(other, 6, '?userId=undefined'), 402],
    ['a missing order id', () => prepay(buyer, undefined), 401],
  ])('refuses %s', async (_, send, errno) => {
    expect((await send()).errno).toBe(errno)
  })

  it('keeps the generated merchant key for the data directory', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-key-'))
    // Both servers get this same config; the temporary directory is what they have in common, so
    // whatever must survive the restart has to be stored there.
    const config = { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app') }
    const first = await buildServer({ config })
    // The mobile goes as a number here and as text at login; both must mean the same phone, or the
    // code would not fit.
    await first.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: 13800138000 } })
    const code = await first.outbox!('13800138000')
    const login = (await first.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: '13800138000', verify_code: code } })).json().data.token
    const unpaid = (await first.inject({ url: '/wx/order/list?showType=1', headers: auth(login) })).json().data.list[0].id
    // Signed by the first server but paid at the second. It can be accepted there only if the
    // merchant key, the order and its prepay id have all outlived the restart.
    const record = walletRecord((await first.inject({ method: 'POST', url: '/wx/order/app/prepay', headers: auth(login), payload: { orderId: unpaid } })).json().data)
    await first.close()
    // Same data directory, a new start: the earlier prepay still verifies.
    const again = await buildServer({ config })
    expect((await again.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: record })).json().errno).toBe(0)
    await again.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('outside demo mode', () => {
  it.each([
    ['POST', '/sandbox/wxpay/pay'],
    ['GET', '/sandbox/sms/latest?mobile=13800138000'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The shared server runs in demo mode, so each case builds one without it. The HTTP status is
    // checked here instead of errno, because the route itself must be absent.
    const live = await build({ demo: false })
    const res = await live.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
    await live.app.close()
  })
})
