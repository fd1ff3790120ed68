import type { FastifyInstance } from 'fastify'

export default async function orderRoutes(app: FastifyInstance) {
  void app
}
