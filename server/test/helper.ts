// Builds the server in-process on a fresh data directory with the demo data, and logs users in
// through the SMS outbox as the app would.
import { mkdtempSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'

export interface Built {
  app: FastifyInstance
  dataDir: string
  /** A token for the number, logging in (and creating the user) on first use. */
  login(mobile?: string): Promise<string>
}

export const BUYER = '13800138000'

/** Set: the suite runs on PostgreSQL, each server in a schema of its own, dropped on close. */
export const TEST_DATABASE_URL = process.env.KORVALO_TEST_DATABASE_URL ?? ''
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** Runs one statement on the test database outside any server (schemas, checks). */
export async function onTestDatabase<T = any>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return (await client.query(text, values)).rows
  } finally {
    await client.end()
  }
}

/** The database settings of a fresh test server: a new schema on PostgreSQL, nothing on SQLite. */
export async function freshDatabase(): Promise<{ config: Pick<Config, 'databaseUrl' | 'databaseSchema'>; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return { config: { databaseUrl: '', databaseSchema: '' }, drop: async () => {} }
  const schema = `test_${randomBytes(6).toString('hex')}`
  await onTestDatabase(`CREATE SCHEMA ${schema}`)
  return {
    config: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema },
    drop: async () => void (await onTestDatabase(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)),
  }
}

export async function build(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'config'> = {},
): Promise<Built> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-test-'))
  const database = await freshDatabase()
  const config = { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app'), ...database.config, ...overrides }
  // Many users log in from one address in a test file; the limits are tested on their own.
  const roomy = { max: 10_000, timeWindow: 60_000 }
  let app: FastifyInstance
  try {
    app = await buildServer({ config, limits: { sendCode: roomy, login: roomy, upload: roomy }, ...options })
  } catch (error) {
    await database.drop()
    throw error
  }
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true })
    await database.drop()
  })

  const tokens = new Map<string, string>()
  async function login(mobile = BUYER): Promise<string> {
    const known = tokens.get(mobile)
    if (known) return known
    const sent = await app.inject({ method: 'POST', url: '/wx/user/sendCode', payload: { mobile: Number(mobile), codeType: 'login' } })
    if (sent.json().errno !== 0) throw new Error(`sendCode ${mobile}: ${sent.body}`)
    const { code } = (await app.inject({ url: `/sandbox/sms/latest?mobile=${mobile}` })).json()
    const res = await app.inject({ method: 'POST', url: '/wx/user/login', payload: { mobile, verify_code: code } })
    const body = res.json()
    if (body.errno !== 0) throw new Error(`login ${mobile}: ${res.body}`)
    tokens.set(mobile, body.data.token)
    return body.data.token
  }
  return { app, dataDir, login }
}

/** Request headers carrying a token. */
export const auth = (token: string) => ({ 'x-korvalo-token': token })

/** A server with the demo buyer and a second user logged in: for what one user may not do to another's data. */
export async function buildWithTwoBuyers(otherMobile: string): Promise<{ t: Built; buyer: string; other: string }> {
  const t = await build()
  const buyer = await t.login()
  const other = await t.login(otherMobile)
  return { t, buyer, other }
}
