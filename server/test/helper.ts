// Builds the server in-process on a fresh data directory with the demo data, and logs users in
// through the SMS outbox as the app would.
import { mkdtempSync, rmSync } from 'node:fs'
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

export async function build(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'config'> = {},
): Promise<Built> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-test-'))
  const config = { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app'), ...overrides }
  // Many users log in from one address in a test file; the limits are tested on their own.
  const roomy = { max: 10_000, timeWindow: 60_000 }
  const app = await buildServer({ config, limits: { sendCode: roomy, login: roomy, upload: roomy }, ...options })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))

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
