// `$request`: the global request operation beside `apiUrl`. It never fails and shows nothing;
// answers are sorted by their `errno`, `tcode` and `code` fields.
import type { HttpResponse } from '@/platform/types'
import type { RequestDeps } from './deps'
import { pendingForever, readText } from './deps'

export type GlobalRequest = (url: string, data?: unknown, method?: string) => Promise<any>

function carries(body: any, key: string): boolean {
  // `in` throws on text and numbers, so only real records get that far; lists count as carrying
  // nothing.
  return body != null && typeof body === 'object' && !Array.isArray(body) && key in body
}

/**
 * A failed request, or an answer with none of the known fields, leaves the promise pending, so
 * code awaiting it does not continue.
 */
export function createGlobalRequest(deps: RequestDeps): GlobalRequest {
  return (url, data = '', method = 'GET') => {
    const address = deps.apiBase + url
    return new Promise((resolve) => {
      let settled = false
      // The first match wins: a body with both `errno` and `tcode` 0 gives the whole response.
      // Later branches still run for their store writes.
      const settle = (value: unknown) => {
        if (!settled) {
          settled = true
          resolve(value)
        }
      }
      deps.http
        .request({
          url: address,
          method: method === 'POST' ? 'POST' : 'GET',
          headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': readText(deps.store, 'X-Korvalo-Token') },
          data,
          timeout: deps.timeout,
        })
        .then((res: HttpResponse) => {
          const body = res.body
          // Compared strictly below, so a `tcode` of "2" as text matches no branch.
          const tcode = carries(body, 'tcode') ? body.tcode : undefined
          // The whole response, status and headers included; the `code` branch hands out only the
          // body.
          if (carries(body, 'errno')) settle(res)
          if (tcode === 0) settle({ tcode: 0, msg: '未登录' })
          if (tcode === 1) settle(body)
          if (tcode === 2) {
            // The new token is stored, then the same address is asked again, this time by POST
            // with that token. The second body is handed out unsorted, and if that request fails
            // nothing is settled.
            const token = body.token
            deps.store.write('token', token)
            deps.http
              .request({ url: address, method: 'POST', headers: { token: String(token ?? '') }, data, timeout: deps.timeout })
              .then((again) => settle(again.body), () => {})
          }
          if (tcode === 3) {
            settle({ tcode: 0, msg: 'token失效' })
            deps.store.write('token', '')
          }
          if (tcode === 4) {
            settle({ tcode: 0, msg: '没有相关数据' })
            deps.store.write('token', '')
          }
          if (carries(body, 'code')) settle(body)
        }, () => {})
    }).then((value) => value, () => pendingForever())
  }
}
