/*
 * Drives the cart's fastadd and checkout routes through injected HTTP requests against a single
 * app that the tests share. Setup fetches the tokens of two buyers and the details of two goods,
 * whose products and group-buy rules the cases then pick from. A checkout case that needs a cart
 * entry first calls fastadd and puts the returned id into the checkout query, so a broken fastadd
 * fails both groups. Refusals are judged by errno in the JSON body, and amounts are compared as
 * strings with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, buildWithTwoBuyers, type Built } from './helper.js'

let t: Built
let buyer: string
let other: string
let products: any[]
let rules: any[]
let priceless: any
beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; a bare opening brace
  // would start a block instead.
  ({ t, buyer, other } = await buildWithTwoBuyers('13900000031'))
  const detail = (await t.app.inject({ url: '/wx/goods/detail?id=1181001' })).json().data
  products = detail.productList
  rules = detail.groupon
  // The product must really belong to goods 1181012: a product of another goods is answered 402,
  // and the row that uses this one expects 403.
  priceless = (await t.app.inject({ url: '/wx/goods/detail?id=1181012' })).json().data.productList[0]
})
afterAll(() => t.app.close())

/**
 * Resolves to the parsed body, so callers never see the HTTP status. The default path begins with
 * two slashes; the first test also sends the single-slash form.
 */
const fastadd = (token: string, payload: object, url = '//wx/cart/fastadd') =>
  t.app.inject({ method: 'POST', url, headers: auth(token), payload }).then((r) => r.json())
const checkout = (token: string, query: string) =>
  t.app.inject({ url: `//wx/cart/checkout?${query}`, headers: auth(token) }).then((r) => r.json())

describe('fastadd', () => {
  it.each(['//wx/cart/fastadd', '/wx/cart/fastadd'])('%s answers the new cart entry id', async (url) => {
    const res = await fastadd(buyer, { goodsId: 1181001, number: 2, productId: products[0].id }, url)
    expect(res).toMatchObject({ errno: 0, data: expect.any(Number) })
  })

  // The bodies are functions because the rows are built while tests are collected, before
  // beforeAll has filled products. Called too early, products[0] would throw.
  it.each([
    ['a product of another goods', () => ({ goodsId: 1181002, number: 1, productId: products[0].id }), 402],
    ['a sold-out combination', () => ({ goodsId: 1181001, number: 1, productId: products.find((p) => p.number === 0).id }), 403],
    ['more than the stock', () => ({ goodsId: 1181001, number: products[0].number + 1, productId: products[0].id }), 403],
    ['number 0', () => ({ goodsId: 1181001, number: 0, productId: products[0].id }), 402],
    ['a negative number', () => ({ goodsId: 1181001, number: -3, productId: products[0].id }), 402],
    ['a fractional number', () => ({ goodsId: 1181001, number: 1.5, productId: products[0].id }), 402],
    ['no product', () => ({ goodsId: 1181001, number: 1 }), 401],
    // RP2040 has no listed price: it is quoted by support, not sold at a made-up price.
    ['a goods without a listed price', () => ({ goodsId: 1181012, number: 1, productId: priceless.id }), 403],
  ])('refuses %s', async (_, body, errno) => {
    expect((await fastadd(buyer, body())).errno).toBe(errno)
  })
})

describe('checkout', () => {
  it('prices the entry with the default address when none is given', async () => {
    const cartId = (await fastadd(buyer, { goodsId: 1181001, number: 3, productId: products[0].id })).data
    const { errno, data } = await checkout(buyer, `cartId=${cartId}&addressId=0&couponId=0&grouponRulesId=0`)
    expect(errno).toBe(0)
    // Three units at 9.80 make 29.40, and freight of 8.00 brings the amount to pay to 37.40.
    expect(data).toMatchObject({
      addressId: data.checkedAddress.id, couponId: 0, grouponRulesId: 0,
      goodsTotalPrice: '29.40', freightPrice: '8.00', couponPrice: '0.00', grouponPrice: '0.00', actualPrice: '37.40',
    })
    expect(data.checkedAddress).toMatchObject({ id: expect.any(Number), name: '演示买家', isDefault: true, tel: '13800138000', addressDetail: '广东省深圳市南山区 高新南七道数字技术园 B2 栋 501' })
    // toEqual on the whole list: a second entry or an additional field in the answer fails the
    // test.
    expect(data.checkedGoodsList).toEqual([{
      id: cartId, goodsId: 1181001, productId: products[0].id, picUrl: expect.stringMatching(/^http/), goodsName: expect.stringContaining('STM32F103C8T6'),
      number: 3, specifications: products[0].specifications, price: '9.80',
    }])
  })

  it('takes the given address, the group-buy discount per unit, and free freight from 88.00', async () => {
    const cartId = (await fastadd(buyer, { goodsId: 1181001, number: 10, productId: products[0].id })).data
    // This address differs from the default one checked above, so a checkout that ignored
    // addressId would be noticed.
    const second = (await t.app.inject({ url: '//wx/address/list', headers: auth(buyer) })).json().data.list[1]
    const { data } = await checkout(buyer, `cartId=${cartId}&addressId=${second.id}&couponId=0&grouponRulesId=${rules[0].id}`)
    // Ten units at 9.80 make 98.00, which is past 88.00, so freight is 0.00. The discount of 5.00
    // is 0.50 for each of the ten units, leaving 93.00.
    expect(data).toMatchObject({ addressId: second.id, grouponRulesId: rules[0].id, goodsTotalPrice: '98.00', grouponPrice: '5.00', freightPrice: '0.00', actualPrice: '93.00' })
    // A municipality is named once: 上海市浦东新区, not 上海市上海市浦东新区.
    expect(data.checkedAddress).toMatchObject({ id: second.id, addressDetail: '上海市浦东新区 张江碧波路 690 号 3 号楼 2 层' })
  })

  it('answers no address (id 0) for a user without one', async () => {
    const cartId = (await fastadd(other, { goodsId: 1181001, number: 1, productId: products[0].id })).data
    const { data } = await checkout(other, `cartId=${cartId}&addressId=0&couponId=0&grouponRulesId=0`)
    expect(data.checkedAddress.id).toBe(0)
    expect(data.addressId).toBe(0)
  })

  it('settles on the user\'s own address when the given one is another user\'s or gone', async () => {
    const cartId = (await fastadd(buyer, { goodsId: 1181001, number: 1, productId: products[0].id })).data
    // addressId=0 makes checkout pick the default address, which is how the test learns the
    // buyer's own address id.
    const own = (await checkout(buyer, `cartId=${cartId}&addressId=0&couponId=0&grouponRulesId=0`)).data.checkedAddress
    const otherCart = (await fastadd(other, { goodsId: 1181001, number: 1, productId: products[0].id })).data
    // For the buyer, own.id is valid and 999999 is unknown, yet both settle on own.id. For the
    // other user, own.id belongs to somebody else.
    for (const addressId of [own.id, 999999]) {
      const mine = await checkout(buyer, `cartId=${cartId}&addressId=${addressId}&couponId=0&grouponRulesId=0`)
      expect(mine.data).toMatchObject({ addressId: own.id, checkedAddress: { id: own.id } })
      // Somebody else's address is never shown: the other user has none.
      const theirs = await checkout(other, `cartId=${otherCart}&addressId=${addressId}&couponId=0&grouponRulesId=0`)
      // A foreign address is not an error here: the answer has errno 0 and an empty address with
      // id 0.
      expect(theirs).toMatchObject({ errno: 0, data: { addressId: 0, checkedAddress: { id: 0, name: '', tel: '' } } })
    }
  })

  // The queries are async functions because some must create a cart entry first. Every row is sent
  // as the other user, so the buyer's entry in the first row is foreign.
  it.each([
    ['another user\'s cart entry', async () => `cartId=${(await fastadd(buyer, { goodsId: 1181001, number: 1, productId: products[0].id })).data}&addressId=0&couponId=0&grouponRulesId=0`, 402],
    ['a rule of another goods', async () => {
      // The cart entry used with this rule is the other user's own and valid, which leaves the
      // rule as the sole reason for the 402.
      const w = (await t.app.inject({ url: '/wx/goods/detail?id=1184001' })).json().data.groupon[0]
      return `cartId=${(await fastadd(other, { goodsId: 1181001, number: 1, productId: products[0].id })).data}&addressId=0&couponId=0&grouponRulesId=${w.id}`
    }, 402],
    ['a cart id that is not a number', async () => 'cartId=abc&addressId=0&couponId=0&grouponRulesId=0', 401],
    ['no cart entry at all (all ids 0)', async () => 'cartId=0&addressId=0&couponId=0&grouponRulesId=0', 402],
  ])('refuses %s', async (_, query, errno) => {
    expect((await checkout(other, await query())).errno).toBe(errno)
  })
})
