import type { FastifyInstance } from 'fastify'

export default async function cartRoutes(app: FastifyInstance) {
  void app
}
