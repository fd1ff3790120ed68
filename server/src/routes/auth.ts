// Ending a login.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'

export default async function authRoutes(app: FastifyInstance) {
  // Only the token it is called with ends; the user's logins on other phones stay.
  app.post('/wx/auth/logout', { preHandler: app.authenticate }, async (request) => {
    app.tokens.revoke(request.headers['x-korvalo-token'] as string)
    return ok(null)
  })
}
