// A server's timed work and its close: the sweeps run only where asked (one process of several),
// and the database is closed only after the requests still being answered.
import { afterEach, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { DAY_MS } from '../src/services/storage.js'
import { auth, build } from './helper.js'

const STALE = `${'7'.repeat(32)}.png`

afterEach(() => void vi.useRealTimers())

describe('the timed sweeps', () => {
  it.each([true, false])('run when the process is the one to run them: %s', async (sweeps) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await build({}, { sweeps })
    try {
      // Before the first request makes the server ready (the upload sweep runs then).
      await t.app.kysely.insertInto('uploads').values({ name: STALE, client: '10.0.0.1', created_at: Date.now() - 2 * DAY_MS }).execute()
      mkdirSync(join(t.dataDir, 'uploads'), { recursive: true })
      writeFileSync(join(t.dataDir, 'uploads', STALE), 'png')
      const token = await t.login()
      const detail = (await t.app.inject({ url: '/wx/goods/detail?id=1182001' })).json().data
      const cartId = (await t.app.inject({ method: 'POST', url: '/wx/cart/fastadd', headers: auth(token), payload: { goodsId: 1182001, productId: detail.productList[0].id, number: 1 } })).json().data
      const orderId = (await t.app.inject({
        method: 'POST', url: '/wx/order/submit', headers: auth(token), payload: { cartId, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 },
      })).json().data.orderId as number
      await t.app.kysely.updateTable('orders').set({ pay_deadline: '2000-01-01T00:00:00.000Z' }).where('id', '=', orderId).execute()
      const status = async () => (await t.app.kysely.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

      // The payment-window sweep's minute.
      await vi.advanceTimersByTimeAsync(60_000)
      if (sweeps) {
        await expect.poll(status).toBe(102)
        await expect.poll(() => existsSync(join(t.dataDir, 'uploads', STALE))).toBe(false)
      } else {
        await new Promise((r) => setTimeout(r, 300))
        expect(await status()).toBe(101)
        expect(existsSync(join(t.dataDir, 'uploads', STALE))).toBe(true)
      }
    } finally {
      await t.app.close()
    }
  })
})

describe('closing the server', () => {
  // A request that takes its time and then reads the database, as a submission under load does.
  async function slowServer() {
    const t = await build()
    const outcome: { read?: unknown; failed?: string } = {}
    const slow = async () => {
      await new Promise((r) => setTimeout(r, 300))
      try {
        outcome.read = (await sql<{ one: number }>`SELECT 1 AS one`.execute(t.app.kysely)).rows[0].one
      } catch (error) {
        outcome.failed = String(error)
      }
      return { errno: 0, data: outcome.read }
    }
    t.app.get('/wx/slow', slow)
    t.app.post('/wx/slow', slow)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return { app: t.app, outcome, url: `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/wx/slow` }
  }

  it('answers a request in flight in full, and does not wait for its kept-alive connection', async () => {
    const { app, outcome, url } = await slowServer()
    const answer = fetch(url).then((r) => r.json())
    await new Promise((r) => setTimeout(r, 100))
    // Without ending the idle connection after the answer, the close would wait for its keep-alive time.
    await app.close()
    expect(await answer).toEqual({ errno: 0, data: 1 })
    expect(outcome).toEqual({ read: 1 })
  }, 20_000)

  // A POST's body has been read when its client goes away (Node does not count it as aborted), a
  // GET's has not.
  // Gone while the close waits: the last connection's end lets the close go on before the
  // connection's own close event is out.
  it.each([['GET', 'before'], ['POST', 'before'], ['GET', 'while'], ['POST', 'while']])('closes the database only after a %s whose client went away %s the server closes', async (method, when) => {
    const { app, outcome, url } = await slowServer()
    const gone = http.request(url, { method, headers: { 'content-type': 'application/json' } }).on('error', () => {})
    gone.end(method === 'POST' ? '{}' : undefined)
    await new Promise((r) => setTimeout(r, 100))
    let closed: Promise<void>
    if (when === 'before') {
      gone.destroy()
      await new Promise((r) => setTimeout(r, 50))
      closed = app.close()
    } else {
      closed = app.close()
      await new Promise((r) => setTimeout(r, 50))
      gone.destroy()
    }
    await closed
    expect(outcome).toEqual({ read: 1 })
  }, 20_000)
})
