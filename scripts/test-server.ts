// npm run test:server: the server suite on SQLite, then again on PostgreSQL when
// KORVALO_TEST_DATABASE_URL names a database (.ci/run starts one and sets it).
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const vitest = join(root, 'node_modules/vitest/vitest.mjs')
const extra = process.argv.slice(2)

// Test files of families whose server code still uses the raw SQLite handle: they run on SQLite
// only until their routes are on the shared data layer. Remove a file here with that conversion
// (KORVALO_TEST_PG_ALL=1 runs every file on PostgreSQL, to see which pass already).
const SQLITE_ONLY = [
  'address', 'auth', 'cart', 'community', 'contract', 'engineers', 'media', 'order', 'qa', 'st', 'topic', 'userinfo',
  // The shop's cart, orders and search history: on the data layer, but they need a login.
  'cart-lines', 'order-actions', 'search-history',
  // Server processes buying through the HTTP API: need login, address, cart and order on the data layer.
  'concurrency', 'instances',
  // The console's journeys through the shop log buyers in and order through the app's endpoints.
  'admin',
].map((name) => `server/test/${name}.test.ts`)

function run(label: string, env: NodeJS.ProcessEnv, args: string[]): boolean {
  console.log(`\nServer tests on ${label}`)
  return spawnSync(process.execPath, [vitest, 'run', '--project', 'server', ...args, ...extra], { cwd: root, env, stdio: 'inherit' }).status === 0
}

const { KORVALO_TEST_DATABASE_URL: url, ...sqliteEnv } = process.env
let ok = run('SQLite', sqliteEnv, [])
const skipped = process.env.KORVALO_TEST_PG_ALL ? [] : SQLITE_ONLY
if (url) ok = run('PostgreSQL', { ...sqliteEnv, KORVALO_TEST_DATABASE_URL: url }, skipped.flatMap((f) => ['--exclude', f])) && ok
else console.log('\nServer tests on PostgreSQL: skipped (KORVALO_TEST_DATABASE_URL is not set)')
process.exit(ok ? 0 : 1)
