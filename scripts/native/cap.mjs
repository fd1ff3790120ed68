// Runs the Capacitor CLI, which needs Node 22, under the Node 22 the `node` devDependency
// brings, while the rest of the project keeps the machine's Node. Plain JS: it must start on
// any Node.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const require = createRequire(join(root, 'package.json'))

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath
  const bundled = join(root, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  if (existsSync(bundled)) return bundled
  console.error('The Capacitor CLI needs Node 22 or later: run `npm install` (it brings one) or install Node 22.')
  process.exit(1)
}

const cli = require.resolve('@capacitor/cli/bin/capacitor')
const result = spawnSync(node22(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
if (result.error) {
  console.error(result.error.message)
  process.exit(1)
}
process.exit(result.status ?? 1)
