import type { Http, LocalStore, Ui } from '@/platform/types'
import { text } from './read'

export const LOGIN_ROUTE = '/pages/login/login'

/** What the request operations need from the app: transport, store, messages and navigation. */
export interface RequestDeps {
  http: Http
  store: LocalStore
  ui: Ui
  timeout: number
  /** Base address, ending with "/". */
  apiBase: string
  nav: {
    open(url: string): Promise<void>
    redirect(url: string): Promise<void>
    /** Route of the page on top of the stack, with a leading "/" and without query. */
    topRoute(): string | undefined
  }
}

/** A stored value as the request layer sends it: text as it is, a number as its digits, anything else "". */
export function readText(store: LocalStore, key: string): string {
  return text(store.read(key))
}

/** Opens the login page over the current page, unless a login page is already on top. */
export function openLogin(deps: RequestDeps): void {
  if (deps.nav.topRoute() === LOGIN_ROUTE) return
  deps.nav.open(LOGIN_ROUTE).catch(() => {})
}

/** A result that never settles: the caller's continuation never runs. */
export function pendingForever<T>(): Promise<T> {
  return new Promise<T>(() => {})
}
