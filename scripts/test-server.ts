// npm run test:server: the server suite on SQLite, then again on PostgreSQL when
// KORVALO_TEST_DATABASE_URL names a database (.ci/run starts one and sets it).
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const vitest = join(root, 'node_modules/vitest/vitest.mjs')
const extra = process.argv.slice(2)

function run(label: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\nServer tests on ${label}`)
  return spawnSync(process.execPath, [vitest, 'run', '--project', 'server', ...extra], { cwd: root, env, stdio: 'inherit' }).status === 0
}

const { KORVALO_TEST_DATABASE_URL: url, ...sqliteEnv } = process.env
let ok = run('SQLite', sqliteEnv)
if (url) ok = run('PostgreSQL', { ...sqliteEnv, KORVALO_TEST_DATABASE_URL: url }) && ok
else console.log('\nServer tests on PostgreSQL: skipped (KORVALO_TEST_DATABASE_URL is not set)')
process.exit(ok ? 0 : 1)
