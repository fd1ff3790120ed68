// The util module: `request` (succeeds with the answer body), `redirect` and `showErrorToast`.
import type { HttpResponse } from '@/platform/types'
import type { RequestDeps } from './deps'
import { openLogin, pendingForever, readText } from './deps'
import { toMethod } from './request'

export const ERROR_PICTURE = '/static/img/icon_error.png'

export interface Util {
  request(url: string, data?: unknown, method?: string): Promise<any>
  redirect(route: string): Promise<void>
  showErrorToast(message: string): void
}

/**
 * Unlike the API module's `request`, this one shows no toasts, and any errno other than 501
 * resolves as an ordinary body the caller must inspect.
 */
export function createUtil(deps: RequestDeps): Util {
  return {
    async request(url, data = {}, method = 'GET') {
      // No answer: the client's failure record reaches the caller; no toast.
      const res: HttpResponse = await deps.http.request({
        url,
        method: toMethod(method),
        headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': readText(deps.store, 'token') },
        data,
        timeout: deps.timeout,
      })
      if (res.status === 200) {
        const body = res.body
        if (body != null && typeof body === 'object' && Number(body.errno) === 501) {
          // Each removal has its own try, so a failure on `userInfo` still lets `token` be removed
          // and the login page open.
          for (const key of ['userInfo', 'token']) {
            try {
              deps.store.remove(key)
            } catch {
              // a failed removal is ignored
            }
          }
          openLogin(deps)
          // The caller's promise never settles, so nothing after its `await` runs, not even a
          // `finally`.
          return pendingForever()
        }
        return body
      }
      // Rejects with a plain string, whereas a missing answer rejects with the client's own
      // record; callers must handle both.
      throw `request:fail status ${res.status}`
    },
    redirect(route) {
      return deps.nav.redirect(route)
    },
    showErrorToast(message) {
      deps.ui.toast({ message, image: ERROR_PICTURE })
    },
  }
}
