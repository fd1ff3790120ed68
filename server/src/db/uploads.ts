// Records of stored uploads (client address and time) and the addresses that refer to them.
import type { Db } from './index.js'

/** Text columns that may hold an address of an upload: pictures of profiles, questions, topics, schemes. */
const REFERRING: Array<[table: string, columns: string[]]> = [
  ['users', ['avatar']],
  ['profiles', ['avatar', 'life_img']],
  ['topics', ['content', 'pic_url', 'enclosure_url']],
  ['schemes', ['content']],
  ['questions', ['gallery']],
  ['answers', ['content']],
  ['companies', ['company_photo']],
]

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (name, client, created_at) VALUES (?, ?, ?)')
  const count = db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE client = ? AND created_at >= ?')
  const older = db.prepare('SELECT name FROM uploads WHERE created_at < ?')
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  const referring = REFERRING.map(([table, columns]) =>
    db.prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE ${columns.map((c) => `${c} LIKE '%/uploads/%'`).join(' OR ')}`),
  )
  return {
    /** Records the upload unless the client already sent `quota` since `since`; false when over. */
    record: db.transaction((name: string, client: string, at: number, since: number, quota: number): boolean => {
      if ((count.get(client, since) as { n: number }).n >= quota) return false
      insert.run(name, client, at)
      return true
    }),
    olderThan: (at: number) => (older.all(at) as Array<{ name: string }>).map((r) => r.name),
    isKnown: (name: string) => known.get(name) !== undefined,
    forget: (name: string) => void forget.run(name),
    /** Every upload name that some stored record mentions. */
    referenced(): Set<string> {
      const names = new Set<string>()
      for (const statement of referring) {
        for (const row of statement.all() as Array<Record<string, string>>) {
          for (const text of Object.values(row)) {
            for (const m of String(text).matchAll(/\/uploads\/([A-Za-z0-9._-]+)/g)) names.add(m[1])
          }
        }
      }
      return names
    },
  }
}
