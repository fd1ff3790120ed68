import type { FastifyInstance } from 'fastify'

export default async function userinfoRoutes(app: FastifyInstance) {
  void app
}
