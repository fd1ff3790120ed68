// Settings may also come from a `.env` file in the working directory (see .env.example); values
// already in the environment win, as they do for Vite.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export function loadEnvFile(dir: string = process.cwd()): boolean {
  const file = resolve(dir, '.env')
  if (!existsSync(file)) return false
  process.loadEnvFile(file)
  return true
}
