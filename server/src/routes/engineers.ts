// Featured engineers: users of a level with their profile's picture and name, for the strips of
// the home page and the IC circle.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail } from '../envelope.js'
import { absolute, originOf, parseCount } from '../http-helpers.js'
import { usersOfLevel } from '../db/profiles.js'

export default async function engineerRoutes(app: FastifyInstance) {
  app.get('/wx/user/getUserByLevel', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const level = parseCount(request.query.userLevel, 1, 0, 9)
    if (level === null) return BAD_ARGUMENT()
    // Ordinary users are not listed to anybody.
    if (level === 0) return fail(402, '只能查询工程师')
    const origin = originOf(request)
    return (await usersOfLevel(app.kysely, level)).map((row) => ({
      id: row.id,
      custom_name: row.custom_name || row.nickname,
      custom_avatar: absolute(origin, row.custom_avatar),
      objective: row.objective ?? '',
      user: { id: row.id, nickname: row.nickname, avatar: absolute(origin, row.avatar), userLevel: row.user_level },
    }))
  })
}
