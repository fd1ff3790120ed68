// The console's only way to the server: JSON under /admin/api/ with the session cookie, the CSRF
// token on every change, and one place that sends the operator to sign-in when the session ends.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export interface Operator {
  id: number
  name: string
  role: 'admin' | 'staff'
}

export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

const BASE = '/admin/api'
let csrfToken = ''
let onSignedOut: () => void = () => {}

export function setSession(token: string) {
  csrfToken = token
}

export function whenSignedOut(handler: () => void) {
  onSignedOut = handler
}

export async function request<T = any>(method: string, path: string, body?: unknown, { quiet = false } = {}): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken
  let res: Response
  try {
    res = await fetch(BASE + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' })
  } catch {
    if (!quiet) ElMessage.error('网络连接失败，请稍后再试')
    throw new ApiError(0, '网络连接失败')
  }
  const json = await res.json().catch(() => ({}))
  if (!res.ok) {
    const message = typeof json.message === 'string' ? json.message : `请求失败（${res.status}）`
    if (res.status === 401 && path !== '/session') onSignedOut()
    else if (!quiet) ElMessage.error(message)
    throw new ApiError(res.status, message)
  }
  return json as T
}

export const get = <T = any>(path: string, query?: Record<string, unknown>) => {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const text = params.toString()
  return request<T>('GET', text ? `${path}?${text}` : path)
}
export const post = <T = any>(path: string, body: unknown = {}) => request<T>('POST', path, body)
export const put = <T = any>(path: string, body: unknown) => request<T>('PUT', path, body)
export const del = <T = any>(path: string) => request<T>('DELETE', path)

export const csrfHeader = () => ({ 'X-CSRF-Token': csrfToken })

/** The address of the CSV export of a filtered order list, fetched by the browser itself. */
export function exportUrl(path: string, query: Record<string, unknown>) {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v))
  return `${BASE}${path}?${params}`
}
