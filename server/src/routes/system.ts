import type { FastifyInstance } from 'fastify'

export default async function systemRoutes(app: FastifyInstance) {
  void app
}
