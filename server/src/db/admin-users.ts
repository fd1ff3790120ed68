// The console's users: list and search, engineer level and public profile, blocking.
import type { Db } from './index.js'
import { audited, type Actor } from './admin-operators.js'

export async function usersPage(db: Db, f: { keyword?: string; level?: number; blocked?: boolean }, limit: number, offset: number) {
  const where: string[] = []
  const args: Record<string, unknown> = { limit, offset }
  if (f.keyword) {
    where.push("(u.mobile LIKE @kw ESCAPE '\\' OR u.nickname LIKE @kw ESCAPE '\\' OR p.custom_name LIKE @kw ESCAPE '\\')")
    args.kw = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  if (f.level !== undefined) {
    where.push('u.user_level = @level')
    args.level = f.level
  }
  if (f.blocked !== undefined) {
    where.push('u.blocked = @blocked')
    args.blocked = f.blocked ? 1 : 0
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const from = 'FROM users u LEFT JOIN profiles p ON p.user_id = u.id'
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`
    SELECT u.id, u.mobile, u.nickname, u.avatar, u.user_level, u.blocked, u.created_at,
           p.custom_name, p.avatar AS custom_avatar, p.slogon, p.objective, p.education, p.rank
    ${from} ${clause} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`).all(args) as Array<Record<string, any>>
  return { total, rows }
}

const snapshot = (db: Db, id: number) =>
  db.prepare(`
    SELECT u.id, u.user_level, u.blocked, p.custom_name, p.avatar, p.slogon, p.objective, p.education, p.rank
    FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`).get(id) as Record<string, unknown> | undefined

export interface EngineerInput {
  level: number
  customName: string
  avatar: string
  slogon: string
  objective: string
  education: string
  rank: number
}

export async function setEngineer(db: Db, actor: Actor, id: number, input: EngineerInput): Promise<boolean> {
  return audited(db, actor, () => {
    const before = snapshot(db, id)
    if (!before) return { result: false, audit: null }
    db.prepare('UPDATE users SET user_level = ? WHERE id = ?').run(input.level, id)
    db.prepare('INSERT INTO profiles (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING').run(id)
    db.prepare(`
      UPDATE profiles SET custom_name = @customName, avatar = @avatar, slogon = @slogon, objective = @objective,
        education = @education, rank = @rank, updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
      WHERE user_id = @id`).run({ ...input, id })
    return { result: true, audit: { action: 'engineer', entity: 'user', entityId: id, before, after: snapshot(db, id) } }
  })
}

/** Blocks or unblocks a user; blocking ends every token it holds. */
export async function setBlocked(db: Db, actor: Actor, id: number, blocked: boolean): Promise<boolean> {
  return audited(db, actor, () => {
    const before = snapshot(db, id)
    if (!before) return { result: false, audit: null }
    db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, id)
    if (blocked) db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id)
    return { result: true, audit: { action: blocked ? 'block' : 'unblock', entity: 'user', entityId: id, before, after: snapshot(db, id) } }
  })
}

/** Whether the user of a mobile number is blocked, for the app's login. */
export function isBlockedMobile(db: Db, mobile: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM users WHERE mobile = ? AND blocked = 1').get(mobile))
}
