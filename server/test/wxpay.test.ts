// Real payments through WeChat Pay APIv3, against a local stand-in of its endpoints that checks
// our request signatures and signs its answers, with keys made for the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { auth, build, type Built } from './helper.js'

const MCH_ID = '1900009191'
const APP_ID = 'wxkorvalo0000001'
/**
 * Exactly 32 characters, the key length AES-256 requires; with another length `createCipheriv`
 * throws in `notification`.
 */
const API_V3_KEY = 'korvalo-test-apiv3-key-32-bytes!'
const SERIAL = '5157F09EFDC096DE15EBE81A47057A72'
/**
 * Sent as `wechatpay-serial` with every signed answer and notification, and given to the app as
 * `platformKeyId`, so both sides name the same public key.
 */
const PLATFORM_KEY_ID = 'PUB_KEY_ID_0119000091912025'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const merchant = pair()
const platform = pair()
const stranger = pair()

const sign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const verifies = (text: string, signature: string, key: string) => createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')

/** WeChat Pay's side: its APP order and order-query endpoints, and the notifications it sends. */
function standIn() {
  // Filled by accepted order requests only. The list is shared by all tests of the suite, so a
  // test reads its own request with `at(-1)` right after making it.
  const orders: Array<{ body: Record<string, any>; prepayId: string }> = []
  // Keyed by `out_trade_no` and filled by the tests, not by the server: putting a transaction here
  // makes the order query report it as paid without a notification being sent.
  const paid = new Map<string, Record<string, unknown>>()
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const answer = (status: number, payload: object) => {
        // Serialised once, because the signature has to cover exactly the text that is sent. Error
        // answers pass through here too and are signed like the others.
        const text = JSON.stringify(payload)
        const timestamp = String(Math.floor(Date.now() / 1000))
        const nonce = randomBytes(16).toString('hex')
        res.writeHead(status, {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': PLATFORM_KEY_ID,
          'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${text}\n`, platform.privateKey),
        }).end(text)
      }
      const a = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(req.headers.authorization))
      // Collects the `key="value"` pairs of the Authorization header into an object. A missing or
      // differently formed header gives an empty object, so the merchant check below fails and the
      // request ends with 401 instead of an exception.
      const fields = Object.fromEntries([...(a?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
      // Rebuilds the text the app must have signed. Each part ends with a newline, the last one
      // included, so a GET without a body still contributes an empty line; `req.url` keeps its
      // query string, which is part of the signed text.
      const message = `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
      if (fields.mchid !== MCH_ID || fields.serial_no !== SERIAL || !verifies(message, fields.signature ?? '', merchant.publicKey)) {
        return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
      }
      if (req.method === 'POST' && req.url === '/v3/pay/transactions/app') {
        const prepayId = `wx${Date.now()}${randomBytes(6).toString('hex')}`
        orders.push({ body: JSON.parse(body), prepayId })
        return answer(200, { prepay_id: prepayId })
      }
      const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=(\d+)$/.exec(req.url ?? '')
      if (req.method === 'GET' && q) {
        const t = paid.get(decodeURIComponent(q[1]))
        // An order nobody has marked as paid is still a successful query: status 200 with
        // `NOTPAY`, even for numbers that were never created here.
        return t ? answer(200, t) : answer(200, { appid: APP_ID, mchid: MCH_ID, out_trade_no: q[1], trade_state: 'NOTPAY', amount: { total: 0 } })
      }
      answer(404, { code: 'NOT_FOUND', message: '无此接口' })
    })
  })
  return { server, orders, paid }
}

/**
 * `total` is in hundredths of a yuan, so 12800 means 128.00 yuan. Each call draws a new
 * transaction id unless one is passed.
 */
function transaction(outTradeNo: string, total: number, id = `4200${randomBytes(8).toString('hex')}`) {
  return { appid: APP_ID, mchid: MCH_ID, out_trade_no: outTradeNo, transaction_id: id, trade_type: 'APP', trade_state: 'SUCCESS', amount: { total, payer_total: total, currency: 'CNY' } }
}

/** A notification as WeChat Pay sends it: the transaction encrypted with the APIv3 key, the whole signed. */
function notification(t: object, signingKey = platform.privateKey, age = 0) {
  // Six random bytes written as hex give 12 characters, which serve as the 12-byte GCM nonce and
  // travel in the `resource` as text.
  const nonce = randomBytes(6).toString('hex')
  const aad = 'transaction'
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), nonce)
  cipher.setAAD(Buffer.from(aad))
  // The authentication tag goes behind the encrypted bytes before the base64 step, since the
  // resource has no field of its own for it.
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(t)), cipher.final(), cipher.getAuthTag()]).toString('base64')
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'), create_time: new Date().toISOString(), resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce },
  })
  // `age` moves the timestamp into the past in seconds. It is signed as well, so an old
  // notification has a correct signature and can only be refused for its time.
  const timestamp = String(Math.floor(Date.now() / 1000) - age)
  const headerNonce = randomBytes(16).toString('hex')
  return {
    payload: body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': PLATFORM_KEY_ID,
      'wechatpay-signature': sign(`${timestamp}\n${headerNonce}\n${body}\n`, signingKey),
    },
  }
}

describe('WeChat Pay APIv3', () => {
  const wx = standIn()
  let t: Built
  let token: string
  let userId: number

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. Listening has to finish before `build`, because
    // the base URL is made from the port actually given.
    await new Promise<void>((done) => wx.server.listen(0, '127.0.0.1', done))
    t = await build({
      publicUrl: 'https://shop.example.cn',
      wxpayV3: {
        mchId: MCH_ID, appId: APP_ID, apiV3Key: API_V3_KEY, privateKey: merchant.privateKey, serial: SERIAL,
        platformKeyId: PLATFORM_KEY_ID, platformKey: platform.publicKey, baseUrl: `http://127.0.0.1:${(wx.server.address() as AddressInfo).port}/`,
      },
    })
    token = await t.login()
    userId = (await t.app.tokens.verify(token))!
  })
  afterAll(async () => {
    await t.app.close()
    wx.server.close()
  })

  /** A fresh unpaid order of the buyer (a copy of the demo's unpaid one under a new number). */
  async function unpaidOrder(): Promise<{ id: number; sn: string; cents: number }> {
    const sn = `2026${randomBytes(5).toString('hex')}`
    const row = await t.app.kysely.insertInto('orders')
      .values({ user_id: userId, order_sn: sn, status: 101, consignee: '李工', mobile: '13912345678', address: '上海', goods_cents: 12800, actual_cents: 12800 })
      .returning('id').executeTakeFirstOrThrow()
    const line = await t.app.kysely.selectFrom('order_goods').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow()
    // The copied line must drop its id, or the insert would collide with the row it came from; the
    // new `order_id` then ties it to the order above.
    const { id: _id, ...copy } = line
    await t.app.kysely.insertInto('order_goods').values({ ...copy, order_id: row.id }).execute()
    return { id: row.id, sn, cents: 12800 }
  }
  const statusOf = async (id: number) => (await t.app.kysely.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  const prepay = (orderId: number) => t.app.inject({ method: 'POST', url: '/wx/order/app/prepay', headers: auth(token), payload: { orderId } })
  // A notification has just the `payload` and `headers` that `inject` takes. The payload stays a
  // string, so the bytes received are the ones that were signed.
  const notify = (n: ReturnType<typeof notification>) => t.app.inject({ method: 'POST', url: '/wx/pay/notify', ...n })

  it('prepay creates the APP order from our stored order and signs the wallet values with the merchant key', async () => {
    const order = await unpaidOrder()
    const res = (await prepay(order.id)).json()
    expect(res.errno).toBe(0)
    const sent = wx.orders.at(-1)!
    expect(sent.body).toMatchObject({
      appid: APP_ID, mchid: MCH_ID, out_trade_no: order.sn, notify_url: 'https://shop.example.cn/wx/pay/notify', amount: { total: order.cents, currency: 'CNY' },
    })
    const v = res.data
    expect(v).toMatchObject({ appId: APP_ID, partnerId: MCH_ID, prepayId: sent.prepayId, packageValue: 'Sign=WXPay' })
    // Compares the full set of keys, so an extra value slipping into the answer to the app fails
    // the test too.
    expect(Object.keys(v).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    // Four of the values are signed, each followed by a newline and in this order; `partnerId` and
    // `packageValue` are not part of the text.
    expect(verifies(`${v.appId}\n${v.timeStamp}\n${v.nonceStr}\n${v.prepayId}\n`, v.sign, merchant.publicKey)).toBe(true)
  })

  it('a reward is paid through WeChat Pay too: our payment number as out_trade_no, settled once by the notification', async () => {
    const post = async (url: string, payload: object) => (await t.app.inject({ method: 'POST', url, headers: auth(token), payload })).json()
    const created = await post('/wx/qa/question/create', { title: '电源纹波偏大怎么排查？', gallery: [], isok: '0', recommend: 0, status: 1, score: 0, reward: 30, payType: 1 })
    expect(created.errno).toBe(0)
    const prepared = await post('/wx/qa/pay', { questionId: created.data.id })
    expect(prepared.errno).toBe(0)
    const sent = wx.orders.at(-1)!
    // The reward of 30 yuan becomes 3000 in the order, which is why 2999 below is one hundredth
    // short and must leave the question at status 0.
    expect(sent.body).toMatchObject({ appid: APP_ID, mchid: MCH_ID, amount: { total: 3000, currency: 'CNY' }, notify_url: 'https://shop.example.cn/wx/pay/notify' })
    const v = prepared.data
    expect(v.prepayId).toBe(sent.prepayId)
    expect(verifies(`${v.appId}\n${v.timeStamp}\n${v.nonceStr}\n${v.prepayId}\n`, v.sign, merchant.publicKey)).toBe(true)
    const status = async () => (await t.app.kysely.selectFrom('questions').select('status').where('id', '=', created.data.id).executeTakeFirstOrThrow()).status
    const tradeNo = (sent.body as { out_trade_no: string }).out_trade_no
    // A wrong amount changes nothing; the genuine one opens the question, once.
    expect((await notify(notification(transaction(tradeNo, 2999)))).statusCode).toBe(204)
    expect(await status()).toBe(0)
    const n = notification(transaction(tradeNo, 3000))
    expect((await notify(n)).statusCode).toBe(204)
    expect((await notify(n)).statusCode).toBe(204)
    expect(await status()).toBe(1)
    // The `prepay_id` column is searched with our own trade number here, not with the `prepayId`
    // that WeChat Pay returned.
    const paid = await t.app.kysely.selectFrom('community_payments').select('paid_at').where('prepay_id', '=', tradeNo).executeTakeFirstOrThrow()
    expect(paid.paid_at).not.toBeNull()
  })

  it('a genuine notification marks the order paid once; its replay changes nothing', async () => {
    const order = await unpaidOrder()
    const n = notification(transaction(order.sn, order.cents))
    expect((await notify(n)).statusCode).toBe(204)
    expect(await statusOf(order.id)).toBe(201)
    // Sent again (and again as a fresh notification of the same transaction).
    expect((await notify(n)).statusCode).toBe(204)
    expect((await notify(notification(transaction(order.sn, order.cents, 'x')))).statusCode).toBe(204)
    expect(await statusOf(order.id)).toBe(201)
    // Three notifications arrived, the last with transaction id 'x' instead of the first one's,
    // yet only one transaction may be recorded for the order.
    const applied = await t.app.kysely.selectFrom('wxpay_transactions').selectAll().where('order_id', '=', order.id).execute()
    expect(applied).toHaveLength(1)
  })

  // The expected status separates two kinds of refusal. A bad signature or an old timestamp gets
  // 401 with code FAIL; a properly signed message that does not fit an order of ours is
  // acknowledged with 204. In both cases the order stays at 101.
  it.each([
    ['signed with another key', (sn: string, c: number) => notification(transaction(sn, c), stranger.privateKey), 401],
    ['too old to be believed', (sn: string, c: number) => notification(transaction(sn, c), platform.privateKey, 3600), 401],
    ['with a body changed after signing', (sn: string, c: number) => {
      const n = notification(transaction(sn, c))
      // Adds one space to the summary. The JSON stays valid and the encrypted part is untouched,
      // so only the signature over the body can reveal the change.
      return { ...n, payload: n.payload.replace('支付成功', '支付成功 ') }
    }, 401],
    ['for a different amount', (sn: string, c: number) => notification(transaction(sn, c - 1)), 204],
    ['for an order we do not have', (_sn: string, c: number) => notification(transaction('NO-SUCH-ORDER', c)), 204],
    ['for another merchant', (sn: string, c: number) => notification({ ...transaction(sn, c), mchid: '1900000000' }), 204],
  ])('a notification %s changes nothing', async (_, make, status) => {
    const order = await unpaidOrder()
    const res = await notify(make(order.sn, order.cents))
    expect(res.statusCode).toBe(status)
    if (status === 401) expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await statusOf(order.id)).toBe(101)
  })

  it('back from the wallet, the order detail and list ask WeChat Pay about an order still unpaid', async () => {
    const [a, b] = [await unpaidOrder(), await unpaidOrder()]
    for (const o of [a, b]) expect((await prepay(o.id)).json().errno).toBe(0)
    const detail = async () => (await t.app.inject({ url: `/wx/order/detail?orderId=${a.id}`, headers: auth(token) })).json().data.orderInfo.orderStatusText
    expect(await detail()).toBe('待付款')
    wx.paid.set(a.sn, transaction(a.sn, a.cents))
    wx.paid.set(b.sn, transaction(b.sn, b.cents))
    expect(await detail()).toBe('待发货')
    expect(await statusOf(b.id)).toBe(101)
    await t.app.inject({ url: '/wx/order/list?showType=0&page=1&limit=10', headers: auth(token) })
    expect(await statusOf(b.id)).toBe(201)
  })
})
