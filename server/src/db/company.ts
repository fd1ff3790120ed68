// The company record.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Fetches one company row with every column, or undefined when no id matches.
 */
export const companyById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst()
