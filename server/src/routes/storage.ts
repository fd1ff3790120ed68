import type { FastifyInstance } from 'fastify'

export default async function storageRoutes(app: FastifyInstance) {
  void app
}
