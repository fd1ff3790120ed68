// The data layer's own needs: reachability, rate-limit windows.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

/** Resolves when the database answers a trivial query. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`SELECT 1`.execute(db)
}

/**
 * Counts one request of `key` in its window, opening a new window when the last one is over, in
 * one statement (so instances counting at once never lose a hit). The hits so far and the
 * milliseconds left.
 */
export async function countHit(db: Kysely<Database>, key: string, now: number, windowMs: number): Promise<{ current: number; ttl: number }> {
  const resetAt = now + windowMs
  const row = await db.insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: resetAt })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      hits: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END`,
      reset_at: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN ${resetAt} ELSE rate_limits.reset_at END`,
    }))
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) }
}

/** Forgets windows that are over. */
export async function forgetEndedWindows(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute()
}
