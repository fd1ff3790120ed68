// Demo data of the shop: the demo buyer, addresses, catalogue, goods and orders.
import type { Db } from '../index.js'

export const DEMO_BUYER = { id: 1, mobile: '13800138000', nickname: '演示买家' }

export function seedShop(db: Db): void {
  db.prepare('INSERT INTO users (id, mobile, nickname, avatar) VALUES (?, ?, ?, ?)').run(
    DEMO_BUYER.id, DEMO_BUYER.mobile, DEMO_BUYER.nickname, '/media/engineers/demo-buyer.svg',
  )
}
