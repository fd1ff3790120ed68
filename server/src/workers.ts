// Several server processes on one port (node:cluster): the primary forks the workers, each of which
// runs the whole server; connections are handed to them in turn. The primary itself serves nothing:
// it prepares the database once before any worker starts, restarts a worker that dies (waiting
// longer after each quick failure), and on SIGINT/SIGTERM asks every worker to finish what it is
// answering and close.
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'

/** `auto` takes the machine's cores, at most this many: past it SQLite's single writer and the
 * database's connections (a pool per process) cost more than the extra processes bring. */
export const MAX_AUTO_WORKERS = 8
export const MAX_WORKERS = 64

/** The number of server processes a KORVALO_WORKERS value asks for, or null when it is not one. */
export function workersOf(value: string | undefined, cores = availableParallelism()): number | null {
  const text = (value ?? '').trim().toLowerCase()
  if (text === '') return 1
  if (text === 'auto') return Math.max(1, Math.min(cores, MAX_AUTO_WORKERS))
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= MAX_WORKERS ? n : null
}

/** What a worker tells its primary. */
export type WorkerMessage = { korvalo: 'listening'; url: string } | { korvalo: 'failed'; message: string }

/** Sent by a worker once it listens, or when it cannot start; `sent` runs once it is on its way. */
export function tellPrimary(message: WorkerMessage, sent?: () => void): void {
  if (process.send) process.send(message, undefined, {}, () => sent?.())
  else sent?.()
}

/** The slot a worker fills, and whether it is the one that runs the timed sweeps. */
export const WORKER_SLOT = 'KORVALO_WORKER_SLOT'

/** A worker could not start: the reason is for whoever starts the server. */
export class StartFailed extends Error {}

export interface PrimaryOptions {
  count: number
  /** The module each worker runs. */
  exec: string
  /** Environment of the worker in a slot (slot 0 runs the sweeps). */
  env(slot: number): NodeJS.ProcessEnv
  log(line: string): void
  /** Wait before a restart after `failures` quick deaths in a row (first: 1). */
  restartDelayMs?(failures: number): number
  /** A worker living this long has not failed quickly; its next death starts the back-off afresh. */
  steadyMs?: number
  /** How long a stop waits for the workers before it kills them. */
  stopTimeoutMs?: number
}

export interface Primary {
  /** The address the first worker listens at. */
  url: string
  /** The workers' process ids, by slot. */
  pids(): number[]
  /** Stops every worker; 0 when all of them closed cleanly. */
  stop(signal: string): Promise<number>
}

export const backOff = (failures: number) => Math.min(30_000, 250 * 2 ** Math.min(failures - 1, 7))

/** Forks `count` workers and answers once all of them listen; refuses when one cannot start. */
export function startWorkers(options: PrimaryOptions): Promise<Primary> {
  const { count, exec, env, log, restartDelayMs = backOff, steadyMs = 30_000, stopTimeoutMs = 30_000 } = options
  const live = new Map<number, Worker>()
  const failures = new Map<number, number>()
  const restarts = new Set<NodeJS.Timeout>()
  let stopping: Promise<number> | null = null
  let cleanExits = true
  let started = false

  return new Promise((resolve, reject) => {
    const listening = new Map<number, string>()

    const fork = (slot: number) => {
      const worker = cluster.fork({ ...env(slot), [WORKER_SLOT]: String(slot) })
      const bornAt = Date.now()
      live.set(slot, worker)
      worker.on('message', (message: WorkerMessage) => {
        if (message?.korvalo === 'listening') {
          if (started) log(`worker ${slot + 1} (pid ${worker.process.pid}) is serving again`)
          listening.set(slot, message.url)
          if (!started && listening.size === count) {
            started = true
            resolve({ url: listening.get(0)!, stop, pids: () => [...live.keys()].sort((a, b) => a - b).map((n) => live.get(n)!.process.pid!) })
          }
        } else if (message?.korvalo === 'failed' && !started) {
          started = true
          void stop('start failed').then(() => reject(new StartFailed(message.message)))
        }
      })
      worker.on('exit', (code, signal) => {
        if (live.get(slot) === worker) live.delete(slot)
        if (stopping) {
          if (code !== 0) cleanExits = false
          return
        }
        if (!started) {
          started = true
          void stop('start failed').then(() => reject(new StartFailed(`a server process ended while starting (${signal ?? `exit code ${code}`})`)))
          return
        }
        const quick = Date.now() - bornAt < steadyMs
        const n = quick ? (failures.get(slot) ?? 0) + 1 : 1
        failures.set(slot, n)
        const wait = restartDelayMs(n)
        log(`worker ${slot + 1} (pid ${worker.process.pid}) ended unexpectedly (${signal ?? `exit code ${code}`}); starting another in ${wait} ms`)
        const timer = setTimeout(() => {
          restarts.delete(timer)
          if (!stopping) fork(slot)
        }, wait)
        restarts.add(timer)
      })
    }

    const stop = (signal: string): Promise<number> => {
      if (stopping) return stopping
      for (const timer of restarts) clearTimeout(timer)
      restarts.clear()
      stopping = new Promise<number>((done) => {
        const workers = [...live.values()].filter((w) => w.process.exitCode === null && w.process.signalCode === null)
        if (workers.length === 0) return done(cleanExits ? 0 : 1)
        let left = workers.length
        const killer = setTimeout(() => {
          log(`${left} server process(es) still busy after ${stopTimeoutMs} ms: ended`)
          for (const w of workers) w.process.kill('SIGKILL')
        }, stopTimeoutMs)
        for (const w of workers) {
          w.once('exit', () => {
            if (--left === 0) {
              clearTimeout(killer)
              done(cleanExits ? 0 : 1)
            }
          })
          // Each worker closes itself on this signal: it stops accepting, answers what it holds, then
          // closes its database.
          w.process.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM')
        }
      })
      return stopping
    }

    cluster.setupPrimary({ exec, args: [] })
    for (let slot = 0; slot < count; slot++) fork(slot)
  })
}
