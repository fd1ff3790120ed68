// npm run db:copy -- [SQLite file] [postgres://… URL]: moves a shop from its SQLite file to an
// empty PostgreSQL database. Defaults: the file in KORVALO_DATA_DIR, KORVALO_DATABASE_URL and
// KORVALO_DATABASE_SCHEMA. Both are first brought to the current schema.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../server/src/config.js'
import { isPostgresUrl, openDatabase } from '../server/src/db/database.js'
import { copyDatabase } from '../server/src/db/copy.js'

const config = loadConfig()
const [file = join(config.dataDir, 'korvalo.sqlite'), url = config.databaseUrl] = process.argv.slice(2)
if (!existsSync(file)) {
  console.error(`No SQLite database at ${file}.`)
  process.exit(1)
}
if (!isPostgresUrl(url)) {
  console.error('Name the PostgreSQL database: npm run db:copy -- <file> postgres://user@host/db (or set KORVALO_DATABASE_URL).')
  process.exit(1)
}

const source = await openDatabase({ sqliteFile: file })
const target = await openDatabase({ url, sqliteFile: '', schema: config.databaseSchema || undefined })
try {
  const report = await copyDatabase(source, target)
  for (const { table, rows } of report.tables) console.log(`${table.padEnd(24)} ${rows}`)
  console.log(`Copied ${report.tables.length} tables from ${file}; row counts match.`)
} catch (error) {
  console.error(`Nothing was copied: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await source.close()
  await target.close()
}
