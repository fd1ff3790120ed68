// Demo data, written once per data directory: the shop first (it creates the demo buyer), then
// the community content.
import type { Db } from '../index.js'
import { seedShop } from './shop.js'
import { seedContent } from './content.js'

export function seedDemo(db: Db): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (done) return false
  db.transaction(() => {
    seedShop(db)
    seedContent(db)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
  return true
}
