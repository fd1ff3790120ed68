// Runs the Capacitor CLI, which needs Node 22, under a Node 22 taken from the npm registry (the
// `node` package, through npm's own cache), while the app, the backend and the tests keep the
// machine's Node. Not a devDependency: its `node` would land in node_modules/.bin and every npm
// script would then run on it. Plain JS: it must start on any Node.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CLI_NODE = 'node@22.23.3'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const cli = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor')
const args = process.argv.slice(2)

const result = Number(process.versions.node.split('.')[0]) >= 22
  ? spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' })
  : spawnSync('npm', ['exec', '--yes', `--package=${CLI_NODE}`, '--', 'node', cli, ...args], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
if (result.error) {
  console.error(`Could not start the Capacitor CLI: ${result.error.message}`)
  process.exit(1)
}
process.exit(result.status ?? 1)
