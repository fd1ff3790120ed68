// What the long main-thread tasks of a traced page load are made of: each task's own events
// (script evaluation, timers, layout, style, paint…) and the functions the sampling profiler
// found running in it, by self time.

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, any>
}

export interface TaskReport {
  start: number
  duration: number
  /** Direct parts of the task: "EvaluateScript index-abc.js 41.2" */
  parts: Array<{ what: string; ms: number }>
  /** Functions by self time inside the task. */
  frames: Array<{ what: string; ms: number }>
  /** The app's own functions by time spent in them and what they called (outermost first within a tie). */
  calls: Array<{ what: string; ms: number }>
  /** Time by the source module of the innermost frame that is not Vue's runtime (unminified builds name them). */
  modules: Array<{ what: string; ms: number }>
}

/** For an unminified build: the source module each line of a served script came from (its `// path` comments). */
export type ModuleAt = (url: string, line: number) => string | undefined

export function moduleLines(files: Map<string, string>): ModuleAt {
  const starts = new Map<string, Array<[number, string]>>()
  for (const [name, text] of files) {
    const list: Array<[number, string]> = []
    text.split('\n').forEach((l, i) => {
      const m = /^\/\/ ((?:node_modules|src|\\0)\S+)$/.exec(l)
      if (m) list.push([i, m[1].replace(/^node_modules\//, '').replace(/\/dist\/.*$|\/es\//, (x) => (x.startsWith('/es/') ? '/' : ''))])
    })
    starts.set(name, list)
  }
  return (url, line) => {
    const list = starts.get(short(url))
    if (!list) return undefined
    let found: string | undefined
    for (const [at, mod] of list) {
      if (at > line) break
      found = mod
    }
    return found
  }
}

interface ProfileNode { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }

const short = (url: string | undefined) => (url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '')

function describe(e: TraceEvent): string {
  const d = e.args?.data ?? e.args?.beginData ?? {}
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${e.name} ${short(d.url ?? d.fileName ?? e.args?.fileName)}`
    case 'FunctionCall':
      return `FunctionCall ${d.functionName || '(anonymous)'} ${short(d.url)}:${d.lineNumber ?? ''}`
    case 'TimerFire':
      return 'TimerFire'
    case 'EventDispatch':
      return `EventDispatch ${d.type ?? ''}`
    default:
      return e.name
  }
}

/** The main thread: the renderer's thread that ran the navigation's scripts. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // Several renderers may exist (about:blank first): take the one with the most script time.
  let best: { pid: number; tid: number } | undefined
  let most = -1
  for (const t of named) {
    const busy = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'EvaluateScript').reduce((n, e) => n + (e.dur ?? 0), 0)
    if (busy > most) {
      most = busy
      best = { pid: t.pid, tid: t.tid }
    }
  }
  return best
}

export function longTasks(events: TraceEvent[], top: number, moduleAt?: ModuleAt): TaskReport[] {
  const main = mainThread(events)
  if (!main) return []
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  const tasks = own.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur! - a.dur!).slice(0, top)

  // The sampling profiler's nodes and samples, for this renderer.
  const nodes = new Map<number, ProfileNode>()
  const samples: Array<{ ts: number; node: number }> = []
  let clock = 0
  for (const e of events) {
    if (e.pid !== main.pid) continue
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock
    if (e.name !== 'ProfileChunk') continue
    const c = e.args?.data?.cpuProfile ?? {}
    for (const n of (c.nodes ?? []) as ProfileNode[]) nodes.set(n.id, n)
    const deltas: number[] = e.args?.data?.timeDeltas ?? []
    ;((c.samples ?? []) as number[]).forEach((node, i) => {
      clock += deltas[i] ?? 0
      samples.push({ ts: clock, node })
    })
  }

  return tasks.map((task) => {
    const end = task.ts + task.dur!
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end)
    // Its parts two levels down: an event's depth is the number of the task's events around it
    // (cheap enough for a few tasks).
    const depth = (e: TraceEvent) => inside.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!).length
    const merged = new Map<string, number>()
    let parent = ''
    for (const e of [...inside].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
      const d = depth(e)
      if (d === 0) parent = describe(e)
      if (d > 1) continue
      const what = d === 0 ? parent : `${parent} > ${describe(e)}`
      merged.set(what, (merged.get(what) ?? 0) + e.dur! / 1000)
    }
    const self = new Map<string, number>()
    const total = new Map<string, number>()
    const byModule = new Map<string, number>()
    const name = (f: ProfileNode['callFrame']) => `${f.functionName || '(anonymous)'} ${short(f.url)}${f.url ? `:${f.lineNumber + 1}` : ''}`
    const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end)
    for (let i = 0; i < within.length; i++) {
      const ms = ((within[i + 1]?.ts ?? end) - within[i].ts) / 1000
      const node = nodes.get(within[i].node)
      if (!node) continue
      self.set(name(node.callFrame), (self.get(name(node.callFrame)) ?? 0) + ms)
      if (moduleAt) {
        let mod = 'Vue runtime, browser'
        for (let n: ProfileNode | undefined = node; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
          const m = moduleAt(n.callFrame.url, n.callFrame.lineNumber)
          if (m && !m.startsWith('@vue/')) {
            mod = m
            break
          }
        }
        byModule.set(mod, (byModule.get(mod) ?? 0) + ms)
      }
      const seen = new Set<string>()
      for (let n: ProfileNode | undefined = node; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        if (!/\/assets\//.test(n.callFrame.url)) continue
        const what = name(n.callFrame)
        if (seen.has(what)) continue
        seen.add(what)
        total.set(what, (total.get(what) ?? 0) + ms)
      }
    }
    const sorted = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([what, ms]) => ({ what, ms }))
    return { start: task.ts, duration: task.dur! / 1000, parts: sorted(merged, 14).filter((p) => p.ms >= 1), frames: sorted(self, 10).filter((f) => f.ms >= 1), calls: sorted(total, 25).filter((f) => f.ms >= 2), modules: sorted(byModule, 15).filter((f) => f.ms >= 1) }
  })
}

export const TRACE_CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8',
  'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading',
]
