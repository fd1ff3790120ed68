// Builds the server without listening: outside plugins, the app's services, then the routes.
// Tests build it in-process; main.ts listens.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import authPlugin from './auth.js'
import type { Config } from './config.js'
import { openDatabase, type Engine } from './db/database.js'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { Redis } from 'ioredis'
import { databaseRateLimitStore } from './services/rate-limit-store.js'
import healthRoutes from './routes/health.js'
import { createTokens, type Tokens } from './services/tokens.js'
import { createOutbox, createSms, noGateway, type Sms, type SmsProvider } from './services/sms.js'
import { createTencentSms } from './services/sms-tencent.js'
import { localStore, type FileStore } from './services/storage-store.js'
import { createWxpay, type Wxpay } from './services/wxpay.js'
import authRoutes from './routes/auth.js'
import wxpayRoutes from './routes/wxpay.js'
import { DEMO_MOBILES, seedDemo } from './db/seed/index.js'
import { fail, ok } from './envelope.js'
import { sweepUploads } from './services/storage.js'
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
import { createAnswerCache, type AnswerCache } from './services/answer-cache.js'
import { followAbandoned } from './abandoned.js'
import { sweepIdleConnections } from './idle-connections.js'
import { followConnections } from './connections.js'

declare module 'fastify' {
  interface FastifyInstance {
    kysely: Kysely<Database>
    engine: Engine
    config: Config
    tokens: Tokens
    sms: Sms
    /** The latest code sent to a number, in demo mode only. */
    outbox: ((mobile: string) => Promise<string | undefined>) | null
    limits: Limits
    /** Scheme and host of every absolute address we hand out (see originOf). */
    publicOrigin: string
    fileStore: FileStore
    /** WeChat Pay APIv3, when the merchant settings are given. */
    wxpay: Wxpay | null
    /** Public answers kept while the data under them is unchanged. */
    answers: AnswerCache
    /** A buyer's own answers (the order list) kept the same way, apart so as not to push out the public ones. */
    buyerAnswers: AnswerCache
    /** Whether this process runs the timed sweeps (of several processes on one database, one does). */
    runsSweeps: boolean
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
/** An address (with its query) of the API or of the console's API. */
const API_URL = /^\/+(?:(?:wx|userinfo|company|withdraw|sandbox)(?:[/?]|$)|admin\/api\/)/

export interface BuildOptions {
  config: Config
  /** Fastify logger setting; off in tests. */
  logger?: boolean | object
  limits?: Partial<Limits>
  /** The SMS gateway; without one, demo mode keeps an outbox and other modes cannot send. */
  smsProvider?: SmsProvider
  /** How often stale uploads are swept; 0 turns the sweep off. */
  sweepEveryMs?: number
  /** Time-outs of the listening server (tests shorten them). */
  timeouts?: Partial<Timeouts>
  /** Where the demo's login codes are written; the log by default (the listening server prints them whatever its level). */
  demoLine?: (line: string) => void
  /** The database is migrated and the demo data written already (by the primary of several processes). */
  prepared?: boolean
  /** Runs the timed sweeps (stale uploads, unpaid orders past their window); default true. */
  sweeps?: boolean
}

export interface Timeouts {
  /** Whole request, headers and body, from its first byte. */
  requestMs: number
  headersMs: number
  /** A connection that moves no bytes (between requests, the keep-alive time-out holds). */
  idleMs: number
  /** How often the server looks for requests and connections past their time. */
  checkEveryMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 15_000, idleMs: 60_000, checkEveryMs: 5_000 }

export async function buildServer({ config, logger = false, limits, smsProvider, sweepEveryMs = 3600_000, timeouts, demoLine, prepared = false, sweeps = true }: BuildOptions): Promise<FastifyInstance> {
  const uploadsDir = config.uploadsDir ?? join(config.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const time = { ...DEFAULT_TIMEOUTS, ...timeouts }
  const database = await openDatabase({
    url: config.databaseUrl,
    migrate: !prepared,
    sqliteFile: join(config.dataDir, 'korvalo.sqlite'),
    schema: config.databaseSchema || undefined,
    poolSize: config.databasePool,
    synchronous: config.sqliteSynchronous,
  })

  const app = Fastify({
    logger,
    requestTimeout: time.requestMs,
    // Idle connections are closed by sweepIdleConnections below.
    connectionTimeout: 0,
    http: { headersTimeout: time.headersMs, connectionsCheckingInterval: time.checkEveryMs },
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  })
  // Requests log with the server's own logger: a child per request (for its id, which the log's
  // lines leave out) cost every request a few microseconds, though most never log.
  app.setChildLoggerFactory((logger) => logger)
  if (config.demo && !prepared && (await seedDemo(database.kysely, database.engine)) === 'in-use') {
    app.log.warn('demo mode: the database already has users, so no demo data was added')
  }
  app.decorate('kysely', database.kysely)
  app.decorate('engine', database.engine)
  app.decorate('answers', createAnswerCache(database.version))
  app.decorate('buyerAnswers', createAnswerCache(database.version, { size: 10_000, maxBytes: 32 * 1024 * 1024 }))
  app.decorate('config', config)
  app.decorate('tokens', createTokens(database.kysely, Date.now, database.loginVersion))
  app.decorate('limits', { ...DEFAULT_LIMITS, ...limits })
  const gateway = smsProvider ?? (config.sms.provider === 'tencent' ? createTencentSms(config.sms) : undefined)
  const outbox = config.demo && !gateway ? createOutbox(database.kysely, demoLine ?? ((msg) => app.log.info(msg))) : null
  app.decorate('outbox', outbox ? outbox.latest : null)
  const demoNumber = config.demo ? (mobile: string) => DEMO_MOBILES.has(mobile) : undefined
  app.decorate('sms', createSms(database.kysely, gateway ?? outbox?.provider ?? noGateway, Date.now, demoNumber))
  // Until it listens (tests inject), the origin is the one an injected request names.
  app.decorate('publicOrigin', config.publicUrl ?? 'http://localhost:80')
  app.addHook('onListen', async () => {
    if (config.publicUrl) return
    const address = app.server.address()
    if (typeof address !== 'object' || !address) return
    const host = /^(0\.0\.0\.0|::)$/.test(address.address) ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
    app.publicOrigin = `http://${host}:${address.port}`
  })
  app.decorate('fileStore', localStore(uploadsDir))
  app.decorate('wxpay', config.wxpayV3 ? createWxpay(config.wxpayV3, database.kysely, app.log) : null)
  app.decorate('runsSweeps', sweeps)
  if (sweeps && sweepEveryMs > 0) {
    const sweep = () =>
      sweepUploads(app.fileStore, app.kysely).then(
        (n) => n > 0 && app.log.info(`removed ${n} unused uploads`),
        (error) => app.log.error(error),
      )
    const timer = setInterval(sweep, sweepEveryMs)
    timer.unref()
    app.addHook('onReady', async () => void sweep())
    app.addHook('onClose', async () => clearInterval(timer))
  }
  // Fastify closes the listening socket first and waits for the answers in flight (its own onClose,
  // run before those added here); a connection kept alive past its last answer would hold the close
  // up to its keep-alive time, so idle ones are ended as soon as they are idle.
  let endIdle: NodeJS.Timeout | undefined
  app.addHook('preClose', async () => {
    endIdle = setInterval(() => app.server.closeIdleConnections(), 50)
    endIdle.unref()
  })
  const connections = followConnections(app.server)
  const abandoned = followAbandoned(app, connections)
  const stopIdleSweep = sweepIdleConnections(connections, time.idleMs, time.checkEveryMs)
  app.addHook('onClose', async () => {
    clearInterval(endIdle)
    stopIdleSweep()
    if (!(await abandoned.settled(time.requestMs))) app.log.warn('closing the database under requests still running')
    await database.close()
  })

  // helmet's headers depend on nothing in the request: worked out once and set with the answer's
  // own (headers set on the raw response would send every answer down Node's slower path).
  const secureHeaders = headersOf(helmet({
    // The app page's own policy is set with the page (appHeaders); API answers and files get the
    // strict one below, as written: helmet's defaults merged into it would allow scripts, styles and
    // pictures again (and lengthen every answer by a quarter of a kilobyte).
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], baseUri: ["'none'"], formAction: ["'none'"] } },
    crossOriginEmbedderPolicy: false,
    // Pictures and downloads are loaded by the app from its own origin (capacitor://, https://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.publicUrl?.startsWith('https:') ? { maxAge: 31536000 } : false,
    frameguard: { action: 'deny' },
  }))
  // Every answer depends on the Origin asked from (whether it carries Access-Control-Allow-Origin).
  secureHeaders.vary = 'Origin'
  const origins = new Set(['https://localhost', 'capacitor://localhost', ...config.corsOrigins])
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(secureHeaders)
    // CORS of the requests themselves; preflights are answered by @fastify/cors below.
    const origin = request.headers.origin
    if (origin !== undefined && origins.has(origin)) reply.header('Access-Control-Allow-Origin', origin)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url
    // Answers of the API may carry personal data or a token: never kept by a browser or a proxy.
    if (API_URL.test(url)) {
      reply.header('Cache-Control', 'no-store')
      return done(null, payload)
    }
    const path = url.split('?')[0]
    if (/^\/+uploads\//.test(path)) reply.header('Content-Security-Policy', "default-src 'none'; sandbox; frame-ancestors 'none'")
    else if (/^\/+legal\//.test(path)) reply.header('Content-Security-Policy', LEGAL_POLICY)
    else if (!/^\/+media\//.test(path) && (/\.html$/.test(path) || !/\.\w+$/.test(path))) {
      // The app page (at "/", "/index.html" or any route address that answers with it).
      try {
        reply.header('Content-Security-Policy', appPolicy(app.publicOrigin, inlineScripts(config.appDir)))
      } catch (error) {
        return done(error as Error)
      }
    }
    done(null, payload)
  })

  // In a plugin of its own, @fastify/cors's hook runs on its OPTIONS route only: on every request it
  // would copy its options and the route's (a twentieth of a kept answer's time).
  await app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
      allowedHeaders: ['Content-Type', 'X-Korvalo-Token'],
      methods: ['GET', 'POST'],
    })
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
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || /unexpected end of (form|multipart)/i.test(error.message)) {
      return reply.code(200).send(fail(401, '上传未完成，请重试'))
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
    root: uploadsDir,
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
    searchRoutes, withdrawRoutes, healthRoutes, authRoutes, wxpayRoutes,
  ]) {
    await app.register(routes)
  }
  await app.register(adminRoutes)
  return app
}

/** The headers a connect-style middleware sets on every response, run once against a stand-in. */
function headersOf(middleware: (req: any, res: any, next: (error?: unknown) => void) => void): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    // As Fastify would write them.
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let finished = false
  middleware({}, res, (error) => {
    if (error) throw error
    finished = true
  })
  if (!finished) throw new Error('the security headers were not worked out at once')
  return headers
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

const inlineSeen = { file: '', mtimeMs: -1, hashes: [] as string[] }

/**
 * The hashes of the app page's own inline scripts (the launch screen's), read from the page as
 * built, so that a rebuild is picked up without a restart and nothing else inline may run.
 */
function inlineScripts(appDir: string): string[] {
  const file = join(appDir, 'index.html')
  let mtimeMs: number
  try {
    mtimeMs = statSync(file).mtimeMs
  } catch {
    return []
  }
  if (inlineSeen.file !== file || inlineSeen.mtimeMs !== mtimeMs) {
    const html = readFileSync(file, 'utf8')
    const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
    )
    Object.assign(inlineSeen, { file, mtimeMs, hashes })
  }
  return inlineSeen.hashes
}

/** The agreement pages: their own inline styles, nothing else. */
const LEGAL_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * What the app page may load: its own code and styles, pictures from us, from https sites (rich
 * text and gallery pictures) and from the phone (camera, data/blob previews), answers from us.
 * Vant and Vue set element styles, hence inline styles are allowed; no inline or outside script.
 */
export function appPolicy(origin: string, scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin}`,
    `media-src 'self' ${origin} https: blob:`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Uploaded files are never rendered by the browser: pictures as pictures, all else as a download. */
function uploadHeaders(reply: FastifyReply, path: string) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox; frame-ancestors 'none'")
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  const picture: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
  if (picture[ext]) {
    reply.header('Content-Type', picture[ext])
  } else {
    reply.header('Content-Type', ext === 'txt' ? 'text/plain; charset=utf-8' : 'application/octet-stream')
    reply.header('Content-Disposition', 'attachment')
  }
}
