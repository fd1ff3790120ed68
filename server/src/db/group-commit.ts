// Group commit for SQLite: the transactions asked for while one is running wait, then run one
// after another inside a single BEGIN IMMEDIATE … COMMIT, each in a savepoint of its own. A full
// sync costs a few hundred microseconds whatever a commit holds; one sync for many keeps the
// shop's writes (submissions, fast-buy entries) from queueing behind one sync each.
//
// What each caller sees is what it would see of a transaction of its own:
// - its function runs with the effects of the transactions before it and none of those after it;
// - a refusal (a throw) rolls back its own writes only, to its savepoint, and reaches it alone;
// - it is answered only once the commit holding its writes has returned, so nothing is reported
//   done that a crash could still take back; if that commit fails, every caller in it is told so.
// Other reads wait meanwhile: the open transaction holds the only connection, so no one reads a
// write that is not yet committed.
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { execute } from './direct.js'

interface Unit {
  fn: (trx: Kysely<Database>) => Promise<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Bounds how long the callers at the end of a group wait for the ones before them. */
const MOST_PER_COMMIT = 64

// One name will do: each savepoint is released before the next is made.
const SAVEPOINT = CompiledQuery.raw('SAVEPOINT unit')
const RELEASE = CompiledQuery.raw('RELEASE unit')
const ROLLBACK_TO = CompiledQuery.raw('ROLLBACK TO unit')

export interface GroupCommit {
  run<T>(fn: (trx: Kysely<Database>) => Promise<T>): Promise<T>
}

export function groupCommit(db: Kysely<Database>): GroupCommit {
  const waiting: Unit[] = []
  let draining = false

  async function commitOne(): Promise<void> {
    const group: Unit[] = []
    const outcomes: Array<() => void> = []
    try {
      await db.transaction().execute(async (trx) => {
        while (waiting.length > 0 && group.length < MOST_PER_COMMIT) {
          const unit = waiting.shift()!
          group.push(unit)
          await execute(trx, SAVEPOINT)
          try {
            const value = await unit.fn(trx)
            await execute(trx, RELEASE)
            outcomes.push(() => unit.resolve(value))
          } catch (error) {
            // Fails only when SQLite has already given the whole transaction up (a full disk, an
            // I/O error): then the throw below tells every caller of the group.
            await execute(trx, ROLLBACK_TO)
            await execute(trx, RELEASE)
            outcomes.push(() => unit.reject(error))
          }
        }
      })
    } catch (error) {
      // Not begun at all (another process held the file past the busy timeout): the callers that
      // would have been in it are told, as each would have been of its own BEGIN.
      if (group.length === 0) group.push(...waiting.splice(0, MOST_PER_COMMIT))
      for (const unit of group) unit.reject(error)
      return
    }
    for (const settle of outcomes) settle()
  }

  async function drain(): Promise<void> {
    try {
      while (waiting.length > 0) await commitOne()
    } finally {
      draining = false
    }
  }

  return {
    run<T>(fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject })
        // Begun after this turn of the event loop: a transaction runs through without yielding
        // (the driver is synchronous), so only the requests read in the same turn can join it.
        if (!draining) {
          draining = true
          setImmediate(drain)
        }
      })
    },
  }
}
