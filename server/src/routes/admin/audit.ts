// The audit log, for admins only.
import type { FastifyInstance } from 'fastify'
import { auditPage } from '../../db/admin-operators.js'
import { intOf, paging, queryOf, refuse, textOf } from './common.js'

export default async function adminAuditRoutes(app: FastifyInstance) {
  app.get('/audit', { config: { role: 'admin' as const } }, async (request, reply) => {
    const q = queryOf(request)
    const p = paging(q)
    const entity = textOf(q.entity, 40)
    const operator = textOf(q.operator, 64)
    // A missing entityId becomes 0, meaning no filter, while a given one must be at least 1, so an
    // explicit 0 is refused.
    const entityId = intOf(q.entityId, 1, Number.MAX_SAFE_INTEGER, 0)
    // The tests compare with null because '' and 0 are valid here: they stand for filters left
    // out.
    if (!p || entity === null || operator === null || entityId === null) return refuse(reply, 400, '参数不对')
    const { total, rows } = await auditPage(app.kysely, { entity, entityId, operator }, p.limit, p.offset)
    // The before and after columns hold JSON text and are parsed here, so the client gets values
    // instead of strings; an empty column becomes null.
    return {
      total,
      list: rows.map((r) => ({
        id: r.id, operator: r.operator_name, action: r.action, entity: r.entity, entityId: r.entity_id, time: r.created_at,
        before: r.before_json ? JSON.parse(r.before_json) : null, after: r.after_json ? JSON.parse(r.after_json) : null,
      })),
    }
  })
}
