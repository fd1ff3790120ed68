// The data layer's guarantees on the engine under test: transactions are all or nothing, a
// conditional update never takes stock below zero however many take at once, duplicates are
// told apart, and ids written explicitly do not collide with later ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { changed, inTransaction, isUniqueViolation, openDatabase, prepared, resetIdentities, type OpenedDatabase } from '../src/db/database.js'
import { ENGINE, freshDatabase } from './helper.js'
import { sql } from 'kysely'

let db: OpenedDatabase
let cleanup: () => Promise<void>
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-db-'))
  const fresh = await freshDatabase()
  db = await openDatabase({ url: fresh.config.databaseUrl, schema: fresh.config.databaseSchema || undefined, sqliteFile: join(dir, 'db.sqlite') })
  cleanup = async () => {
    await db.close()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  }
  const k = db.kysely
  await k.insertInto('users').values({ id: 7, mobile: '13900000007' }).execute()
  await k.insertInto('categories').values({ id: 1, name: '芯片' }).execute()
  await k.insertInto('goods').values({ id: 1, goods_sn: 'G1', name: 'NE555', category_id: 1 }).execute()
  await k.insertInto('goods_products').values({ id: 1, goods_id: 1, price_cents: 100, number: 5 }).execute()
})
afterAll(() => cleanup())

const stock = async () => (await db.kysely.selectFrom('goods_products').select('number').where('id', '=', 1).executeTakeFirstOrThrow()).number

/** Runs `use` with the path of a SQLite file of its own, in a directory removed afterwards. */
async function onSqliteFile(use: (file: string) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-file-'))
  try {
    await use(join(dir, 'db.sqlite'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('the SQLite file', () => {
  it.each([
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ] as const)('syncs its commits as asked (%s)', async (synchronous, pragma) => {
    await onSqliteFile(async (file) => {
      const opened = await openDatabase({ sqliteFile: file, migrate: false, synchronous })
      try {
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(opened.kysely)
        expect(rows[0].synchronous).toBe(pragma)
      } finally {
        await opened.close()
      }
    })
  })
})

describe('statistics on the SQLite file', () => {
  // With value samples the planner plans a statement again at every run with new values.
  it('keeps the row counts of an ANALYZE and drops its value samples', async () => {
    await onSqliteFile(async (file) => {
      const first = await openDatabase({ sqliteFile: file })
      await first.kysely.insertInto('users').values([1, 2, 3].map((id) => ({ id, mobile: `1390000000${id}` }))).execute()
      await sql`ANALYZE`.execute(first.kysely)
      const count = async (opened: OpenedDatabase, table: string) =>
        Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(opened.kysely)).rows[0].n)
      expect(await count(first, 'sqlite_stat4')).toBeGreaterThan(0)
      const stat1 = await count(first, 'sqlite_stat1')
      await first.close()
      const again = await openDatabase({ sqliteFile: file })
      try {
        expect(await count(again, 'sqlite_stat4')).toBe(0)
        expect(await count(again, 'sqlite_stat1')).toBe(stat1)
        expect(stat1).toBeGreaterThan(0)
      } finally {
        await again.close()
      }
    })
  })
})

describe('limits on SQLite', () => {
  // A bound LIMIT has SQLite plan the statement again at every run.
  it('are written into the statement, a prepared statement\'s at each run', async () => {
    await onSqliteFile(async (file) => {
      const opened = await openDatabase({ sqliteFile: file })
      try {
        const k = opened.kysely
        await k.insertInto('users').values([1, 2, 3, 4, 5].map((id) => ({ id, mobile: `1390000000${id}` }))).execute()
        const compiled = k.selectFrom('users').select('id').where('id', '>', 0).limit(3).compile()
        expect(compiled.sql).toMatch(/limit 3$/)
        expect(compiled.parameters).toEqual([0])
        const firstIds = prepared((db, above: number, n: number) => db.selectFrom('users').select('id').where('id', '>', above).orderBy('id').limit(n))
        const runs = await Promise.all([[0, 2], [1, 4], [0, 1], [3, 10]].map(([above, n]) => firstIds(k, above, n)))
        expect(runs.map((rows) => rows.map((r) => r.id))).toEqual([[1, 2], [2, 3, 4, 5], [1], [4, 5]])
        await expect(firstIds(k, 0, 2.5)).rejects.toThrow(RangeError)
      } finally {
        await opened.close()
      }
    })
  })
})

describe(`data layer on ${ENGINE}`, () => {
  it('is on the engine the tests asked for, and refuses an address of another kind', async () => {
    expect(db.engine).toBe(ENGINE)
    await expect(openDatabase({ url: 'mysql://shop@db/korvalo', sqliteFile: ':memory:' })).rejects.toThrow(/postgres:\/\//)
  })

  it('rolls a failed transaction back entirely, and a nested call joins the outer one', async () => {
    await expect(inTransaction(db.kysely, async (trx) => {
      await trx.updateTable('goods_products').set({ number: 0 }).where('id', '=', 1).execute()
      await inTransaction(trx, (inner) => inner.insertInto('meta').values({ key: 'k', value: 'v' }).execute())
      throw new Error('stop')
    })).rejects.toThrow('stop')
    expect(await stock()).toBe(5)
    expect(await db.kysely.selectFrom('meta').selectAll().where('key', '=', 'k').execute()).toEqual([])
  })

  it('lets exactly the stock be taken when many take at once', async () => {
    const take = () => inTransaction(db.kysely, async (trx) => {
      const result = await trx.updateTable('goods_products')
        .set((eb) => ({ number: eb('number', '-', 2) }))
        .where('id', '=', 1).where('number', '>=', 2)
        .executeTakeFirst()
      return changed(result) === 1
    })
    const outcomes = await Promise.all(Array.from({ length: 10 }, take))
    expect(outcomes.filter(Boolean)).toHaveLength(2)
    expect(await stock()).toBe(1)
  })

  it('tells a duplicate from other failures, and gives new ids past explicit ones', async () => {
    const error = await db.kysely.insertInto('users').values({ mobile: '13900000007' }).execute().catch((e) => e)
    expect(isUniqueViolation(error)).toBe(true)
    const other = await db.kysely.insertInto('goods').values({ id: 2, goods_sn: 'G2', name: 'x', category_id: 99 }).execute().catch((e) => e)
    expect(other).toBeInstanceOf(Error)
    expect(isUniqueViolation(other)).toBe(false)

    await resetIdentities(db.kysely, db.engine)
    const { id } = await db.kysely.insertInto('users').values({ mobile: '13900000008' }).returning('id').executeTakeFirstOrThrow()
    expect(id).toBe(8)
    const { n } = await db.kysely.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(n).toBe(2)
  })
})

describe(`transactions asked for at once on ${ENGINE}`, () => {
  const keys = async (prefix: string) =>
    (await db.kysely.selectFrom('meta').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute()).map((r) => r.key)

  it('each keep their own outcome: a refusal takes back its own writes only', async () => {
    const write = (key: string, refuse = false) => inTransaction(db.kysely, async (trx) => {
      await trx.insertInto('meta').values({ key, value: 'v' }).execute()
      if (refuse) throw new Error(`refused ${key}`)
      return (await trx.selectFrom('meta').select('key').where('key', 'like', 'once-%').execute()).length
    })
    const outcomes = await Promise.allSettled([write('once-1'), write('once-2'), write('once-3', true), write('once-4')])
    const told = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))
    expect(told[2]).toBe('refused once-3')
    // SQLite runs them one after another in one transaction; PostgreSQL side by side.
    if (ENGINE === 'sqlite') expect(told).toEqual([1, 2, 'refused once-3', 3])
    else expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    expect(await keys('once-')).toEqual(['once-1', 'once-2', 'once-4'])
  })

  it('are not seen from outside before their commit, and see their own prepared writes', async () => {
    const put = prepared((k, key: string) => k.insertInto('meta').values({ key, value: 'v' }))
    const find = prepared((k, key: string) => k.selectFrom('meta').select('key').where('key', '=', key))
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    let committed = false
    const written = inTransaction(db.kysely, async (trx) => {
      await put(trx, 'open-1')
      const seen = await find(trx, 'open-1')
      await gate
      return seen
    }).then((seen) => {
      committed = true
      return seen
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    const outside = find(db.kysely, 'open-1').then((rows) => ({ rows, afterCommit: committed }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    open()
    expect(await written).toEqual([{ key: 'open-1' }])
    const read = await outside
    // SQLite's one connection is the transaction's until its commit, so the read waits for it;
    // PostgreSQL reads the last committed state meanwhile.
    if (ENGINE === 'sqlite') expect(read).toEqual({ rows: [{ key: 'open-1' }], afterCommit: true })
    else expect(read).toEqual({ rows: [], afterCommit: false })
  })

  it.runIf(ENGINE === 'sqlite')('are reported done only by the commit that keeps them: one that fails fails them all', async () => {
    // The foreign key is checked at the commit only, which the two transactions share.
    const good = inTransaction(db.kysely, (trx) => trx.insertInto('meta').values({ key: 'shared-1', value: 'v' }).execute())
    const bad = inTransaction(db.kysely, async (trx) => {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(trx)
      await trx.insertInto('carts').values({ user_id: 404, goods_id: 1, product_id: 1, number: 1 }).execute()
    })
    const outcomes = await Promise.allSettled([good, bad])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(await keys('shared-')).toEqual([])
    // The next ones commit as usual.
    await inTransaction(db.kysely, (trx) => trx.insertInto('meta').values({ key: 'shared-2', value: 'v' }).execute())
    expect(await keys('shared-')).toEqual(['shared-2'])
  })
})
