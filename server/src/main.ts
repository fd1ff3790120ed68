// Listens with the settings from the environment; SIGINT/SIGTERM close the server and the database.
// Production unless demo mode is asked for (KORVALO_DEMO=1, `--demo`, or `npm start`).
// KORVALO_WORKERS above 1: this process prepares the database and starts that many server
// processes on the port (workers.ts); each of them runs this module again as a worker.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import cluster from 'node:cluster'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer } from './app.js'
import { checkStart, ConfigError, isLoopback, loadConfig, type Config } from './config.js'
import { openDatabase } from './db/database.js'
import type { Database } from './db/schema.js'
import { seedDemo } from './db/seed/index.js'
import { loadEnvFile } from './env-file.js'
import { StartFailed, startWorkers, tellPrimary, WORKER_SLOT } from './workers.js'

/** One readable line per log record: the message, and the error's text when there is one. */
const lineStream = {
  write(record: string) {
    try {
      const { msg, err, level } = JSON.parse(record)
      if (typeof msg === 'string' && msg.startsWith('Server listening at')) return
      const line = err?.stack ? `${msg}\n${err.stack}` : msg
      ;(level >= 50 ? process.stderr : process.stdout).write(`${line}\n`)
    } catch {
      process.stdout.write(record)
    }
  },
}

/** The first lines of a start: which mode, and what that means for whoever runs it. */
export function modeLines(config: Config): string[] {
  if (config.demo) {
    return [
      '演示模式 / demo mode: login codes are written to this log and the sandbox wallet pays without money.',
      'Not for real users: production is `npm run serve` (see README, "Production").',
      ...(!config.publicUrl && !isLoopback(config.host)
        ? [`Phones reach pictures only with KORVALO_PUBLIC_URL=http://<this machine>:${config.port} set.`]
        : []),
    ]
  }
  const off = [
    config.sms.provider === 'none' && 'SMS gateway not configured: login codes cannot be sent',
    !config.wxpayV3 && 'WeChat Pay not configured: orders cannot be paid',
  ].filter(Boolean)
  return [`Production mode${off.length ? ` (${off.join('; ')})` : ''}.`]
}

/** Of several processes: a worker, started by the primary on a database it has prepared. */
interface AsWorker {
  /** Runs the timed sweeps (one worker does). */
  sweeps: boolean
}

export async function start(config: Config = loadConfig(), worker?: AsWorker): Promise<{ app: FastifyInstance; url: string }> {
  if (!worker) {
    checkStart(config)
    for (const line of modeLines(config)) console.log(line)
  }
  const app = await buildServer({
    config,
    logger: { level: config.logLevel, stream: lineStream },
    // The demo's codes are its own line, shown whatever LOG_LEVEL keeps out of the log.
    demoLine: (line) => process.stdout.write(`${line}\n`),
    prepared: worker !== undefined,
    sweeps: worker?.sweeps ?? true,
  })
  await app.listen({ port: config.port, host: config.host })

  let closing = false
  const stop = (reason: string) => {
    if (closing) return
    closing = true
    // Of several processes the primary says it once.
    if (!worker) app.log.info(`${reason}: closing`)
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // A worker whose primary is gone has nobody to hand it connections or restart it.
  if (worker) process.once('disconnect', () => stop('primary gone'))
  return { app, url: `${app.publicOrigin}/` }
}

/** What a start hands to its caller once it serves. */
export interface Started {
  url: string
  kysely: Kysely<Database>
}

/**
 * Several server processes: the database is migrated and the demo written here, once, before any
 * of them starts; then they are forked and this process waits for a signal to stop them.
 */
async function startPrimary(config: Config, started?: (server: Started, config: Config) => Promise<void>): Promise<string> {
  checkStart(config)
  for (const line of modeLines(config)) console.log(line)
  const database = await openDatabase({
    url: config.databaseUrl,
    sqliteFile: join(config.dataDir, 'korvalo.sqlite'),
    schema: config.databaseSchema || undefined,
    poolSize: 1,
    synchronous: config.sqliteSynchronous,
  })
  try {
    if (config.demo && (await seedDemo(database.kysely, database.engine)) === 'in-use') {
      console.log('demo mode: the database already has users, so no demo data was added')
    }
    const primary = await startWorkers({
      count: config.workers,
      exec: fileURLToPath(import.meta.url),
      // The workers read the same environment; the mode is the one settled here (`--demo`, `npm run serve`).
      env: (slot) => ({ KORVALO_DEMO: config.demo ? '1' : '0', KORVALO_WORKER_SWEEPS: slot === 0 ? '1' : '0' }),
      log: (line) => console.log(line),
    })
    let stopping = false
    const stop = (signal: string) => {
      if (stopping) return
      stopping = true
      console.log(`${signal}: closing ${config.workers} server processes`)
      primary.stop(signal).then((code) => process.exit(code))
    }
    process.on('SIGINT', () => stop('SIGINT'))
    process.on('SIGTERM', () => stop('SIGTERM'))
    console.log(`${config.workers} server processes (pid ${primary.pids().join(', ')}) share port ${new URL(primary.url).port}.`)
    await started?.({ url: primary.url, kysely: database.kysely }, config)
    return primary.url
  } finally {
    await database.close()
  }
}

/** A worker's part: the server on the primary's port, telling the primary when it listens. */
function runWorker() {
  const config = loadConfig()
  start(config, { sweeps: process.env.KORVALO_WORKER_SWEEPS === '1' }).then(
    ({ url }) => tellPrimary({ korvalo: 'listening', url }),
    (error) => {
      // The primary tells it, once.
      tellPrimary({ korvalo: 'failed', message: portInUse(error, config.port) ?? (error instanceof Error ? error.message : String(error)) }, () => process.exit(1))
    },
  )
}

/** Settings of this start; `--demo` asks for demo mode as `npm start` does. */
export function configOf(argv: string[], env: NodeJS.ProcessEnv = process.env): Config {
  const config = loadConfig(env)
  if (argv.includes('--demo') && !config.demoExplicit) config.demo = true
  return config
}

/** The plain words for a port another program holds, or null for any other failure. */
export function portInUse(error: unknown, port: number): string | null {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') return null
  return `端口 ${port} 已被占用：用 PORT=… npm start 换一个端口\nPort ${port} is in use: pick another one with PORT=… npm start`
}

/** Runs a start and prints its one line, or the reason it cannot start. */
export function run(config: () => Config, started?: (server: Started, config: Config) => Promise<void>) {
  let settings: Config
  try {
    settings = config()
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  const running = (url: string) => {
    console.log(`Korvalo is running at ${url}`)
    if (process.env.npm_lifecycle_event === 'dev:server') {
      console.log('It serves the last build there; the app with hot reload is at http://localhost:5173/ (npm run dev).')
    }
  }
  const serving = settings.workers > 1
    ? startPrimary(settings, async (server, config) => {
        running(server.url)
        await started?.(server, config)
      })
    : start(settings).then(async ({ app, url }) => {
        running(url)
        await started?.({ url, kysely: app.kysely }, settings)
      })
  serving.then(
    () => {},
    (error) => {
      console.error(portInUse(error, settings.port) ?? (error instanceof ConfigError || error instanceof StartFailed ? error.message : error))
      process.exit(1)
    },
  )
}

if (cluster.isWorker && process.env[WORKER_SLOT] !== undefined) {
  runWorker()
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  loadEnvFile()
  run(() => configOf(process.argv.slice(2)))
}
