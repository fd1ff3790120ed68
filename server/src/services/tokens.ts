// Login tokens: random, handed out once, stored hashed, expiring, at most a few per user.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database } from '../db/schema.js'
import * as users from '../db/users.js'

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000
/** Logins kept per user; a new one beyond this ends the oldest. */
export const TOKENS_PER_USER = 10

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Tokens {
  issue(userId: number): Promise<string>
  /** The user id behind a token, or null when the token is unknown or expired. */
  verify(token: string | undefined): Promise<number | null>
  /** What `verify` would answer, when that is known without a lookup; else undefined. */
  known(token: string): number | null | undefined
  /** Ends this one token (logout); other logins of the user stay. */
  revoke(token: string): Promise<void>
}

/** Logins looked up recently, kept while nothing may have changed them. */
const KNOWN_TOKENS = 10_000

/**
 * `version` (see OpenedDatabase.loginVersion) lets a token's owner be kept between requests: it
 * moves with every write that may end a login here and with every commit elsewhere, so a logout
 * or a blocked user is seen by the very next request, in this process or any other.
 */
export function createTokens(db: Kysely<Database>, now: () => number = Date.now, version: () => string | null = () => null): Tokens {
  const known = new Map<string, { version: string; userId: number; expiresAt: number }>()
  const keptOwner = (token: string, current: string | null) => {
    const hit = current === null ? undefined : known.get(token)
    if (hit && hit.version === current) return hit.expiresAt < now() ? null : hit.userId
    return undefined
  }
  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url')
      await inTransaction(db, async (trx) => {
        const t = now()
        await users.purgeExpiredTokens(trx, t)
        // Each login of a user expires after the ones before it, so "oldest" is always clear.
        const expiresAt = Math.max(t + TOKEN_LIFETIME_MS, (await users.latestTokenExpiry(trx, userId)) + 1)
        await users.insertToken(trx, hash(token), userId, expiresAt)
        await users.capTokens(trx, userId, TOKENS_PER_USER)
      })
      return token
    },
    known(token) {
      return token.length > 200 ? null : keptOwner(token, version())
    },
    async verify(token) {
      if (!token || token.length > 200) return null
      // Read before the lookup: a change committed meanwhile moves it, so the entry kept below is
      // never used.
      const current = version()
      const kept = keptOwner(token, current)
      if (kept !== undefined) return kept
      const row = await users.tokenOwner(db, hash(token))
      if (!row) return null
      if (current !== null) {
        known.delete(token)
        if (known.size >= KNOWN_TOKENS) known.delete(known.keys().next().value!)
        known.set(token, { version: current, userId: row.user_id, expiresAt: row.expires_at })
      }
      return row.expires_at < now() ? null : row.user_id
    },
    async revoke(token) {
      if (token && token.length <= 200) await users.deleteToken(db, hash(token))
    },
  }
}
