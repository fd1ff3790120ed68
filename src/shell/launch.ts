// What happens when the app process starts, after the privacy prompt.
import { entryPage } from '@/app.config'
import type { LocalStore } from '@/platform/types'
import { parseUrl } from './page'
import type { Shell } from './stack'

export const GUIDE_ROUTE = '/pages/guide/guide'
/** Shell-owned entry: the first-start privacy prompt was accepted. */
export const PRIVACY_KEY = 'privacyAccepted'

type LaunchShell = Pick<Shell, 'relaunch' | 'relaunchUnder' | 'open' | 'switchTab' | 'entryOf'>

/**
 * First start: `firstOpen` is written before the guide shows, so the guide comes once even if
 * the app is left on it. Otherwise the entry page opens, and a deep link on top of it.
 */
export async function launch(store: LocalStore, shell: LaunchShell, deepLink?: string): Promise<void> {
  if (store.read('firstOpen') !== 'true') {
    store.write('firstOpen', 'true')
    try {
      await shell.relaunch(GUIDE_ROUTE)
      return
    } catch {
      // ignored: the entry page opens instead
    }
  }
  // A deep link to a page over the entry page: both are fetched at once, and the entry page
  // waits with its pictures and data until the user goes back to it.
  const over = deepLink ? shell.entryOf(parseUrl(deepLink).route) : undefined
  if (deepLink && over && over.route !== entryPage && over.route !== GUIDE_ROUTE) {
    try {
      // Another tab opens by itself; the entry tab is made when the user switches to it.
      if (over.isTabBar) await shell.relaunch(parseUrl(deepLink).route)
      else await shell.relaunchUnder(entryPage, deepLink)
      return
    } catch {
      // ignored: the entry page opens by itself, as below
    }
  }
  await shell.relaunch(entryPage)
  if (deepLink) await openDeepLink(shell, deepLink).catch(() => {})
}

export function openDeepLink(shell: Pick<Shell, 'open' | 'switchTab' | 'entryOf'>, url: string): Promise<void> {
  const { route } = parseUrl(url)
  // The guide belongs to the first start only; a reload while it showed starts as usual.
  if (route === entryPage || route === GUIDE_ROUTE) return Promise.resolve()
  const entry = shell.entryOf(route)
  if (!entry) return Promise.reject(new Error(`No page at ${route}`))
  if (entry.isTabBar) return shell.switchTab(route)
  return shell.open(url)
}

/** "#/pages/detail/detail?id=12" → "/pages/detail/detail?id=12"; anything else → undefined. */
export function routeFromHash(hash: string): string | undefined {
  let url = hash.replace(/^#/, '')
  try {
    url = decodeURI(url)
  } catch {
    // keep it as written
  }
  return url.startsWith('/pages/') ? url : undefined
}
