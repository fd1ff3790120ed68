// Builds the server in-process on a fresh data directory with the demo data, for the content
// routes' tests; tokens are issued directly so these tests need no SMS round trip.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { seedDemo } from '../src/db/seed/index.js'
import engineerRoutes from '../src/routes/engineers.js'

export interface ContentTestServer {
  app: FastifyInstance
  /** A token for the user; the user is created first when the id is new. */
  tokenFor(userId: number): string
  get(url: string, token?: string): Promise<{ status: number; body: any }>
  post(url: string, payload: unknown, token?: string): Promise<{ status: number; body: any }>
}

export function useContentServer(env: Record<string, string> = {}): ContentTestServer {
  let dataDir = ''
  const server = {} as ContentTestServer

  async function send(options: InjectOptions) {
    const res = await server.app.inject(options)
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'korvalo-content-'))
    const app = await buildServer({ config: loadConfig({ KORVALO_DATA_DIR: dataDir, KORVALO_DEMO: '1', ...env }) })
    if (!app.hasRoute({ method: 'GET', url: '/wx/user/getUserByLevel' })) await app.register(engineerRoutes)
    await app.ready()
    seedDemo(app.db)
    server.app = app
  })
  afterAll(async () => {
    await server.app?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  server.tokenFor = (userId) => {
    server.app.db.prepare('INSERT OR IGNORE INTO users (id, nickname) VALUES (?, ?)').run(userId, `用户${userId}`)
    return server.app.tokens.issue(userId)
  }
  server.get = (url, token) => send({ method: 'GET', url, headers: token ? { 'x-korvalo-token': token } : {} })
  server.post = (url, payload, token) =>
    send({ method: 'POST', url, payload: payload as any, headers: token ? { 'x-korvalo-token': token } : {} })
  return server
}
