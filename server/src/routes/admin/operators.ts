// Operator accounts, for admins only.
import type { FastifyInstance } from 'fastify'
import * as repo from '../../db/admin-operators.js'
import { audited } from '../../db/admin-operators.js'
import { createOperator, hashPassword, OPERATOR_NAME, passwordProblem } from '../../services/operators.js'
import { actorOf, bodyOf, intOf, refuse } from './common.js'

/**
 * Lists, creates and changes operator accounts, and records each creation and change in the audit
 * log. Every route takes this config, which the console's onRequest hook reads to turn away other
 * roles before a handler runs. Input is checked in full before the first write, so a request
 * refused with 400 leaves the account as it was.
 */
const admin = { config: { role: 'admin' as const } }
const ROLES = ['admin', 'staff'] as const

export default async function adminOperatorRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get('/operators', admin, async () => ({ list: await repo.listOperators(db) }))

  app.post('/operators', admin, async (request, reply) => {
    const b = bodyOf(request)
    // The type is tested first because a regular expression would turn any other value into text
    // and match that.
    if (typeof b.name !== 'string' || !OPERATOR_NAME.test(b.name)) return refuse(reply, 400, '账号为2到32位字母、数字或 _ . -')
    if (!ROLES.includes(b.role as repo.Role)) return refuse(reply, 400, '请选择角色')
    const problem = passwordProblem(b.password)
    if (problem) return refuse(reply, 400, problem)
    const id = await createOperator(db, b.name, b.password as string, b.role as repo.Role)
    if (!id) return refuse(reply, 409, '账号已存在')
    await audited(db, actorOf(request), async () => ({
      result: null,
      audit: { action: 'create', entity: 'operator', entityId: id, after: { id, name: b.name, role: b.role } },
    }))
    return { id }
  })

  app.put('/operators/:id', admin, async (request, reply) => {
    const id = intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)
    const b = bodyOf(request)
    const before = id ? await repo.operatorById(db, id) : undefined
    if (!id || !before) return refuse(reply, 404, '账号不存在')
    const role = b.role === undefined ? undefined : (b.role as repo.Role)
    if (role !== undefined && !ROLES.includes(role)) return refuse(reply, 400, '请选择角色')
    // Absent stays undefined, but any value present other than true counts as false: 1 or "true"
    // does not disable the account.
    const disabled = b.disabled === undefined ? undefined : b.disabled === true
    // Only an admin who is active now can lower the count. With one active admin, making that
    // account staff or disabling it gives 409; with two, it goes through. An admin already
    // disabled is not counted, so changing its role passes.
    const losesAdmin = before.role === 'admin' && !before.disabled && ((role && role !== 'admin') || disabled)
    if (losesAdmin && (await repo.countActiveAdmins(db)) <= 1) return refuse(reply, 409, '至少要保留一个可用的管理员')
    if (b.password !== undefined) {
      const problem = passwordProblem(b.password)
      if (problem) return refuse(reply, 400, problem)
      await repo.setOperatorPassword(db, id, await hashPassword(b.password as string))
    }
    await repo.updateOperator(db, id, { role, disabled })
    const after = await repo.operatorById(db, id)
    // Picks the fields the audit entry may hold, so that nothing else in the row reaches the log.
    const shown = (o: repo.OperatorRow | undefined) => o && { id: o.id, name: o.name, role: o.role, disabled: o.disabled }
    // A request that changes both password and role is logged as 'update-password'; the role
    // change then shows in before and after.
    await audited(db, actorOf(request), async () => ({
      result: null,
      audit: { action: b.password !== undefined ? 'update-password' : 'update', entity: 'operator', entityId: id, before: shown(before), after: shown(after) },
    }))
    return { ok: true }
  })
}
