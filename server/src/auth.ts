// Who is asking: the user behind the X-Korvalo-Token header. User-scoped routes add
// `preHandler: app.authenticate`, which answers errno 501 without a valid token.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from './fp.js'
import { NOT_LOGGED_IN } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user's id, or null. */
    userId: number | null
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void
  }
}

export default fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers['x-korvalo-token']
    // Most requests carry no token: they pass without a promise or a lookup.
    if (typeof header !== 'string' || header === '') return done()
    // A login looked up lately is known at once, without a promise either.
    const known = app.tokens.known(header)
    if (known !== undefined) {
      request.userId = known
      return done()
    }
    app.tokens.verify(header).then((userId) => {
      request.userId = userId
      done()
    }, done)
  })
  app.decorate('authenticate', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // Answered here, the request goes no further (done is not called).
    if (request.userId === null) reply.send(NOT_LOGGED_IN())
    else done()
  })
})
