// Login tokens: random, handed out once, stored hashed, expiring.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000
/** Logins kept per user; a new one beyond this ends the oldest. */
export const TOKENS_PER_USER = 10

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Tokens {
  issue(userId: number): string
  /** The user id behind a token, or null when the token is unknown or expired. */
  verify(token: string | undefined): number | null
  /** Ends this one token (logout); other logins of the user stay. */
  revoke(token: string): void
}

export function createTokens(db: Db, now: () => number = Date.now): Tokens {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const find = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at < ?')
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  // Expiry times grow with each login, so the smallest ones are the oldest logins.
  const cap = db.prepare(`DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
    SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ${TOKENS_PER_USER})`)
  const issue = db.transaction((userId: number, token: string) => {
    purge.run(now())
    insert.run(hash(token), userId, now() + TOKEN_LIFETIME_MS)
    cap.run(userId, userId)
  })
  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      issue.immediate(userId, token)
      return token
    },
    revoke(token) {
      if (token && token.length <= 200) remove.run(hash(token))
    },
    verify(token) {
      if (!token || token.length > 200) return null
      const row = find.get(hash(token)) as { user_id: number; expires_at: number } | undefined
      if (!row || row.expires_at < now()) return null
      return row.user_id
    },
  }
}
