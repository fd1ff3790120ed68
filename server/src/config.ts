// Settings from the environment. The server's own default is production: demo mode (codes in the
// log, sandbox wallet, demo data) only when asked for.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { MAX_AUTO_WORKERS, MAX_WORKERS, workersOf } from './workers.js'

export type SmsSettings =
  | { provider: 'none' }
  | {
      provider: 'tencent'
      secretId: string
      secretKey: string
      sdkAppId: string
      signName: string
      templateId: string
      region: string
      /** The cloud's API host; a stand-in in tests. */
      endpoint?: string
    }

export interface WxpayV3Settings {
  mchId: string
  appId: string
  /** The 32-byte APIv3 key that encrypts notifications. */
  apiV3Key: string
  /** PEM text of the merchant's API private key. */
  privateKey: string
  /** Serial number of the merchant's API certificate. */
  serial: string
  /** WeChat Pay's public key (or platform certificate) PEM, by its id (or serial). */
  platformKeyId: string
  platformKey: string
  /** The API's base address; a stand-in in tests. */
  baseUrl: string
}

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Where uploaded files are kept; a directory several instances can share. Default: dataDir/uploads. */
  uploadsDir?: string
  demo: boolean
  /** Whether KORVALO_DEMO was given at all (a demo on an outside address must be asked for). */
  demoExplicit: boolean
  /** Scheme and host of every absolute address we hand out, as "https://shop.example.cn". */
  publicUrl?: string
  /** Origins allowed cross-origin besides the packaged app's. */
  corsOrigins: string[]
  edition: { sysCode: number; packageUrl: string }
  wxpay: { appId: string; partnerId: string; key?: string }
  /** Real payments through WeChat Pay APIv3; absent: payments are not offered outside the demo. */
  wxpayV3?: WxpayV3Settings
  sms: SmsSettings
  /** Uploads per client address and day. */
  uploadDailyQuota: number
  /**
   * Proxies in front of the server whose X-Forwarded-* headers are believed (client address, https):
   * false, true (all), a number of hops, or addresses.
   */
  trustProxy: boolean | number | string[]
  /** Directory of the built app, served at "/". */
  appDir: string
  /** Directory of the built operator console, served at "/admin/". */
  adminDir: string
  logLevel: string
  /** Server processes sharing the port (KORVALO_WORKERS: a number or `auto`); 1 serves from this process. */
  workers: number
  /** How long an unpaid order holds its stock before it is cancelled. */
  paymentWindowMs: number
  /** `postgres://…` to keep the data in PostgreSQL; empty for the SQLite file in dataDir. */
  databaseUrl: string
  /** PostgreSQL schema to work in; empty for the database's default (public). */
  databaseSchema: string
  /** Rewards, fees and coins of the engineers' community. */
  community: { feePercent: number; answerCoins: number; rewardMinYuan: number; rewardMaxYuan: number; refundAfterHours: number }
  /** PostgreSQL connections per instance. */
  databasePool: number
  /** redis://… to keep the rate limits' counts in Redis; empty for the database. */
  redisUrl: string
  /** SQLite only: whether each commit waits for the disk (full) or only for the write-ahead log's checkpoints (normal). */
  sqliteSynchronous: SqliteSynchronous
}

export type SqliteSynchronous = 'full' | 'normal'

/** A setting that is wrong or missing for the chosen mode, named so the operator can fix it. */
export class ConfigError extends Error {}

const flag = (v: string | undefined, fallback: boolean) =>
  v === undefined || v === '' ? fallback : !/^(0|false|no|off)$/i.test(v)

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const demoExplicit = env.KORVALO_DEMO !== undefined && env.KORVALO_DEMO !== ''
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.KORVALO_DATA_DIR ?? './data'),
    uploadsDir: env.KORVALO_UPLOADS_DIR ? resolve(env.KORVALO_UPLOADS_DIR) : undefined,
    demo: flag(env.KORVALO_DEMO, false),
    demoExplicit,
    publicUrl: publicUrlOf(env.KORVALO_PUBLIC_URL),
    corsOrigins: (env.KORVALO_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    edition: {
      sysCode: Number(env.KORVALO_EDITION_SYSCODE ?? 1),
      packageUrl: env.KORVALO_EDITION_PACKAGE_URL ?? '',
    },
    wxpay: {
      appId: env.KORVALO_WXPAY_APP_ID ?? 'wxkorvalo0sandbox',
      partnerId: env.KORVALO_WXPAY_PARTNER_ID ?? env.KORVALO_WXPAY_MCH_ID ?? '1900000109',
      key: env.KORVALO_WXPAY_KEY || undefined,
    },
    wxpayV3: wxpayV3Of(env),
    sms: smsOf(env),
    uploadDailyQuota: Number(env.KORVALO_UPLOAD_DAILY_QUOTA?.trim() || 200),
    trustProxy: trustProxyOf(env.KORVALO_TRUST_PROXY),
    appDir: resolve(env.KORVALO_APP_DIR ?? './dist'),
    adminDir: resolve(env.KORVALO_ADMIN_DIR ?? './dist-admin'),
    logLevel: env.LOG_LEVEL ?? 'info',
    workers: workersSetting(env.KORVALO_WORKERS),
    paymentWindowMs: minutesOf(env.KORVALO_PAYMENT_WINDOW_MINUTES, 30) * 60_000,
    databaseUrl: env.KORVALO_DATABASE_URL ?? '',
    databaseSchema: env.KORVALO_DATABASE_SCHEMA ?? '',
    community: {
      feePercent: Number(env.KORVALO_PLATFORM_FEE_PERCENT ?? 10),
      answerCoins: Number(env.KORVALO_ANSWER_COINS ?? 10),
      rewardMinYuan: Number(env.KORVALO_REWARD_MIN_YUAN ?? 1),
      rewardMaxYuan: Number(env.KORVALO_REWARD_MAX_YUAN ?? 2000),
      refundAfterHours: Number(env.KORVALO_REFUND_AFTER_HOURS ?? 72),
    },
    databasePool: Math.max(1, Number(env.KORVALO_DATABASE_POOL) || 10),
    redisUrl: env.KORVALO_REDIS_URL ?? '',
    sqliteSynchronous: sqliteSynchronousOf(env.KORVALO_SQLITE_SYNCHRONOUS),
  }
}

function sqliteSynchronousOf(value: string | undefined): SqliteSynchronous {
  const text = (value ?? '').trim().toLowerCase()
  if (text === '' || text === 'full') return 'full'
  if (text === 'normal') return 'normal'
  throw new ConfigError(`KORVALO_SQLITE_SYNCHRONOUS must be full or normal, not "${value}"`)
}

function publicUrlOf(value: string | undefined): string | undefined {
  const text = (value ?? '').trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ConfigError(`KORVALO_PUBLIC_URL is not an address: ${text}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError('KORVALO_PUBLIC_URL must start with https:// or http://')
  return url.origin
}

function required(env: NodeJS.ProcessEnv, names: string[], what: string): Record<string, string> {
  const missing = names.filter((n) => !env[n]?.trim())
  if (missing.length) throw new ConfigError(`${what} needs ${missing.join(', ')}`)
  return Object.fromEntries(names.map((n) => [n, env[n]!.trim()]))
}

function smsOf(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = (env.KORVALO_SMS_PROVIDER ?? '').trim().toLowerCase()
  if (!provider || provider === 'none') return { provider: 'none' }
  if (provider !== 'tencent') throw new ConfigError(`KORVALO_SMS_PROVIDER: unknown provider "${provider}" (known: tencent)`)
  const s = required(
    env,
    ['KORVALO_SMS_SECRET_ID', 'KORVALO_SMS_SECRET_KEY', 'KORVALO_SMS_SDK_APP_ID', 'KORVALO_SMS_SIGN_NAME', 'KORVALO_SMS_TEMPLATE_ID'],
    'KORVALO_SMS_PROVIDER=tencent',
  )
  return {
    provider: 'tencent',
    secretId: s.KORVALO_SMS_SECRET_ID,
    secretKey: s.KORVALO_SMS_SECRET_KEY,
    sdkAppId: s.KORVALO_SMS_SDK_APP_ID,
    signName: s.KORVALO_SMS_SIGN_NAME,
    templateId: s.KORVALO_SMS_TEMPLATE_ID,
    region: env.KORVALO_SMS_REGION?.trim() || 'ap-guangzhou',
    endpoint: env.KORVALO_SMS_ENDPOINT?.trim() || undefined,
  }
}

function wxpayV3Of(env: NodeJS.ProcessEnv): WxpayV3Settings | undefined {
  if (!env.KORVALO_WXPAY_MCH_ID?.trim()) return undefined
  const s = required(
    env,
    [
      'KORVALO_WXPAY_MCH_ID', 'KORVALO_WXPAY_APP_ID', 'KORVALO_WXPAY_APIV3_KEY', 'KORVALO_WXPAY_PRIVATE_KEY_FILE',
      'KORVALO_WXPAY_CERT_SERIAL', 'KORVALO_WXPAY_PLATFORM_KEY_ID', 'KORVALO_WXPAY_PLATFORM_KEY_FILE',
    ],
    'WeChat Pay (KORVALO_WXPAY_MCH_ID)',
  )
  if (Buffer.byteLength(s.KORVALO_WXPAY_APIV3_KEY) !== 32) throw new ConfigError('KORVALO_WXPAY_APIV3_KEY must be 32 bytes')
  const pem = (name: string) => {
    try {
      return readFileSync(s[name], 'utf8')
    } catch {
      throw new ConfigError(`${name}: cannot read ${s[name]}`)
    }
  }
  return {
    mchId: s.KORVALO_WXPAY_MCH_ID,
    appId: s.KORVALO_WXPAY_APP_ID,
    apiV3Key: s.KORVALO_WXPAY_APIV3_KEY,
    privateKey: pem('KORVALO_WXPAY_PRIVATE_KEY_FILE'),
    serial: s.KORVALO_WXPAY_CERT_SERIAL,
    platformKeyId: s.KORVALO_WXPAY_PLATFORM_KEY_ID,
    platformKey: pem('KORVALO_WXPAY_PLATFORM_KEY_FILE'),
    baseUrl: env.KORVALO_WXPAY_BASE_URL?.trim() || 'https://api.mch.weixin.qq.com/',
  }
}

function minutesOf(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

function trustProxyOf(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim()
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false
  if (/^(true|yes|on)$/i.test(text)) return true
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i

export const isLoopback = (host: string) => LOOPBACK.test(host.replace(/^\[|\]$/g, ''))

/** Refuses a start that would be unsafe or cannot work: the reasons are the operator's to fix. */
export function checkStart(config: Config): void {
  if (config.demo) {
    if (!isLoopback(config.host) && !config.demoExplicit) {
      throw new ConfigError(
        `Demo mode lets anyone read login codes and pay without money: it listens on ${config.host} only with KORVALO_DEMO=1 given explicitly.`,
      )
    }
    return
  }
  if (!config.publicUrl) throw new ConfigError('KORVALO_PUBLIC_URL is required outside demo mode (the https address users reach the server by).')
}

function workersSetting(value: string | undefined): number {
  const n = workersOf(value)
  if (n === null) throw new ConfigError(`KORVALO_WORKERS is a number of server processes from 1 to ${MAX_WORKERS}, or auto (one per core, at most ${MAX_AUTO_WORKERS}).`)
  return n
}
