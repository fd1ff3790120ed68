// The app's first screens side by side with a bare Vue 3 page of the same shape (title bar, the
// project's own banner picture, a few rows), under heavy mobile throttling, interleaved run by run
// so that both meet the same machine. Prints medians of FCP, LCP, CLS, the longest main-thread
// task, and the bytes and requests fetched before LCP.
// Run: npx tsx scripts/bench-pages.ts [runs, default 7]   (after a build: npm run build)
// KORVALO_BENCH_TASKS=N: instead, one traced load of each project page under the same throttling,
// printing its N longest main-thread tasks with what ran inside them (KORVALO_BENCH_PAGE: only
// the pages whose name holds it; KORVALO_BENCH_CALLS: the app's calls too; build with
// --minify false for the source modules).
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { startApp } from '../e2e/server.ts'
import { longTasks, moduleLines, TRACE_CATEGORIES, type ModuleAt, type TraceEvent, type TaskReport } from './bench-tasks.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Lighthouse's "slow 4G" applied by hand: 562.5 ms round trip, 1.5 Mbps down, 4x CPU.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.5 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU = 4
const BANNER = 'media/banners/stm32-season.svg'

/** Targets: LCP within this much of the bare page's (the entry page, and the pages a link opens), CLS, longest task. */
const TARGET = { lcpHome: 1.15, lcpLink: 1.3, cls: 0.02, longestTask: 100 }

/**
 * The label is both the key of the results map and the text of the first column, so two entries
 * with the same label would share one set of samples. The hash is appended to the app's URL as it
 * stands.
 */
export const PAGES: Array<[string, string]> = [
  ['home', '#/pages/index/index'],
  ['goods detail (deep link)', '#/pages/detail/detail?id=1181001'],
  ['topic detail (deep link)', '#/pages/index/topicDetail/index?id=326'],
  ['product library', '#/pages/product/product'],
]

interface Sample { fcp: number; lcp: number; cls: number; longest: number; bytes: number; requests: number; tasks: string }

/** A bare Vue page: a title bar, the banner, a few rows; render functions, no compiler. */
export async function buildBarePage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bare-'))
  // The banner's aspect ratio is fixed in the style, so its height is reserved before the picture
  // arrives: at 412 px wide, 412 × 320 / 750 gives about 176 px. Without it the rows would jump
  // down on load and add to the layout shift.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font-family:sans-serif}.bar{height:44px;background:#6864ff;color:#fff;text-align:center;line-height:44px}
.banner{display:block;width:100%;aspect-ratio:750/320}.row{padding:12px 16px;border-bottom:1px solid #eee}</style></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`)
  // The rows start empty and are filled after mounting, so the page renders twice, like one whose
  // list arrives late. The banner path is filled in here by the outer template; the inner code
  // sticks to quotes and "+" so that it doesn't end that template.
  writeFileSync(join(dir, 'main.js'), `import { createApp, h, ref, onMounted } from 'vue'
createApp({
  setup() {
    const rows = ref([])
    onMounted(() => { rows.value = Array.from({ length: 8 }, (_, i) => '行 ' + (i + 1)) })
    return () => h('div', [
      h('div', { class: 'bar' }, 'Korvalo'),
      h('img', { class: 'banner', src: './${BANNER}', alt: '' }),
      ...rows.value.map((r) => h('div', { class: 'row' }, r)),
    ])
  },
}).mount('#app')
`)
  const out = join(dir, 'dist')
  // The temporary directory has no node_modules, so the alias is what lets the import of vue
  // resolve. With configFile off, the project's own Vite settings don't leak into the page it is
  // compared with.
  await build({
    root: dir, base: './', logLevel: 'silent', configFile: false,
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, target: 'es2020' },
  })
  // Vite sees the banner only as a string in a render function and doesn't bundle it, so it is
  // copied by hand. This has to follow the build, which empties its output directory first.
  mkdirSync(join(out, dirname(BANNER)), { recursive: true })
  copyFileSync(join(root, 'server', BANNER), join(out, BANNER))
  // Served compressed, as a real deployment would.
  for (const file of readdirSync(out, { recursive: true, encoding: 'utf8' })) {
    // Puts main.js.br beside main.js, the naming that the static plugin's preCompressed option
    // looks for. The listing is complete before the first write, so the new .br files aren't
    // visited.
    if (/\.(js|html|svg|css)$/.test(file)) writeFileSync(join(out, `${file}.br`), brotliCompressSync(readFileSync(join(out, file))))
  }
  return out
}

/** Debian's Chromium, quiet: nothing of its own on the network while a page is measured. */
export function launchBenchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so an installed one must be named. Chromium
  // refuses to start as root with its sandbox on, hence the extra flag for user id 0; getuid is
  // called optionally because Windows lacks it.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
}

async function measure(browser: Browser, url: string, traced?: (tasks: TaskReport[]) => void, top = 5, moduleAt?: ModuleAt): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('privacyAccepted', 'true')
      localStorage.setItem('firstOpen', '"true"')
      const w = window as any
      w.__m = { lcp: 0, cls: 0, longest: 0, tasks: [] }
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__m.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) w.__m.cls += e.value }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((l) => { for (const e of l.getEntries()) { w.__m.longest = Math.max(w.__m.longest, e.duration); w.__m.tasks.push(`${Math.round(e.duration)}@${Math.round(e.startTime)}`) } }).observe({ type: 'longtask', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    await page.waitForTimeout(1500)
    if (traced) {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
      const start = trace.traceEvents.find((e) => e.name === 'navigationStart')?.ts ?? 0
      traced(longTasks(trace.traceEvents, top, moduleAt).map((t) => ({ ...t, start: (t.start - start) / 1000 })))
    }
    return await page.evaluate(() => {
      const m = (window as any).__m
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= m.lcp)
      return {
        fcp, lcp: m.lcp, cls: m.cls, longest: m.longest, tasks: m.tasks.join(' '),
        bytes: nav.transferSize + before.reduce((n, r) => n + r.transferSize, 0),
        requests: 1 + before.length,
      }
    })
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, so the samples keep their run order. An even count takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** One traced load of each project page: its longest tasks, what ran in them. */
export async function traceTasks(top: number): Promise<void> {
  const app = await startApp()
  const browser = await launchBenchBrowser()
  // Built with --minify false, the scripts say which source module each function comes from.
  const assets = join(process.env.KORVALO_APP_DIR ? resolve(process.env.KORVALO_APP_DIR) : join(root, 'dist'), 'assets')
  const scripts = new Map(readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(assets, f), 'utf8')]))
  const moduleAt = moduleLines(scripts)
  try {
    for (const [name, hash] of PAGES.filter(([n]) => n.includes(process.env.KORVALO_BENCH_PAGE ?? ''))) {
      let tasks: TaskReport[] = []
      const sample = await measure(browser, app.url + hash, (t) => (tasks = t), top, moduleAt)
      console.log(`\n${name}: LCP ${sample.lcp.toFixed(0)} ms, longest task (observer) ${sample.longest.toFixed(0)} ms`)
      for (const t of tasks) {
        console.log(`  task at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(1)} ms (traced, throttled)`)
        for (const p of t.parts) console.log(`    ${p.ms.toFixed(1).padStart(6)}  ${p.what}`)
        if (t.frames.length) console.log('    self time:')
        for (const f of t.frames) console.log(`    ${f.ms.toFixed(1).padStart(6)}    ${f.what}`)
        if (t.modules.length) console.log('    by module (innermost frame outside Vue\'s runtime):')
        for (const f of t.modules) console.log(`    ${f.ms.toFixed(1).padStart(6)}    ${f.what}`)
        if (process.env.KORVALO_BENCH_CALLS) {
          console.log('    in the app\'s code, with what it called:')
          for (const f of t.calls) console.log(`    ${f.ms.toFixed(1).padStart(6)}    ${f.what}`)
        }
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

export async function benchPages(runs = 7): Promise<void> {
  const bareDir = await buildBarePage()
  const bare = Fastify()
  await bare.register(fastifyStatic, { root: bareDir, preCompressed: true })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`
  const app = await startApp()
  const browser = await launchBenchBrowser()
  const results = new Map<string, { project: Sample[]; bare: Sample[] }>()
  try {
    for (const [name] of PAGES) results.set(name, { project: [], bare: [] })
    for (let run = 0; run < runs; run++) {
      for (const [name, hash] of PAGES) {
        const r = results.get(name)!
        r.project.push(await measure(browser, app.url + hash))
        // Every long task of the run, "duration@start" in ms, when asked for.
        if (process.env.KORVALO_BENCH_LIST) console.log(`${name}: ${r.project.at(-1)!.tasks}`)
        r.bare.push(await measure(browser, bareUrl))
      }
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
    rmSync(dirname(bareDir), { recursive: true, force: true })
  }
  console.log(`\nFirst screens, medians of ${runs} interleaved runs (4x CPU, 562.5 ms RTT, 1.5 Mbps)`)
  console.log('page'.padEnd(26), 'FCP ms'.padStart(16), 'LCP ms'.padStart(20), 'CLS'.padStart(13), 'longest task'.padStart(14), 'bytes<LCP'.padStart(18), 'req<LCP'.padStart(10), '  targets: LCP, CLS, longest task')
  for (const [name, { project, bare }] of results) {
    const col = (key: Exclude<keyof Sample, 'tasks'>, digits = 0) => {
      const p = median(project.map((s) => s[key]))
      const b = median(bare.map((s) => s[key]))
      return { p: p.toFixed(digits), b: b.toFixed(digits), ratio: b > 0 ? (p / b).toFixed(2) : '–' }
    }
    const fcp = col('fcp'); const lcp = col('lcp'); const cls = col('cls', 3); const lt = col('longest'); const by = col('bytes'); const rq = col('requests')
    console.log(
      name.padEnd(26),
      `${fcp.p}/${fcp.b} ${fcp.ratio}x`.padStart(16),
      `${lcp.p}/${lcp.b} ${lcp.ratio}x`.padStart(20),
      `${cls.p}/${cls.b}`.padStart(13),
      `${lt.p}/${lt.b}`.padStart(14),
      `${by.p}/${by.b}`.padStart(18),
      `${rq.p}/${rq.b}`.padStart(10),
      ' ',
      [Number(lcp.ratio) <= (name === PAGES[0][0] ? TARGET.lcpHome : TARGET.lcpLink), Number(cls.p) <= TARGET.cls, Number(lt.p) <= TARGET.longestTask]
        .map((ok) => (ok ? 'met' : 'MISSED'))
        .join(', '),
    )
  }
  console.log('(project/bare, ratio project÷bare)')
  console.log(`targets: LCP ≤ ${TARGET.lcpHome}x the bare page's on the home page and ≤ ${TARGET.lcpLink}x on the others (opened by a link), CLS ≤ ${TARGET.cls}, no main-thread task over ${TARGET.longestTask} ms`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.env.KORVALO_BENCH_TASKS) await traceTasks(Number(process.env.KORVALO_BENCH_TASKS) || 5)
  else await benchPages(Number(process.argv[2] ?? 7))
}
