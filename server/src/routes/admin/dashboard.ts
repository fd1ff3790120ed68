// The console's dashboard: today's orders and revenue, orders to ship, low stock, new users, and
// the last fourteen days for the charts.
import type { FastifyInstance } from 'fastify'
import { dashboard } from '../../db/admin-dashboard.js'
import { yuan } from '../../envelope.js'
import { localTime } from './common.js'

const DAYS = 14

export default async function adminDashboardRoutes(app: FastifyInstance) {
  app.get('/dashboard', async () => {
    const now = Date.now()
    const days = Array.from({ length: DAYS }, (_, i) => localTime(new Date(now - (DAYS - 1 - i) * 86_400_000)).slice(0, 10))
    const d = await dashboard(app.kysely, days)
    return {
      today: { orders: d.today.orders, revenue: yuan(d.today.revenueCents), newUsers: d.today.newUsers },
      toShip: d.toShip,
      lowStock: d.lowStock.map((p) => ({ productId: p.id, goodsId: p.goods_id, name: p.name, specifications: JSON.parse(p.specifications), number: p.number })),
      series: d.series.map((s) => ({ day: s.day, orders: s.orders, revenue: yuan(s.revenueCents), newUsers: s.newUsers })),
    }
  })
}
