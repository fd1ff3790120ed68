// Builds the server without listening: outside plugins, the app's services, then the routes.
// Tests build it in-process; main.ts listens.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import authPlugin from './auth.js'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import { openDatabase, type Engine } from './db/database.js'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { Redis } from 'ioredis'
import { databaseRateLimitStore } from './services/rate-limit-store.js'
import healthRoutes from './routes/health.js'
import { createTokens, type Tokens } from './services/tokens.js'
import { createOutbox, createSms, noGateway, type Sms, type SmsProvider } from './services/sms.js'
import { seedDemo } from './db/seed/index.js'
import { fail, ok } from './envelope.js'
import { UPLOAD_LIMIT_BYTES } from './services/storage.js'
import engineerRoutes from './routes/engineers.js'
import userRoutes from './routes/user.js'
import homeRoutes, { homeIndex } from './routes/home.js'
import { createAppPage } from './app-page.js'
import { compressedText } from './compressed-text.js'
import { originOf } from './http-helpers.js'
import catalogRoutes from './routes/catalog.js'
import goodsRoutes from './routes/goods.js'
import cartRoutes from './routes/cart.js'
import addressRoutes from './routes/address.js'
import orderRoutes from './routes/order.js'
import topicRoutes from './routes/topic.js'
import qaRoutes from './routes/qa.js'
import stRoutes from './routes/st.js'
import userinfoRoutes from './routes/userinfo.js'
import companyRoutes from './routes/company.js'
import systemRoutes from './routes/system.js'
import storageRoutes from './routes/storage.js'
import sandboxRoutes from './routes/sandbox.js'
import searchRoutes from './routes/search.js'
import withdrawRoutes from './routes/withdraw.js'
import adminRoutes from './routes/admin/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The raw SQLite handle, for code not yet on Kysely; SQLite only. */
    db: Db
    kysely: Kysely<Database>
    engine: Engine
    config: Config
    tokens: Tokens
    sms: Sms
    /** The latest code sent to a number, in demo mode only. */
    outbox: ((mobile: string) => string | undefined) | null
    limits: Limits
  }
}

interface RateLimit {
  max: number
  timeWindow: number
}

/** Requests per client and window of the routes that cost us or guard a secret. */
export interface Limits {
  sendCode: RateLimit
  login: RateLimit
  upload: RateLimit
}

export const DEFAULT_LIMITS: Limits = {
  sendCode: { max: 20, timeWindow: 60_000 },
  login: { max: 30, timeWindow: 60_000 },
  upload: { max: 30, timeWindow: 60_000 },
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const API_PATH = /^\/+(wx|userinfo|company|withdraw|sandbox)(\/|$)/

export interface BuildOptions {
  config: Config
  /** Fastify logger setting; off in tests. */
  logger?: boolean | object
  limits?: Partial<Limits>
  /** The SMS gateway; without one, demo mode keeps an outbox and other modes cannot send. */
  smsProvider?: SmsProvider
}

export async function buildServer({ config, logger = false, limits, smsProvider }: BuildOptions): Promise<FastifyInstance> {
  mkdirSync(join(config.dataDir, 'uploads'), { recursive: true })
  const database = await openDatabase({
    url: config.databaseUrl,
    sqliteFile: join(config.dataDir, 'korvalo.sqlite'),
    schema: config.databaseSchema || undefined,
    poolSize: config.databasePool,
  })
  const db = database.sqlite ?? sqliteOnly()

  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  })
  if (config.demo && (await seedDemo(database.kysely, database.engine)) === 'in-use') {
    app.log.warn('demo mode: the database already has users, so no demo data was added')
  }
  app.decorate('db', db)
  app.decorate('kysely', database.kysely)
  app.decorate('engine', database.engine)
  app.decorate('config', config)
  app.decorate('tokens', createTokens(db))
  app.decorate('limits', { ...DEFAULT_LIMITS, ...limits })
  const outbox = config.demo && !smsProvider ? createOutbox((msg) => app.log.info(msg)) : null
  app.decorate('outbox', outbox ? outbox.latest : null)
  app.decorate('sms', createSms(db, smsProvider ?? outbox?.provider ?? noGateway))
  app.addHook('onClose', () => database.close())

  const origins = new Set(['https://localhost', 'capacitor://localhost', ...config.corsOrigins])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    allowedHeaders: ['Content-Type', 'X-Korvalo-Token'],
    methods: ['GET', 'POST'],
  })
  // Counted where every instance sees the same numbers: Redis when configured, else the database.
  const redis = config.redisUrl ? new Redis(config.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 2 }) : null
  if (redis) {
    await redis.connect()
    app.addHook('onClose', async () => void (await redis.quit()))
  }
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'korvalo-rate-limit-' } : { store: databaseRateLimitStore(database.kysely) }),
    errorResponseBuilder: () => ({ statusCode: 429, errno: 429, errmsg: '操作太频繁，请稍后再试', data: null }),
  })
  await app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT_BYTES, fields: 10, parts: 12 } })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(401, '参数不对'))
    const status = error.statusCode ?? 500
    if (status === 429) return reply.code(200).send(fail(429, '操作太频繁，请稍后再试'))
    if (status >= 400 && status < 500) {
      // Malformed JSON, bodies too large, wrong content types: the client's fault, said plainly.
      // The app reads API answers as envelopes on HTTP 200; files keep their status.
      if (!API_PATH.test(request.url.split('?')[0])) {
        return reply.code(status).send(fail(status, status === 403 || status === 404 ? '文件不存在' : '请求有误'))
      }
      return reply.code(200).send(status === 413 ? fail(402, '内容太大') : fail(401, '参数不对'))
    }
    request.log.error(error)
    return reply.code(500).send(fail(502, '系统繁忙，请稍后再试'))
  })

  await app.register(async (media) => {
    // Drawings are text: they go out compressed, as the app's own files do.
    media.addHook('onSend', compressedText(join(serverDir, 'media'), '/media/'))
    await media.register(fastifyStatic, { root: join(serverDir, 'media'), prefix: '/media/', decorateReply: false })
  })
  await app.register(fastifyStatic, { root: join(serverDir, 'legal'), prefix: '/legal/', decorateReply: false })
  await app.register(fastifyStatic, {
    root: join(config.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: uploadHeaders,
  })
  const hasApp = existsSync(join(config.appDir, 'index.html'))
  const appPage = createAppPage(config.appDir, async (origin) => {
    const answer = await homeIndex(app.kysely, origin)
    return { url: 'wx/home/index', answer: ok(answer), pictures: answer.banner.map((b) => b.url) }
  })
  const sendAppPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const { encoding, body } = await appPage.body(originOf(request), request.headers['accept-encoding'])
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(body)
  }
  if (hasApp) {
    app.get('/', sendAppPage)
    app.get('/index.html', sendAppPage)
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      // The app page itself is made by appPage, with its first screen.
      index: false,
      // The build writes a .br and a .gz beside its text files.
      preCompressed: true,
      setHeaders: (reply, path) => appHeaders(reply, relative(config.appDir, path)),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (request.method === 'GET' && hasApp && !API_PATH.test(path) && !/^\/+(media|legal|uploads)\//.test(path) && !/\.\w+$/.test(path)) {
      // The app's own routes live in the hash; any other page address gets the app itself, a
      // missing file (an asset of another build) is not found.
      return sendAppPage(request, reply)
    }
    return reply.code(404).send(fail(404, '接口不存在'))
  })

  await app.register(authPlugin)

  for (const routes of [
    userRoutes, homeRoutes, catalogRoutes, goodsRoutes, cartRoutes, addressRoutes, orderRoutes, topicRoutes,
    qaRoutes, stRoutes, userinfoRoutes, companyRoutes, systemRoutes, storageRoutes, sandboxRoutes, engineerRoutes,
    searchRoutes,
    withdrawRoutes,
    healthRoutes,
  ]) {
    await app.register(routes)
  }
  await app.register(adminRoutes)
  return app
}

/**
 * On PostgreSQL, the raw SQLite handle of code not yet on Kysely: preparing works (so such routes
 * still register), running anything says which code still needs SQLite.
 */
function sqliteOnly(): Db {
  const looked = (key: string | symbol) => typeof key === 'symbol' || key === 'then' || key === 'getter' || key === 'setter'
  const refuse = (what: string) => () => {
    throw new Error(`${what}: this code is not on the shared data layer yet and needs SQLite`)
  }
  const statement = (sql: string) => new Proxy({}, { get: (_t, key) => (looked(key) ? undefined : refuse(sql)) })
  return new Proxy({} as Db, {
    get: (_t, key) => {
      if (looked(key)) return undefined
      if (key === 'prepare') return statement
      if (key === 'transaction') return () => refuse('db.transaction')
      return refuse(`db.${String(key)}`)
    },
  })
}

/** Believes the nearest `hops` proxies, as a number of hops means to proxy-addr. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/**
 * The build's assets carry their content hash in their names, so a browser keeps them for good;
 * the page that names them is asked for afresh each time, so a new build is picked up at once.
 */
function appHeaders(reply: FastifyReply, file: string) {
  if (/^assets[\\/]/.test(file)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  else if (/\.html(\.br|\.gz)?$/.test(file)) reply.header('Cache-Control', 'no-cache')
}

/** Uploaded files are never rendered by the browser: pictures as pictures, all else as a download. */
function uploadHeaders(reply: FastifyReply, path: string) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  const picture: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
  if (picture[ext]) {
    reply.header('Content-Type', picture[ext])
  } else {
    reply.header('Content-Type', ext === 'txt' ? 'text/plain; charset=utf-8' : 'application/octet-stream')
    reply.header('Content-Disposition', 'attachment')
  }
}
