// The operator console: its API under /admin/api/ (operator sessions by cookie, a CSRF token on
// every change, roles) and its built pages under /admin/. App tokens mean nothing here.
import type { FastifyError, FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { csrfMatches, sessionOf } from '../../services/operators.js'
import { refuse } from './common.js'
import authRoutes, { SESSION_COOKIE } from './auth.js'
import operatorRoutes from './operators.js'
import auditRoutes from './audit.js'
import goodsRoutes from './goods.js'
import catalogRoutes from './catalog.js'
import orderRoutes from './orders.js'
import userRoutes from './users.js'
import contentRoutes from './content.js'
import dashboardRoutes from './dashboard.js'
import uploadRoutes from './upload.js'
import withdrawalRoutes from './withdrawals.js'

/**
 * Guards the operator API and serves the built pages. A request first meets the onRequest hook,
 * which finds the operator by the session cookie and then checks login, CSRF token and role, in
 * that order. A route steers the hook through its config: role 'public' skips the checks, 'admin'
 * narrows them, and no role admits any signed-in operator. The methods in this set need no CSRF
 * token, so a GET route must not change data.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

async function adminApi(app: FastifyInstance) {
  // Awaited before the hook below is added, so that the plugin's own hook has already parsed the
  // cookies when that one reads them.
  await app.register(cookie)
  app.decorateRequest('operator', null)
  app.decorateRequest('operatorSession', null)

  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    const operator = await sessionOf(app.kysely, token)
    if (operator && token) {
      request.operator = operator
      request.operatorSession = token
    }
    const role = request.routeOptions.config.role
    if (role === 'public') return
    if (!request.operator) return refuse(reply, 401, '请先登录')
    // The operator and its session are set together, so past the 401 check the session cannot be
    // null.
    if (!SAFE_METHODS.has(request.method) && !csrfMatches(request.operatorSession!, request.headers['x-csrf-token'])) {
      return refuse(reply, 403, '页面已过期，请刷新后重试')
    }
    if (role === 'admin' && request.operator.role !== 'admin') return refuse(reply, 403, '没有权限')
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    // A 413 or 429 keeps its status; validation failures and other 4xx errors, such as a 415, are
    // answered as 400 with a general message.
    if (error.validation || (status >= 400 && status < 500)) {
      return refuse(reply, status === 429 ? 429 : status === 413 ? 413 : 400, status === 429 ? '操作太频繁，请稍后再试' : status === 413 ? '内容太大' : '参数不对')
    }
    request.log.error(error)
    return refuse(reply, 500, '系统繁忙，请稍后再试')
  })
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, '接口不存在'))

  // Registered after the hook, because Fastify applies a hook only to routes added later.
  for (const routes of [authRoutes, operatorRoutes, auditRoutes, goodsRoutes, catalogRoutes, orderRoutes, userRoutes, contentRoutes, dashboardRoutes, uploadRoutes, withdrawalRoutes]) {
    await app.register(routes)
  }
}

export default async function adminRoutes(app: FastifyInstance) {
  await app.register(adminApi, { prefix: '/admin/api' })

  const dir = app.config.adminDir
  // Looked up once at startup: pages built afterwards are served only after a restart.
  if (existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      // The page is small enough to have no compressed copy, which the static plugin's index
      // lookup would then miss: it is answered by the route below.
      index: false,
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Browsers keep these for 31536000 seconds, 365 days, without asking again, so changed
        // content needs a new file name.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else reply.header('Cache-Control', 'no-cache')
        reply.header('X-Frame-Options', 'DENY')
      },
    })
    app.get('/admin', async (_request, reply) => reply.redirect('/admin/'))
    // This route does not pass through setHeaders, so it sets the page's headers itself.
    app.get('/admin/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Frame-Options', 'DENY').send(await readFile(join(dir, 'index.html'))))
  }
}
