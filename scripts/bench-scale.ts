// The list and detail endpoints on a shop's amount of data: 100,000 goods, 10,000 users and
// 1,000,000 orders, generated afresh into a temporary SQLite database (never kept), served by the
// server as it runs in production (main.ts in a process of its own), at 100 connections, in
// alternating rounds beside a bare Fastify process sending the same body: first as one process
// (KORVALO_WORKERS=1), then as several on one port. The bare side is always ONE process.
// Several workers: two fewer than the cores this run may use (the load generator takes one, the
// loopback network the better part of another), at least 2 and at most 4; KORVALO_BENCH_WORKERS sets it.
// The load generator runs in threads (KORVALO_BENCH_LOAD_THREADS, up to 4 where the cores allow), for
// both sides alike: one thread alone tops out near 15,000 req/s and its own queueing shows in the p99.
// Run: npx tsx scripts/bench-scale.ts [seconds per round, default 2] [rounds, default 5]   (npm run bench -- scale)
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { goodsPage, goodsParts } from '../server/src/db/goods.ts'
import { orderList, orderPage } from '../server/src/db/orders.ts'
import { createTokens } from '../server/src/services/tokens.ts'
import { homeIndex } from '../server/src/routes/home.ts'
import { printTable, sideBySide, startBare, startInstance, type SideBySide, type Target } from './bench-side.ts'

const seconds = Number(process.argv[2] ?? 2)
const rounds = Number(process.argv[3] ?? 5)
const SIZE = { goods: 100_000, users: 10_000, orders: 1_000_000 }
const CONNECTIONS = 100
const TARGET: Target = { p99: 10 }
const BUYER = '13800138000'
const WORKERS = Number(process.env.KORVALO_BENCH_WORKERS) || Math.max(2, Math.min(4, availableParallelism() - 2))
const THREADS = Number(process.env.KORVALO_BENCH_LOAD_THREADS) || Math.max(1, Math.min(4, Math.floor((availableParallelism() - WORKERS - 1) / 2)))

/**
 * Shared by the setup app, the direct connections and the measured server process, which is how
 * they all come to see one shop. It is removed in the last finally block.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-scale-'))
/**
 * A limit far beyond what the setup needs, so that its own requests aren't turned away.
 */
const roomy = { max: 1e9, timeWindow: 60_000 }
// Built once in this process for the schema, the demo shop and a login; the measured server is a
// process of its own on the same file.
const app = await buildServer({
  config: { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app') },
  limits: { sendCode: roomy, login: roomy, upload: roomy },
})
app.log.level = 'silent'
// The steps depend on each other: asking creates the code, the sandbox route reads it back, and
// the login trades it for a token. Inject runs the routes without opening a port.
await app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: Number(BUYER), codeType: 'login' } })
const { code } = (await app.inject({ url: `/sandbox/sms/latest?mobile=${BUYER}` })).json()
const login = await app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: BUYER, verify_code: code } })
/**
 * Issued by this process but sent later to the separate server process, which works on the same
 * data directory.
 */
const token = login.json().data.token as string

/** A small deterministic generator, so that two runs measure the same shop. */
let seed = 20
/**
 * Returns a value from 0 up to but not including 1 and advances the shared seed. From 20 the first
 * step gives 595480765, so about 0.277. An added or removed call changes everything generated
 * after it.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
/**
 * The index runs from 0 to length - 1, because random() stays below 1. An empty list gives
 * undefined.
 */
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]

/** Written through a connection of its own to the server's SQLite file: a million rows at once. */
const db = new BetterSqlite3(join(dataDir, 'korvalo.sqlite'))
// The setup app still has the file open, so a lock is waited for up to 5 seconds instead of
// failing at once.
db.pragma('busy_timeout = 5000')

/**
 * Fills goods, then users, then orders, since an order needs the user ids made before it. It
 * returns the time taken in whole seconds.
 */
function generate() {
  const started = Date.now()
  const subCategories = (db.prepare('SELECT id FROM categories WHERE pid <> 0').all() as Array<{ id: number }>).map((c) => c.id)
  // One goods and product pair serves as the line of each generated order, so no lookup is needed
  // inside the loop of a million.
  const line = db.prepare('SELECT g.id AS goods_id, p.id AS product_id FROM goods g JOIN goods_products p ON p.goods_id = g.id WHERE g.id = 1181001').get() as { goods_id: number; product_id: number }
  // Needs the buyer's row to exist, so generate() has to come after the login above.
  const buyer = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(BUYER) as { id: number }).id
  const insertGoods = db.prepare(`INSERT INTO goods (goods_sn, name, category_id, brief, pic_url, counter_price_cents, retail_price_cents, is_new, is_hot, on_sale, sort_order)
    VALUES (?, ?, ?, ?, '/media/goods/stm32f103c8t6.svg', ?, ?, ?, ?, ?, ?)`)
  const insertUser = db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)')
  const insertOrder = db.prepare(`INSERT INTO orders (user_id, order_sn, status, consignee, mobile, address, goods_cents, actual_cents, add_time)
    VALUES (?, ?, ?, '张工', '13900000000', '广东省深圳市南山区科技园', ?, ?, '2026-01-01 10:00:00')`)
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, product_id, goods_name, number, price_cents) VALUES (?, ?, ?, 'STM32F103C8T6', ?, ?)`)
  // A single transaction for about 2.1 million rows: 100,000 goods, 9,999 users, and a million
  // each of orders and order lines. Committing row by row would cost a disk sync each time, and a
  // failure halfway leaves none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < SIZE.goods; i++) {
      // Between 100 and 100,099 cents; the counter price is set 50 cents higher.
      const price = 100 + Math.floor(random() * 100_000)
      // About 5 % of the goods are new, 5 % hot and 95 % on sale. The arguments are evaluated from
      // left to right, so their order is part of the repeatable sequence.
      insertGoods.run(`SC${i}`, `器件 ${i}`, pick(subCategories), '批量现货', price + 50, price, random() < 0.05 ? 1 : 0, random() < 0.05 ? 1 : 0, random() < 0.95 ? 1 : 0, Math.floor(random() * 1000))
    }
    // The buyer takes the first place, so 9,999 further users make 10,000. Orders are dealt out at
    // random, about 100 to each user, and the logged-in order list therefore has a typical user's
    // length.
    const users = [buyer]
    // Padding keeps the numbers 11 digits long and distinct: i = 42 gives 16690000042.
    for (let i = 0; i < SIZE.users - 1; i++) users.push(Number(insertUser.run(`1669${String(i).padStart(7, '0')}`, `用户${i}`).lastInsertRowid))
    const states = [101, 102, 201, 301, 401]
    for (let i = 0; i < SIZE.orders; i++) {
      const cents = 100 + Math.floor(random() * 100_000)
      // The new row's id ties the order line below to its order.
      const id = Number(insertOrder.run(pick(users), `S${i}`, pick(states), cents, cents).lastInsertRowid)
      insertLine.run(id, line.goods_id, line.product_id, 1, cents)
    }
  })()
  // Refreshes the statistics SQLite's planner uses to choose indexes, which would otherwise not
  // reflect the bulk load.
  db.exec('ANALYZE')
  return Math.round((Date.now() - started) / 1000)
}

console.log(`Generating ${SIZE.goods.toLocaleString()} goods, ${SIZE.users.toLocaleString()} users, ${SIZE.orders.toLocaleString()} orders…`)
const generated = generate()
console.log(`generated in ${generated} s`)
// The setup app has done its work and is closed before any timing, so it doesn't compete with what
// is measured.
await app.close()

const topCategory = (db.prepare('SELECT pid FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = 1181001').get() as { pid: number }).pid
const subCategory = (db.prepare('SELECT category_id FROM goods WHERE id = 1181001').get() as { category_id: number }).category_id
const auth = { 'X-Korvalo-Token': token }
/**
 * The position in this list matters: the answer fetched for entry i is the body the bare server is
 * asked for with path(i). The optional third element holds the request headers.
 */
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

const buyerId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(BUYER) as { id: number }).id
db.close()

// The same reads without anything kept between requests: what a first request (or one after a
// change) costs, in this process, one at a time.
{
  const opened = await openDatabase({ sqliteFile: join(dataDir, 'korvalo.sqlite'), migrate: false })
  const reads: Array<[string, () => Promise<unknown>]> = [
    ['home', () => homeIndex(opened.kysely, 'http://localhost')],
    ['goods list, sub-category', () => goodsPage(opened.kysely, subCategory, 10, 0)],
    ['goods list, top category', () => goodsPage(opened.kysely, topCategory, 10, 0)],
    ['goods list, page 50', () => goodsPage(opened.kysely, subCategory, 10, 490)],
    ['goods parts (detail)', () => goodsParts(opened.kysely, 1181001)],
    ['order page (logged in)', () => orderPage(opened.kysely, buyerId, 0, 10, 0)],
    // All the order list reads, as the route makes them: the token, then the page with its lines,
    // its count and the due check.
    ['order list, every read (logged in)', async () => {
      const userId = (await createTokens(opened.kysely).verify(token))!
      return orderList(opened.kysely, userId, 0, 10, 0)
    }],
  ]
  console.log('\nReads of the database alone, nothing kept between them (mean of 300 after 30)')
  for (const [name, read] of reads) {
    for (let i = 0; i < 30; i++) await read()
    const started = process.hrtime.bigint()
    for (let i = 0; i < 300; i++) await read()
    console.log(name.padEnd(34), `${(Number(process.hrtime.bigint() - started) / 300 / 1e6).toFixed(3).padStart(8)} ms`)
  }
  await opened.close()
}

const serverEnv = (workers: number) => ({
  ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dataDir, KORVALO_APP_DIR: join(dataDir, 'no-app'),
  KORVALO_DATABASE_URL: '', LOG_LEVEL: 'warn', KORVALO_WORKERS: String(workers),
})
let bare: Awaited<ReturnType<typeof startBare>> | undefined
console.log(`\nThis run may use ${availableParallelism()} of the machine's ${cpus().length} cores; the load generator runs in this process, in ${THREADS} thread(s).`)
try {
  for (const workers of [1, WORKERS]) {
    const server = await startInstance(serverEnv(workers))
    try {
      if (!bare) {
        const bodies = await Promise.all(endpoints.map(async ([, path, headers]) => (await fetch(server.url + path, { headers })).text()))
        bare = await startBare(bodies, dataDir)
      }
      const what = workers === 1 ? 'ONE server process (KORVALO_WORKERS=1)' : `${workers} server processes on one port (KORVALO_WORKERS=${workers})`
      console.log(`\n${what}: ${rounds} rounds of ${seconds} s per endpoint and side, ${CONNECTIONS} connections, medians; beside ONE bare Fastify process sending the same body`)
      const rows: Array<[string, SideBySide, Target]> = []
      for (const [i, [name, path, headers]] of endpoints.entries()) {
        rows.push([name, await sideBySide({ url: server.url + path, headers }, { url: bare.url + bare.path(i) }, { rounds, seconds, connections: CONNECTIONS, threads: THREADS }), TARGET])
      }
      printTable(rows)
    } finally {
      await server.close()
    }
  }
} finally {
  await bare?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
