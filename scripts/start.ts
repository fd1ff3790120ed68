// npm start: the one-command demo (demo mode on unless KORVALO_DEMO says otherwise).
// npm run serve: production (demo off, KORVALO_PUBLIC_URL required).
// Both build the app when its build is missing or older than its sources, then serve it together
// with the API.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkStart, type Config } from '../server/src/config.js'
import { configOf, run } from '../server/src/main.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const serve = process.argv.includes('--serve')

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

run(() => {
  const config: Config = configOf(serve ? [] : ['--demo'])
  if (serve) config.demo = false
  // Refused starts are told before a build is waited for.
  checkStart(config)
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
  return config
})
