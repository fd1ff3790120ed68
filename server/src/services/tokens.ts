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
  /** Ends this one token (logout); other logins of the user stay. */
  revoke(token: string): Promise<void>
}

export function createTokens(db: Kysely<Database>, now: () => number = Date.now): Tokens {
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
    async verify(token) {
      if (!token || token.length > 200) return null
      const row = await users.tokenOwner(db, hash(token))
      if (!row || row.expires_at < now()) return null
      return row.user_id
    },
    async revoke(token) {
      if (token && token.length <= 200) await users.deleteToken(db, hash(token))
    },
  }
}
