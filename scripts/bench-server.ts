// Throughput of the backend's hot endpoints on loopback, side by side with a bare Fastify JSON
// route measured in the same run (the ceiling of this machine).
// Then the same endpoints on each engine with server processes behind a small round-robin proxy:
// SQLite with one instance, PostgreSQL with one and with three (KORVALO_BENCH_DATABASE_URL, else
// KORVALO_TEST_DATABASE_URL; without either the PostgreSQL rows are left out).
// Run: npx tsx scripts/bench-server.ts [seconds per endpoint, default 5]
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pg from 'pg'
import { openDatabase } from '../server/src/db/database.ts'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'

const duration = Number(process.argv[2] ?? 5)

async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: 20, duration, headers })
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx }
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'))
const app = await buildServer({
  config: { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app') },
  limits: { sendCode: { max: 1e9, timeWindow: 60_000 }, login: { max: 1e9, timeWindow: 60_000 }, upload: { max: 1e9, timeWindow: 60_000 } },
})
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

await app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: 13800138000, codeType: 'login' } })
const login = await app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: '13800138000', verify_code: await app.outbox!('13800138000') } })
const token = login.json().data.token as string

const bare = Fastify()
bare.get('/json', async () => ({ errno: 0, errmsg: '成功', data: { hello: 'world' } }))
await bare.listen({ port: 0, host: '127.0.0.1' })
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/json`

const rows: Array<[string, Awaited<ReturnType<typeof measure>>]> = []
rows.push(['bare Fastify JSON route', await measure(bareUrl)])
for (const path of ['/wx/home/index', '/wx/catalog/all', '/wx/goods/list?categoryId=1101', '/wx/goods/detail?id=1181001']) {
  rows.push([path, await measure(base + path)])
}
rows.push(['/wx/order/list?showType=0 (logged in)', await measure(`${base}/wx/order/list?showType=0&page=1&limit=10`, { 'X-Korvalo-Token': token })])

console.log(`\n${duration} s per endpoint, 20 connections\n`)
console.log('endpoint'.padEnd(42), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(8))
for (const [name, r] of rows) console.log(name.padEnd(42), String(r.rps).padStart(8), String(r.p99).padStart(8), String(r.errors).padStart(8))

await bare.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })

// --- Engines and instances ---

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const loader = pathToFileURL(join(root, 'node_modules/tsx/dist/loader.mjs')).href
const pgUrl = process.env.KORVALO_BENCH_DATABASE_URL || process.env.KORVALO_TEST_DATABASE_URL || ''
const GOODS = 1188001

function startInstance(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', loader, join(root, 'server/src/main.ts')], { env, cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  return new Promise((done, failed) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk
      const found = output.match(/running at (http:\/\/\S+?)\/?\s/)
      if (found) done({ url: found[1].replace('localhost', '127.0.0.1'), child })
    })
    child.once('exit', (code) => failed(new Error(`server ended (${code}): ${output}`)))
  })
}

/** Round robin over the instances, as a load balancer would. */
async function proxy(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  let next = 0
  const server = http.createServer((req, res) => {
    const target = new URL(targets[next++ % targets.length])
    const upstream = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise((done) => (agent.destroy(), server.close(() => done()))),
  }
}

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
  const schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : ''
  if (schema) await onDatabase(`CREATE SCHEMA ${schema}`)
  const env = {
    ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dir, KORVALO_APP_DIR: join(dir, 'no-app'),
    KORVALO_DATABASE_URL: engine === 'postgres' ? pgUrl : '', KORVALO_DATABASE_SCHEMA: schema, LOG_LEVEL: 'warn',
  }
  const first = await startInstance(env)
  const instances = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env))))]
  const front = await proxy(instances.map((i) => i.url))
  const db = await openDatabase({ url: env.KORVALO_DATABASE_URL, schema: schema || undefined, sqliteFile: join(dir, 'korvalo.sqlite'), poolSize: 2 })
  const out: Array<[string, Awaited<ReturnType<typeof measure>> | string]> = []
  try {
    const post = async (path: string, body: object, token = '') =>
      (await fetch(front.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-korvalo-token': token }, body: JSON.stringify(body) })).json() as Promise<any>
    /** Measures an endpoint that answers errno 0 to one request first, else says why not. */
    const row = async (name: string, path: string, headers: Record<string, string> = {}) => {
      const first = await (await fetch(front.url + path, { headers })).json() as { errno: number; errmsg: string }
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
    out.push(['/wx/order/submit (+ its fastadd)', { rps: Math.round(pairs.requests.average / 2), p99: pairs.latency.p99, errors: pairs.errors + pairs.non2xx + refused }])
  } finally {
    await front.close()
    for (const i of instances) i.child.kill('SIGTERM')
    await Promise.all(instances.map((i) => new Promise((done) => (i.child.exitCode !== null ? done(null) : i.child.once('exit', done)))))
    await db.close()
    if (schema) await onDatabase(`DROP SCHEMA ${schema} CASCADE`)
    rmSync(dir, { recursive: true, force: true })
  }
  return out.map(([path, r]) => [`${label.padEnd(16)} ${path}`, r] as const)
}

const setups: Array<[string, 'sqlite' | 'postgres', number]> = [['SQLite ×1', 'sqlite', 1]]
if (pgUrl) setups.push(['PostgreSQL ×1', 'postgres', 1], ['PostgreSQL ×3', 'postgres', 3])
const engineRows = []
const notMeasured: string[] = []
for (const [label, engine, count] of setups) {
  try {
    engineRows.push(...(await measureSetup(label, engine, count)))
  } catch (error) {
    notMeasured.push(`${label}: not measured (${(error as Error).message})`)
  }
}

console.log(`\nServer processes behind a round-robin Node proxy, ${duration} s per endpoint, 20 connections`)
if (!pgUrl) console.log('(PostgreSQL left out: set KORVALO_BENCH_DATABASE_URL or KORVALO_TEST_DATABASE_URL)')
console.log('')
console.log('setup / endpoint'.padEnd(52), 'req/s'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(8))
for (const [name, r] of engineRows) {
  if (typeof r === 'string') console.log(name.padEnd(52), r)
  else console.log(name.padEnd(52), String(r.rps).padStart(8), String(r.p99).padStart(8), String(r.errors).padStart(8))
}
for (const line of notMeasured) console.log(line)
