// Throughput of the backend's hot endpoints on loopback, side by side with a bare Fastify JSON
// route measured in the same run (the ceiling of this machine).
// Run: npx tsx scripts/bench-server.ts [seconds per endpoint, default 5]
import autocannon from 'autocannon'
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
const login = await app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile: '13800138000', verify_code: app.outbox!('13800138000') } })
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
