// The console's users: list and search, engineer level and public profile, blocking.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { audited, type Actor } from './admin-operators.js'
import { containing } from './admin-shop.js'

type Db = Kysely<Database>

/**
 * A single filtered query feeds both the count and the page, so the total covers every match and
 * not just the rows returned. Rows come newest id first.
 */
export async function usersPage(db: Db, f: { keyword?: string; level?: number; blocked?: boolean }, limit: number, offset: number) {
  // The left join keeps users without a profile row; their profile columns come back null. An
  // empty keyword adds no filter, while level 0 and blocked false do filter, because those two are
  // compared with undefined.
  const base = db.selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .$if(Boolean(f.keyword), (q) => q.where((eb) => eb.or([
      eb(sql`lower(u.mobile)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`),
      eb(sql`lower(u.nickname)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`),
      eb(sql`lower(p.custom_name)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`),
    ])))
    .$if(f.level !== undefined, (q) => q.where('u.user_level', '=', f.level!))
    .$if(f.blocked !== undefined, (q) => q.where('u.blocked', '=', f.blocked ? 1 : 0))
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select([
    'u.id', 'u.mobile', 'u.nickname', 'u.avatar', 'u.user_level', 'u.blocked', 'u.created_at',
    'p.custom_name', 'p.avatar as custom_avatar', 'p.slogon', 'p.objective', 'p.education', 'p.rank',
  ]).orderBy('u.id', 'desc').limit(limit).offset(offset).execute()
  // The type argument of countAll is only an assertion, so the count is converted in case the
  // driver hands back a string or bigint.
  return { total: Number(n), rows }
}

/**
 * The state written to the audit before and after a change. It is undefined for an unknown user,
 * but a user without a profile still gives a row, with nulls.
 */
const snapshot = (db: Db, id: number) =>
  db.selectFrom('users as u').leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.user_level', 'u.blocked', 'p.custom_name', 'p.avatar', 'p.slogon', 'p.objective', 'p.education', 'p.rank'])
    .where('u.id', '=', id).executeTakeFirst()

export interface EngineerInput {
  level: number
  customName: string
  avatar: string
  slogon: string
  objective: string
  education: string
  rank: number
}

export async function setEngineer(db: Db, actor: Actor, id: number, input: EngineerInput): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    const before = await snapshot(trx, id)
    // Nothing has been written at this point, so an unknown user yields false and no audit entry.
    if (!before) return { result: false, audit: null }
    await trx.updateTable('users').set({ user_level: input.level }).where('id', '=', id).execute()
    // The update below matches only an existing row, so a user without a profile gets one first;
    // an existing profile is left as it is.
    await trx.insertInto('profiles').values({ user_id: id }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
    await trx.updateTable('profiles').set({
      custom_name: input.customName, avatar: input.avatar, slogon: input.slogon, objective: input.objective, education: input.education, rank: input.rank,
    }).where('user_id', '=', id).execute()
    // Read through the same transaction, the second snapshot already holds both updates.
    return { result: true, audit: { action: 'engineer', entity: 'user', entityId: id, before, after: await snapshot(trx, id) } }
  })
}

/** Blocks or unblocks a user; blocking ends every token it holds. */
export async function setBlocked(db: Db, actor: Actor, id: number, blocked: boolean): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    const before = await snapshot(trx, id)
    if (!before) return { result: false, audit: null }
    await trx.updateTable('users').set({ blocked: blocked ? 1 : 0 }).where('id', '=', id).execute()
    // Unblocking does not bring deleted tokens back.
    if (blocked) await trx.deleteFrom('tokens').where('user_id', '=', id).execute()
    return { result: true, audit: { action: blocked ? 'block' : 'unblock', entity: 'user', entityId: id, before, after: await snapshot(trx, id) } }
  })
}

/** Whether the user of a mobile number is blocked, for the app's login. */
export async function isBlockedMobile(db: Db, mobile: string): Promise<boolean> {
  // A mobile number that belongs to no user also gives false.
  return Boolean(await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('blocked', '=', 1).executeTakeFirst())
}
