// WeChat Pay (API v2) signing of the app-payment request, and the sandbox merchant key.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { metaOnce } from '../db/wxpay.js'

/** Sorted by name, empty values and `sign` left out, joined as k=v&…, then &key=KEY; MD5, upper-case hex. */
export function wxpaySign(params: Record<string, string | number | undefined | null>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== null && String(params[k]) !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return md5Upper(`${text}&key=${key}`)
}

/** A prepared payment can be completed for this long, as with WeChat's prepay ids. */
export const PREPAY_LIFETIME_MS = 2 * 3600 * 1000

export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

export function signMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false
  // Compared as bytes: upper-casing some letters changes a text's length (ß → SS).
  const a = Buffer.from(expected)
  const b = Buffer.from(given.toUpperCase())
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The configured key, else the one generated for this database (any engine). */
export async function merchantKeyOf(db: Kysely<Database>, configured?: string): Promise<string> {
  return configured || metaOnce(db, 'wxpay_key', () => randomBytes(16).toString('hex'))
}

export const randomText = (bytes = 16) => randomBytes(bytes).toString('hex')

/** The seven signed values the wallet needs to pay a prepared payment, as the prepay answers carry them. */
export function walletValues(prepayId: string, wxpay: { appId: string; partnerId: string }, key: string) {
  const values = {
    appid: wxpay.appId,
    noncestr: randomText(16),
    package: 'Sign=WXPay',
    partnerid: wxpay.partnerId,
    prepayid: prepayId,
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return {
    appId: values.appid,
    partnerId: values.partnerid,
    prepayId: values.prepayid,
    packageValue: values.package,
    nonceStr: values.noncestr,
    timeStamp: values.timestamp,
    sign: wxpaySign(values, key),
  }
}

export const newPrepayId = () => `wx${Date.now()}${randomText(8)}`
