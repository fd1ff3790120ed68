// Users in the console: list and search, engineer level and public profile, blocking.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as users from '../../db/admin-users.js'
import { absolute, originOf } from '../../http-helpers.js'
import { actorOf, bodyOf, flagOf, intOf, paging, queryOf, refuse, textOf } from './common.js'
import { picture } from './catalog.js'

/**
 * Answers the user list and applies the two changes an operator can make to a user: the engineer
 * profile and the block. Query and body values are parsed first, with null standing for malformed
 * input and a 400. The data functions then report whether the change was made, and a false result
 * becomes a 404, as does an id that cannot be parsed.
 */
const idOf = (request: FastifyRequest) => intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)

export default async function adminUserRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get('/users', async (request, reply) => {
    const q = queryOf(request)
    const p = paging(q)
    const keyword = textOf(q.keyword, 64)
    // Undefined means no filter and null a bad value. They are kept apart because level 0 is a
    // filter of its own.
    const level = q.level === undefined || q.level === '' ? undefined : intOf(q.level, 0, 9)
    if (!p || keyword === null || level === null) return refuse(reply, 400, '参数不对')
    const blocked = q.blocked === undefined || q.blocked === '' ? undefined : flagOf(q.blocked)
    const origin = originOf(request)
    const { total, rows } = await users.usersPage(db, { keyword, level, blocked }, p.limit, p.offset)
    return {
      total,
      list: rows.map((u) => ({
        id: u.id, mobile: u.mobile ?? '', nickname: u.nickname, avatar: absolute(origin, u.avatar), userLevel: u.user_level,
        blocked: u.blocked === 1, createdAt: u.created_at, customName: u.custom_name ?? '', customAvatar: absolute(origin, u.custom_avatar),
        slogon: u.slogon ?? '', objective: u.objective ?? '', education: u.education ?? '', rank: u.rank ?? 0,
      })),
    }
  })

  app.put('/users/:id/engineer', async (request, reply) => {
    const id = idOf(request)
    const b = bodyOf(request)
    const level = intOf(b.userLevel, 0, 9)
    const customName = textOf(b.customName, 40)
    const avatar = picture(b.customAvatar, request)
    const slogon = textOf(b.slogon, 200)
    const objective = textOf(b.objective, 200)
    const education = textOf(b.education, 100)
    const rank = intOf(b.rank, 0, 1_000_000, 0)
    // Compared with null one by one, since level 0, rank 0 and empty texts are valid and would
    // fail a plain truth test.
    if (level === null || customName === null || avatar === null || slogon === null || objective === null || education === null || rank === null) {
      return refuse(reply, 400, '资料的内容不对')
    }
    // Level 0 may leave the name and picture empty; from level 1 up both are required, so level 2
    // with a name but no picture gives 400.
    if (level > 0 && (!customName || !avatar)) return refuse(reply, 400, '工程师要有展示名称和头像')
    const done = id ? await users.setEngineer(db, actorOf(request), id, { level, customName, avatar, slogon, objective, education, rank }) : false
    return done ? { ok: true } : refuse(reply, 404, '用户不存在')
  })

  app.post('/users/:id/block', async (request, reply) => {
    const id = idOf(request)
    const done = id ? await users.setBlocked(db, actorOf(request), id, flagOf(bodyOf(request).blocked)) : false
    return done ? { ok: true } : refuse(reply, 404, '用户不存在')
  })
}
