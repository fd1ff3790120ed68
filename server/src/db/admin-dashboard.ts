// The console's dashboard figures. Order times are stored as local "YYYY-MM-DD HH:MM:SS" texts.
import type { Db } from './index.js'
import { STATUS } from '../services/shop.js'

export const LOW_STOCK = 10

const PAID_STATES = `${STATUS.PAID}, ${STATUS.SHIPPED}, ${STATUS.RECEIVED}`

export async function dashboard(db: Db, days: string[]) {
  const today = days[days.length - 1]
  const perDay = db.prepare(`
    SELECT substr(add_time, 1, 10) AS day, COUNT(*) AS orders,
           COALESCE(SUM(CASE WHEN status IN (${PAID_STATES}) THEN actual_cents ELSE 0 END), 0) AS revenue_cents
    FROM orders WHERE add_time >= ? GROUP BY day`).all(days[0]) as Array<{ day: string; orders: number; revenue_cents: number }>
  const usersPerDay = db.prepare(`
    SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS n FROM users WHERE created_at >= ? GROUP BY day`).all(days[0]) as Array<{ day: string; n: number }>
  const series = days.map((day) => {
    const o = perDay.find((r) => r.day === day)
    return { day, orders: o?.orders ?? 0, revenueCents: o?.revenue_cents ?? 0, newUsers: usersPerDay.find((u) => u.day === day)?.n ?? 0 }
  })
  const toShip = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = ${STATUS.PAID}`).get() as { n: number }).n
  const lowStock = db.prepare(`
    SELECT p.id, p.goods_id, g.name, p.specifications, p.number FROM goods_products p JOIN goods g ON g.id = p.goods_id
    WHERE g.on_sale = 1 AND p.number <= ? ORDER BY p.number, p.id LIMIT 20`).all(LOW_STOCK) as Array<Record<string, any>>
  const todayRow = series.find((s) => s.day === today)!
  return { today: todayRow, toShip, lowStock, series }
}
