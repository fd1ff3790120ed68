// A page's main load: the requests a page starts while it loads or shows. When one of them gets
// no answer or an HTTP status other than 200, the page body gives way to an error state with a
// way to load again; while the first of them are under way, the page shows a skeleton.
import { reactive } from 'vue'
import type { Api } from '@/endpoints/api'
import type { Util } from '@/request/util'

export interface MainLoad {
  /** A main-load request failed: the page shows the error state. */
  failed: boolean
  /** Main-load requests under way. */
  pending: number
  /** Still the page's first load: nothing of it has been shown yet. */
  first: boolean
  /** Every request of the page under way, main load or not. */
  inFlight: number
}

export interface LoadWatch {
  state: MainLoad
  /** Runs the page's load or show handler; the requests it starts, until an async handler is
   *  done, count as the main load. */
  during(run: () => unknown): void
  /** The page came back on top: a first load that never finished is not waited for any more. */
  shownAgain(): void
  /** "重新加载": forgets the failure and runs the load again. */
  retry(run: () => void): void
  /** Counts a request's result, when it was started during a load or show handler. */
  watchRequest(result: unknown): void
}

/** A failure that means the page's data did not arrive, not a refusal the page handles itself. */
export function isLoadFailure(reason: unknown): boolean {
  if (reason && typeof reason === 'object' && 'status' in reason) return (reason as { status: unknown }).status !== 200
  return true
}

export function createLoadWatch(): LoadWatch {
  const state = reactive<MainLoad>({ failed: false, pending: 0, first: true, inFlight: 0 })
  let active = 0
  let round = 0

  function watchRequest(result: unknown) {
    if (!result || typeof (result as Promise<unknown>).then !== 'function') return
    state.inFlight++
    const done = () => {
      state.inFlight--
    }
    ;(result as Promise<unknown>).then(done, done)
    if (active === 0) return
    const mine = round
    state.pending++
    const settle = (failed: boolean) => {
      if (mine !== round) return
      state.pending--
      if (failed) state.failed = true
      if (state.pending === 0) state.first = false
    }
    ;(result as Promise<unknown>).then(
      () => settle(false),
      (reason) => settle(isLoadFailure(reason)),
    )
  }

  function during(run: () => unknown) {
    if (state.pending === 0 && !state.failed) round++
    active++
    let result: unknown
    try {
      result = run()
    } finally {
      if (result instanceof Promise) result.then(() => active--, () => active--)
      else active--
    }
  }

  return {
    state,
    watchRequest,
    during,
    shownAgain() {
      if (state.first && state.pending > 0) {
        round++
        state.pending = 0
        state.first = false
      }
    },
    retry(run) {
      round++
      state.failed = false
      state.pending = 0
      state.first = true
      run()
    },
  }
}

/** Checks that run beside a page's content: when they fail, the page itself is all there. */
const BESIDE_THE_PAGE = new Set<string>(['getSystemEdition'])

/** The page's own view of the API module and `util`: their requests report to the watch. */
export function watchedApi(api: Api, watch: Pick<LoadWatch, 'watchRequest'>): Api {
  const out = {} as Record<string, unknown>
  for (const [name, fn] of Object.entries(api)) {
    out[name] = typeof fn === 'function' && !BESIDE_THE_PAGE.has(name) ? (...args: unknown[]) => {
      const result = (fn as (...a: unknown[]) => unknown)(...args)
      watch.watchRequest(result)
      return result
    } : fn
  }
  return out as unknown as Api
}

export function watchedUtil(util: Util, watch: Pick<LoadWatch, 'watchRequest'>): Util {
  return {
    ...util,
    request(url, data, method) {
      const result = util.request(url, data, method)
      watch.watchRequest(result)
      return result
    },
  }
}
