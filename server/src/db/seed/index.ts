// Demo data, written once per data directory: the shop first (it creates the demo buyer), then
// the community content.
import type { Db } from '../index.js'
import { seedShop } from './shop.js'
import { seedContent } from './content.js'

export type SeedOutcome = 'seeded' | 'already' | 'in-use'

export function seedDemo(db: Db): SeedOutcome {
  if (db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()) return 'already'
  // A database that real users already wrote to (demo mode switched on later) is left alone.
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return 'in-use'
  db.transaction(() => {
    seedShop(db)
    seedContent(db)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
  return 'seeded'
}
