// Operators of the console in tests: created in the database, signed in through the API, and
// requests carrying their session cookie and CSRF token.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { createOperator } from '../src/services/operators.js'

/**
 * Shared by the operators created here, so a test can sign any of them in again by name alone.
 */
export const PASSWORD = 'correct horse battery'

/**
 * The cookie and the token are exposed separately so that a test can send one without the other.
 */
export interface Console {
  cookie: string
  csrf: string
  /** A console request with the session; changes carry the CSRF token. */
  call(method: InjectOptions['method'], url: string, payload?: unknown): Promise<{ status: number; body: any; headers: Record<string, unknown> }>
}

/**
 * Hands back the raw response whatever its status, since some callers expect a refusal.
 */
export async function signIn(app: FastifyInstance, name: string, password = PASSWORD) {
  return app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password } })
}

/**
 * Creates the account directly in the database, then signs in over HTTP to get a real session. A
 * failed sign-in throws here, so a broken setup doesn't surface later as puzzling 401s.
 */
export async function operator(app: FastifyInstance, name: string, role: 'admin' | 'staff' = 'admin'): Promise<Console> {
  await createOperator(app.kysely, name, PASSWORD, role)
  const res = await signIn(app, name)
  if (res.statusCode !== 200) throw new Error(`sign-in ${name}: ${res.body}`)
  // Keeps only the name=value pair before the first semicolon; attributes such as HttpOnly don't
  // belong in a request's Cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const csrf = res.json().csrfToken as string
  return {
    cookie,
    csrf,
    async call(method, url, payload) {
      const res = await app.inject({
        method, url: `/admin/api${url}`, payload: payload as InjectOptions['payload'],
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) },
      })
      // Stays plain text when the answer isn't JSON, as with the CSV export.
      let body: any = res.body
      try {
        body = res.json()
      } catch {}
      return { status: res.statusCode, body, headers: res.headers }
    },
  }
}

/** A goods with two specifications (2 × 2 products) as the editor sends it. */
export function twoSpecGoods(categoryId: number, extra: Record<string, unknown> = {}) {
  // The order matters to tests that pick products by index: price and stock grow with it, from
  // 2.80 and 100 for the first to 3.10 and 103 for the last.
  const combos = [['SOP-8', '卷带'], ['SOP-8', '管装'], ['DIP-8', '卷带'], ['DIP-8', '管装']]
  return {
    name: '测试运放 TL072', goodsSn: 'TL072-TEST', categoryId, brandId: 0, brief: '双路低噪声运放', keywords: 'TL072', unit: '片',
    gallery: ['/media/goods/1n4148w.svg'], counterPrice: '3.50', retailPrice: '2.8', isNew: true, isHot: false, onSale: true,
    detail: '<p>低噪声<img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">坏链接</a>',
    specifications: [{ name: '封装', values: ['SOP-8', 'DIP-8'] }, { name: '包装', values: ['卷带', '管装'] }],
    products: combos.map((c, i) => ({ specifications: c, price: (2.8 + i / 10).toFixed(2), number: 100 + i })),
    attributes: [{ attribute: '通道数', value: '2' }],
    groupon: [{ discount: '0.30', discountMember: 3, expireTime: '2099-12-31 23:59:59' }],
    ...extra,
  }
}
