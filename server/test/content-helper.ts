// The content routes' tests: one server per file on a fresh data directory with the demo data,
// with short-hands for GET and POST and for logged-in users.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import type { Config } from '../src/config.js'
import { BUYER, build, type Built } from './helper.js'

export interface User {
  id: number
  token: string
}

export interface ContentTestServer {
  app: FastifyInstance
  /** The demo buyer (user 1), logged in. */
  buyer(): Promise<User>
  /** A user of that mobile number, created by its first login. */
  user(mobile: string): Promise<User>
  get(url: string, token?: string): Promise<{ status: number; body: any }>
  post(url: string, payload: unknown, token?: string): Promise<{ status: number; body: any }>
}

export function useContentServer(overrides: Partial<Config> = {}): ContentTestServer {
  let built: Built
  const s = {} as ContentTestServer

  beforeAll(async () => {
    built = await build(overrides)
    s.app = built.app
  })
  afterAll(async () => {
    await built?.app.close()
  })

  async function send(method: 'GET' | 'POST', url: string, payload: unknown, token?: string) {
    const res = await s.app.inject({ method, url, payload: payload as any, headers: token ? { 'x-korvalo-token': token } : {} })
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null }
  }
  s.get = (url, token) => send('GET', url, undefined, token)
  s.post = (url, payload, token) => send('POST', url, payload, token)
  s.user = async (mobile) => {
    const token = await built.login(mobile)
    const { body } = await s.get('/wx/st/userid', token)
    return { id: body.data.userId, token }
  }
  s.buyer = () => s.user(BUYER)
  return s
}
