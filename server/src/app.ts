// Builds the server without listening: outside plugins, the app's services, then the routes.
// Tests build it in-process; main.ts listens.
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import authPlugin from './auth.js'
import type { Config } from './config.js'
import { openDb, type Db } from './db/index.js'
import { createTokens, type Tokens } from './services/tokens.js'
import userRoutes from './routes/user.js'
import homeRoutes from './routes/home.js'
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

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    tokens: Tokens
  }
}

export interface BuildOptions {
  config: Config
  /** Fastify logger setting; off in tests. */
  logger?: boolean | object
}

export async function buildServer({ config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDb(join(config.dataDir, 'korvalo.sqlite'))

  const app = Fastify({
    logger,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('tokens', createTokens(db))
  app.addHook('onClose', async () => db.close())

  await app.register(authPlugin)

  for (const routes of [
    userRoutes, homeRoutes, catalogRoutes, goodsRoutes, cartRoutes, addressRoutes, orderRoutes, topicRoutes,
    qaRoutes, stRoutes, userinfoRoutes, companyRoutes, systemRoutes, storageRoutes, sandboxRoutes,
  ]) {
    await app.register(routes)
  }
  return app
}
