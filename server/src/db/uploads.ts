// Records of stored uploads (client address and time) and the addresses that refer to them.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { inTransaction } from './database.js'
import type { Database } from './schema.js'

type Db = Kysely<Database>

/** Text columns that may hold an address of an upload: pictures of profiles, questions, topics, schemes. */
const REFERRING = [
  ['users', ['avatar']],
  ['profiles', ['avatar', 'life_img']],
  ['topics', ['content', 'pic_url', 'enclosure_url']],
  ['schemes', ['content']],
  ['questions', ['gallery']],
  ['answers', ['content']],
  ['companies', ['company_photo']],
] as const

/** Records the upload unless the client already sent `quota` since `since`; false when over. */
export function recordUpload(db: Db, name: string, client: string, at: number, since: number, quota: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { n } = await trx.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', client).where('created_at', '>=', since).executeTakeFirstOrThrow()
    if (Number(n) >= quota) return false
    await trx.insertInto('uploads').values({ name, client, created_at: at }).execute()
    return true
  })
}

export async function forgetUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}

/** Names of the uploads recorded before `at`. */
export async function uploadsBefore(db: Db, at: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('name').where('created_at', '<', at).orderBy('name').execute()
  return rows.map((r) => r.name)
}

/** Every upload name that some stored record mentions. */
export async function referencedUploads(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  for (const [table, columns] of REFERRING) {
    const rows = await db.selectFrom(table as keyof Database)
      .select(columns.map((c) => sql.ref<string>(c).as(c)))
      .where((eb) => eb.or(columns.map((c) => eb(sql.ref(c), 'like', '%/uploads/%'))))
      .execute()
    for (const row of rows as Array<Record<string, unknown>>) {
      for (const text of Object.values(row)) {
        for (const m of String(text ?? '').matchAll(/\/uploads\/([A-Za-z0-9._-]+)/g)) names.add(m[1])
      }
    }
  }
  return names
}
