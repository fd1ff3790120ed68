// Listens with the settings from the environment; SIGINT/SIGTERM close the server and the database.
import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app.js'
import { loadConfig, type Config } from './config.js'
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

export async function start(config: Config = loadConfig()): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({
    config,
    logger: { level: config.logLevel, stream: lineStream },
  })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port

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
  return { app, url: `http://localhost:${port}/` }
}

/** The plain words for a port another program holds, or null for any other failure. */
export function portInUse(error: unknown, port: number): string | null {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') return null
  return `端口 ${port} 已被占用：用 PORT=… npm start 换一个端口\nPort ${port} is in use: pick another one with PORT=… npm start`
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  loadEnvFile()
  const config = loadConfig()
  start(config).then(
    ({ url }) => {
      console.log(`Korvalo is running at ${url}`)
      if (process.env.npm_lifecycle_event === 'dev:server') {
        console.log('It serves the last build there; the app with hot reload is at http://localhost:5173/ (npm run dev).')
      }
    },
    (error) => {
      console.error(portInUse(error, config.port) ?? error)
      process.exit(1)
    },
  )
}
