// Helpers of the demo data: many rows in few statements, local time texts as the tables keep them.
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../schema.js'

/** Inserts the rows in chunks, so that no statement nears either engine's limit of parameters. */
export async function insertAll<T extends keyof Database>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await db.insertInto(table).values(rows.slice(i, i + 200) as any).execute()
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a moment in local time. */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Local time text as the tables keep it, some hours before now. */
export function hoursAgo(hours: number): string {
  const d = new Date(Date.now() - hours * 3600_000)
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
