// For load balancers: 200 while this instance can serve (its database answers), 503 otherwise.
// An instance only listens once its migrations are done, and answers 503 while it shuts down.
import type { FastifyInstance } from 'fastify'
import { ping } from '../db/system.js'

const PROBE_TIMEOUT_MS = 2000

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/healthz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        ping(app.kysely),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('database did not answer in time')), PROBE_TIMEOUT_MS))),
      ])
      reply.header('Cache-Control', 'no-store')
      return { status: 'ok', engine: app.engine }
    } catch (error) {
      request.log.warn({ err: error }, 'health check: database unreachable')
      return reply.code(503).header('Cache-Control', 'no-store').send({ status: 'unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
