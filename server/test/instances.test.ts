// Several server processes on one database, as behind a load balancer: buyers racing for the last
// units, one cart entry submitted through every instance, and an instance killed mid-stream.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fastAdd, newBuyer, sharedSetup, submit, type Instance, type Shared } from './fixtures/instances.js'

// ESP32-WROOM-32E, its 16MB product.
const GOODS = 1188001

let shared: Shared
let instances: Instance[]
let productId: number
beforeAll(async () => {
  shared = await sharedSetup()
  // The first one migrates and writes the demo data; the others start together against it.
  const first = await shared.start()
  instances = [first, ...(await Promise.all([shared.start(), shared.start()]))]
  // The product id is given out by the database, so it is looked up by its position in the answer:
  // index 2 is the third product.
  productId = (await call(first.url, `/wx/goods/detail?id=${GOODS}`)).data.productList[2].id
}, 90_000)
afterAll(() => shared.close(), 30_000)

/**
 * Writes the stock past the servers, straight into the shared database, so each test starts from a
 * known number whatever the earlier ones sold.
 */
const setStock = (n: number) => shared.db.kysely.updateTable('goods_products').set({ number: n }).where('id', '=', productId).execute()
const stock = async () => (await shared.db.kysely.selectFrom('goods_products').select('number').where('id', '=', productId).executeTakeFirstOrThrow()).number
const ordersOf = (cartIds: number[]) => shared.db.kysely.selectFrom('orders').select(['id', 'cart_id']).where('cart_id', 'in', cartIds).execute()

describe('three instances on one database', () => {
  it('sell exactly the stock to buyers racing for it, never below zero', async () => {
    // Buyer i uses instance i % 3 throughout, which gives each of the three instances four buyers.
    // The numbers run from 13900001000 to 13900001011.
    const buyers = await Promise.all(Array.from({ length: 12 }, (_, i) => newBuyer(instances[i % 3].url, `1390000${String(1000 + i)}`)))
    const carts = await Promise.all(buyers.map(async (b, i) => {
      const added = await fastAdd(instances[i % 3].url, b.token, GOODS, productId, 1)
      expect(added.errno).toBe(0)
      return added.data as number
    }))
    // The stock drops to 5 after the carts are filled, so the shortage is met at submission.
    // Twelve buyers then want one unit each: five succeed and seven are refused.
    await setStock(5)
    const answers = await Promise.all(buyers.map((b, i) => submit(instances[i % 3].url, b.token, carts[i], b.addressId)))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(5)
    for (const refused of answers.filter((a) => a.errno !== 0)) expect(refused.errmsg).toMatch(/库存不足|售完/)
    expect(await stock()).toBe(0)
    // Counts the stored orders as well as the answers, which would reveal an order written for a
    // buyer who was told no.
    expect(await ordersOf(carts)).toHaveLength(5)
  }, 60_000)

  it('give one order for one cart entry submitted through every instance at once', async () => {
    await setStock(100)
    const buyer = await newBuyer(instances[0].url, '13900002000')
    const cartId = (await fastAdd(instances[1].url, buyer.token, GOODS, productId, 2)).data as number
    // Each instance appears twice in the list, so six submissions of the same cart entry race, two
    // of them inside one process.
    const answers = await Promise.all(instances.flatMap((i) => [i, i]).map((i) => submit(i.url, buyer.token, cartId, buyer.addressId)))
    expect(answers.filter((a) => a.errno === 0)).toHaveLength(1)
    expect(await ordersOf([cartId])).toHaveLength(1)
    // The entry holds two units, so one order leaves 98; a second deduction would leave 96 even if
    // no second order were stored.
    expect(await stock()).toBe(98)
  }, 60_000)
})

describe('an instance killed during a stream of submissions', () => {
  it('loses no acknowledged order and leaves no half-written one', async () => {
    await setStock(1000)
    const victim = await shared.start()
    const buyer = await newBuyer(victim.url, '13900003000')
    const acknowledged: number[] = []
    let cutShort = 0
    // Four buyers' streams of fast-buy and submit, until the process dies under them.
    const stream = async (number: number) => {
      for (let i = 0; i < 2000; i++) {
        try {
          const cartId = (await fastAdd(victim.url, buyer.token, GOODS, productId, number)).data as number
          const answer = await submit(victim.url, buyer.token, cartId, buyer.addressId)
          // Recorded once the answer has arrived, so the list holds exactly the orders the buyer
          // was told about.
          if (answer.errno === 0) acknowledged.push(answer.data.orderId)
        } catch {
          cutShort++ // the connection died with the process
          return
        }
      }
    }
    // The streams start here and are awaited after the kill. Their quantities differ, 1, 2, 3 and
    // 1, so the stock check below adds up units and cannot pass by merely counting orders.
    const streams = Promise.all([1, 2, 3, 1].map(stream))
    // Waiting for 20 acknowledged orders makes sure the kill lands in the middle of running
    // traffic.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5))
    // SIGKILL cannot be caught, so no closing code runs and unfinished work is left to the
    // database to undo.
    victim.child.kill('SIGKILL')
    await streams
    await victim.ended
    // All four streams must have ended with a broken connection; one that ran through its 2000
    // rounds would mean the kill came too late.
    expect(cutShort).toBe(4)

    const k = shared.db.kysely
    const { id: userId } = await k.selectFrom('users').select('id').where('mobile', '=', '13900003000').executeTakeFirstOrThrow()
    const orders = await k.selectFrom('orders').select('id').where('user_id', '=', userId).execute()
    // The stored orders may outnumber the acknowledged ones, because an order can be committed
    // just before its answer is lost. The reverse, an acknowledged order that is absent, is the
    // failure looked for.
    expect(orders.map((o) => o.id)).toEqual(expect.arrayContaining(acknowledged))
    // Every order has its line, and the stock taken is exactly what the orders hold.
    const lines = await k.selectFrom('order_goods').select(['order_id', 'number']).where('order_id', 'in', orders.map((o) => o.id)).execute()
    expect(new Set(lines.map((l) => l.order_id)).size).toBe(orders.length)
    // Together with the check above this means exactly one line per order: as many distinct orders
    // as there are orders, and no line beyond that.
    expect(lines).toHaveLength(orders.length)
    // Orders of 1, 2 and 3 units, for example, must leave 994 of the 1000. A deduction without its
    // order, or an order without its deduction, breaks the equality.
    expect(1000 - (await stock())).toBe(lines.reduce((sum, l) => sum + l.number, 0))
  }, 60_000)
})
