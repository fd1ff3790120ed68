import type { FastifyInstance } from 'fastify'

export default async function addressRoutes(app: FastifyInstance) {
  void app
}
