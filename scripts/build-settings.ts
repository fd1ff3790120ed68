// The settings a build was made with, recorded beside it, so that `npm start` rebuilds when they
// change: Vite bakes the VITE_* values into the bundle, and source times alone miss a new .env.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv, type Plugin } from 'vite'

export const RECORD = '.build-settings.json'

/** The VITE_* values a production build of `root` would see now: .env files and the environment. */
export function buildSettings(root: string): Record<string, string> {
  const all = loadEnv('production', root, 'VITE_')
  return Object.fromEntries(Object.entries(all).sort(([a], [b]) => a.localeCompare(b)))
}

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public']

/** Why the build in `appDir` must be made again, or null when it is current. */
export function staleReason(root: string, appDir: string): string | null {
  const built = join(appDir, 'index.html')
  if (!existsSync(built)) return 'no build yet'
  if (Math.max(...SOURCES.map((p) => newest(join(root, p)))) > statSync(built).mtimeMs) return 'sources changed'
  let recorded: unknown
  try {
    recorded = JSON.parse(readFileSync(join(appDir, RECORD), 'utf8'))
  } catch {
    return 'build settings unknown'
  }
  return JSON.stringify(recorded) === JSON.stringify(buildSettings(root)) ? null : 'build settings changed'
}

/** Writes the record at the end of every build. */
export function recordBuildSettings(): Plugin {
  let outDir = ''
  let values: Record<string, string> = {}
  return {
    name: 'korvalo-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
      values = Object.fromEntries(
        Object.entries(config.env).filter(([k]) => k.startsWith('VITE_')).sort(([a], [b]) => a.localeCompare(b)),
      ) as Record<string, string>
    },
    closeBundle() {
      if (existsSync(outDir)) writeFileSync(join(outDir, RECORD), JSON.stringify(values))
    },
  }
}
