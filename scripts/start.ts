// npm start: the one-command demo (demo mode on unless KORVALO_DEMO says otherwise).
// npm run serve: production (demo off, KORVALO_PUBLIC_URL required).
// Both build the app when its build is missing, older than its sources or made with other VITE_*
// settings, then serve it together with the API.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkStart, type Config } from '../server/src/config.js'
import { loadEnvFile } from '../server/src/env-file.js'
import { configOf, run } from '../server/src/main.js'
import { staleReason } from './build-settings.js'
import { resetDemoOperator } from '../server/src/services/operators.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const serve = process.argv.includes('--serve')

loadEnvFile(root)
run(() => {
  const config: Config = configOf(serve ? [] : ['--demo'])
  if (serve) config.demo = false
  // Refused starts are told before a build is waited for.
  checkStart(config)
  if (config.appDir === join(root, 'dist') && staleReason(root, config.appDir)) {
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
  buildAdmin(config)
  return config
}, async ({ kysely, url }, config) => {
  if (config.demo) {
    const op = await resetDemoOperator(kysely)
    console.log(`Operator console: ${url}admin/  (demo operator "${op.name}", password for this run: ${op.password})`)
  }
})

// The operator console has its own build, made again when a file under admin/ is newer than it.
function newest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))))
}

function buildAdmin(config: Config) {
  const adminBuilt = join(config.adminDir, 'index.html')
  if (config.adminDir !== join(root, 'dist-admin') || (existsSync(adminBuilt) && newest(join(root, 'admin')) <= statSync(adminBuilt).mtimeMs)) return
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '-c', 'admin/vite.config.ts'], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    console.error('The operator console could not be built.')
    process.exit(1)
  }
}
