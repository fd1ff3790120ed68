// Applies the numbered migrations of one engine's folder, each once, in number order, each in its
// own transaction. The SQLite files are in migrations/, the PostgreSQL ones in migrations/pg/ under
// the same names. On PostgreSQL an advisory lock makes instances that start together wait for the
// first one instead of running the files twice.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { Engine } from './database.js'

const root = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export const migrationsDir = (engine: Engine) => (engine === 'postgres' ? join(root, 'pg') : root)

/** The migration files of an engine, in the order they are applied. */
export function migrationFiles(engine: Engine): string[] {
  return readdirSync(migrationsDir(engine)).filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f)).sort()
}

/** Runs a script of several statements in the given transaction. */
type RunScript = (trx: Kysely<Database>, script: string) => Promise<void>

export async function migrate(db: Kysely<Database>, engine: Engine, runScript?: RunScript): Promise<string[]> {
  const script: RunScript = runScript ?? (async (trx, text) => void (await sql.raw(text).execute(trx)))
  const run = async (conn: Kysely<Database>) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(conn)
    const applied = new Set((await conn.selectFrom('schema_migrations').select('id').execute()).map((r) => Number(r.id)))
    const done: string[] = []
    for (const file of migrationFiles(engine)) {
      const id = Number(file.slice(0, 3))
      if (applied.has(id)) continue
      const text = readFileSync(join(migrationsDir(engine), file), 'utf8')
      const ran = await conn.transaction().execute(async (trx) => {
        // Checked again under the write lock: another SQLite process may have applied it meanwhile.
        if (await trx.selectFrom('schema_migrations').select('id').where('id', '=', id).executeTakeFirst()) return false
        await script(trx, text)
        await trx.insertInto('schema_migrations').values({ id, name: file, applied_at: new Date().toISOString() }).execute()
        return true
      })
      if (ran) done.push(file)
    }
    return done
  }
  if (engine === 'sqlite') return run(db)
  return db.connection().execute(async (conn) => {
    const key = sql`hashtext('korvalo:migrate:' || current_schema())`
    await sql`SELECT pg_advisory_lock(${key})`.execute(conn)
    try {
      return await run(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}
