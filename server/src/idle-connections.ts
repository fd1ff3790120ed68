// Connections that move no bytes for a while are closed: one that never sends a request, a request
// whose handler or client has stalled. Node's own socket time-out does this with a timer that every
// read and write re-arms (a few per cent of a kept answer's time); a sweep over the open connections
// every few seconds costs nothing per request.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export function sweepIdleConnections(server: Server, idleMs: number, everyMs: number): () => void {
  const open = new Map<Socket, { bytes: number; since: number }>()
  server.on('connection', (socket: Socket) => {
    open.set(socket, { bytes: 0, since: Date.now() })
    socket.once('close', () => open.delete(socket))
  })
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, seen] of open) {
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
