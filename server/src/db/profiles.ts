// Profiles and featured engineers: the userinfo and engineers families' records.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

type Db = Kysely<Database>

/**
 * The inner join means a user without a profile row comes back as undefined, even when the account
 * exists. The account's picture is renamed to wx_avatar because selectAll('p') already yields a
 * column called avatar.
 */
export async function profileWithAccount(db: Db, userId: number) {
  return db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.nickname', 'u.avatar as wx_avatar'])
    .where('p.user_id', '=', userId)
    .executeTakeFirst()
}

export async function profilePictures(db: Db, userId: number) {
  return db.selectFrom('profiles').select(['avatar', 'life_img']).where('user_id', '=', userId).executeTakeFirst()
}

export interface ProfileInput {
  customName: string
  avatar: string
  slogon: string
  ability: number | null
  objective: string
  education: string
  lifeImg: string
}

/**
 * Upserts on user_id: a second save overwrites these columns in place and leaves others, such as
 * rank, as they were.
 */
export async function saveProfile(db: Db, userId: number, p: ProfileInput, updatedAt: string): Promise<void> {
  const values = {
    custom_name: p.customName, avatar: p.avatar, slogon: p.slogon, ability: p.ability, objective: p.objective,
    education: p.education, life_img: p.lifeImg, updated_at: updatedAt,
  }
  await db.insertInto('profiles').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute()
}

/**
 * The left join keeps users who have no profile. A missing rank counts as 1,000,000, so ranks 3, 7
 * and none come out in that order; equal positions fall back to the user id.
 */
export async function usersOfLevel(db: Db, level: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.nickname', 'u.avatar', 'u.user_level', 'p.custom_name', 'p.avatar as custom_avatar', 'p.objective'])
    .select((eb) => eb.fn.coalesce('p.rank', eb.val(1_000_000)).as('position'))
    .where('u.user_level', '=', level)
    .orderBy('position').orderBy('u.id')
    .limit(100)
    .execute()
}
