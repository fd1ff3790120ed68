// Featured engineers: users of a level with their profile's picture and name, for the strips of
// the home page and the IC circle.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail } from '../envelope.js'
import { absolute, originOf, parseCount } from '../http-helpers.js'

interface EngineerRow {
  id: number
  nickname: string
  avatar: string
  user_level: number
  custom_name: string | null
  custom_avatar: string | null
  objective: string | null
}

export default async function engineerRoutes(app: FastifyInstance) {
  const byLevel = app.db.prepare(`
    SELECT u.id, u.nickname, u.avatar, u.user_level,
           p.custom_name, p.avatar AS custom_avatar, p.objective
    FROM users u LEFT JOIN profiles p ON p.user_id = u.id
    WHERE u.user_level = ?
    ORDER BY COALESCE(p.rank, 1000000), u.id
    LIMIT 100`)

  app.get('/wx/user/getUserByLevel', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const level = parseCount(request.query.userLevel, 1, 0, 9)
    if (level === null) return BAD_ARGUMENT()
    // Ordinary users are not listed to anybody.
    if (level === 0) return fail(402, '只能查询工程师')
    const origin = originOf(request)
    return (byLevel.all(level) as EngineerRow[]).map((row) => ({
      id: row.id,
      custom_name: row.custom_name || row.nickname,
      custom_avatar: absolute(origin, row.custom_avatar),
      objective: row.objective ?? '',
      user: { id: row.id, nickname: row.nickname, avatar: absolute(origin, row.avatar), userLevel: row.user_level },
    }))
  })
}
