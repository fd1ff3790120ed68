// JSON requests over fetch. GET data travels as query parameters, POST data as the JSON body.
import type { Http, HttpFailure, HttpRequest, HttpResponse } from '../types'

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the data record's fields to the address, after any query it already carries. */
export function withQuery(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') {
    query = data
  } else if (data != null && typeof data === 'object') {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (value !== undefined) params.append(key, queryValue(value))
    }
    query = params.toString()
  }
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number, what: string): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? `${what}:fail timeout` : `${what}:fail ${(e as Error)?.message ?? e}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** An answer the page arrived with, handed out once in place of asking for it. */
export interface FirstAnswer {
  url: string
  answer: unknown
}

/** The answer the server put in the app page for its first screen, if any. */
export function readFirstAnswer(doc: Document = document): FirstAnswer | null {
  const el = doc.getElementById('first-screen')
  if (!el?.textContent) return null
  try {
    const data = JSON.parse(el.textContent) as Partial<FirstAnswer>
    if (typeof data.url !== 'string' || data.answer === undefined) return null
    return { url: new URL(data.url, doc.baseURI).href, answer: data.answer }
  } catch {
    return null
  } finally {
    el.remove()
  }
}

export function createWebHttp(first: FirstAnswer | null = null): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      if (first && isGet && url === first.url) {
        const { answer } = first
        first = null
        return { status: 200, headers: { 'content-type': 'application/json' }, body: answer }
      }
      const body = isGet || req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      const res = await fetchWithTimeout(url, { method: req.method, headers: req.headers, body }, req.timeout, 'request')
      let text: string
      try {
        text = await res.text()
      } catch (e) {
        throw { errMsg: `request:fail ${(e as Error)?.message ?? e}` } satisfies HttpFailure
      }
      return { status: res.status, headers: headerRecord(res.headers), body: parseBody(text) }
    },
  }
}
