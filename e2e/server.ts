// Starts the real server in-process on a free loopback port with a fresh data directory and the
// demo data, serving the built app from dist/.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface StartedApp {
  /** The server's address, ending with "/". */
  url: string
  dataDir: string
  server: FastifyInstance
  close(): Promise<void>
}

export interface ApiLogin {
  token: string
  userInfo: { id: number; nickname: string; avatar: string; mobile: string }
}

const logins = new WeakMap<StartedApp, Map<string, ApiLogin>>()

/** `overrides`: settings of the backend beside the journeys' own, e.g. the app edition it offers. */
export async function startApp(overrides: Partial<ReturnType<typeof loadConfig>> = {}): Promise<StartedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'))
  const config = { ...loadConfig({}), dataDir, demo: true, appDir: process.env.KORVALO_APP_DIR ? resolve(process.env.KORVALO_APP_DIR) : join(root, 'dist'), adminDir: join(root, 'dist-admin'), port: 0, host: '127.0.0.1', ...overrides }
  // Journeys log many users in from one address; the limits themselves are tested in server/test.
  const roomy = { max: 10_000, timeWindow: 60_000 }
  const server = await buildServer({ config, limits: { sendCode: roomy, login: roomy, upload: roomy } })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    server,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs a number in through the API as the login page would (code from the SMS outbox). */
export async function apiLogin(app: StartedApp, mobile: string): Promise<ApiLogin> {
  let known = logins.get(app)
  if (!known) logins.set(app, (known = new Map()))
  const cached = known.get(mobile)
  if (cached) return cached

  const post = async (path: string, body: unknown) => {
    const res = await fetch(new URL(path, app.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const sent = await post('wx/user/sendCode', { mobile: Number(mobile), codeType: 'login' })
  if (sent.errno !== 0) throw new Error(`sendCode ${mobile}: ${sent.errmsg}`)
  const { code } = await (await fetch(new URL(`sandbox/sms/latest?mobile=${mobile}`, app.url))).json()
  const answer = await post('wx/user/login', { mobile, verify_code: code })
  if (answer.errno !== 0) throw new Error(`login ${mobile}: ${answer.errmsg}`)
  const login: ApiLogin = { token: answer.data.token, userInfo: answer.data.userInfo }
  known.set(mobile, login)
  return login
}
