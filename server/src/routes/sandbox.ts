// Stand-ins for the outside services in demo mode: the SMS outbox and the wallet's payment.
import type { FastifyInstance } from 'fastify'

export default async function sandboxRoutes(app: FastifyInstance) {
  if (!app.config.demo) return

  app.get('/sandbox/sms/latest', async (request, reply) => {
    const { mobile } = request.query as { mobile?: string }
    const code = typeof mobile === 'string' ? app.outbox?.(mobile.trim()) : undefined
    if (!code) return reply.code(404).send({ mobile: mobile ?? '', code: null })
    return { mobile: mobile!.trim(), code }
  })
}
