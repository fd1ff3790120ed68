// JSON requests through the native HTTP client (no CORS in the web view).
import { CapacitorHttp } from '@capacitor/core'
import type { Http, HttpRequest, HttpResponse } from '../types'
import { parseBody, withQuery } from '../web/http'

export function createNativeHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // GET data travels in the query string, so no body is sent with it; other methods send it as
      // the body.
      const isGet = req.method === 'GET'
      try {
        const res = await CapacitorHttp.request({
          url: isGet ? withQuery(req.url, req.data) : req.url,
          method: req.method,
          headers: req.headers,
          data: isGet ? undefined : req.data,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
          responseType: 'text',
        })
        // The client is asked for text, which is parsed here; a value that is already something
        // other than a string passes through as it is.
        const body = typeof res.data === 'string' ? parseBody(res.data) : res.data
        return { status: res.status, headers: res.headers ?? {}, body }
      } catch (e) {
        throw { errMsg: `request:fail ${(e as Error)?.message ?? e}` }
      }
    },
  }
}
