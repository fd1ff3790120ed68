// The server's connections, from their arrival to their close event, followed once for all that
// needs them: the sweep of idle connections and the close's wait for requests left by their clients.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface Connections {
  /** Each connection whose close event has not come yet, with the time it arrived. */
  readonly open: ReadonlyMap<Socket, number>
  /** Calls `listener` with each connection at its close event, once it has left `open`. */
  onClose(listener: (socket: Socket) => void): void
}

export function followConnections(server: Server): Connections {
  const open = new Map<Socket, number>()
  const listeners: Array<(socket: Socket) => void> = []
  server.on('connection', (socket: Socket) => {
    open.set(socket, Date.now())
    socket.once('close', () => {
      open.delete(socket)
      for (const listener of listeners) listener(socket)
    })
  })
  return { open, onClose: (listener) => void listeners.push(listener) }
}
