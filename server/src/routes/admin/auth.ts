// Console sign-in, the current session (with its CSRF token) and sign-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { csrfTokenOf, MAX_FAILED_LOGINS, signIn, signOut } from '../../services/operators.js'
import { bodyOf, refuse, textOf } from './common.js'

export const SESSION_COOKIE = 'korvalo_console'

/**
 * The cookie goes back only to paths under /admin and is hidden from page scripts. It is marked
 * secure when the request came over https, so sign-in also works over plain http.
 */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  })
}

export default async function adminAuthRoutes(app: FastifyInstance) {
  const publicRoute = { config: { role: 'public' as const, rateLimit: app.limits.login } }

  app.post('/session', publicRoute, async (request, reply) => {
    const b = bodyOf(request)
    const name = textOf(b.name, 64, { required: true })
    // Unlike the name, the password is not trimmed, since spaces may belong to it. One over 200
    // characters is answered like a missing one.
    const password = typeof b.password === 'string' && b.password.length <= 200 ? b.password : null
    if (!name || !password) return refuse(reply, 400, '请输入账号和密码')
    const result = await signIn(app.kysely, name, password)
    if (!result.ok) {
      // Only a locked account gets its own status; other failures share one message that doesn't
      // tell whether the name or the password was wrong.
      return result.reason === 'locked'
        ? refuse(reply, 423, `密码错误已达${MAX_FAILED_LOGINS}次，账号已锁定，请15分钟后再试`)
        : refuse(reply, 401, '账号或密码错误')
    }
    // Twelve hours in seconds, 43200.
    setSessionCookie(request, reply, result.token, 12 * 3600)
    return { operator: result.operator, csrfToken: csrfTokenOf(result.token) }
  })

  app.get('/session', { config: { role: 'public' as const } }, async (request, reply) => {
    if (!request.operator || !request.operatorSession) return refuse(reply, 401, '请先登录')
    return { operator: request.operator, csrfToken: csrfTokenOf(request.operatorSession) }
  })

  app.delete('/session', async (request, reply) => {
    await signOut(app.kysely, request.operatorSession!)
    // The path must match the one the cookie was set with, or the browser keeps the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/admin' })
    return { ok: true }
  })
}
