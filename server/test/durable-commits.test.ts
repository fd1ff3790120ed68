// SQLite transactions are answered only once their log is on disk, with nothing of theirs read
// meanwhile, and their checkpoints are made beside them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { inTransaction, openDatabase, prepared, type OpenedDatabase } from '../src/db/database.js'

// The log's syncs, held here until the test lets each go (or fails it).
const syncs = vi.hoisted(() => ({ hold: false, held: [] as Array<(error?: Error) => void> }))
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const fdatasync = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
    if (!syncs.hold) return fs.fdatasync(fd, done)
    syncs.held.push((error) => (error ? done(error) : fs.fdatasync(fd, done)))
  }
  return { ...fs, default: { ...fs, fdatasync }, fdatasync }
})

let dir: string
let db: OpenedDatabase
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvalo-durable-'))
  db = await openDatabase({ sqliteFile: join(dir, 'db.sqlite'), migrate: false })
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db.kysely)
})
afterEach(async () => {
  syncs.hold = false
  for (const go of syncs.held.splice(0)) go()
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const insert = (n: number) => inTransaction(db.kysely, async (trx) => void (await sql`INSERT INTO t (n) VALUES (${n})`.execute(trx)))
const level = async () => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db.kysely)).rows[0].synchronous
const count = prepared((k) => k.selectFrom('t' as never).select((eb) => eb.fn.countAll<number>().as('n')))
const FULL = 2

async function until(check: () => boolean) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}

describe('a SQLite transaction', () => {
  it('is answered once its log is synced, and read by nobody before', async () => {
    syncs.hold = true
    let answered = false
    const committing = insert(1).then(() => void (answered = true))
    await until(() => syncs.held.length === 1)
    const seen: number[] = []
    const reads = [
      count(db.kysely).then(([row]) => seen.push(Number(row.n))),
      sql<{ n: number }>`SELECT n FROM t`.execute(db.kysely).then(({ rows }) => seen.push(rows.length)),
    ]
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(answered).toBe(false)
    expect(seen).toEqual([])

    syncs.held.shift()!()
    await committing
    await Promise.all(reads)
    expect(seen).toEqual([1, 1])
    // Statements outside a transaction are synced by SQLite itself again.
    expect(await level()).toBe(FULL)
  })

  it.each<[string, (n: number) => Promise<unknown>, number]>([
    ['a refusal', (n: number) => inTransaction(db.kysely, async (trx) => {
      await sql`INSERT INTO t (n) VALUES (${n})`.execute(trx)
      throw new Error('refused')
    }), 0],
    ['a transaction of its own thrown out of', (n: number) => db.kysely.transaction().execute(async (trx) => {
      await sql`INSERT INTO t (n) VALUES (${n})`.execute(trx)
      throw new Error('given up')
    }), 0],
    ['a failed sync', async (n: number): Promise<unknown> => {
      syncs.hold = true
      const committing = insert(n)
      await until(() => syncs.held.length === 1)
      syncs.hold = false
      syncs.held.shift()!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }))
      return committing
    }, 1],
  ])('reports %s as a failure and leaves the connection as it was', async (_name, attempt, kept) => {
    await expect(attempt(1)).rejects.toThrow()
    expect(await level()).toBe(FULL)
    // What a failed sync had committed stays committed; it was only never reported done.
    expect(Number((await count(db.kysely))[0].n)).toBe(kept)
    await insert(2)
    expect(Number((await count(db.kysely))[0].n)).toBe(kept + 1)
  })
})

describe('checkpoints', () => {
  it('are made beside the transactions: the database file alone soon holds them', async () => {
    const file = join(dir, 'db.sqlite')
    const copy = join(dir, 'copy.sqlite')
    const inFileAlone = () => {
      copyFileSync(file, copy)
      const alone = new BetterSqlite3(copy, { readonly: true })
      try {
        return alone.prepare("SELECT 1 FROM sqlite_schema WHERE name = 't'").get() ? (alone.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n : 0
      } finally {
        alone.close()
      }
    }
    expect(inFileAlone()).toBe(0)
    // A few pages each: far below the thousand at which SQLite would checkpoint on its own. The
    // thread, started at the first checkpoint asked for, takes the next ones.
    for (let n = 0; n < 300 && inFileAlone() < 16; n++) {
      await insert(n)
      if (n >= 16) await new Promise((resolve) => setTimeout(resolve, 10))
    }
    expect(inFileAlone()).toBeGreaterThanOrEqual(16)
  })

  it('end with the database: a process that closes it has nothing left running', async () => {
    const here = dirname(fileURLToPath(import.meta.url))
    const tsx = join(resolve(here, '../..'), 'node_modules/tsx/dist/cli.mjs')
    const child = spawn(process.execPath, [tsx, join(here, 'fixtures/close-after-writes.ts'), join(dir, 'other.sqlite')], { stdio: ['ignore', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    const code = await new Promise((done) => child.once('exit', done))
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: 'closed' })
  })
})
