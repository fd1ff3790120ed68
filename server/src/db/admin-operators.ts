// Operators of the console, their sessions and the audit log. Sessions are kept as hashes only.
import type { Kysely, Selectable } from 'kysely'
import type { Database } from './schema.js'
import type { OperatorsTable } from './tables/admin.js'
import { inTransaction } from './database.js'

/**
 * Kysely's Transaction type extends Kysely, so a function that takes a Db can be given either the
 * plain connection or the transaction of a caller.
 */
type Db = Kysely<Database>
export type Role = 'admin' | 'staff'
export type OperatorRow = Selectable<OperatorsTable>

/** Who made a change, as the audit log names them. */
export interface Actor {
  id: number
  /**
   * Written into the audit row beside the id, so auditPage can filter and show names without a
   * join to operators.
   */
  name: string
}

/**
 * UTC text of fixed width, so for ordinary dates comparing two such strings as text also compares
 * the times. The session checks on expires_at rely on both sides having one format.
 */
const nowIso = () => new Date().toISOString()

/**
 * Selects the whole row, password_hash included, so the result is for checking a login rather than
 * for sending out. Undefined when no operator has the name.
 */
export const operatorByName = (db: Db, name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()

export const operatorById = (db: Db, id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Names its columns one by one, which keeps password_hash out of the list; a new column has to be
 * added here to show up.
 */
export const listOperators = (db: Db) =>
  db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'locked_until', 'created_at']).orderBy('id').execute()

/** The new operator's id, or 0 when the name is taken. */
export async function insertOperator(db: Db, name: string, passwordHash: string, role: Role): Promise<number> {
  // On a taken name the insert does nothing and returns no row, so the `?? 0` below answers 0
  // instead of a unique-key error. Callers must test for 0 before using the result as an id.
  const row = await db.insertInto('operators')
    .values({ name, password_hash: passwordHash, role, created_at: nowIso() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? 0
}

/** A new password ends the operator's sessions and any lockout. */
export async function setOperatorPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  // Both statements share a transaction, so the new password can't be stored while sessions opened
  // under the old one live on.
  await inTransaction(db, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: passwordHash, failed_logins: 0, locked_until: null }).where('id', '=', id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
}

/**
 * Fields left undefined stay as they are. A new role leaves the sessions in place, because
 * sessionOperator reads the role from operators at each lookup and so picks up the change.
 */
export async function updateOperator(db: Db, id: number, fields: { role?: Role; disabled?: boolean }): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (fields.role) await trx.updateTable('operators').set({ role: fields.role }).where('id', '=', id).execute()
    // Tested against undefined because false is a real request: enable the operator. Either value
    // also resets the failure count and the lockout.
    if (fields.disabled !== undefined) {
      await trx.updateTable('operators').set({ disabled: fields.disabled ? 1 : 0, failed_logins: 0, locked_until: null }).where('id', '=', id).execute()
      // Sessions are deleted on disabling, so enabling the operator again later doesn't bring old
      // logins back to life.
      if (fields.disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    }
  })
}

/**
 * Counts admins who are not disabled; a locked-out admin still counts, since locked_until is not
 * looked at.
 */
export async function countActiveAdmins(db: Db): Promise<number> {
  const row = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'admin').where('disabled', '=', 0).executeTakeFirstOrThrow()
  // Some database drivers hand a count back as a string or bigint, whatever the type parameter
  // says, hence the conversion.
  return Number(row.n)
}

/** A wrong password: counts it, and locks the operator out until `lockUntil` once `limit` is reached. */
export async function recordFailedLogin(db: Db, id: number, limit: number, lockUntil: string): Promise<void> {
  // The count is raised inside the UPDATE, so two failures at once can't both write the same
  // number. Both expressions see the old value: with limit 5 and 4 stored, 4 + 1 reaches 5 and the
  // lock is set; with 3 stored, locked_until keeps what it had.
  await db.updateTable('operators')
    .set((eb) => ({
      failed_logins: eb('failed_logins', '+', 1),
      locked_until: eb.case().when(eb('failed_logins', '+', 1), '>=', limit).then(lockUntil).else(eb.ref('locked_until')).end(),
    }))
    .where('id', '=', id)
    .execute()
}

/**
 * Resets the count and the lock together; clearing just the count would leave a running lockout in
 * force.
 */
export async function clearFailedLogins(db: Db, id: number): Promise<void> {
  await db.updateTable('operators').set({ failed_logins: 0, locked_until: null }).where('id', '=', id).execute()
}

export async function insertSession(db: Db, tokenHash: string, operatorId: number, expiresAt: string, now: string): Promise<void> {
  // Expired sessions of all operators are cleared out here, on the way to adding a new one. `now`
  // serves both as the cut-off and as created_at.
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('operator_sessions').where('expires_at', '<', now).execute()
    await trx.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: operatorId, expires_at: expiresAt, created_at: now }).execute()
  })
}

/**
 * A session counts only while it is unexpired and its operator is enabled. The comparison is
 * strict, so a session whose expires_at equals `now` is already refused, although insertSession
 * would not yet delete it.
 */
export const sessionOperator = (db: Db, tokenHash: string, now: string) =>
  db.selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('o.disabled', '=', 0)
    .executeTakeFirst()

/**
 * Deleting an unknown hash matches no row and passes quietly, so a repeated call does no harm.
 */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export interface AuditEntry {
  action: string
  entity: string
  /**
   * Null is for a change that has no single row to point at.
   */
  entityId: number | null
  before?: unknown
  after?: unknown
}

/**
 * Undefined and null both become SQL NULL, so a creation has no before and a deletion no after.
 * Other values are kept, even falsy ones: 0 is stored as the text 0.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))

/** Writes one audit row; inside the transaction of the change it describes. */
export async function writeAudit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db.insertInto('audit_log').values({
    operator_id: actor.id, operator_name: actor.name, action: entry.action, entity: entry.entity, entity_id: entry.entityId,
    before_json: json(entry.before), after_json: json(entry.after), created_at: nowIso(),
  }).execute()
}

/**
 * Runs a change and writes its audit rows in one transaction. The change answers its result and
 * what to audit (null: nothing changed); throwing rolls everything back.
 */
export async function audited<T>(db: Db, actor: Actor, change: (trx: Db) => Promise<{ result: T; audit: AuditEntry | AuditEntry[] | null }>): Promise<T> {
  // The change must run its queries on the `trx` it is given; anything done on the outer `db`
  // would not be rolled back with the rest.
  return inTransaction(db, async (trx) => {
    const { result, audit } = await change(trx)
    // A null audit writes no row but still commits, so a change that has already written something
    // must not answer null. Several entries are written one after another in array order.
    for (const entry of audit === null ? [] : Array.isArray(audit) ? audit : [audit]) await writeAudit(trx, actor, entry)
    return result
  })
}

/**
 * An empty string or an id of 0 is falsy and therefore means no filter, the same as leaving the
 * field out.
 */
export async function auditPage(db: Db, filter: { entity?: string; entityId?: number; operator?: string }, limit: number, offset: number) {
  const base = db.selectFrom('audit_log')
    .$if(Boolean(filter.entity), (q) => q.where('entity', '=', filter.entity!))
    .$if(Boolean(filter.entityId), (q) => q.where('entity_id', '=', filter.entityId!))
    .$if(Boolean(filter.operator), (q) => q.where('operator_name', '=', filter.operator!))
  // Kysely builders are immutable, so `base` can serve both the count and the page, and the two
  // can't drift apart in their filters.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Newest first by id. With limit 20, offset 40 gives the third page.
  const rows = await base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}
