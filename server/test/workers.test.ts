// KORVALO_WORKERS=2: one primary and two server processes on one port, as an operator starts them.
// Connections are handed to the workers in turn, so consecutive fresh connections meet different
// processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import net from 'node:net'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase } from '../src/db/database.js'
import { DAY_MS } from '../src/services/storage.js'
import { ENGINE, freshDatabase } from './helper.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Given as a file URL because --import resolves its value as an import does, and a Windows path
 * with a drive letter would not resolve. The loader lets Node run main.ts directly.
 */
const tsx = pathToFileURL(join(root, 'node_modules/tsx/dist/loader.mjs')).href
const STALE = `${'5'.repeat(32)}.png`
const BUYER = '13800138000'

type Answer = { errno: number; errmsg?: string; data?: any }

/** One request on a connection of its own; `slowBody` holds the body's second half back until it resolves. */
function request(url: string, path: string, { token, body, slowBody }: { token?: string; body?: object; slowBody?: Promise<void> } = {}): Promise<Answer> {
  const text = body ? JSON.stringify(body) : ''
  return new Promise((done, failed) => {
    const req = http.request(url + path, {
      method: body ? 'POST' : 'GET',
      agent: false,
      headers: { ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}), ...(token ? { 'x-korvalo-token': token } : {}) },
    }, (res) => {
      let answer = ''
      res.setEncoding('utf8').on('data', (c) => (answer += c)).on('end', () => {
        try {
          // An answer that is not JSON rejects with its status and text, so a failing case shows
          // what the server really sent.
          done(JSON.parse(answer))
        } catch {
          failed(new Error(`${res.statusCode}: ${answer}`))
        }
      })
    })
    req.on('error', failed)
    if (!slowBody) return void req.end(text)
    // Content-Length already announces the whole text, so after these ten characters the server
    // has to keep waiting for the rest.
    req.write(text.slice(0, 10))
    slowBody.then(() => req.end(text.slice(10)))
  })
}

let child: ChildProcess
let output = ''
let url = ''
let pids: number[] = []
let exited: Promise<number | null>
let dataDir: string
let dropDatabase: () => Promise<void>

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvalo-workers-'))
  const database = await freshDatabase()
  dropDatabase = database.drop
  const env = {
    ...process.env, KORVALO_WORKERS: '2', PORT: '0', HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dataDir,
    KORVALO_APP_DIR: join(dataDir, 'no-app'), KORVALO_DATABASE_URL: database.config.databaseUrl,
    KORVALO_DATABASE_SCHEMA: database.config.databaseSchema, LOG_LEVEL: 'info',
  }
  // An upload of two days ago that nothing refers to: the sweep at start removes it, and says so.
  const db = await openDatabase({ url: env.KORVALO_DATABASE_URL, schema: env.KORVALO_DATABASE_SCHEMA || undefined, sqliteFile: join(dataDir, 'korvalo.sqlite') })
  await db.kysely.insertInto('uploads').values({ name: STALE, client: '10.0.0.1', created_at: Date.now() - 2 * DAY_MS }).execute()
  // The record and its file must both be there before the child starts, because the sweep runs at
  // start. This connection is closed first, so it is not open beside those of the servers.
  await db.close()
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(dataDir, 'uploads', STALE), 'png')

  child = spawn(process.execPath, ['--import', tsx, join(root, 'server/src/main.ts')], { env, cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  // Listened for right after the spawn, so the stop case can still await the code if the exit
  // comes before it asks.
  exited = new Promise((done) => child.once('exit', (code) => done(code)))
  await new Promise<void>((done, failed) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk
      // Tests all the output so far and not just the chunk, as a line may arrive in pieces.
      if (/^Korvalo is running at /m.test(output)) done()
    })
    child.stderr!.on('data', (chunk) => (output += chunk))
    // Fails the setup with the collected output when the child ends early. Once the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => failed(new Error(`ended (${code}) before listening:\n${output}`)))
  })
  // The final slash stays outside the group, because the paths given to request() begin with one.
  url = output.match(/^Korvalo is running at (http:\/\/\S+?)\/$/m)![1]
  // slice(1) drops the whole match and leaves the two process ids; the second is that of worker 2,
  // which a later case kills.
  pids = output.match(/^2 server processes \(pid (\d+), (\d+)\) share port \d+\.$/m)!.slice(1).map(Number)
}, 90_000)

afterAll(async () => {
  child?.kill('SIGKILL')
  // SIGKILL gives the primary no chance to stop its workers, so they are killed by id too; one
  // that has already ended throws, which is ignored.
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {}
  }
  rmSync(dataDir, { recursive: true, force: true })
  // The optional call covers a setup that failed before the database was made.
  await dropDatabase?.()
}, 30_000)

describe(`two server processes on one port (${ENGINE})`, () => {
  it('prepare the database once and say so in one log', () => {
    const lines = output.split('\n')
    expect(lines[0]).toMatch(/^演示模式 \/ demo mode/)
    expect(lines.filter((l) => /demo mode/.test(l))).toHaveLength(1)
    expect(lines.filter((l) => /^Korvalo is running at/.test(l))).toHaveLength(1)
    expect(output).not.toMatch(/already has users|Error/)
    expect(pids[0]).not.toBe(pids[1])
  })

  it('run the upload sweep at start', async () => {
    await expect.poll(() => existsSync(join(dataDir, 'uploads', STALE)), { timeout: 20_000 }).toBe(false)
    // Both would have found the record at their start; give a second one the time to say so.
    await new Promise((r) => setTimeout(r, 1500))
    // With the g flag match gives a list of all matches, so a second process reporting the same
    // removal would make it two.
    expect(output.match(/removed 1 unused uploads/g)).toHaveLength(1)
  })

  it('serve one buyer across both: a code sent by one, logged in and written by the other, read by the first', async () => {
    // The mobile goes as a number here and as text in the login, and the code must be found for
    // both.
    await expect(request(url, '/wx/user/sendCode', { body: { mobile: Number(BUYER), codeType: 'login' } })).resolves.toMatchObject({ errno: 0 })
    const { code } = (await request(url, `/sandbox/sms/latest?mobile=${BUYER}`)) as unknown as { code: string }
    const login = await request(url, '/wx/user/login', { body: { mobile: BUYER, verify_code: code } })
    expect(login.errno).toBe(0)
    const token = login.data.token as string
    const detail = await request(url, '/wx/goods/detail?id=1181001')
    const productId = detail.data.productList[0].id
    // Each round adds one piece, so the count reads 1, 2, 3. Adding and counting use separate
    // connections and so meet different workers; a cart held in one process's memory would give a
    // wrong count.
    for (const number of [1, 2, 3]) {
      expect((await request(url, '/wx/cart/add', { token, body: { goodsId: 1181001, productId, number: 1 } })).errno).toBe(0)
      const count = await request(url, '/wx/cart/goodscount', { token })
      expect(count).toMatchObject({ errno: 0, data: number })
    }
  })

  it('replace a worker that dies, waiting a moment first, while the other serves', async () => {
    // `pids` keeps the old id after this, which is why the later check for the new worker accepts
    // any number.
    process.kill(pids[1], 'SIGKILL')
    await expect.poll(() => output, { timeout: 10_000 }).toMatch(new RegExp(`worker 2 \\(pid ${pids[1]}\\) ended unexpectedly \\(SIGKILL\\); starting another in \\d+ ms`))
    // Sent once the death is logged, without waiting for the replacement, so the remaining worker
    // has to be able to answer it.
    expect((await request(url, '/wx/home/index')).errno).toBe(0)
    await expect.poll(() => output, { timeout: 60_000 }).toMatch(/worker 2 \(pid \d+\) is serving again/)
    // Several connections at once, so that with connections handed out in turn the new worker gets
    // its share.
    const answers = await Promise.all([1, 2, 3, 4].map(() => request(url, '/wx/home/index')))
    expect(answers.map((a) => a.errno)).toEqual([0, 0, 0, 0])
  }, 90_000)

  it('stop on SIGTERM after answering the request still arriving, each closing its database, exit 0', async () => {
    // The `!` tells the compiler that it is assigned before use: a Promise runs its executor at
    // once, so `release` is set by the end of the next statement.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const answer = request(url, '/wx/user/sendCode', { body: { mobile: 13900000001, codeType: 'login' }, slowBody: held })
    // Time for the request's head to reach a worker (a connection without one is idle and ended at
    // once); its body follows once the stop is under way.
    await new Promise((r) => setTimeout(r, 800))
    child.kill('SIGTERM')
    // Two processes are expected again, so this case relies on the one before it having brought
    // worker 2 back.
    await expect.poll(() => output, { timeout: 10_000 }).toMatch(/^SIGTERM: closing 2 server processes$/m)
    // Keeps the body back a little longer, so the request is really finished during the stop and
    // not before it.
    await new Promise((r) => setTimeout(r, 300))
    release()
    await expect(answer).resolves.toMatchObject({ errno: 0 })
    // The code is null when a signal ended the process, so 0 shows that the primary handled
    // SIGTERM and left by itself.
    expect(await exited).toBe(0)
    // SQLite removes its -wal file when the last connection closes properly; one left behind would
    // mean that a process ended without closing the database.
    if (ENGINE === 'sqlite') expect(existsSync(join(dataDir, 'korvalo.sqlite-wal'))).toBe(false)
    expect(output).not.toMatch(/Error|destroyed/)
  }, 60_000)
})

describe('a start on a port another program holds', () => {
  it.each(['1', '2'])('with KORVALO_WORKERS=%s says so in plain words and exits 1', async (workers) => {
    const holder = net.createServer()
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
    const port = (holder.address() as net.AddressInfo).port
    try {
      // spawnSync blocks this process's event loop, but the holder's socket stays bound in the
      // system, so the port remains taken meanwhile.
      const started = spawnSync(process.execPath, ['--import', tsx, join(root, 'server/src/main.ts')], {
        cwd: root, encoding: 'utf8', timeout: 60_000,
        env: { ...process.env, KORVALO_WORKERS: workers, PORT: String(port), HOST: '127.0.0.1', KORVALO_DEMO: '1', KORVALO_DATA_DIR: dataDir, KORVALO_APP_DIR: join(dataDir, 'no-app'), KORVALO_DATABASE_URL: '' },
      })
      expect(started.status).toBe(1)
      // The whole of stderr is compared, so a stack trace beside the message would fail.
      expect(started.stderr.trim()).toBe(`端口 ${port} 已被占用：用 PORT=… npm start 换一个端口\nPort ${port} is in use: pick another one with PORT=… npm start`)
    } finally {
      holder.close()
    }
  }, 60_000)
})
