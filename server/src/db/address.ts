// The user's delivery addresses.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { changed, inTransaction } from './database.js'
import { localNow } from './local-time.js'

export interface AddressFields {
  name: string
  tel: string
  province: string
  city: string
  county: string
  area_code: string
  address_detail: string
  is_default: number
}

/**
 * The default address comes first, then the rest from newest to oldest by id.
 */
export const addressesOf = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()

export const addressOf = (db: Kysely<Database>, userId: number, id: number) =>
  db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

/** Saves a new (id 0) or own address; the saved id, or null when the address is not the user's. */
export function saveAddress(db: Kysely<Database>, userId: number, id: number, fields: AddressFields): Promise<number | null> {
  // Writing the address and clearing the old default share one transaction, so a failure between
  // the two steps leaves neither half done.
  return inTransaction(db, async (trx) => {
    let savedId = id
    const record = { ...fields }
    if (id === 0) {
      // A user's only address is the default one.
      const any = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
      // Set on the copy, so the caller's fields stay as they were and the default step below sees
      // the forced value.
      if (!any) record.is_default = 1
      savedId = (await trx.insertInto('addresses').values({ ...record, user_id: userId }).returning('id').executeTakeFirstOrThrow()).id
    } else {
      // The user id in the condition keeps a foreign or unknown id from matching: no row changes
      // and the answer is null.
      const result = await trx.updateTable('addresses').set({ ...record, updated_at: localNow() }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (changed(result) === 0) return null
    }
    if (record.is_default) {
      // Keeps at most one default per user. With address 3 as default, saving 7 with is_default 1
      // sets 3 to 0; excluding savedId lets 7 keep its flag.
      await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', savedId).execute()
    }
    return savedId
  })
}

export async function deleteAddress(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  // False when the id is unknown or belongs to another user.
  return changed(await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) === 1
}
