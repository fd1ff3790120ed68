// Settings from the environment, with safe defaults for the demo.
import { resolve } from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  demo: boolean
  /** Origins allowed cross-origin besides the packaged app's. */
  corsOrigins: string[]
  edition: { sysCode: number; packageUrl: string }
  wxpay: { appId: string; partnerId: string; key?: string }
  /**
   * Proxies in front of the server whose X-Forwarded-* headers are believed (client address, https,
   * host): false, true (all), a number of hops, or addresses.
   */
  trustProxy: boolean | number | string[]
  /** Directory of the built app, served at "/". */
  appDir: string
  /** Directory of the built operator console, served at "/admin/". */
  adminDir: string
  logLevel: string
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
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const flag = (v: string | undefined, fallback: boolean) =>
    v === undefined || v === '' ? fallback : !/^(0|false|no|off)$/i.test(v)
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.KORVALO_DATA_DIR ?? './data'),
    demo: flag(env.KORVALO_DEMO, true),
    corsOrigins: (env.KORVALO_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    edition: {
      sysCode: Number(env.KORVALO_EDITION_SYSCODE ?? 1),
      packageUrl: env.KORVALO_EDITION_PACKAGE_URL ?? '',
    },
    wxpay: {
      appId: env.KORVALO_WXPAY_APP_ID ?? 'wxkorvalo0sandbox',
      partnerId: env.KORVALO_WXPAY_PARTNER_ID ?? '1900000109',
      key: env.KORVALO_WXPAY_KEY || undefined,
    },
    trustProxy: trustProxyOf(env.KORVALO_TRUST_PROXY),
    appDir: resolve(env.KORVALO_APP_DIR ?? './dist'),
    adminDir: resolve(env.KORVALO_ADMIN_DIR ?? './dist-admin'),
    logLevel: env.LOG_LEVEL ?? 'info',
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
