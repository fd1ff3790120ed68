// A request whose client went away keeps running: its handler still reads and writes the database.
// Node's server counts it as finished once its socket is gone, so closing the server does not wait
// for it; these requests are followed here so that the database is closed only after them.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface Abandoned {
  /** Answers once every abandoned request has come to its reply; false when the wait ran out first. */
  settled(timeoutMs: number): Promise<boolean>
}

export function followAbandoned(app: FastifyInstance): Abandoned {
  const replied = new WeakSet<FastifyRequest>()
  const running = new Set<FastifyRequest>()
  let waiting: Array<() => void> = []
  app.addHook('onRequestAbort', (request, done) => {
    // Cut off while its answer was being written: nothing of it runs any more.
    if (!replied.has(request)) running.add(request)
    done()
  })
  // An abandoned request still comes to its reply (no onResponse follows it, as nobody receives it).
  app.addHook('onSend', (request, _reply, payload, done) => {
    replied.add(request)
    if (running.delete(request) && running.size === 0) {
      for (const wake of waiting) wake()
      waiting = []
    }
    done(null, payload)
  })
  return {
    settled: (timeoutMs) =>
      running.size === 0
        ? Promise.resolve(true)
        : new Promise((resolve) => {
            const timer = setTimeout(() => resolve(false), timeoutMs)
            waiting.push(() => {
              clearTimeout(timer)
              resolve(true)
            })
          }),
  }
}
