// The catalogue's categories, both levels.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Rows with the same sort_order fall back to id, which keeps their order stable.
 */
export const allCategories = (db: Kysely<Database>) =>
  db.selectFrom('categories').select(['id', 'pid', 'name', 'description', 'icon_url', 'pic_url']).orderBy('sort_order').orderBy('id').execute()
