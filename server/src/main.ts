// Listens with the settings from the environment; SIGINT/SIGTERM close the server and the database.
import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app.js'
import { loadConfig, type Config } from './config.js'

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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  start().then(
    ({ url }) => console.log(`Korvalo is running at ${url}`),
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
