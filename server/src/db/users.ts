// Users, their login tokens, SMS login codes and the demo's outbox.
import type { Kysely } from 'kysely'
import { changed, prepared } from './database.js'
import type { Database } from './schema.js'

type Db = Kysely<Database>

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
}

/** The user of a mobile number, made on first login. */
export async function userForMobile(db: Db, mobile: string, nickname: string): Promise<UserRow> {
  await db.insertInto('users').values({ mobile, nickname }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
  return db.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
}

// ---------------------------------------------------------------- tokens

export async function purgeExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<', now).execute()
}

/** The latest expiry among the user's tokens, or 0. */
export async function latestTokenExpiry(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('tokens').select((eb) => eb.fn.max('expires_at').as('latest')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.latest ?? 0)
}

export async function insertToken(db: Db, tokenHash: string, userId: number, expiresAt: number): Promise<void> {
  await db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute()
}

/** Ends all but the `keep` latest tokens of the user. */
export async function capTokens(db: Db, userId: number, keep: number): Promise<void> {
  await db.deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', (eb) =>
      eb.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).orderBy('expires_at', 'desc').orderBy('token_hash').limit(keep))
    .execute()
}

const tokenRow = prepared((db, tokenHash: string) => db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash))

/** Read on every request that carries a token. */
export async function tokenOwner(db: Db, tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
  return (await tokenRow(db, tokenHash))[0]
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute()
}

// ---------------------------------------------------------------- SMS codes

export async function lastCodeSentAt(db: Db, mobile: string, purpose: string): Promise<number | undefined> {
  const row = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).where('purpose', '=', purpose)
    .orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.sent_at
}

export async function codesSentSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile).where('sent_at', '>=', since).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks the number's open codes for this purpose used: a newer code replaces them. */
export async function retireCodes(db: Db, mobile: string, purpose: string): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used', '=', 0).execute()
}

export async function insertCode(db: Db, row: { mobile: string; purpose: string; code_hash: string; sent_at: number; expires_at: number }): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute()
}

export async function liveCode(db: Db, mobile: string, purpose: string, now: number) {
  return db.selectFrom('sms_codes').select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile).where('purpose', '=', purpose).where('used', '=', 0).where('expires_at', '>', now)
    .orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Uses the code up, once: false when another login took it first. */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  return changed(await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()) === 1
}

/** Counts a wrong try; the code ends at `maxAttempts`. */
export async function missCode(db: Db, id: number, maxAttempts: number): Promise<void> {
  await db.updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      used: eb.case().when(eb('attempts', '+', 1), '>=', maxAttempts).then(1).else(0).end(),
    }))
    .where('id', '=', id)
    .execute()
}

/** Forgets a code that could not be delivered, so it counts for neither cooldown nor day. */
export async function forgetCode(db: Db, mobile: string, codeHash: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', codeHash).execute()
}

// ---------------------------------------------------------------- the demo's outbox

export async function putOutbox(db: Db, mobile: string, code: string, sentAt: number): Promise<void> {
  await db.insertInto('sms_outbox').values({ mobile, code, sent_at: sentAt })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at: sentAt }))
    .execute()
}

export async function outboxOf(db: Db, mobile: string): Promise<{ code: string; sent_at: number } | undefined> {
  return db.selectFrom('sms_outbox').select(['code', 'sent_at']).where('mobile', '=', mobile).executeTakeFirst()
}
