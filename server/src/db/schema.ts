// The whole database as Kysely sees it: one interface per family of tables, composed here.
// A family adding tables writes its interface in db/tables/ and one `extends` entry below.
import type { SystemTables } from './tables/system.js'
import type { UsersTables } from './tables/users.js'
import type { ShopTables } from './tables/shop.js'
import type { ContentTables } from './tables/content.js'
import type { ProductionTables } from './tables/production.js'
import type { ShopMoreTables } from './tables/shop-more.js'
import type { CommunityTables } from './tables/community.js'
import type { AdminTables } from './tables/admin.js'
import type { PerformanceTables } from './tables/performance.js'

export interface Database extends
  SystemTables,
  UsersTables,
  ShopTables,
  ContentTables,
  ProductionTables,
  ShopMoreTables,
  CommunityTables,
  AdminTables,
  PerformanceTables {}
