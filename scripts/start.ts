// npm start: builds the app when its build is missing or older than its sources, then serves it
// together with the API.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../server/src/config.js'
import { start } from '../server/src/main.js'
import { resetDemoOperator } from '../server/src/services/operators.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function buildIsStale(appDir: string): boolean {
  const built = join(appDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', 'vite.config.ts', 'public'].map((p) => newest(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

const config = loadConfig()
if (config.appDir === join(root, 'dist') && buildIsStale(config.appDir)) {
  // The build's own chatter is shown only when it fails.
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    console.error('The app could not be built.')
    process.exit(1)
  }
}

// The operator console has its own build, made the same way.
const adminSources = ['admin'].map((p) => newest(join(root, p)))
const adminBuilt = join(config.adminDir, 'index.html')
if (config.adminDir === join(root, 'dist-admin') && (!existsSync(adminBuilt) || Math.max(...adminSources) > statSync(adminBuilt).mtimeMs)) {
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'admin/vite.config.ts'], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    console.error('The operator console could not be built.')
    process.exit(1)
  }
}

start(config).then(
  async ({ app, url }) => {
    console.log(`Korvalo is running at ${url}`)
    if (config.demo) {
      const op = await resetDemoOperator(app.db)
      console.log(`Operator console: ${url}admin/  (demo operator "${op.name}", password for this run: ${op.password})`)
    }
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
