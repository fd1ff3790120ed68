// The console's dashboard figures. Order times are local "YYYY-MM-DD HH:MM:SS" texts, user
// creation times UTC ISO texts: both start with their day.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { STATUS } from '../services/shop.js'

type Db = Kysely<Database>

/**
 * The limit is inclusive: a product with exactly 10 left is listed.
 */
export const LOW_STOCK = 10
const PAID_STATES = [STATUS.PAID, STATUS.SHIPPED, STATUS.RECEIVED]

/**
 * The days must be "YYYY-MM-DD" texts, oldest first and at least one: the first bounds both
 * queries, the last is taken as today.
 */
export async function dashboard(db: Db, days: string[]) {
  const today = days[days.length - 1]
  // Compared as text: "2024-05-01 00:00:00" sorts after its own prefix "2024-05-01", so the whole
  // first day is included.
  const orders = await db.selectFrom('orders').select(['add_time', 'status', 'actual_cents']).where('add_time', '>=', days[0]).execute()
  const users = await db.selectFrom('users').select('created_at').where('created_at', '>=', days[0]).execute()
  const series = days.map((day) => {
    // Orders are counted whatever their status, while revenue adds up the paid states alone.
    const of = orders.filter((o) => o.add_time.startsWith(day))
    return {
      day,
      orders: of.length,
      revenueCents: of.filter((o) => (PAID_STATES as number[]).includes(o.status)).reduce((sum, o) => sum + o.actual_cents, 0),
      newUsers: users.filter((u) => u.created_at.startsWith(day)).length,
    }
  })
  // Not bounded by the days: an older paid order still waits to be shipped.
  const { n } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', STATUS.PAID).executeTakeFirstOrThrow()
  const lowStock = await db.selectFrom('goods_products as p').innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'g.name', 'p.specifications', 'p.number'])
    .where('g.on_sale', '=', 1).where('p.number', '<=', LOW_STOCK)
    .orderBy('p.number').orderBy('p.id').limit(20).execute()
  return { today: series.find((s) => s.day === today)!, toShip: Number(n), lowStock, series }
}
