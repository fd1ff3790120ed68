// Ending a login.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'

export default async function authRoutes(app: FastifyInstance) {
  // Only the token it is called with ends; the user's logins on other phones stay. Logging out
  // with a token that has already ended is no error: the phone is logged out either way.
  app.post('/wx/auth/logout', async (request) => {
    const token = request.headers['x-korvalo-token']
    if (typeof token === 'string' && token) await app.tokens.revoke(token)
    return ok(null)
  })
}
