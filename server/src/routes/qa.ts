import type { FastifyInstance } from 'fastify'

export default async function qaRoutes(app: FastifyInstance) {
  void app
}
