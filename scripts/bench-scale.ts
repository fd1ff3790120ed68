// The list and detail endpoints on a shop's amount of data: 100,000 goods, 10,000 users and
// 1,000,000 orders, generated afresh into a temporary SQLite database (never kept), measured at
// 100 connections beside a bare Fastify route returning the same body.
// Run: npx tsx scripts/bench-scale.ts [seconds per endpoint, default 5]   (npm run bench -- scale)
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'

const duration = Number(process.argv[2] ?? 5)
const SIZE = { goods: 100_000, users: 10_000, orders: 1_000_000 }
const CONNECTIONS = 100
const TARGET_P99_MS = 10
const BUYER = '13800138000'

const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-scale-'))
const roomy = { max: 1e9, timeWindow: 60_000 }
const app = await buildServer({
  config: { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app') },
  limits: { sendCode: roomy, login: roomy, upload: roomy },
})
app.log.level = 'silent'

await app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: Number(BUYER), codeType: 'login' } })
const { code } = (await app.inject({ url: `/sandbox/sms/latest?mobile=${BUYER}` })).json()
const login = await app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: BUYER, verify_code: code } })
const token = login.json().data.token as string

/** A small deterministic generator, so that two runs measure the same shop. */
let seed = 20
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]

/** Written through a connection of its own to the server's SQLite file: a million rows at once. */
const db = new BetterSqlite3(join(dataDir, 'korvalo.sqlite'))
db.pragma('busy_timeout = 5000')

function generate() {
  const started = Date.now()
  const subCategories = (db.prepare('SELECT id FROM categories WHERE pid <> 0').all() as Array<{ id: number }>).map((c) => c.id)
  const line = db.prepare('SELECT g.id AS goods_id, p.id AS product_id FROM goods g JOIN goods_products p ON p.goods_id = g.id WHERE g.id = 1181001').get() as { goods_id: number; product_id: number }
  const buyer = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(BUYER) as { id: number }).id
  const insertGoods = db.prepare(`INSERT INTO goods (goods_sn, name, category_id, brief, pic_url, counter_price_cents, retail_price_cents, is_new, is_hot, on_sale, sort_order)
    VALUES (?, ?, ?, ?, '/media/goods/stm32f103c8t6.svg', ?, ?, ?, ?, ?, ?)`)
  const insertUser = db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)')
  const insertOrder = db.prepare(`INSERT INTO orders (user_id, order_sn, status, consignee, mobile, address, goods_cents, actual_cents, add_time)
    VALUES (?, ?, ?, '张工', '13900000000', '广东省深圳市南山区科技园', ?, ?, '2026-01-01 10:00:00')`)
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, number, price_cents) VALUES (?, ?, ?, 'STM32F103C8T6', ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < SIZE.goods; i++) {
      const price = 100 + Math.floor(random() * 100_000)
      insertGoods.run(`SC${i}`, `器件 ${i}`, pick(subCategories), '批量现货', price + 50, price, random() < 0.05 ? 1 : 0, random() < 0.05 ? 1 : 0, random() < 0.95 ? 1 : 0, Math.floor(random() * 1000))
    }
    const users = [buyer]
    for (let i = 0; i < SIZE.users - 1; i++) users.push(Number(insertUser.run(`1669${String(i).padStart(7, '0')}`, `用户${i}`).lastInsertRowid))
    const states = [101, 102, 201, 301, 401]
    for (let i = 0; i < SIZE.orders; i++) {
      const cents = 100 + Math.floor(random() * 100_000)
      const id = Number(insertOrder.run(pick(users), `S${i}`, pick(states), cents, cents).lastInsertRowid)
      insertLine.run(id, line.goods_id, line.product_id, 1, cents)
    }
  })()
  db.exec('ANALYZE')
  return Math.round((Date.now() - started) / 1000)
}

console.log(`Generating ${SIZE.goods.toLocaleString()} goods, ${SIZE.users.toLocaleString()} users, ${SIZE.orders.toLocaleString()} orders…`)
const seconds = generate()
console.log(`generated in ${seconds} s`)

await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

const topCategory = (db.prepare('SELECT pid FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = 1181001').get() as { pid: number }).pid
const subCategory = (db.prepare('SELECT category_id FROM goods WHERE id = 1181001').get() as { category_id: number }).category_id
const auth = { 'X-Korvalo-Token': token }
const endpoints: Array<[string, string, Record<string, string>?]> = [
  ['home', '/wx/home/index'],
  ['goods list, sub-category', `/wx/goods/list?categoryId=${subCategory}&page=1&limit=10`],
  ['goods list, top category', `/wx/goods/list?categoryId=${topCategory}&page=1&limit=10`],
  ['goods list, page 50', `/wx/goods/list?categoryId=${subCategory}&page=50&limit=10`],
  ['goods detail', '/wx/goods/detail?id=1181001'],
  ['related goods', '/wx/goods/related?id=1181001'],
  ['order list (logged in)', '/wx/order/list?showType=0&page=1&limit=10', auth],
  ['order list, paid (logged in)', '/wx/order/list?showType=2&page=1&limit=10', auth],
]

async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers, timeout: 10 })
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts }
}

console.log(`\n${duration} s per endpoint, ${CONNECTIONS} connections; each beside a bare Fastify route sending the same body`)
console.log('endpoint'.padEnd(32), 'req/s'.padStart(8), 'bare'.padStart(8), 'ratio'.padStart(7), 'p99 ms'.padStart(8), 'errors'.padStart(8), ` p99 ≤ ${TARGET_P99_MS} ms`)
for (const [name, path, headers] of endpoints) {
  const body = (await app.inject({ url: path, headers })).body
  const bare = Fastify()
  bare.get('/same', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const b = await measure(`http://127.0.0.1:${(bare.server.address() as { port: number }).port}/same`)
  await bare.close()
  const r = await measure(base + path, headers)
  console.log(
    name.padEnd(32), String(r.rps).padStart(8), String(b.rps).padStart(8), (r.rps / b.rps).toFixed(2).padStart(7),
    String(r.p99).padStart(8), String(r.errors).padStart(8), r.p99 <= TARGET_P99_MS && r.errors === 0 ? '  met' : '  MISSED',
  )
}

db.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })
