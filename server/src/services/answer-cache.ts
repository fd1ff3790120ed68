// Answers kept as sent, for as long as the data under them is unchanged: the public shop answers
// (home, catalogue, goods lists, details, related goods, topics) and each buyer's own order list
// pages, under keys of their own. Each is stored with the database's version and served again
// only while that version holds, and for at most a second (answers that depend on the clock, such
// as group-buy rules or payment windows running out, are never older than that).
import type { FastifyReply } from 'fastify'

export interface AnswerCache {
  /**
   * The JSON text of `make()`'s answer in UTF-8, made again when the data or a second has moved on,
   * or at `until(answer)` (a time in ms) when that comes first: an answer with a clock of its own.
   */
  json<T>(key: string, make: () => Promise<T>, until?: (answer: T) => number): Buffer | Promise<Buffer>
}

export interface AnswerCacheOptions {
  /** Entries kept; the oldest goes first. */
  size?: number
  /** Bytes kept, of all entries' answers together; the oldest go first. */
  maxBytes?: number
  maxAgeMs?: number
  now?: () => number
}

export function createAnswerCache(version: () => string | null, { size = 2000, maxBytes = Infinity, maxAgeMs = 1000, now = () => Date.now() }: AnswerCacheOptions = {}): AnswerCache {
  // Kept as bytes: a text with Chinese in it would be encoded to UTF-8 again at every answer.
  const entries = new Map<string, { version: string; until: number; body: Buffer }>()
  // Answers being made, each for the version it was asked on.
  const making = new Map<string, { version: string; body: Promise<Buffer> }>()
  let bytes = 0
  const drop = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    bytes -= entry.body.length
    entries.delete(key)
  }
  return {
    json(key, make, until) {
      // Read before the answer is made: a change committed while it is made moves the version,
      // so the entry stored below is never served.
      const current = version()
      if (current === null) return make().then(encode)
      const at = now()
      const hit = entries.get(key)
      // A kept answer is handed back as it is, without a promise of its own.
      if (hit && hit.version === current && at < hit.until) return hit.body
      // Asked again while it is made on the same data (an answer run out, a hundred buyers at
      // once): the one being made, rather than a hundred made side by side.
      const under = making.get(key)
      if (under && under.version === current) return under.body
      const made = make().then((answer) => {
        const body = encode(answer)
        const last = Math.min(at + maxAgeMs, until ? until(answer) : Infinity)
        drop(key)
        if (last <= at || body.length > maxBytes) return body
        while (entries.size > 0 && (entries.size >= size || bytes + body.length > maxBytes)) drop(entries.keys().next().value!)
        entries.set(key, { version: current, until: last, body })
        bytes += body.length
        return body
      })
      const entry = { version: current, body: made }
      making.set(key, entry)
      const done = () => void (making.get(key) === entry && making.delete(key))
      made.then(done, done)
      return made
    },
  }
}

const encode = (answer: unknown) => Buffer.from(JSON.stringify(answer))

/** Sends JSON text as Fastify sends an answer object. */
const sendJson = (reply: FastifyReply, body: Buffer) => reply.type('application/json; charset=utf-8').send(body)

/**
 * Sends a kept answer at once, else the one being made once it is ready. Handlers return what this
 * returns and are not async functions themselves, so that a kept answer goes out in the same turn,
 * without a promise of the handler's own to settle first.
 */
export function sendAnswer(reply: FastifyReply, body: Buffer | Promise<Buffer>): Promise<FastifyReply> | undefined {
  if (Buffer.isBuffer(body)) {
    sendJson(reply, body)
    return undefined
  }
  return body.then((made) => sendJson(reply, made))
}
