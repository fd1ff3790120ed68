/*
 * Tests the way from a cart entry to an order, and then how orders are listed and shown. A helper
 * puts goods in the cart, another submits the entry, and the stock is read back from the goods
 * detail. All cases run on one server with two users; the list tests rely on orders that are in
 * the demo data as well as on those submitted before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, buildWithTwoBuyers, type Built } from './helper.js'

let t: Built
let buyer: string
let other: string
beforeAll(async () => {
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000041'))
})
afterAll(() => t.app.close())

const post = (token: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: auth(token), payload }).then((r) => r.json())
const get = (token: string, url: string) => t.app.inject({ url, headers: auth(token) }).then((r) => r.json())
const detail = (id: number) => t.app.inject({ url: `/wx/goods/detail?id=${id}` }).then((r) => r.json().data)
/**
 * Finds the product by id rather than by position, since a goods can have several products with
 * separate stock.
 */
const stockOf = async (goodsId: number, productId: number) => (await detail(goodsId)).productList.find((p: any) => p.id === productId).number

/**
 * productIndex picks which product of the goods to buy, the first by default. The product id is
 * returned too, so that the caller can follow that product's stock.
 */
async function cartEntry(token: string, goodsId: number, number: number, productIndex = 0) {
  const product = (await detail(goodsId)).productList[productIndex]
  const res = await post(token, '//wx/cart/fastadd', { goodsId, number, productId: product.id })
  return { cartId: res.data as number, productId: product.id as number }
}
/**
 * Address 1 belongs to the first buyer, so the default suits that user; the refusal cases use it
 * on purpose for the other one.
 */
const submit = (token: string, cartId: number, addressId = 1, grouponRulesId = 0) =>
  post(token, '//wx/order/submit', { cartId, addressId, couponId: 0, grouponRulesId, grouponLinkId: 0 })

describe('submit', () => {
  it('turns a cart entry into an unpaid order and takes the stock', async () => {
    const { cartId, productId } = await cartEntry(buyer, 1182001, 4)
    // Read after the cart entry exists, so the drop of 4 is measured across the submission alone.
    const before = await stockOf(1182001, productId)
    const res = await submit(buyer, cartId)
    expect(res).toMatchObject({ errno: 0, data: { orderId: expect.any(Number) } })
    expect(await stockOf(1182001, productId)).toBe(before - 4)
    const { orderInfo, orderGoods } = (await get(buyer, `/wx/order/detail?orderId=${res.data.orderId}`)).data
    // Four pieces at 7.80 make 31.20; with 8.00 freight the order comes to 39.20. Amounts are sent
    // as text with two decimals.
    expect(orderInfo).toMatchObject({ orderStatusText: '待付款', goodsPrice: '31.20', freightPrice: '8.00', actualPrice: '39.20', consignee: '演示买家', handleOption: { pay: true } })
    expect(orderGoods).toEqual([expect.objectContaining({ goodsName: expect.stringContaining('TPS5430'), number: 4, price: '7.80', specifications: ['SO-8 PowerPAD'] })])
  })

  it('refuses a second submission of the same cart entry', async () => {
    const { cartId } = await cartEntry(buyer, 1182002, 1)
    expect((await submit(buyer, cartId)).errno).toBe(0)
    // The first submission uses up the cart entry, so repeating it, as a double tap would, must be
    // refused instead of making a second order.
    const again = await submit(buyer, cartId)
    expect(again.errno).toBe(403)
  })

  it('creates one order from concurrent submissions of one cart entry', async () => {
    const { cartId } = await cartEntry(buyer, 1183002, 2)
    const before = (await get(buyer, '/wx/order/list?showType=1&page=1&limit=100')).data.total
    // Eight submissions race for one entry. Counting the successes is not enough: the total of
    // unpaid orders must also rise by exactly one, which would show an order made behind a refused
    // answer.
    const answers = await Promise.all(Array.from({ length: 8 }, () => submit(buyer, cartId)))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(1)
    expect((await get(buyer, '/wx/order/list?showType=1&page=1&limit=100')).data.total).toBe(before + 1)
  })

  it('never sells more than the stock, also under concurrent submissions', async () => {
    // ESP32-WROOM-32E 16MB: 200 in stock; six entries of 40 want 240.
    const entries = await Promise.all(Array.from({ length: 6 }, () => cartEntry(buyer, 1188001, 40, 2)))
    // Putting goods in the cart reserves nothing, so all six entries exist before the race. Five
    // take 5 × 40 = 200, the sixth is refused and the stock ends at 0. This needs the product's
    // full stock, so other tests here must not buy it.
    const answers = await Promise.all(entries.map((e) => submit(buyer, e.cartId)))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(5)
    // Either wording is accepted, too little stock or sold out.
    expect(answers.filter((a) => a.errno !== 0)[0].errmsg).toMatch(/库存不足|售完/)
    expect(await stockOf(1188001, entries[0].productId)).toBe(0)
  })

  // Each case is a function, so its requests run inside the test, when the tokens are there. 402
  // answers an address or cart entry that is missing or not the user's own, 401 a value of the
  // wrong type.
  it.each([
    ['no address', async () => submit(buyer, (await cartEntry(buyer, 1185001, 1)).cartId, 0), 402],
    ['another user\'s cart entry', async () => submit(other, (await cartEntry(buyer, 1185001, 1)).cartId, 1), 402],
    ['another user\'s address', async () => submit(other, (await cartEntry(other, 1185001, 1)).cartId, 1), 402],
    ['a cart id that is text', async () => post(buyer, '//wx/order/submit', { cartId: 'x', addressId: 1 }), 401],
  ])('refuses %s', async (_, send, errno) => {
    expect((await send()).errno).toBe(errno)
  })
})

describe('list and detail', () => {
  it.each([
    [1, ['待付款']],
    [2, ['待发货']],
    [3, ['待收货']],
    [4, ['待评价']],
  ])('showType %i lists the orders of that state', async (showType, texts) => {
    const { data } = await get(buyer, `/wx/order/list?showType=${showType}&page=1&limit=50`)
    // Must not be empty, or the comparison of states below would not prove that this state has
    // orders to show.
    expect(data.list.length).toBeGreaterThan(0)
    expect(new Set(data.list.map((o: any) => o.orderStatusText))).toEqual(new Set(texts))
  })

  it('lists every order under showType 0, newest first, page by page', async () => {
    const all = (await get(buyer, '/wx/order/list?showType=0&page=1&limit=100')).data
    // Cancelled and completed orders have no showType of their own among those tested above, so
    // they are looked for in this list.
    expect(new Set(all.list.map((o: any) => o.orderStatusText))).toEqual(new Set(['待付款', '已取消', '待发货', '待收货', '待评价', '已完成']))
    const ids = all.list.map((o: any) => o.id)
    // Ids grow with each new order, so descending ids stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // With three per page, page 2 must hold entries 3 to 5 of the full list, counted from 0. The
    // page count rounds up: 10 orders would make 4 pages.
    const page2 = (await get(buyer, '/wx/order/list?showType=0&page=2&limit=3')).data
    expect(page2).toMatchObject({ pages: Math.ceil(all.total / 3), total: all.total })
    expect(page2.list.map((o: any) => o.id)).toEqual(ids.slice(3, 6))
    expect(all.list[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), orderSn: expect.any(String), actualPrice: expect.stringMatching(/^\d+\.\d{2}$/), isGroupin: expect.any(Boolean),
      goodsList: [expect.objectContaining({ id: expect.any(Number), goodsName: expect.any(String), number: expect.any(Number), picUrl: expect.stringMatching(/^http/) })],
      handleOption: expect.objectContaining({ pay: expect.any(Boolean) }),
    }))
  })

  it('shows the shipped order with its tracking events', async () => {
    const shipped = (await get(buyer, '/wx/order/list?showType=3&page=1&limit=10')).data.list[0]
    const { orderInfo, expressInfo } = (await get(buyer, `/wx/order/detail?orderId=${shipped.id}`)).data
    expect(orderInfo).toMatchObject({ expName: '顺丰速运', expNo: expect.stringMatching(/^SF/), handleOption: { pay: false } })
    expect(orderInfo).toEqual(expect.objectContaining({ addTime: expect.any(String), consignee: expect.any(String), mobile: expect.any(String), address: expect.any(String), message: expect.any(String), couponPrice: '0.00' }))
    // The tracking answer must belong to this order, so its code is compared with the order's own
    // express number.
    expect(expressInfo.LogisticCode).toBe(orderInfo.expNo)
    expect(expressInfo.Traces.length).toBeGreaterThan(2)
    expect(expressInfo.Traces[0]).toEqual({ AcceptStation: expect.any(String), AcceptTime: expect.any(String) })
  })

  it('an unshipped order has no tracking number and an empty trace list', async () => {
    const paid = (await get(buyer, '/wx/order/list?showType=2&page=1&limit=10')).data.list[0]
    const { orderInfo, expressInfo } = (await get(buyer, `/wx/order/detail?orderId=${paid.id}`)).data
    // Both fields are present but empty, so a page can read them without checking whether the
    // order has been shipped.
    expect(orderInfo.expNo).toBe('')
    expect(expressInfo.Traces).toEqual([])
  })

  it('another user sees none of the buyer\'s orders', async () => {
    // This user's submissions above are all refused, so the list is still empty here, and zero
    // orders means zero pages, not one.
    expect((await get(other, '/wx/order/list?showType=0&page=1&limit=10')).data).toMatchObject({ list: [], total: 0, pages: 0 })
    expect((await get(other, '/wx/order/detail?orderId=1')).errno).toBe(402)
  })

  // Unknown, negative and non-numeric values are refused with 401 rather than replaced by a
  // default; the third one decodes to "1 OR 1".
  it.each(['showType=5', 'showType=-1', 'showType=1%20OR%201', 'page=0', 'limit=abc'])('list refuses %s', async (q) => {
    expect((await get(buyer, `/wx/order/list?${q}`)).errno).toBe(401)
  })
})
