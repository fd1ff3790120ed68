// The backend's hot endpoints on the demo shop, each beside a bare Fastify route sending the same
// body (both in processes of their own, alternating rounds, medians), against the targets: every
// list and detail endpoint at least 0.6× the bare route, a submission at least 0.5×.
// Then the same endpoints on each engine with server processes behind a small round-robin proxy:
// SQLite with one instance, PostgreSQL with one and with three (KORVALO_BENCH_DATABASE_URL, else
// KORVALO_TEST_DATABASE_URL; without either the PostgreSQL rows are left out).
// Run: npx tsx scripts/bench-server.ts [seconds per round, default 2] [rounds, default 5]
// (KORVALO_BENCH_ONLY=<pattern> measures only the demo-shop rows whose names match, and skips the
// engines part.)
import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import pg from 'pg'
import { openDatabase } from '../server/src/db/database.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { printTable, sideBySide, startBare, startInstance, type Load, type SideBySide, type Target } from './bench-side.ts'

const duration = Number(process.argv[2] ?? 2)
const rounds = Number(process.argv[3] ?? 5)
const CONNECTIONS = 100
/**
 * Each row carries its own target into printTable: the reads take LIST_OR_DETAIL, the submission
 * takes SUBMIT.
 */
const LIST_OR_DETAIL: Target = { ratio: 0.6 }
const SUBMIT: Target = { ratio: 0.5 }
const DETAIL = 1181001
/**
 * The pattern is built without flags, so letter case counts and test keeps no position between
 * names. Unset or empty means null, which wanted treats as a match for every name.
 */
const only = process.env.KORVALO_BENCH_ONLY ? new RegExp(process.env.KORVALO_BENCH_ONLY) : null
const wanted = (name: string) => !only || only.test(name)

/**
 * Used for the engine rows alone; the demo-shop rows go through sideBySide. Errors adds connection
 * failures to answers outside the 2xx range. An answer with status 200 and a non-zero errno is not
 * counted here, so the caller has to check errno beforehand.
 */
async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: 20, duration, headers })
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/**
 * Parses the answer as JSON whatever its HTTP status, so a refusal comes back as an ordinary value
 * and the caller must look at errno. Without a token the header is still sent, but empty.
 */
async function post(base: string, path: string, body: object, token = '') {
  const answer = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-korvalo-token': token }, body: JSON.stringify(body) })
  return answer.json() as Promise<any>
}

/**
 * The three calls depend on their order: a code is requested, read back from the sandbox route,
 * then spent on the login. If no code comes back, an empty one is sent and the resulting refusal
 * ends the run with the server's own message.
 */
async function loginOn(base: string): Promise<string> {
  await post(base, '/wx/user/sendCode', { mobile: 13800138000, codeType: 'login' })
  const { code } = await (await fetch(`${base}/sandbox/sms/latest?mobile=13800138000`)).json() as { code?: string }
  const login = await post(base, '/wx/user/login', { mobile: '13800138000', verify_code: code ?? '' })
  if (login.errno !== 0) throw new Error(`login: ${login.errmsg}`)
  return login.data.token as string
}

/** A submission with the fast-buy entry it needs, as a sequence of two requests. */
function submitRequests(base: string, auth: Record<string, string>, goodsId: number, productId: number, refused: { n: number }): Load {
  return {
    url: base,
    per: 2,
    // Read through a function because the count grows while the load runs; a plain number would be
    // fixed at zero when this object is built. The counter is an object so that the response
    // handler and this reader share it.
    refusals: () => refused.n,
    requests: [
      {
        method: 'POST', path: '/wx/cart/fastadd', headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ goodsId, productId, number: 1 }),
        // The cart id from this answer is left in the context for the submit request that follows
        // it in the sequence.
        onResponse: (_status: number, body: string, context: Record<string, unknown>) => void (context.cartId = JSON.parse(body).data),
      },
      {
        method: 'POST', path: '/wx/order/submit', headers: { 'content-type': 'application/json', ...auth },
        // The body is put together just before sending, since the cart id exists only after the
        // fastadd answer.
        setupRequest: (req: any, context: Record<string, unknown>) => ({
          ...req, body: JSON.stringify({ cartId: context.cartId, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }),
        }),
        // Counts refusals by errno: the right side of the || runs only when errno is not 0, so a
        // refusal sent with a 2xx status is still noticed.
        onResponse: (_status: number, body: string) => void (JSON.parse(body).errno === 0 || refused.n++),
      },
    ],
  }
}

{
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'))
  const server = await startInstance({
    ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dir, KORVALO_APP_DIR: join(dir, 'no-app'),
    KORVALO_DATABASE_URL: '', LOG_LEVEL: 'warn',
  })
  // Opened after the server has started and with migrate off, so this connection relies on the
  // tables already being in the file.
  const db = await openDatabase({ sqliteFile: join(dir, 'korvalo.sqlite'), migrate: false })
  try {
    const token = await loginOn(server.url)
    const auth = { 'X-Korvalo-Token': token }
    const product = await db.kysely.selectFrom('goods_products').select('id').where('goods_id', '=', DETAIL).orderBy('id').executeTakeFirstOrThrow()
    // Every measured submission orders one unit of this same product, so its number is raised far
    // beyond what a run can use up. Otherwise later rounds could be measuring refusals.
    await db.kysely.updateTable('goods_products').set({ number: 100_000_000 }).where('id', '=', product.id).execute()
    const topic = await db.kysely.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The list of the detail's own category: a page of goods, as the app asks for it.
    const { category_id: category } = await db.kysely.selectFrom('goods').select('category_id').where('id', '=', DETAIL).executeTakeFirstOrThrow()
    // The position in this list matters: entry i is paired with body i on the bare side. An entry
    // added here needs no other change, because the submission's bodies are placed by
    // reads.length.
    const reads: Array<[string, string, Record<string, string>?]> = [
      ['/wx/home/index', '/wx/home/index'],
      ['/wx/catalog/all', '/wx/catalog/all'],
      ['/wx/goods/list', `/wx/goods/list?categoryId=${category}&page=1&limit=10`],
      ['/wx/goods/detail', `/wx/goods/detail?id=${DETAIL}`],
      ['/wx/goods/related', `/wx/goods/related?id=${DETAIL}`],
      ['/wx/topic/list', '/wx/topic/list?page=1&limit=10'],
      ['/wx/topic/detail', `/wx/topic/detail?id=${topic.id}`],
      ['/wx/order/list (logged in)', '/wx/order/list?showType=0&page=1&limit=10', auth],
    ]
    // Promise.all keeps the order of reads whichever answer arrives first, so bodies[i] belongs to
    // reads[i].
    const bodies = await Promise.all(reads.map(async ([, path, headers]) => (await fetch(server.url + path, { headers })).text()))
    // The bare side of a submission answers the same two bodies in the same two requests.
    const fastadd = await post(server.url, '/wx/cart/fastadd', { goodsId: DETAIL, productId: product.id, number: 1 }, token)
    const submitted = await post(server.url, '/wx/order/submit', { cartId: fastadd.data, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, token)
    // Stops here because a refusal would otherwise become the body that the bare side repeats, and
    // the comparison would be with the wrong answer.
    if (submitted.errno !== 0) throw new Error(`submit: ${submitted.errmsg}`)
    // Appended after the reads, which puts them at n and n + 1 below: with eight reads, the
    // fastadd body is at 8 and the submit body at 9.
    bodies.push(JSON.stringify(fastadd), JSON.stringify(submitted))
    const bare = await startBare(bodies, dir)
    const rows: Array<[string, SideBySide, Target]> = []
    try {
      // KORVALO_BENCH_LOAD_THREADS: the load generator in several threads, for both sides alike.
      const sides = { rounds, seconds: duration, connections: CONNECTIONS, threads: Number(process.env.KORVALO_BENCH_LOAD_THREADS) || 1 }
      for (const [i, [name, path, headers]] of reads.entries()) {
        // Skipped inside the loop rather than filtered out beforehand, so that i still points at
        // the right body when a pattern leaves some rows out.
        if (!wanted(name)) continue
        rows.push([name, await sideBySide({ url: server.url + path, headers }, { url: bare.url + bare.path(i) }, sides), LIST_OR_DETAIL])
      }
      const n = reads.length
      // Mirrors submitRequests with two POSTs per submission, so both sides make the same number
      // of round trips. The bodies sent are empty objects, as the answers are fixed in advance.
      const bareSubmit: Load = {
        url: bare.url, per: 2,
        requests: [{ method: 'POST', path: bare.path(n), body: '{}', headers: { 'content-type': 'application/json' } }, { method: 'POST', path: bare.path(n + 1), body: '{}', headers: { 'content-type': 'application/json' } }],
      }
      if (wanted('/wx/order/submit (+ its fastadd)')) rows.push(['/wx/order/submit (+ its fastadd)', await sideBySide(submitRequests(server.url, auth, DETAIL, product.id, { n: 0 }), bareSubmit, sides), SUBMIT])
    } finally {
      await bare.close()
    }
    console.log(`\nDemo shop, SQLite, one server process; ${rounds} rounds of ${duration} s per endpoint and side, ${CONNECTIONS} connections, medians`)
    printTable(rows)
  } finally {
    // The connection and the server are closed before their directory is removed, since both work
    // on the SQLite file in it.
    await db.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// --- Engines and instances ---

const pgUrl = process.env.KORVALO_BENCH_DATABASE_URL || process.env.KORVALO_TEST_DATABASE_URL || ''
const GOODS = 1188001

/** Round robin over the instances, as a load balancer would. */
async function proxy(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  // Connections to the instances are kept open and reused, so a new TCP handshake per request does
  // not weigh on the figures. The engine rows use 20 client connections, well under the 64 sockets
  // allowed per instance.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  let next = 0
  const server = http.createServer((req, res) => {
    // The turn moves on with each request, not each connection: with three targets, requests 0, 1,
    // 2, 3 go to instances 0, 1, 2, 0. A fastadd and its submit can therefore reach different
    // instances, which works only if the cart entry is in the database they share.
    const target = new URL(targets[next++ % targets.length])
    const upstream = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    // An instance that cannot be reached becomes a 502, which then shows in the errors column as
    // an answer outside 2xx.
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    // The agent goes first, dropping its sockets to the instances; the promise resolves once the
    // server has no client connections left.
    close: () => new Promise((done) => (agent.destroy(), server.close(() => done()))),
  }
}

/**
 * Runs one statement on a connection of its own, closed even when the statement fails. It serves
 * to create the schema before any instance starts and to drop it after all have stopped.
 */
async function onDatabase(text: string) {
  const client = new pg.Client({ connectionString: pgUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

async function measureSetup(label: string, engine: 'sqlite' | 'postgres', count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'))
  // A random name keeps this setup apart from whatever else the database holds. It consists of
  // bench_ and ten hex digits, so it can stand unquoted in the SQL. SQLite gets an empty name,
  // which skips both schema statements.
  const schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : ''
  if (schema) await onDatabase(`CREATE SCHEMA ${schema}`)
  const env = {
    ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dir, KORVALO_APP_DIR: join(dir, 'no-app'),
    KORVALO_DATABASE_URL: engine === 'postgres' ? pgUrl : '', KORVALO_DATABASE_SCHEMA: schema, LOG_LEVEL: 'warn',
  }
  const first = await startInstance(env)
  // The first instance is awaited before the others start, so they do not all meet an empty
  // database at once. A count of 1 adds none, a count of 3 adds two. They share one environment,
  // and port 0 gives each a port of its own.
  const instances = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env))))]
  const front = await proxy(instances.map((i) => i.url))
  const db = await openDatabase({ url: env.KORVALO_DATABASE_URL, schema: schema || undefined, sqliteFile: join(dir, 'korvalo.sqlite'), poolSize: 2 })
  // A string in place of the figures is the reason an endpoint was not measured, and it is printed
  // as it stands.
  const out: Array<[string, Awaited<ReturnType<typeof measure>> | string]> = []
  try {
    const post = async (path: string, body: object, token = '') =>
      (await fetch(front.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-korvalo-token': token }, body: JSON.stringify(body) })).json() as Promise<any>
    /** Measures an endpoint that answers errno 0 to one request first, else says why not. */
    const row = async (name: string, path: string, headers: Record<string, string> = {}) => {
      const first = await (await fetch(front.url + path, { headers })).json() as { errno: number; errmsg: string }
      // The check comes first because a refusal can be quick and carry status 200, and would then
      // pass for a good result.
      out.push([name, first.errno === 0 ? await measure(front.url + path, headers) : `not measured: ${first.errmsg}`])
    }
    const product = await db.kysely.selectFrom('goods_products').select('id').where('goods_id', '=', GOODS).orderBy('id').executeTakeFirstOrThrow()
    const productId = product.id
    await db.kysely.updateTable('goods_products').set({ number: 100_000_000 }).where('id', '=', productId).execute()
    await row('/wx/home/index', '/wx/home/index')
    await row('/wx/goods/detail', `/wx/goods/detail?id=${GOODS}`)

    await post('/wx/user/sendCode', { mobile: 13800138000, codeType: 'login' })
    const { code } = await (await fetch(`${front.url}/sandbox/sms/latest?mobile=13800138000`)).json() as { code?: string }
    const login = await post('/wx/user/login', { mobile: '13800138000', verify_code: code ?? '' })
    if (login.errno !== 0) {
      // Without a token neither order endpoint can be measured, so both get the reason and the
      // rows already gathered are returned. The finally block below still takes the setup down.
      out.push(['/wx/order/list', `not measured: login ${login.errmsg}`], ['/wx/order/submit', `not measured: login ${login.errmsg}`])
      return out.map(([path, r]) => [`${label.padEnd(16)} ${path}`, r] as const)
    }
    const auth = { 'X-Korvalo-Token': login.data.token as string }
    await row('/wx/order/list', '/wx/order/list?showType=0&page=1&limit=10', auth)
    // Each submission needs a fast-buy entry of its own: pairs of requests, counted as one.
    let refused = 0
    const pairs = await autocannon({
      url: front.url, connections: 20, duration,
      requests: [
        {
          method: 'POST', path: '/wx/cart/fastadd', headers: { 'content-type': 'application/json', ...auth },
          body: JSON.stringify({ goodsId: GOODS, productId, number: 1 }),
          // The context belongs to one connection's pass through the sequence, so the 20
          // connections do not mix up their cart ids.
          onResponse: (_status: number, body: string, context: Record<string, unknown>) => void (context.cartId = JSON.parse(body).data),
        },
        {
          method: 'POST', path: '/wx/order/submit', headers: { 'content-type': 'application/json', ...auth },
          setupRequest: (req: any, context: Record<string, unknown>) => ({
            ...req, body: JSON.stringify({ cartId: context.cartId, addressId: 1, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }),
          }),
          onResponse: (_status: number, body: string) => void (JSON.parse(body).errno === 0 || refused++),
        },
      ],
    } as any)
    // autocannon counts single requests, so the rate is halved: 900 requests per second are 450
    // submissions. The p99 is left alone and is that of a single request, not of the pair.
    // Refusals are added because they may arrive with a 2xx status.
    out.push(['/wx/order/submit (+ its fastadd)', { rps: Math.round(pairs.requests.average / 2), p99: pairs.latency.p99, errors: pairs.errors + pairs.non2xx + refused }])
  } finally {
    // Taken down from the front backwards: the proxy, then the instances, then this process's own
    // connection. The schema and the directory go last, when nothing started here uses them any
    // longer.
    await front.close()
    for (const i of instances) i.child.kill('SIGTERM')
    // A process that already has an exit code will not emit exit again, so waiting for the event
    // alone would hang.
    await Promise.all(instances.map((i) => new Promise((done) => (i.child.exitCode !== null ? done(null) : i.child.once('exit', done)))))
    await db.close()
    if (schema) await onDatabase(`DROP SCHEMA ${schema} CASCADE`)
    rmSync(dir, { recursive: true, force: true })
  }
  return out.map(([path, r]) => [`${label.padEnd(16)} ${path}`, r] as const)
}

/**
 * A name pattern leaves this list empty, so the loop below does nothing and only the headings are
 * printed.
 */
const setups: Array<[string, 'sqlite' | 'postgres', number]> = only ? [] : [['SQLite ×1', 'sqlite', 1]]
if (pgUrl && !only) setups.push(['PostgreSQL ×1', 'postgres', 1], ['PostgreSQL ×3', 'postgres', 3])
const engineRows = []
const notMeasured: string[] = []
// One setup at a time, each taken down before the next starts, so that they do not compete for the
// machine.
for (const [label, engine, count] of setups) {
  try {
    engineRows.push(...(await measureSetup(label, engine, count)))
  } catch (error) {
    // A setup that throws is noted and the next one still runs. Its rows are lost, even those
    // already measured, because they are handed over only when measureSetup returns.
    notMeasured.push(`${label}: not measured (${(error as Error).message})`)
  }
}

console.log(`\nServer processes behind a round-robin Node proxy, ${duration} s per endpoint, 20 connections`)
if (!pgUrl) console.log('(PostgreSQL left out: set KORVALO_BENCH_DATABASE_URL or KORVALO_TEST_DATABASE_URL)')
console.log('')
// The first column holds a label padded to 16, a space and the path; the longest, the submit row,
// comes to 49 characters and fits in 52.
console.log('setup / endpoint'.padEnd(52), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(8))
for (const [name, r] of engineRows) {
  if (typeof r === 'string') console.log(name.padEnd(52), r)
  else console.log(name.padEnd(52), String(r.rps).padStart(8), String(r.p99).padStart(8), String(r.errors).padStart(8))
}
for (const line of notMeasured) console.log(line)
