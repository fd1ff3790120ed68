// A request whose client went away keeps running: its handler still reads and writes the database.
// Node's server counts it as finished once its socket is gone, so closing the server does not wait
// for it; these requests are followed here so that the database is closed only after them.
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Connections } from './connections.js'

export interface Abandoned {
  /** Answers once every abandoned request has come to its reply; false when the wait ran out first. */
  settled(timeoutMs: number): Promise<boolean>
}

/** Set on an answer once it has come to its reply: a mark on the object costs less than a WeakSet. */
const REPLIED = Symbol('replied')
type Answer = ServerResponse & { [REPLIED]?: true }

export function followAbandoned(app: FastifyInstance, connections: Connections): Abandoned {
  const running = new Set<ServerResponse>()
  let waiting: Array<() => void> = []
  // Watched per connection rather than per request: a request's own abort event leaves out a POST
  // whose body had been read (Node does not count it as aborted), and costs every request a listener.
  connections.onClose((socket) => {
    // The answer the connection was writing or waiting for (Node's own link from socket to response).
    const answer = (socket as Socket & { _httpMessage?: Answer | null })._httpMessage
    if (answer && !answer.writableEnded && !answer[REPLIED]) running.add(answer)
  })
  // An abandoned request still comes to its reply (no onResponse follows it, as nobody receives it).
  app.addHook('onSend', (_request, reply, payload, done) => {
    const answer: Answer = reply.raw
    answer[REPLIED] = true
    if (running.delete(answer) && running.size === 0) {
      for (const wake of waiting) wake()
      waiting = []
    }
    done(null, payload)
  })
  const allReplied = () =>
    running.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.push(resolve))
  return {
    async settled(timeoutMs) {
      let timer: NodeJS.Timeout | undefined
      const ranOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
      // Node lets the server's close go on as soon as the last connection has ended, before that
      // connection's close event, which is where its abandoned request is found.
      const closes = Promise.all([...connections.open.keys()].map((socket) => new Promise((resolve) => socket.once('close', resolve))))
      try {
        return await Promise.race([ranOut, closes.then(allReplied).then(() => true)])
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
