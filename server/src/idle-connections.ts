// Connections that move no bytes for a while are closed: one that never sends a request, a request
// whose handler or client has stalled. Node's own socket time-out does this with a timer that every
// read and write re-arms (a few per cent of a kept answer's time); a sweep over the open connections
// every few seconds costs nothing per request.
import type { Socket } from 'node:net'
import type { Connections } from './connections.js'

export function sweepIdleConnections(connections: Connections, idleMs: number, everyMs: number): () => void {
  // Bytes moved at the last look, and since when that count has held.
  const looked = new WeakMap<Socket, { bytes: number; since: number }>()
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, arrived] of connections.open) {
      let seen = looked.get(socket)
      if (!seen) looked.set(socket, (seen = { bytes: 0, since: arrived }))
      // Between requests Node's keep-alive timer watches the connection (its time-out is then set);
      // the wait starts again with the next request.
      if (socket.timeout) {
        seen.bytes = -1
        continue
      }
      const bytes = socket.bytesRead + socket.bytesWritten
      if (bytes !== seen.bytes) {
        seen.bytes = bytes
        seen.since = now
      } else if (now - seen.since >= idleMs) {
        socket.destroy()
      }
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
