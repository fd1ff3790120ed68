// npm start: builds the app when its build is missing, older than its sources or made with other
// VITE_* settings, then serves it together with the API.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../server/src/config.js'
import { loadEnvFile } from '../server/src/env-file.js'
import { portInUse, start } from '../server/src/main.js'
import { staleReason } from './build-settings.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

loadEnvFile(root)
const config = loadConfig()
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

start(config).then(
  ({ url }) => console.log(`Korvalo is running at ${url}`),
  (error) => {
    console.error(portInUse(error, config.port) ?? (error instanceof Error ? error.message : error))
    process.exit(1)
  },
)
