// Demo data, written once per database: the shop first (it creates the demo buyer), then the
// community content, in one transaction.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { inTransaction, resetIdentities, type Engine } from '../database.js'
import { DEMO_BUYER, seedShop } from './shop.js'
import { contentMobiles, seedContent } from './content.js'

/** Mobile numbers of the demo data's users. */
export const DEMO_MOBILES: ReadonlySet<string> = new Set([DEMO_BUYER.mobile, ...contentMobiles()])

export type SeedOutcome = 'seeded' | 'already' | 'in-use'

export async function seedDemo(db: Kysely<Database>, engine: Engine): Promise<SeedOutcome> {
  return inTransaction(db, async (trx) => {
    // Instances starting together on one PostgreSQL database: the first writes, the others wait and find it done.
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext('korvalo:seed:' || current_schema()))`.execute(trx)
    if (await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) return 'already'
    // A database that real users already wrote to (demo mode switched on later) is left alone.
    if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return 'in-use'
    await seedShop(trx)
    await seedContent(trx)
    await trx.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute()
    await resetIdentities(trx, engine)
    return 'seeded'
  })
}
