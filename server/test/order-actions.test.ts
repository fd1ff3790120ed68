/*
 * Drives the order routes through injected requests and checks their answers against the order
 * rows and the goods' stock. One server and two buyers serve all the tests, so orders pile up and
 * stock is compared with a count taken at the start of a test, not with a fixed number. Orders are
 * made by a real fast-add and submit; states that the tests do not reach through the buyer's
 * routes are then written straight into the row. The tests cover which action is allowed in which
 * state, the payment window and its races, and reviews.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { auth, buildWithTwoBuyers, type Built } from './helper.js'
import { expireDue } from '../src/db/orders.js'

let t: Built
let buyer: string
let other: string
beforeAll(async () => {
  // The parentheses make this an assignment to the variables above; a line opening with a brace
  // would be read as a block.
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000081'))
})
afterAll(() => t.app.close())

/**
 * Gives the parsed body and drops the HTTP status: the tests judge success and refusal by errno in
 * the answer.
 */
const post = (token: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: auth(token), payload }).then((r) => r.json())
const get = (token: string, url: string) => t.app.inject({ url, headers: auth(token) }).then((r) => r.json())
const GOODS = 1182001
/**
 * Asked afresh at each call, so number is the stock at that moment. The stock tests compare two
 * such readings.
 */
const product = async () => (await t.app.inject({ url: `/wx/goods/detail?id=${GOODS}` })).json().data.productList[0] as { id: number; number: number }
/**
 * Reads the row itself, so it still finds an order that the routes no longer show because its
 * deleted flag is set.
 */
const statusOf = (id: number) => t.app.kysely.selectFrom('orders').select(['status', 'deleted']).where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Submitting takes the number from stock at once, before any payment, and leaves the order at 101.
 */
async function unpaidOrder(number = 2): Promise<number> {
  const p = await product()
  const cartId = (await post(buyer, '//wx/cart/fastadd', { goodsId: GOODS, number, productId: p.id })).data
  return (await post(buyer, '//wx/order/submit', { cartId, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })).data.orderId
}

/** An order of the buyer in the given state (the shop's side of the states is set directly). */
async function orderIn(status: number, comments = 0): Promise<number> {
  // Submitted first, so the order has the lines that the review tests need.
  const id = await unpaidOrder(1)
  await t.app.kysely.updateTable('orders').set({ status, comments }).where('id', '=', id).execute()
  return id
}

/**
 * Status 401 stands for two states, told apart by the comments column: 1 is a line still to
 * review, 0 is completed.
 */
const STATES: Array<[string, number, number]> = [
  ['unpaid', 101, 0], ['cancelled', 102, 0], ['paid', 201, 0], ['refunding', 202, 0], ['refunded', 203, 0],
  ['shipped', 301, 0], ['to review', 401, 1], ['completed', 401, 0],
]
/**
 * For each action, the states it may start from and the status it leaves. A state not listed must
 * be refused. Deleting keeps the status and only sets the deleted flag.
 */
const ALLOWED: Record<string, Record<string, number>> = {
  cancel: { unpaid: 102 },
  refund: { paid: 202 },
  confirm: { shipped: 401 },
  delete: { cancelled: 102, refunded: 203, completed: 401 },
}
/**
 * Every action meets every state: 4 actions by 8 states make 32 cases.
 */
const cases = Object.keys(ALLOWED).flatMap((action) => STATES.map(([name, status, comments]) => [action, name, status, comments] as const))

describe('order actions', () => {
  it.each(cases)('%s on a %s order', async (action, name, status, comments) => {
    const id = await orderIn(status, comments)
    // All actions get the reason, though it is there for refund, which refuses a blank one.
    const res = await post(buyer, `//wx/order/${action}`, { orderId: id, reason: '型号买错了' })
    const to = ALLOWED[action][name]
    if (to === undefined) {
      expect(res).toMatchObject({ errno: 403, errmsg: expect.stringContaining('订单当前状态不能') })
      // A refusal must leave the row as it was, not just answer with an error.
      expect(await statusOf(id)).toEqual({ status, deleted: 0 })
    } else {
      expect(res.errno).toBe(0)
      expect(await statusOf(id)).toEqual({ status: to, deleted: action === 'delete' ? 1 : 0 })
    }
  })

  it('refuses another user\'s order and keeps it', async () => {
    const id = await unpaidOrder()
    // The answer is 402 and not the 403 of a wrong state, even for actions that an unpaid order
    // would not allow its owner: whose order it is counts before its state.
    for (const action of Object.keys(ALLOWED)) expect((await post(other, `//wx/order/${action}`, { orderId: id, reason: 'x' })).errno).toBe(402)
    expect((await statusOf(id)).status).toBe(101)
  })

  it('cancelling returns the stock once; the order then offers delete and leaves the lists when deleted', async () => {
    const before = (await product()).number
    const id = await unpaidOrder(3)
    expect((await product()).number).toBe(before - 3)
    // Sent together, so that the requests compete for one order. Only one may succeed; if two
    // returned the stock, the count would end at before + 3.
    const answers = await Promise.all([1, 2, 3].map(() => post(buyer, '//wx/order/cancel', { orderId: id })))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(1)
    expect((await product()).number).toBe(before)
    expect((await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderInfo).toMatchObject({ orderStatusText: '已取消', handleOption: { delete: true, pay: false } })
    await post(buyer, '//wx/order/delete', { orderId: id })
    expect((await get(buyer, `/wx/order/detail?orderId=${id}`)).errno).toBe(402)
    const all = (await get(buyer, '/wx/order/list?showType=0&limit=100')).data.list
    expect(all.some((o: { id: number }) => o.id === id)).toBe(false)
  })

  it('a refund needs a reason and shows "退款中"', async () => {
    const id = await orderIn(201)
    // A blank reason is refused and the order stays at 201, or the next request would have nothing
    // to refund.
    expect((await post(buyer, '//wx/order/refund', { orderId: id, reason: ' ' })).errno).toBe(402)
    await post(buyer, '//wx/order/refund', { orderId: id, reason: '不需要了' })
    expect((await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderInfo).toMatchObject({ orderStatusText: '退款中', refundReason: '不需要了' })
  })
})

describe('payment window', () => {
  // Moves only the deadline. The status stays 101 until a read, an action or the sweep deals with
  // the order.
  const pastDue = (id: number) => t.app.kysely.updateTable('orders').set({ pay_deadline: '2000-01-01T00:00:00.000Z' }).where('id', '=', id).execute()

  it('shows the time left to pay', async () => {
    const id = await unpaidOrder()
    const info = (await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderInfo
    // The window is 30 minutes, or 1800 seconds. The lower bound leaves the test a minute to get
    // from submitting to reading.
    expect(info.payLeftSeconds).toBeGreaterThan(29 * 60)
    expect(info.payLeftSeconds).toBeLessThanOrEqual(30 * 60)
  })

  // The list's answer is kept while nothing changes: not past a tick of its countdown, nor past the
  // window itself.
  it('lists the time left to the second and cancels at the window\'s end', async () => {
    const id = await unpaidOrder()
    const card = async () => ((await get(buyer, '/wx/order/list?showType=0&limit=100')).data.list as any[]).find((o) => o.id === id)
    const deadline = Date.parse((await card()).payDeadline)
    // Only Date is faked, so timers and the server's own work go on as usual. The clock starts
    // 60.5 s before the deadline, and the part of a second is dropped: 60.
    vi.useFakeTimers({ toFake: ['Date'], now: deadline - 60_500 })
    try {
      expect((await card()).payLeftSeconds).toBe(60)
      expect((await card()).payLeftSeconds).toBe(60)
      // 0.6 s on, within the age a kept answer may have: the countdown has ticked.
      vi.setSystemTime(deadline - 59_900)
      // 59.9 s are left, which rounds down to 59. An answer kept from the reads before would still
      // say 60.
      expect((await card()).payLeftSeconds).toBe(59)
      vi.setSystemTime(deadline + 1)
      // One millisecond past the deadline, the list itself must show the order cancelled: the test
      // calls no sweep. The time left stops at 0 and does not go negative.
      expect(await card()).toMatchObject({ orderStatusText: '已取消', payLeftSeconds: 0, handleOption: { pay: false } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('returns the stock exactly once when lazy reads and the sweep race', async () => {
    const before = (await product()).number
    // The two orders take 2 and 5, so the stock stands at before - 7. Returning either one twice
    // would end above before.
    const ids = [await unpaidOrder(2), await unpaidOrder(5)]
    await Promise.all(ids.map(pastDue))
    const reads = Promise.all([
      ...ids.map((id) => get(buyer, `/wx/order/detail?orderId=${id}`)),
      get(buyer, '/wx/order/list?showType=1'),
      post(buyer, '//wx/order/cancel', { orderId: ids[0] }),
      expireDue(t.app.kysely),
      expireDue(t.app.kysely),
    ])
    const [d0] = await reads
    expect(d0.data.orderInfo).toMatchObject({ orderStatusText: '已取消', handleOption: { pay: false, cancel: false } })
    // Nothing is left to expire, so a further sweep changes no order and no stock.
    expect(await expireDue(t.app.kysely)).toBe(0)
    expect((await product()).number).toBe(before)
    expect((await post(buyer, '//wx/order/app/prepay', { orderId: ids[1] })).errno).toBe(403)
  })

  it('a payment arriving after the window settles nothing', async () => {
    const id = await unpaidOrder()
    // Prepared while the window is still open, so the payment sent below carries genuine
    // parameters and only the deadline is in its way.
    const pay = (await post(buyer, '//wx/order/app/prepay', { orderId: id })).data
    await pastDue(id)
    const res = await t.app.inject({
      method: 'POST', url: '/sandbox/wxpay/pay',
      payload: { appid: pay.appId, partnerid: pay.partnerId, prepayid: pay.prepayId, package: pay.packageValue, noncestr: pay.nonceStr, timestamp: pay.timeStamp, sign: pay.sign },
    })
    expect(res.json().errno).toBe(403)
    // Whether the order is still unpaid or already cancelled is left open; it must not have become
    // paid.
    expect((await statusOf(id)).status).not.toBe(201)
  })
})

describe('reviews', () => {
  // Only the shipped state is written directly. Confirming goes through the route, which leaves
  // the order waiting for its review. The line returned is the id of the order's line, not of the
  // goods.
  async function receivedOrder() {
    const id = await orderIn(301)
    await post(buyer, '//wx/order/confirm', { orderId: id })
    return { id, line: (await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderGoods[0].id as number }
  }

  it('confirming gives "待评价"; the buyer reviews each line once, then the order is complete and the goods shows it', async () => {
    const { id, line } = await receivedOrder()
    expect((await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderInfo).toMatchObject({ orderStatusText: '待评价', handleOption: { comment: true } })
    expect((await get(buyer, `/wx/order/goods?id=${line}`)).data).toMatchObject({ goodsId: GOODS, commented: false })
    const review = { orderGoodsId: line, star: 4, content: '货真价实，发货快', picUrls: ['/media/a.png'] }
    // The other buyer tries while the line has no review yet, so the refusal can only come from
    // whose order it is.
    expect((await post(other, '//wx/order/comment', review)).errno).toBe(402)
    expect((await post(buyer, '//wx/order/comment', review)).errno).toBe(0)
    expect((await post(buyer, '//wx/order/comment', review)).errmsg).toBe('该商品已评价')
    // The order has a single line, so one review completes it.
    expect((await get(buyer, `/wx/order/detail?orderId=${id}`)).data.orderInfo).toMatchObject({ orderStatusText: '已完成', handleOption: { delete: true } })
    const { comment } = (await t.app.inject({ url: `/wx/goods/detail?id=${GOODS}` })).json().data
    expect(comment.count).toBeGreaterThan(0)
    // The new review comes first, and the picture sent as a site path comes back as an absolute
    // address.
    expect(comment.data[0]).toMatchObject({ star: 4, content: '货真价实，发货快', nickname: '演示买家', picList: [expect.stringMatching(/^http:\/\/.+\/media\/a\.png$/)] })
  })

  // The bodies are functions because this table is built before beforeAll has run, when there is
  // no server to order from yet. A wrong state gives 403, a bad value 402.
  it.each([
    ['a shipped order', async () => ({ orderGoodsId: (await get(buyer, `/wx/order/detail?orderId=${await orderIn(301)}`)).data.orderGoods[0].id, star: 5 }), 403],
    ['no star', async () => ({ orderGoodsId: (await receivedOrder()).line }), 402],
    ['six stars', async () => ({ orderGoodsId: (await receivedOrder()).line, star: 6 }), 402],
    ['a script address as picture', async () => ({ orderGoodsId: (await receivedOrder()).line, star: 5, picUrls: ['javascript:alert(1)'] }), 402],
  ])('refuses a review of %s', async (_, body, errno) => {
    expect((await post(buyer, '//wx/order/comment', await body())).errno).toBe(errno)
  })
})
