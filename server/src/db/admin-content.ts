// The console's community moderation (questions and answers) and the app edition.
import type { Db } from './index.js'
import { audited, type Actor } from './admin-operators.js'

export async function questionsPage(db: Db, f: { keyword?: string; status?: number }, limit: number, offset: number) {
  const where: string[] = []
  const args: Record<string, unknown> = { limit, offset }
  if (f.keyword) {
    where.push("q.title LIKE @kw ESCAPE '\\'")
    args.kw = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  if (f.status !== undefined) {
    where.push('q.status = @status')
    args.status = f.status
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM questions q ${clause}`).get(args) as { n: number }).n
  const rows = db.prepare(`
    SELECT q.id, q.title, q.status, q.pay_type, q.reward_cents, q.created_at, q.user_id, u.mobile AS user_mobile, u.nickname,
           (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
    FROM questions q LEFT JOIN users u ON u.id = q.user_id ${clause}
    ORDER BY q.id DESC LIMIT @limit OFFSET @offset`).all(args) as Array<Record<string, any>>
  return { total, rows }
}

export async function answersOf(db: Db, questionId: number) {
  return db.prepare(`
    SELECT a.id, a.content, a.created_at, a.user_id, u.mobile AS user_mobile, u.nickname
    FROM answers a LEFT JOIN users u ON u.id = a.user_id WHERE a.question_id = ? ORDER BY a.id`).all(questionId)
}

/** Hides (status 0) or shows again (status 1) a question in the app's lists. */
export async function setQuestionShown(db: Db, actor: Actor, id: number, shown: boolean): Promise<boolean> {
  return audited(db, actor, () => {
    const before = db.prepare('SELECT id, title, status FROM questions WHERE id = ?').get(id) as { id: number } | undefined
    if (!before) return { result: false, audit: null }
    db.prepare('UPDATE questions SET status = ? WHERE id = ?').run(shown ? 1 : 0, id)
    return { result: true, audit: { action: shown ? 'show' : 'hide', entity: 'question', entityId: id, before, after: { ...before, status: shown ? 1 : 0 } } }
  })
}

export async function deleteQuestion(db: Db, actor: Actor, id: number): Promise<boolean> {
  return audited(db, actor, () => {
    const before = db.prepare('SELECT * FROM questions WHERE id = ?').get(id) as { id: number } | undefined
    if (!before) return { result: false, audit: null }
    const answers = db.prepare('SELECT * FROM answers WHERE question_id = ?').all(id)
    db.prepare('DELETE FROM questions WHERE id = ?').run(id)
    return { result: true, audit: { action: 'delete', entity: 'question', entityId: id, before: { ...before, answers } } }
  })
}

export async function deleteAnswer(db: Db, actor: Actor, id: number): Promise<boolean> {
  return audited(db, actor, () => {
    const before = db.prepare('SELECT * FROM answers WHERE id = ?').get(id)
    if (!before) return { result: false, audit: null }
    db.prepare('DELETE FROM answers WHERE id = ?').run(id)
    return { result: true, audit: { action: 'delete', entity: 'answer', entityId: id, before } }
  })
}

export function storedEdition(db: Db): { sysCode: number; packageUrl: string } | undefined {
  const row = db.prepare('SELECT sys_code, package_url FROM app_edition WHERE id = 1').get() as { sys_code: number; package_url: string } | undefined
  return row ? { sysCode: row.sys_code, packageUrl: row.package_url } : undefined
}

export async function saveEdition(db: Db, actor: Actor, sysCode: number, packageUrl: string): Promise<void> {
  await audited(db, actor, () => {
    const before = storedEdition(db) ?? null
    db.prepare(`
      INSERT INTO app_edition (id, sys_code, package_url) VALUES (1, ?, ?)
      ON CONFLICT(id) DO UPDATE SET sys_code = excluded.sys_code, package_url = excluded.package_url,
        updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`).run(sysCode, packageUrl)
    return { result: undefined, audit: { action: 'update', entity: 'edition', entityId: 1, before, after: { sysCode, packageUrl } } }
  })
}
