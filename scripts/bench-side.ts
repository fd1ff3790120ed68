// Side-by-side measuring for the server benches: the project's endpoint and a bare Fastify route
// sending the same body, each in a process of its own, measured in alternating short rounds so
// that a change of the machine's load hits both alike; medians of the rounds are reported.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const loader = pathToFileURL(join(root, 'node_modules/tsx/dist/loader.mjs')).href

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  let output = ''
  return new Promise((done, failed) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk
      const found = output.match(pattern)
      if (found) done(found[1])
    })
    child.once('exit', (code) => failed(new Error(`process ended (${code}): ${output}`)))
  })
}

export interface Running {
  url: string
  child: ChildProcess
  close(): Promise<void>
}

function running(child: ChildProcess, url: string): Running {
  return {
    url,
    child,
    close: () => new Promise((done) => {
      if (child.exitCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    }),
  }
}

/** The server as it runs in production (server/src/main.ts) with the given environment. */
export async function startInstance(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ['--import', loader, join(root, 'server/src/main.ts')], { env, cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await waitForLine(child, /running at (http:\/\/\S+?)\/?\s/)
  return running(child, url.replace('localhost', '127.0.0.1'))
}

/** A bare Fastify process answering `/same/<n>` with `bodies[n]`. */
export async function startBare(bodies: string[], dir: string): Promise<Running & { path(n: number): string }> {
  const file = join(dir, 'bare-bodies.json')
  writeFileSync(file, JSON.stringify(bodies))
  const child = spawn(process.execPath, [join(root, 'scripts/bench-bare.mjs'), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await waitForLine(child, /bare at (http:\/\/\S+)\s/)
  return { ...running(child, url), path: (n) => `/same/${n}` }
}

/** One load: a URL with headers, or a sequence of requests counted as `per` requests to one answer. */
export interface Load {
  url: string
  headers?: Record<string, string>
  requests?: unknown[]
  /** Requests per measured operation (a submission with its fast-buy entry is two). */
  per?: number
  /** Answers with errno ≠ 0 are counted as errors when this is given. */
  refusals?: () => number
}

export interface Round {
  rps: number
  p99: number
  errors: number
}

async function run(load: Load, seconds: number, connections: number, threads = 1): Promise<Round> {
  const before = load.refusals?.() ?? 0
  const result = await autocannon({
    url: load.url, connections, duration: seconds, headers: load.headers, timeout: 10, ...(load.requests ? { requests: load.requests } : {}),
    // Sequences carry functions, which a worker thread cannot be handed: they stay on this one.
    ...(threads > 1 && !load.requests ? { workers: threads } : {}),
  } as autocannon.Options)
  const per = load.per ?? 1
  return {
    rps: result.requests.average / per,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts + ((load.refusals?.() ?? 0) - before),
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface SideBySide {
  rps: number
  bareRps: number
  /** Median of the rounds' ratios. */
  ratio: number
  p99: number
  bareP99: number
  errors: number
}

export interface Rounds {
  rounds: number
  seconds: number
  connections: number
  /** Threads of the load generator: one thread alone tops out near 15,000 req/s and its own
   * queueing then shows in every p99. */
  threads?: number
}

/** Project and bare in alternating rounds (which goes first alternates too); medians. */
export async function sideBySide(project: Load, bare: Load, { rounds, seconds, connections, threads = 1 }: Rounds): Promise<SideBySide> {
  const ours: Round[] = []
  const theirs: Round[] = []
  // A first short run of each warms the code paths and the connections' caches.
  await run(project, 1, connections, threads)
  await run(bare, 1, connections, threads)
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      theirs.push(await run(bare, seconds, connections, threads))
      ours.push(await run(project, seconds, connections, threads))
    } else {
      ours.push(await run(project, seconds, connections, threads))
      theirs.push(await run(bare, seconds, connections, threads))
    }
  }
  return {
    rps: Math.round(median(ours.map((r) => r.rps))),
    bareRps: Math.round(median(theirs.map((r) => r.rps))),
    ratio: median(ours.map((r, i) => r.rps / theirs[i].rps)),
    p99: median(ours.map((r) => r.p99)),
    bareP99: median(theirs.map((r) => r.p99)),
    errors: ours.reduce((n, r) => n + r.errors, 0),
  }
}

export interface Target {
  /** Least ratio to the bare route, if any. */
  ratio?: number
  /** Largest p99 in milliseconds, if any. */
  p99?: number
}

/** The verdict of one row against its targets: "met", or what was missed. */
export function verdict(r: SideBySide, target: Target): string {
  const missed = [
    target.ratio !== undefined && r.ratio < target.ratio && `ratio < ${target.ratio}`,
    target.p99 !== undefined && r.p99 > target.p99 && `p99 > ${target.p99} ms`,
    r.errors > 0 && 'errors',
  ].filter(Boolean)
  return missed.length ? `MISSED (${missed.join(', ')})` : 'met'
}

export function printTable(rows: Array<[string, SideBySide, Target]>): void {
  console.log(
    'endpoint'.padEnd(34), 'req/s'.padStart(7), 'bare'.padStart(7), 'ratio'.padStart(6), 'p99 ms'.padStart(7), 'bare p99'.padStart(9),
    'errors'.padStart(7), '  target',
  )
  for (const [name, r, target] of rows) {
    const wanted = [target.ratio !== undefined && `≥ ${target.ratio}×`, target.p99 !== undefined && `p99 ≤ ${target.p99} ms`].filter(Boolean).join(', ')
    console.log(
      name.padEnd(34), String(r.rps).padStart(7), String(r.bareRps).padStart(7), r.ratio.toFixed(2).padStart(6), String(r.p99).padStart(7),
      String(r.bareP99).padStart(9), String(r.errors).padStart(7), `  ${wanted}: ${verdict(r, target)}`,
    )
  }
}
