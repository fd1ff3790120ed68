import type { FastifyInstance } from 'fastify'

export default async function companyRoutes(app: FastifyInstance) {
  void app
}
