/*
 * Checks when demo data is written to a database: on the first demo start, not again on later
 * ones, and not where a user already exists. Each test runs inside restarts, which creates one
 * data directory and one database and hands the test a start function. Servers started through it
 * share both, so what one leaves behind the next one finds. The tests close each server themselves
 * before restarts drops the database.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import type { Database } from '../src/db/schema.js'
import { ENGINE, freshDatabase } from './helper.js'

type App = Awaited<ReturnType<typeof buildServer>>

/**
 * Restricting the table name to the keys of Database lets the compiler catch a misspelt table.
 */
const count = async (app: App, table: keyof Database) =>
  (await app.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/** Starts servers one after another on one data directory and database, as restarts do. */
async function restarts(run: (start: (demo: boolean) => Promise<App>) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-seed-'))
  const database = await freshDatabase()
  // loadConfig gets an empty object, so the machine's own variables play no part. The database
  // settings are spread last and override the defaults, and appDir names a folder that is not
  // created here.
  const config = { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app'), ...database.config }
  try {
    // Only the demo flag can differ from one start to the next.
    await run((demo) => buildServer({ config: { ...config, demo } }))
  } finally {
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

describe('demo data', () => {
  it('is written once per database, and later starts keep what users did', () => restarts(async (start) => {
    const first = await start(true)
    expect(await count(first, 'goods')).toBeGreaterThanOrEqual(40)
    // The demo data holds two addresses. Deleting one stands for a user's change: if the second
    // start wrote the data again, the count would be 2 instead of 1.
    await first.kysely.deleteFrom('addresses').where('id', '=', 2).execute()
    await first.close()
    const second = await start(true)
    expect(await count(second, 'addresses')).toBe(1)
    expect(await count(second, 'goods')).toBeGreaterThanOrEqual(40)
    // Rows added after the demo data get ids of their own.
    const { id } = await second.kysely.insertInto('topics').values({ category_id: 1, title: 't' }).returning('id').executeTakeFirstOrThrow()
    // Had the id counter not moved past the demo rows, this insert would collide with one of them
    // or get id 1.
    expect(id).toBeGreaterThan(1)
    await second.close()
  }))

  // On SQLite, instances are processes of their own (see concurrency.test.ts).
  it.skipIf(ENGINE === 'sqlite')('is written once when several servers start together', () => restarts(async (start) => {
    // All three starts are under way before any is awaited, so they compete to write the data. A
    // start that fails rejects the whole Promise.all.
    const apps = await Promise.all([start(true), start(true), start(true)])
    // The exact number shows that the data was written once, not two or three times.
    expect(await count(apps[0], 'users')).toBe(17)
    await Promise.all(apps.map((a) => a.close()))
  }))

  it('is not added to a database that real users already use', () => restarts(async (start) => {
    // A start without demo prepares the tables but leaves them without users.
    const live = await start(false)
    await live.kysely.insertInto('users').values({ mobile: '13900000099', nickname: '用户0099' }).execute()
    await live.close()
    const demo = await start(true)
    // The one user is the row inserted above; a single row is enough to keep the demo data out.
    expect(await count(demo, 'users')).toBe(1)
    expect(await count(demo, 'goods')).toBe(0)
    await demo.close()
  }))
})
