/*
 * Follows the cart from adding a line to placing the order, mostly through the HTTP endpoints,
 * with two buyers to show that carts are kept apart. Stock is read back from the public goods
 * detail, so each check sees what a shopper would see. The tests share one server, its stock and
 * its carts, and run in order: the second uses the line the first left behind, while most of the
 * later ones empty the buyer's cart first. The last tests submit at the same moment to check that
 * stock and orders hold under competition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, buildWithTwoBuyers, type Built } from './helper.js'

let t: Built
let buyer: string
let other: string
beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000071'))
})
afterAll(() => t.app.close())

const post = (token: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: auth(token), payload }).then((r) => r.json())
const get = (token: string, url: string) => t.app.inject({ url, headers: auth(token) }).then((r) => r.json())
const products = async (goodsId: number) =>
  (await t.app.inject({ url: `/wx/goods/detail?id=${goodsId}` })).json().data.productList as Array<{ id: number; number: number; price: string }>
const stockOf = async (goodsId: number, productId: number) => (await products(goodsId)).find((p) => p.id === productId)!.number
const cart = async (token: string) => (await get(token, '/wx/cart/index')).data
const add = (token: string, goodsId: number, productId: number, number: number) => post(token, '//wx/cart/add', { goodsId, productId, number })
/**
 * A cartId of 0 buys the checked lines of the cart, rather than naming a single entry.
 */
const submitCart = (token: string) => post(token, '//wx/order/submit', { cartId: 0, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })
const clearCart = async (token: string) => {
  const ids = (await cart(token)).cartList.map((l: { productId: number }) => l.productId)
  // The delete endpoint refuses an empty list with 401, so an empty cart is left alone. Lines are
  // deleted by product id, not by line id.
  if (ids.length) await post(token, '//wx/cart/delete', { productIds: ids })
}

describe('cart', () => {
  it('adds to one line per product, bounded by the stock, and counts the units', async () => {
    const [p] = await products(1182001)
    expect(await add(buyer, 1182001, p.id, 2)).toMatchObject({ errno: 0, data: 2 })
    expect(await add(buyer, 1182001, p.id, 3)).toMatchObject({ errno: 0, data: 5 })
    // With 5 already in the cart this asks for one unit more than there is: 5 + (stock - 4) =
    // stock + 1. The bound applies to the line's total, not to the number being added.
    const over = await add(buyer, 1182001, p.id, p.number - 4)
    expect(over).toMatchObject({ errno: 403, errmsg: expect.stringContaining('购物车中已有5件') })
    const { cartList, cartTotal } = await cart(buyer)
    expect(cartList).toEqual([expect.objectContaining({ goodsId: 1182001, productId: p.id, number: 5, checked: true, stock: p.number })])
    expect(cartTotal).toMatchObject({ goodsCount: 5, checkedGoodsCount: 5 })
    expect((await get(buyer, '/wx/cart/goodscount')).data).toBe(5)
    // Without a login the badge gets 0 instead of a 501.
    expect((await t.app.inject({ url: '/wx/cart/goodscount' })).json().data).toBe(0)
  })

  it('updates the number within the stock, checks and deletes, only on the own lines', async () => {
    const [line] = (await cart(buyer)).cartList
    const stock = line.stock
    expect((await post(buyer, '//wx/cart/update', { id: line.id, number: stock })).data.cartList[0].number).toBe(stock)
    expect((await post(buyer, '//wx/cart/update', { id: line.id, number: stock + 1 })).errno).toBe(403)
    // 402 covers both a number of 0 and, in the next check, a line that belongs to somebody else;
    // 403 is kept for going over the stock.
    expect((await post(buyer, '//wx/cart/update', { id: line.id, number: 0 })).errno).toBe(402)
    expect((await post(other, '//wx/cart/update', { id: line.id, number: 1 })).errno).toBe(402)
    // What these two calls answer doesn't matter. The buyer's line is looked at afterwards and
    // must be neither unchecked nor gone.
    await post(other, '//wx/cart/checked', { productIds: [line.productId], isChecked: 0 })
    await post(other, '//wx/cart/delete', { productIds: [line.productId] })
    expect((await cart(buyer)).cartList[0]).toMatchObject({ checked: true, number: stock })

    const unchecked = (await post(buyer, '//wx/cart/checked', { productIds: [line.productId], isChecked: 0 })).data
    expect(unchecked.cartTotal).toMatchObject({ checkedGoodsCount: 0, checkedGoodsAmount: '0.00' })
    expect((await post(buyer, '//wx/cart/delete', { productIds: [line.productId] })).data.cartList).toEqual([])
  })

  it.each([
    ['//wx/cart/checked', { productIds: 'x', isChecked: 1 }],
    ['//wx/cart/checked', { productIds: [1], isChecked: 'yes' }],
    ['//wx/cart/delete', { productIds: [] }],
    ['//wx/cart/delete', { productIds: [-1] }],
  ])('%s refuses %j', async (url, body) => {
    // Covers a list that is no list, a flag that is no number, an empty list and a negative id.
    expect((await post(buyer, url, body)).errno).toBe(401)
  })

  it('wants a login', async () => {
    for (const url of ['/wx/cart/index']) expect((await t.app.inject({ url })).json().errno).toBe(501)
    expect((await t.app.inject({ method: 'POST', url: '/wx/cart/add', payload: {} })).json().errno).toBe(501)
  })
})

describe('checkout and submission of the checked lines', () => {
  it('checks out and submits every checked line in one order; those lines leave the cart', async () => {
    await clearCart(buyer)
    // Picks a variant with more than 10 in stock, so the 2 units added below always fit.
    const a = (await products(1181001)).find((p) => p.number > 10)!
    const b = (await products(1182002))[0]
    const c = (await products(1183001))[0]
    await add(buyer, 1181001, a.id, 2)
    await add(buyer, 1182002, b.id, 3)
    await add(buyer, 1183001, c.id, 1)
    // Left in the cart but unchecked, to show that checkout, order and clean-up all pass it by.
    await post(buyer, '//wx/cart/checked', { productIds: [c.id], isChecked: 0 })
    const co = (await get(buyer, '//wx/cart/checkout?cartId=0&addressId=0&couponId=0&grouponRulesId=0')).data
    expect(co.checkedGoodsList.map((l: { productId: number }) => l.productId).sort()).toEqual([a.id, b.id].sort())
    // Prices are strings in whole units, so 2 and 3 pieces become factors of 200 and 300 in cents.
    // At 12.50 and 3.00 that is 2500 + 900 = 3400. Rounding removes floating-point noise before
    // the comparison.
    const cents = Math.round(Number(a.price) * 200 + Number(b.price) * 300)
    expect(Math.round(Number(co.goodsTotalPrice) * 100)).toBe(cents)

    // Taken right before the order, as the later check expects exactly 2 and 3 units less.
    const [sa, sb] = [await stockOf(1181001, a.id), await stockOf(1182002, b.id)]
    const res = await submitCart(buyer)
    expect(res.errno).toBe(0)
    const { orderGoods, orderInfo } = (await get(buyer, `/wx/order/detail?orderId=${res.data.orderId}`)).data
    expect(orderGoods.map((l: { number: number }) => l.number).sort()).toEqual([2, 3])
    // The buyer pays what the checkout page announced.
    expect(orderInfo.actualPrice).toBe(co.actualPrice)
    expect([await stockOf(1181001, a.id), await stockOf(1182002, b.id)]).toEqual([sa - 2, sb - 3])
    expect((await cart(buyer)).cartList.map((l: { productId: number }) => l.productId)).toEqual([c.id])
    // The only line left is unchecked, so there is nothing to buy.
    expect((await submitCart(buyer)).errno).toBe(402)
    // A cart line is no fast-buy entry: it is bought with the checked lines only.
    const [left] = (await cart(buyer)).cartList
    expect((await post(buyer, '//wx/order/submit', { cartId: left.id, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })).errno).toBe(402)
  })

  it('takes all stock or none: a short line leaves every stock and the cart as they were', async () => {
    await clearCart(buyer)
    const a = (await products(1182001))[0]
    const scarce = (await products(1188001))[2]
    await add(buyer, 1182001, a.id, 1)
    // Has to be added while there is still enough stock, because adding is bounded by it; the
    // shortage is made afterwards, straight in the table.
    await add(buyer, 1188001, scarce.id, 5)
    // Somebody else buys all but two units meanwhile.
    await t.app.kysely.updateTable('goods_products').set({ number: 2 }).where('id', '=', scarce.id).execute()
    const before = await stockOf(1182001, a.id)
    const res = await submitCart(buyer)
    expect(res).toMatchObject({ errno: 403, errmsg: expect.stringContaining('仅剩2件') })
    // This product was available, so it shows that the failed order kept nothing it may have taken
    // before reaching the short line.
    expect(await stockOf(1182001, a.id)).toBe(before)
    expect(await stockOf(1188001, scarce.id)).toBe(2)
    expect((await cart(buyer)).cartList).toHaveLength(2)
  })

  it('gives one order when the same checked lines are submitted several times at once', async () => {
    await clearCart(buyer)
    const a = (await products(1182001))[0]
    await add(buyer, 1182001, a.id, 2)
    const before = await stockOf(1182001, a.id)
    // All four requests are started before any is awaited, so they compete for the same lines.
    const answers = await Promise.all(Array.from({ length: 4 }, () => submitCart(buyer)))
    expect(answers.filter((r) => r.errno === 0)).toHaveLength(1)
    for (const refused of answers.filter((r) => r.errno !== 0)) expect(refused.errno).toBeGreaterThanOrEqual(402)
    // Less 2, not less 8: the refused submissions took nothing.
    expect(await stockOf(1182001, a.id)).toBe(before - 2)
    expect((await cart(buyer)).cartList).toEqual([])
  })

  it('never sells more than the stock when several carts are submitted at once', async () => {
    const users = await Promise.all(['13900000072', '13900000073', '13900000074', '13900000075'].map((m) => t.login(m)))
    const a = (await products(1182001))[0]
    const scarce = (await products(1188001))[2]
    // Nine units against four carts of 4 each: two orders take 8, and the 1 left over is too few
    // for a third.
    await t.app.kysely.updateTable('goods_products').set({ number: 9 }).where('id', '=', scarce.id).execute()
    // A cart line reserves nothing: together the carts hold 16 units of a stock of 9, and each add
    // is measured against the stock alone.
    for (const u of users) {
      await add(u, 1182001, a.id, 1)
      await add(u, 1188001, scarce.id, 4)
    }
    const stockA = await stockOf(1182001, a.id)
    // Each user needs an address of their own to submit.
    for (const u of users) {
      // An id of 0 creates a new address, whose real id is looked up when submitting.
      await post(u, '//wx/address/save', { id: 0, name: '张三', tel: '13900000000', province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305', addressDetail: '科技园1号', isDefault: true })
    }
    const own = async (u: string) => (await get(u, '//wx/address/list')).data.list[0].id
    const answers = await Promise.all(users.map(async (u) =>
      post(u, '//wx/order/submit', { cartId: 0, addressId: await own(u), couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })))
    expect(answers.filter((r) => r.errno === 0)).toHaveLength(2)
    expect(await stockOf(1188001, scarce.id)).toBe(1)
    // Each cart also holds one unit of this plentiful product. Only the two successful orders may
    // lower its stock; the two refused ones must leave it untouched.
    expect(await stockOf(1182001, a.id)).toBe(stockA - 2)
  })
})
