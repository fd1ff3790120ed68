// Operators of the console, their sessions and the audit log. Sessions are kept as hashes only.
import type { Db } from './index.js'

export type Role = 'admin' | 'staff'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  role: Role
  failed_logins: number
  locked_until: string | null
  disabled: number
  created_at: string
}

/** Who made a change, as the audit log names them. */
export interface Actor {
  id: number
  name: string
}

export async function operatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined
}

export async function listOperators(db: Db) {
  return db.prepare('SELECT id, name, role, disabled, locked_until, created_at FROM operators ORDER BY id').all() as Array<
    Pick<OperatorRow, 'id' | 'name' | 'role' | 'disabled' | 'locked_until' | 'created_at'>
  >
}

export async function insertOperator(db: Db, name: string, passwordHash: string, role: Role): Promise<number> {
  const res = db.prepare('INSERT INTO operators (name, password_hash, role) VALUES (?, ?, ?) ON CONFLICT(name) DO NOTHING').run(name, passwordHash, role)
  return res.changes === 1 ? Number(res.lastInsertRowid) : 0
}

export async function setOperatorPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  db.transaction(() => {
    db.prepare('UPDATE operators SET password_hash = ?, failed_logins = 0, locked_until = NULL WHERE id = ?').run(passwordHash, id)
    db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id)
  })()
}

export async function updateOperator(db: Db, id: number, fields: { role?: Role; disabled?: boolean }): Promise<void> {
  db.transaction(() => {
    if (fields.role) db.prepare('UPDATE operators SET role = ? WHERE id = ?').run(fields.role, id)
    if (fields.disabled !== undefined) {
      db.prepare('UPDATE operators SET disabled = ?, failed_logins = 0, locked_until = NULL WHERE id = ?').run(fields.disabled ? 1 : 0, id)
      if (fields.disabled) db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id)
    }
  })()
}

export async function countActiveAdmins(db: Db): Promise<number> {
  return (db.prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0").get() as { n: number }).n
}

/** A wrong password: counts it, and locks the operator out until `lockUntil` once `limit` is reached. */
export async function recordFailedLogin(db: Db, id: number, limit: number, lockUntil: string): Promise<void> {
  db.prepare(`
    UPDATE operators SET
      failed_logins = failed_logins + 1,
      locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
    WHERE id = ?`).run(limit, lockUntil, id)
}

export async function clearFailedLogins(db: Db, id: number): Promise<void> {
  db.prepare('UPDATE operators SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(id)
}

export async function insertSession(db: Db, tokenHash: string, operatorId: number, expiresAt: string, now: string): Promise<void> {
  db.transaction(() => {
    db.prepare('DELETE FROM operator_sessions WHERE expires_at < ?').run(now)
    db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, operatorId, expiresAt)
  })()
}

export async function sessionOperator(db: Db, tokenHash: string, now: string) {
  return db.prepare(`
    SELECT o.id, o.name, o.role FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled = 0`).get(tokenHash, now) as
    | { id: number; name: string; role: Role }
    | undefined
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash)
}

export interface AuditEntry {
  action: string
  entity: string
  entityId: number | null
  before?: unknown
  after?: unknown
}

/** Writes one audit row; call it inside the transaction of the change it describes. */
export function writeAudit(db: Db, actor: Actor, entry: AuditEntry): void {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))
  db.prepare(`
    INSERT INTO audit_log (operator_id, operator_name, action, entity, entity_id, before_json, after_json)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(actor.id, actor.name, entry.action, entry.entity, entry.entityId, json(entry.before), json(entry.after))
}

export async function audited<T>(db: Db, actor: Actor, change: () => { result: T; audit: AuditEntry | AuditEntry[] | null }): Promise<T> {
  return db.transaction(() => {
    const { result, audit } = change()
    for (const entry of audit === null ? [] : Array.isArray(audit) ? audit : [audit]) writeAudit(db, actor, entry)
    return result
  }).immediate()
}

export async function auditPage(db: Db, filter: { entity?: string; entityId?: number; operator?: string }, limit: number, offset: number) {
  const where: string[] = []
  const args: Record<string, unknown> = { limit, offset }
  if (filter.entity) where.push('entity = @entity'), (args.entity = filter.entity)
  if (filter.entityId) where.push('entity_id = @entityId'), (args.entityId = filter.entityId)
  if (filter.operator) where.push('operator_name = @operator'), (args.operator = filter.operator)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all(args) as Array<{
    id: number; operator_name: string; action: string; entity: string; entity_id: number | null
    before_json: string | null; after_json: string | null; created_at: string
  }>
  return { total, rows }
}
