import type { FastifyInstance } from 'fastify'

export default async function sandboxRoutes(app: FastifyInstance) {
  void app
}
