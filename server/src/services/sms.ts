// SMS login codes: random six digits, short-lived, single use, throttled per number.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'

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
  check(mobile: string, purpose: string, code: string): CheckResult
}

function hash(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

export function createSms(db: Db, provider: SmsProvider, now: () => number = Date.now): Sms {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?')
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const live = db.prepare(
    'SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1',
  )
  const consume = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const forget = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?')
  const miss = db.prepare(
    `UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ${MAX_ATTEMPTS} THEN 1 ELSE 0 END WHERE id = ?`,
  )

  const reserve = db.transaction((mobile: string, purpose: string, code: string): SendResult => {
    const t = now()
    const previous = last.get(mobile, purpose) as { sent_at: number } | undefined
    if (previous && t - previous.sent_at < RESEND_INTERVAL_MS) return { ok: false, reason: 'too-soon' }
    const today = (countSince.get(mobile, t - 24 * 3600 * 1000) as { n: number }).n
    if (today >= DAILY_LIMIT) return { ok: false, reason: 'daily-limit' }
    retire.run(mobile, purpose)
    insert.run(mobile, purpose, hash(mobile, code).toString('hex'), t, t + CODE_LIFETIME_MS)
    return { ok: true }
  })

  return {
    async send(mobile, purpose) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const result = reserve.immediate(mobile, purpose, code)
      if (!result.ok) return result
      try {
        await provider.send(mobile, code)
      } catch {
        // An undelivered code must not block the next try for a minute.
        forget.run(mobile, hash(mobile, code).toString('hex'))
        return { ok: false, reason: 'undelivered' }
      }
      return result
    },
    check(mobile, purpose, code) {
      const row = live.get(mobile, purpose, now()) as { id: number; code_hash: string; attempts: number } | undefined
      if (!row) return { ok: false, reason: 'none' }
      const given = hash(mobile, code)
      if (/^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        consume.run(row.id)
        return { ok: true }
      }
      miss.run(row.id)
      return { ok: false, reason: 'wrong' }
    },
  }
}

/** The development provider: writes the code to the log and keeps the latest per number. */
export function createOutbox(log: (msg: string) => void) {
  const latest = new Map<string, string>()
  const provider: SmsProvider = {
    send(mobile, code) {
      latest.set(mobile, code)
      log(`SMS code for ${mobile}: ${code}`)
    },
  }
  return { provider, latest: (mobile: string) => latest.get(mobile) }
}

/** Without a configured gateway nothing can be delivered; the sender is told so. */
export const noGateway: SmsProvider = {
  send() {
    throw new Error('no SMS gateway configured')
  },
}
