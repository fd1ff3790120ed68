// `request` of request/request: used by the API module. Succeeds with the whole HTTP answer;
// sorts error envelopes into toasts, the login page and failures.
import type { HttpMethod, HttpResponse } from '@/platform/types'
import type { RequestDeps } from './deps'
import { LOGIN_ROUTE, openLogin, readText } from './deps'

export type ApiRequest = (url: string, method?: string, data?: unknown) => Promise<HttpResponse>

/**
 * Only GET and POST can result: 'post' becomes POST, while 'put' becomes GET. The fallback applies
 * just to a missing or empty method.
 */
export function toMethod(method: string | undefined, fallback: HttpMethod = 'GET'): HttpMethod {
  if (!method) return fallback
  return method.toUpperCase() === 'POST' ? 'POST' : 'GET'
}

/**
 * `Number` makes the text "0" count as no error, while a text that is not a number becomes NaN and
 * counts as one.
 */
function hasErrno(body: any): boolean {
  return body != null && typeof body === 'object' && body.errno != null && Number(body.errno) !== 0
}

function hasMessage(body: any): boolean {
  return body != null && typeof body === 'object' && typeof body.errmsg === 'string' && body.errmsg !== ''
}

export function createApiRequest(deps: RequestDeps): ApiRequest {
  const toast = (message: string) => deps.ui.toast({ message, duration: 2000, icon: 'none' })

  return async function request(url, method, data) {
    let res: HttpResponse
    try {
      res = await deps.http.request({
        url,
        method: toMethod(method),
        headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': readText(deps.store, 'token') },
        data: data ?? {},
        timeout: deps.timeout,
      })
    } catch (failure) {
      toast('err')
      throw failure
    }
    const body = res.body
    if (hasErrno(body) || hasMessage(body)) {
      // A null errno must become undefined first, since `Number(null)` is 0 and would pass as
      // success.
      const errno = body.errno == null ? undefined : Number(body.errno)
      if (errno === undefined || errno === 0) {
        if (errno === 0) return res
      } else if (errno === 700) {
        return res
      } else if (errno === 501) {
        // Does not end the request: control goes on to the toast and the throw below.
        openLogin(deps)
      }
      toast(hasMessage(body) ? body.errmsg : '请求失败')
      throw res
    }
    // Reached only without an error code or message, so `{ errno: 0, errmsg: '' }` with status 500
    // fails here.
    if (res.status === 200) return res
    toast('请求失败')
    throw res
  }
}

export { LOGIN_ROUTE }
