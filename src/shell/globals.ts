// `$href` and `$back`: navigation that first asks whether somebody is logged in.
import type { LocalStore } from '@/platform/types'
import { readText } from '@/request/deps'

export interface GlobalNav {
  open(url: string): Promise<void>
  switchTab(url: string): Promise<void>
}

export const LOGIN_BACK = '/pages/login/login?backurl='

export function createGlobals(store: LocalStore, nav: GlobalNav) {
  // Neither function returns its promise, so a failed navigation is swallowed here rather than
  // left as an unhandled rejection.
  const quiet = (p: Promise<void>) => p.catch(() => {})
  return {
    $href(url: string, kind: number = 1): void {
      if (readText(store, 'X-Korvalo-Token') !== '') {
        if (kind === 1) quiet(nav.open(url))
        else if (kind === 2) quiet(nav.switchTab(url))
        return
      }
      // The url is appended as written: `parseUrl` splits at the first "?" and "=", so
      // '/pages/detail/detail?id=1' comes back whole as `backurl`.
      quiet(nav.open(LOGIN_BACK + url))
    },
    $back(url: string, kind: number = 1): void {
      if (readText(store, 'token') !== '') {
        quiet(kind === 1 ? nav.open(url) : nav.switchTab(url))
        return
      }
      // Passes the literal 1, not the url.
      quiet(nav.open(`${LOGIN_BACK}1`))
    },
  }
}
