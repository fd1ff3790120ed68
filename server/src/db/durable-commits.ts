// SQLite transactions with full durability, their disk work off the event loop.
//
// A transaction commits at synchronous = NORMAL: its frames are written to the write-ahead log,
// not yet synced. The log is then synced by a thread of libuv's pool while the transaction still
// holds the connection, so no query of this process reads the commit, and no caller hears of it,
// before it is on disk; meanwhile the event loop reads and parses the requests that come next.
// Statements outside a transaction commit at synchronous = FULL, SQLite syncing them itself.
//
// Checkpoints (the log's pages written into the database file, which is then synced) are made
// every few transactions by a thread of their own, beside the writes. SQLite's own checkpoint,
// made inside a commit, then finds almost nothing left to copy, and once the thread runs it is
// only asked for at ten thousand pages instead of one thousand: it is what starts the log afresh
// under a steady load (the thread's checkpoint never catches up with a log still being written),
// and it is all there is while the thread is not there (starting, failed).
//
// Another process on the same file may read a commit in the moment before its sync, as it could
// read a commit of a process that runs at NORMAL; whatever it writes on it comes later in the
// same log, so it can never outlast the commit it read.
import type BetterSqlite3 from 'better-sqlite3'
import { closeSync, fdatasync, openSync } from 'node:fs'
import { Worker } from 'node:worker_threads'

export interface CommitSync {
  /** Before BEGIN (the level cannot change inside a transaction). */
  beforeBegin(): void
  /** Once the transaction is over, whichever way. */
  afterEnd(): void
  /** After COMMIT: resolves once what was committed is on disk (and a checkpoint due is made). */
  durable(): Promise<void>
  inTransaction(): boolean
  close(): Promise<void>
}

/** Transactions between two checkpoints of the thread: a few hundred pages at the shop's busiest. */
const CHECKPOINT_EVERY = 8
/** Pages of the log at which SQLite checkpoints inside a commit, by default and beside the thread. */
const ALONE = 1000
const BESIDE_THE_THREAD = 10_000

export function durableCommits(raw: BetterSqlite3.Database): CommitSync {
  // The log's file stays while a connection to the database is open; SQLite deletes it only as
  // the last one closes.
  const walFile = `${raw.name}-wal`
  let fd: number | null = null
  let sinceCheckpoint = 0
  const checkpoints = checkpointer(raw.name, (running) => {
    if (raw.open) raw.pragma(`wal_autocheckpoint = ${running ? BESIDE_THE_THREAD : ALONE}`)
  })

  const sync = () => new Promise<void>((resolve, reject) => {
    try {
      fd ??= openSync(walFile, 'r')
    } catch (error) {
      // No log yet: nothing was ever written through it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return resolve()
      return reject(error)
    }
    fdatasync(fd, (error) => (error ? reject(error) : resolve()))
  })

  return {
    beforeBegin: () => void raw.exec('PRAGMA synchronous = NORMAL'),
    afterEnd: () => void raw.exec('PRAGMA synchronous = FULL'),
    async durable() {
      await sync()
      if (++sinceCheckpoint >= CHECKPOINT_EVERY) {
        sinceCheckpoint = 0
        checkpoints.ask()
      }
    },
    inTransaction: () => raw.inTransaction,
    async close() {
      await checkpoints.close()
      if (fd !== null) closeSync(fd)
      fd = null
    },
  }
}

interface Checkpointer {
  /** A checkpoint is made soon, unless one is under way (or the thread cannot make one). */
  ask(): void
  close(): Promise<void>
}

/**
 * The thread is started at the first checkpoint asked for, so a database barely written never has
 * one. `running` is told when it is ready to make checkpoints and when it no longer is.
 */
function checkpointer(file: string, running: (yes: boolean) => void): Checkpointer {
  let worker: Worker | null = null
  let exited: Promise<void> | null = null
  let ready = false
  let busy = false
  let broken = false

  const giveUp = () => {
    if (ready) running(false)
    broken = true
    ready = false
  }

  function start(): void {
    const thread = new Worker(new URL('./checkpoint-thread.mjs', import.meta.url), { workerData: { file } })
    // Never what keeps the process alive.
    thread.unref()
    thread.on('message', (message: string) => {
      if (message === 'ready') {
        ready = true
        running(true)
      } else if (message === 'done') busy = false
      else giveUp()
    })
    thread.on('error', giveUp)
    exited = new Promise((resolve) => thread.once('exit', () => {
      giveUp()
      resolve()
    }))
    worker = thread
  }

  return {
    ask() {
      if (broken) return
      if (!worker) return start()
      if (!ready || busy) return
      busy = true
      worker.postMessage('checkpoint')
    },
    async close() {
      if (!worker) return
      // Waited for now: its exit is what this close is waiting for, with perhaps nothing else.
      worker.ref()
      worker.postMessage('close')
      await exited
      worker = null
    },
  }
}
