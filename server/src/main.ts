// Listens with the settings from the environment; SIGINT/SIGTERM close the server and the database.
// Production unless demo mode is asked for (KORVALO_DEMO=1, `--demo`, or `npm start`).
import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app.js'
import { checkStart, ConfigError, isLoopback, loadConfig, type Config } from './config.js'
import { loadEnvFile } from './env-file.js'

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

export async function start(config: Config = loadConfig()): Promise<{ app: FastifyInstance; url: string }> {
  checkStart(config)
  for (const line of modeLines(config)) console.log(line)
  const app = await buildServer({
    config,
    logger: { level: config.logLevel, stream: lineStream },
    // The demo's codes are its own line, shown whatever LOG_LEVEL keeps out of the log.
    demoLine: (line) => process.stdout.write(`${line}\n`),
  })
  await app.listen({ port: config.port, host: config.host })

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error(error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  return { app, url: `${app.publicOrigin}/` }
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
export function run(config: () => Config, started?: (server: { app: FastifyInstance; url: string }, config: Config) => Promise<void>) {
  let settings: Config
  try {
    settings = config()
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
  start(settings).then(
    async (server) => {
      console.log(`Korvalo is running at ${server.url}`)
      if (process.env.npm_lifecycle_event === 'dev:server') {
        console.log('It serves the last build there; the app with hot reload is at http://localhost:5173/ (npm run dev).')
      }
      await started?.(server, settings)
    },
    (error) => {
      console.error(portInUse(error, settings.port) ?? (error instanceof ConfigError ? error.message : error))
      process.exit(1)
    },
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  loadEnvFile()
  run(() => configOf(process.argv.slice(2)))
}
