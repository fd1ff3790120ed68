// Routes for records edited whole: list (or page), create, update, delete, with a parser per kind.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as records from '../../db/admin-records.js'
import type { Role } from '../../db/admin-operators.js'
import { actorOf, bodyOf, intOf, paging, queryOf, refuse, type Body } from './common.js'

export type Parse = (b: Body, request: FastifyRequest) => { ok: true; values: Record<string, unknown> } | { ok: false; message: string }

export interface RecordRoutes {
  path: string
  table: records.TableName
  parse: Parse
  /** How a stored row is answered (addresses made absolute, cents as yuan, …). */
  show?: (row: Record<string, unknown>, request: FastifyRequest) => Record<string, unknown>
  /** Long tables are answered a page at a time, optionally of one parent named in the query. */
  paged?: { parentColumn?: string; parentQuery?: string }
  role?: Role
  /** No creating or deleting (the company record). */
  updateOnly?: boolean
  /** Refuses an update that the record's state does not allow: the message, or null. */
  check?: (id: number, values: Record<string, unknown>) => Promise<string | null>
}

export function recordRoutes(app: FastifyInstance, r: RecordRoutes) {
  const db = app.kysely
  const config = r.role ? { config: { role: r.role } } : {}
  const show = (row: Record<string, unknown>, request: FastifyRequest) => (r.show ? r.show(row, request) : row)
  const idOf = (request: FastifyRequest) => intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)

  app.get(r.path, config, async (request, reply) => {
    if (!r.paged) return { list: (await records.listRows(db, r.table)).map((row) => show(row, request)) }
    const q = queryOf(request)
    const p = paging(q)
    const parent = r.paged.parentQuery ? intOf(q[r.paged.parentQuery], 1, Number.MAX_SAFE_INTEGER, 0) : 0
    if (!p || parent === null) return refuse(reply, 400, '参数不对')
    const where = parent && r.paged.parentColumn ? { column: r.paged.parentColumn, value: parent } : undefined
    const { total, rows } = await records.pageRows(db, r.table, p.limit, p.offset, where)
    return { total, list: rows.map((row) => show(row, request)) }
  })

  app.get(`${r.path}/:id`, config, async (request, reply) => {
    const id = idOf(request)
    const row = id ? await records.oneRow(db, r.table, id) : undefined
    return row ? show(row, request) : refuse(reply, 404, '记录不存在')
  })

  if (!r.updateOnly) {
    app.post(r.path, config, async (request, reply) => {
      const parsed = r.parse(bodyOf(request), request)
      if (!parsed.ok) return refuse(reply, 400, parsed.message)
      return { id: await records.saveRow(db, actorOf(request), r.table, 0, parsed.values) }
    })
    app.delete(`${r.path}/:id`, config, async (request, reply) => {
      const id = idOf(request)
      const result = id ? await records.deleteRow(db, actorOf(request), r.table, id) : 'missing'
      if (result === 'missing') return refuse(reply, 404, '记录不存在')
      if (result === 'in-use') return refuse(reply, 409, '还有内容在使用它，不能删除')
      return { ok: true }
    })
  }

  app.put(`${r.path}/:id`, config, async (request, reply) => {
    const id = idOf(request)
    const parsed = r.parse(bodyOf(request), request)
    if (!parsed.ok) return refuse(reply, 400, parsed.message)
    const problem = id && r.check ? await r.check(id, parsed.values) : null
    if (problem) return refuse(reply, 409, problem)
    const saved = id ? await records.saveRow(db, actorOf(request), r.table, id, parsed.values) : 0
    return saved ? { id: saved } : refuse(reply, 404, '记录不存在')
  })
}
