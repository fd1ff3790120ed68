// What several instances behind one address rely on: a health answer for the load balancer, and
// rate limits counted together whichever instance a request reaches.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { build, freshDatabase } from './helper.js'

describe('/healthz', () => {
  it('answers 200 with the engine while the database answers, 503 once it does not', async () => {
    const t = await build()
    const up = await t.app.inject({ url: '/healthz' })
    expect(up.statusCode).toBe(200)
    expect(up.json()).toEqual({ status: 'ok', engine: t.app.engine })
    // Stands for a database gone away.
    await t.app.kysely.destroy()
    // The server itself is still up at this point; the 503 comes from the lost database alone,
    // which is what tells a balancer to send requests elsewhere.
    const down = await t.app.inject({ url: '/healthz' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toEqual({ status: 'unavailable' })
    await t.app.close()
  })
})

const REDIS = '/usr/bin/redis-server'
const cleanups: Array<() => Promise<void> | void> = []
afterAll(async () => {
  // Cleanups run in reverse order of registration. Redis is started before the two servers that
  // use it, so the servers close first and do not lose their store while still running.
  for (const c of cleanups.reverse()) await c()
})

/** Two servers on one data directory and database, with a limit of three codes a minute. */
async function twoInstances(extra: Partial<Config> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-limits-'))
  const database = await freshDatabase()
  const config = { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app'), ...database.config, ...extra }
  // Three codes per 60,000 ms, low enough for five requests to cross the limit.
  const limits = { sendCode: { max: 3, timeWindow: 60_000 } }
  const a = await buildServer({ config, limits })
  const b = await buildServer({ config, limits })
  cleanups.push(async () => {
    await a.close()
    await b.close()
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return [a, b]
}

async function startRedis(): Promise<string> {
  // A random port from 20000 to 39999 makes a clash with another process or a parallel run
  // unlikely.
  const port = 20000 + Math.floor(Math.random() * 20000)
  const child: ChildProcess = spawn(REDIS, ['--port', String(port), '--save', '', '--appendonly', 'no', '--bind', '127.0.0.1'], { stdio: 'ignore' })
  cleanups.push(() => void child.kill())
  // Tries to connect up to 100 times with 50 ms between attempts, so a server that never listens
  // is given up after about five seconds.
  for (let i = 0; i < 100; i++) {
    const open = await new Promise<boolean>((done) => {
      const socket = createConnection(port, '127.0.0.1', () => (socket.end(), done(true)))
      // A refused connection means "not yet" and leads to another attempt. An error after a
      // successful connection changes nothing, since the promise is already settled.
      socket.on('error', () => done(false))
    })
    if (open) return `redis://127.0.0.1:${port}`
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('redis-server did not start')
}

describe('rate limits across instances', () => {
  const stores: Array<[string, () => Promise<Partial<Config>>]> = [['the database', async () => ({})]]
  // The table must be complete when the tests are collected, so the check for the program is
  // synchronous. Redis itself starts later, when the row runs and calls its settings function.
  if (existsSync(REDIS)) stores.push(['Redis', async () => ({ redisUrl: await startRedis() })])
  it.each(stores)('are counted together in %s', async (_where, settings) => {
    const apps = await twoInstances(await settings())
    const errnos: number[] = []
    for (let i = 0; i < 5; i++) {
      // Requests alternate, so one instance gets the first, third and fifth and the other gets the
      // second and fourth. Counted separately, neither would pass three and nothing would be
      // refused. The numbers differ too, so the refusals cannot come from repeating one mobile
      // number.
      const res = await apps[i % 2].inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: 13900000000 + i, codeType: 'login' } })
      errnos.push(res.json().errno)
    }
    expect(errnos.map((e) => e === 429)).toEqual([false, false, false, true, true])
  })
})
