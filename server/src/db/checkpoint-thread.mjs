// Checkpoints of the server's SQLite file on a thread of their own (see durable-commits.ts).
// Plain JavaScript: worker threads do not inherit the loader that runs the server's TypeScript.
import BetterSqlite3 from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new BetterSqlite3(workerData.file)
// The database file is synced after the pages are written to it, and the log before.
db.pragma('synchronous = FULL')
// Never wait: a checkpoint another connection is making already will do.
db.pragma('busy_timeout = 0')

parentPort.on('message', (message) => {
  if (message === 'checkpoint') {
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
      parentPort.postMessage('done')
    } catch (error) {
      parentPort.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`)
      db.close()
      parentPort.close()
    }
  } else if (message === 'close') {
    db.close()
    parentPort.close()
  }
})
parentPort.postMessage('ready')
