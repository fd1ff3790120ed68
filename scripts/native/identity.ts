// What the native projects are configured from: the app's identity and the WeChat build settings,
// read from the same `.env` files and environment as the web build.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { identity, windowDefaults } from '../../src/app.config'

// The Capacitor CLI loads this through its own CommonJS transpiler (no import.meta); every caller
// runs from the project's folder.
export const root = process.cwd()

/** Vite's order for a production build: later files win, the environment wins over all. */
export function buildEnv(dir = root, environment: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {}
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(dir, name)
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')))
  }
  return { ...merged, ...environment }
}

/** The demo backend's sandbox answers prepay with this app id; a real build sets its own. */
export const DEMO_WECHAT_APP_ID = 'wxkorvalo0sandbox'
export const DEMO_UNIVERSAL_LINK = 'https://korvalo.example.com/app/'

export interface NativeIdentity {
  packageId: string
  name: string
  versionName: string
  versionCode: number
  wechatAppId: string
  universalLink: string
  /** The host of the universal link, for the iOS associated domain. */
  universalLinkHost: string
  statusBar: typeof windowDefaults.statusBar
}

export function nativeIdentity(env = buildEnv()): NativeIdentity {
  const value = (name: string) => env[name]?.trim() || undefined
  const wechatAppId = value('VITE_WECHAT_APP_ID') ?? DEMO_WECHAT_APP_ID
  // The app id becomes a URL scheme and a manifest value: only what WeChat issues is accepted.
  if (!/^wx[0-9a-z]{1,30}$/i.test(wechatAppId)) throw new Error(`VITE_WECHAT_APP_ID is not a WeChat app id: ${wechatAppId}`)
  const universalLink = value('VITE_WECHAT_UNIVERSAL_LINK') ?? DEMO_UNIVERSAL_LINK
  const link = new URL(universalLink)
  if (link.protocol !== 'https:') throw new Error('VITE_WECHAT_UNIVERSAL_LINK must be an https address')
  return {
    packageId: identity.packageId,
    name: identity.name,
    versionName: identity.versionName,
    versionCode: identity.versionCode,
    wechatAppId,
    universalLink: link.href,
    universalLinkHost: link.hostname,
    statusBar: windowDefaults.statusBar,
  }
}
