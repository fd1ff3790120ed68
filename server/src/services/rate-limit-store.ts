// The rate limits' counts in the database, so that every instance behind one address counts the
// same client together (with KORVALO_REDIS_URL, Redis does this instead).
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { countHit, forgetEndedWindows } from '../db/system.js'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

export function databaseRateLimitStore(db: Kysely<Database>, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let counted = 0
  class DatabaseStore implements FastifyRateLimitStore {
    readonly prefix: string
    // The plugin constructs the store with its options; a route's child gets the route's prefix.
    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now()
      countHit(db, this.prefix + key, at, timeWindow).then((r) => callback(null, r), (error) => callback(error))
      // Now and then, drop the windows that ended so the table stays small.
      if (++counted % 500 === 0) forgetEndedWindows(db, at).catch(() => {})
    }

    child(route: { routeInfo?: { method: string; url: string }; method?: unknown; url?: string }): FastifyRateLimitStore {
      const info = route.routeInfo ?? { method: String(route.method), url: String(route.url) }
      return new DatabaseStore(undefined, `${this.prefix}${info.method}${info.url}:`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}
