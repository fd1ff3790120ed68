import type { FastifyInstance } from 'fastify'

export default async function stRoutes(app: FastifyInstance) {
  void app
}
