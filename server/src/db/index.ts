// The raw SQLite handle of code not yet on Kysely. New code uses openDatabase() in database.ts.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { migrationFiles, migrationsDir } from './migrate.js'

export type Db = Database.Database

/** A SQLite database on its own with every SQLite migration applied: for tests of a single service. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const name of migrationFiles('sqlite')) db.exec(readFileSync(join(migrationsDir('sqlite'), name), 'utf8'))
  return db
}
