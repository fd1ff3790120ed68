// Submissions from several server processes on one database at the same moment: one cart entry
// still gives one order, and the stock never goes below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { auth, build, type Built } from './helper.js'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * The worker is TypeScript, so node runs it through the tsx command line.
 */
const tsx = join(resolve(here, '../..'), 'node_modules/tsx/dist/cli.mjs')
const PROCESSES = 6

let t: Built
let token: string
beforeAll(async () => {
  t = await build()
  token = await t.login()
})
afterAll(() => t.app.close())

/** Starts a worker per list of cart entries, lets them all go at once, and gathers their answers. */
async function submitTogether(cartLists: number[][]): Promise<any[][]> {
  const workers = cartLists.map((carts) => {
    // The workers share the data directory, database and login of t, so they compete for the same
    // rows.
    const child = spawn(process.execPath, [tsx, join(here, 'fixtures/submit-worker.ts'), JSON.stringify({ dataDir: t.dataDir, databaseUrl: t.app.config.databaseUrl, databaseSchema: t.app.config.databaseSchema, token, carts })], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let output = ''
    // Resolves with all non-blank lines since the worker started, not just new ones, so lines(2)
    // includes the line that lines(1) already saw. A worker that exits too early rejects the wait
    // instead of leaving it to hang.
    const lines = (wanted: number) => new Promise<string[]>((done, failed) => {
      const check = () => {
        const got = output.split('\n').filter(Boolean)
        if (got.length >= wanted) done(got)
      }
      child.stdout.on('data', (chunk) => ((output += chunk), check()))
      child.on('exit', () => failed(new Error(`worker ended: ${output}`)))
      // The wanted lines may have arrived before this call, and then no further data event would
      // come to resolve it.
      check()
    })
    return { child, lines }
  })
  // Waits for a first line from all the workers before releasing them, so different start-up times
  // do not spread the submissions out.
  await Promise.all(workers.map((w) => w.lines(1)))
  for (const w of workers) w.child.stdin.write('go\n')
  // The second line holds the worker's answers as JSON. Promise.all keeps the order of cartLists.
  return Promise.all(workers.map(async (w) => JSON.parse((await w.lines(2))[1])))
}

const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, headers: auth(token), payload }).then((r) => r.json())
const product = async (goodsId: number, index: number) => (await t.app.inject({ url: `/wx/goods/detail?id=${goodsId}` })).json().data.productList[index]
const ordersOfCart = async (cartId: number) => (await t.app.kysely.selectFrom('orders').select('id').where('cart_id', '=', cartId).execute()).length

describe('submissions from several processes at once', () => {
  it('give one order per cart entry and never sell more than the stock', async () => {
    // ESP32-WROOM-32E 16MB: 200 in stock; six entries of 40 want 240.
    const last = await product(1188001, 2)
    expect(last.number).toBe(200)
    const entry = async (productId: number, number: number) =>
      (await post('//wx/cart/fastadd', { goodsId: 1188001, number, productId })).data as number
    // The shared entry is for another product row, so it takes nothing from the 200 counted below.
    const shared = await entry((await product(1188001, 0)).id, 1)
    const own = await Promise.all(Array.from({ length: PROCESSES }, () => entry(last.id, 40)))

    // Worker i gets [shared, own[i]], so a[0] is its answer for the contested entry and a[1] the
    // one for its own 40 pieces.
    const answers = await submitTogether(own.map((cartId) => [shared, cartId]))
    const sharedAnswers = answers.map((a) => a[0])
    const ownAnswers = answers.map((a) => a[1])
    expect(sharedAnswers.filter((a) => a.errno === 0)).toHaveLength(1)
    expect(await ordersOfCart(shared)).toBe(1)
    // 200 / 40 = 5 orders fit; the sixth must be refused for lack of stock, leaving 200 - 5 × 40 =
    // 0.
    expect(ownAnswers.filter((a) => a.errno === 0)).toHaveLength(5)
    expect(ownAnswers.filter((a) => a.errno !== 0).map((a) => a.errmsg)).toEqual([expect.stringMatching(/库存不足|售完/)])
    expect((await product(1188001, 2)).number).toBe(0)
  })
})
