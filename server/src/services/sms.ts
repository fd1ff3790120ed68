// SMS login codes: random six digits, short-lived, single use, throttled per number.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database } from '../db/schema.js'
import * as users from '../db/users.js'

export const CODE_LIFETIME_MS = 10 * 60 * 1000
// A little shorter than the login page's 59 s count-down, so a re-armed button is never refused.
export const RESEND_INTERVAL_MS = 55 * 1000
export const DAILY_LIMIT = 10
export const MAX_ATTEMPTS = 5

/** Delivers a text message; the real operator plugs in its SMS gateway here. */
export interface SmsProvider {
  send(mobile: string, code: string): void | Promise<void>
}

export type SendResult = { ok: true } | { ok: false; reason: 'too-soon' | 'daily-limit' | 'undelivered' }
export type CheckResult = { ok: true } | { ok: false; reason: 'none' | 'wrong' }

export interface Sms {
  send(mobile: string, purpose: string): Promise<SendResult>
  check(mobile: string, purpose: string, code: string): Promise<CheckResult>
}

function hash(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

/**
 * `unlimited` names numbers without a daily count (the demo's own users, in demo mode, so that a
 * demo never locks its buyer out for a day); the resend cooldown holds for every number.
 */
export function createSms(
  db: Kysely<Database>,
  provider: SmsProvider,
  now: () => number = Date.now,
  unlimited: (mobile: string) => boolean = () => false,
): Sms {
  /** Takes the cooldown and the day's count for a new code, atomically, or says why not. */
  const reserve = (mobile: string, purpose: string, code: string) =>
    inTransaction(db, async (trx): Promise<SendResult> => {
      const t = now()
      const previous = await users.lastCodeSentAt(trx, mobile, purpose)
      if (previous !== undefined && t - previous < RESEND_INTERVAL_MS) return { ok: false, reason: 'too-soon' }
      if (!unlimited(mobile) && (await users.codesSentSince(trx, mobile, t - 24 * 3600 * 1000)) >= DAILY_LIMIT) return { ok: false, reason: 'daily-limit' }
      await users.retireCodes(trx, mobile, purpose)
      await users.insertCode(trx, { mobile, purpose, code_hash: hash(mobile, code).toString('hex'), sent_at: t, expires_at: t + CODE_LIFETIME_MS })
      return { ok: true }
    })

  return {
    async send(mobile, purpose) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const result = await reserve(mobile, purpose, code)
      if (!result.ok) return result
      try {
        await provider.send(mobile, code)
      } catch {
        // An undelivered code must not block the next try for a minute.
        await users.forgetCode(db, mobile, hash(mobile, code).toString('hex'))
        return { ok: false, reason: 'undelivered' }
      }
      return result
    },
    async check(mobile, purpose, code) {
      const row = await users.liveCode(db, mobile, purpose, now())
      if (!row) return { ok: false, reason: 'none' }
      const given = hash(mobile, code)
      if (/^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        // Two logins racing with one code: only the first gets in.
        return (await users.consumeCode(db, row.id)) ? { ok: true } : { ok: false, reason: 'none' }
      }
      await users.missCode(db, row.id, MAX_ATTEMPTS)
      return { ok: false, reason: 'wrong' }
    },
  }
}

/** The demo provider: writes the code to the log and keeps the latest per number in the database. */
export function createOutbox(db: Kysely<Database>, log: (msg: string) => void, now: () => number = Date.now) {
  const provider: SmsProvider = {
    async send(mobile, code) {
      await users.putOutbox(db, mobile, code, now())
      log(`SMS code for ${mobile}: ${code}`)
    },
  }
  const latest = async (mobile: string) => {
    const row = await users.outboxOf(db, mobile)
    return row && now() - row.sent_at < CODE_LIFETIME_MS ? row.code : undefined
  }
  return { provider, latest }
}

/** Without a configured gateway nothing can be delivered; the sender is told so. */
export const noGateway: SmsProvider = {
  send() {
    throw new Error('no SMS gateway configured')
  },
}
