// JSON requests over fetch. GET data travels as query parameters, POST data as the JSON body.
import type { Http, HttpFailure, HttpRequest, HttpResponse } from '../types'
import type { EarlyAnswer } from './head-start'

/** How long after the page's start an answer its head asked for may stand in for a fresh one. */
export const EARLY_ANSWER_MS = 30_000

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

/** The answers the page's head asked for (see head-start.ts), taken once. */
export function takeEarlyAnswers(win: Window = window): EarlyAnswer[] {
  const holder = win as unknown as { __korvaloEarly?: unknown }
  const list = holder.__korvaloEarly
  delete holder.__korvaloEarly
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is EarlyAnswer => e != null && typeof e.url === 'string' && typeof e.token === 'string' && typeof e.at === 'number' && typeof e.answer?.then === 'function',
  )
}

function absolute(url: string): string {
  try {
    return new URL(url, document.baseURI).href
  } catch {
    return url
  }
}

function tokenOf(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'x-korvalo-token')
  return key === undefined ? '' : headers[key]
}

/** Waits for `promise`, failing like a fetch that timed out. */
function within<T>(promise: Promise<T>, timeout: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeout)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export function createWebHttp(first: FirstAnswer | null = null, early: EarlyAnswer[] = [], now: () => number = () => performance.now()): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      if (first && isGet && url === first.url) {
        const { answer } = first
        first = null
        return { status: 200, headers: { 'content-type': 'application/json' }, body: answer }
      }
      if (isGet && early.length) {
        const address = absolute(url)
        const token = tokenOf(req.headers)
        early = early.filter((e) => now() - e.at < EARLY_ANSWER_MS)
        const i = early.findIndex((e) => e.url === address && e.token === token)
        if (i >= 0) {
          const [taken] = early.splice(i, 1)
          try {
            const res = await within(taken.answer, req.timeout)
            return { status: res.status, headers: res.headers, body: parseBody(res.text) }
          } catch {
            // asked for afresh below
          }
        }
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
