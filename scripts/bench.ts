// Benchmarks: first-load size per route against a budget, home-page LCP under mobile
// throttling, and the hot endpoints' throughput beside a bare Fastify route.
// Usage: npm run bench [-- size|lcp|pages|memory|server|search|scale|lighthouse]  (scale and lighthouse: on their own)
// KORVALO_APP_DIR builds into (size) and serves (lcp) another folder than dist/, so a measurement
// leaves the shared build alone.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { entryPage, pages } from '../src/app.config.ts'
import { REGION_PAGES } from '../src/platform/lazy-regions.ts'
import { startApp } from '../e2e/server.ts'
import { benchPages } from './bench-pages.ts'
import { ROUTES_FILE, type RouteFiles } from './vite-deep-link.ts'
import { benchMemory } from './bench-memory.ts'
import { benchLighthouse } from './bench-lighthouse.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.KORVALO_APP_DIR ? resolve(process.env.KORVALO_APP_DIR) : join(root, 'dist')
const only = process.argv[2]

/** Budgets in KiB as served: the build's brotli files, which the server sends to every browser that takes them. */
const BUDGET = { firstLoadJs: 120, firstLoadCss: 40, routeJs: 40 }

interface ManifestEntry { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean }

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length / 1024
}

function br(file: string): number {
  // Files too small to gain from compression are sent as they are.
  const served = existsSync(join(dist, `${file}.br`)) ? `${file}.br` : file
  return readFileSync(join(dist, served)).length / 1024
}

function closure(manifest: Record<string, ManifestEntry>, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (key: string) => {
    const entry = manifest[key]
    if (!entry || js.has(entry.file)) return
    js.add(entry.file)
    entry.css?.forEach((c) => css.add(c))
    entry.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}

function sizes(): boolean {
  const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, encoding: 'utf8' })
  if (build.status !== 0) throw new Error(build.stdout + build.stderr)
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>
  const routeFiles = JSON.parse(readFileSync(join(dist, ROUTES_FILE), 'utf8')) as Record<string, RouteFiles>
  const sum = (files: Iterable<string>, size = br) => [...files].reduce((n, f) => n + size(f), 0)

  // The first load: what the app page names (its code with the first page's, its styles, and
  // what it preloads).
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])
  const first = { js: new Set(named.filter((f) => f.endsWith('.js'))), css: new Set(named.filter((f) => f.endsWith('.css'))) }
  const rows: Array<[string, number, number, number]> = []
  let okay = true
  for (const { route } of pages) {
    // What a page fetches on opening: its chunks, what it imports lazily at once (the rich-text
    // view), and for a page that lists regions the region catalogue.
    const own = route === entryPage ? [] : [...routeFiles[route].files, ...routeFiles[route].lazy]
    if (REGION_PAGES.has(route)) {
      const regions = closure(manifest, ['src/platform/regions.ts'])
      own.push(...regions.js, ...regions.css)
    }
    const fresh = [...new Set(own)].filter((f) => !first.js.has(f) && !first.css.has(f))
    const js = sum(fresh.filter((f) => f.endsWith('.js')))
    const css = sum(fresh.filter((f) => f.endsWith('.css')))
    rows.push([route, js, css, sum(fresh.filter((f) => f.endsWith('.js')), gz)])
    if (js > BUDGET.routeJs) {
      okay = false
      console.log(`  over budget: ${route} JS ${js.toFixed(1)} KiB`)
    }
  }
  const firstJs = sum(first.js)
  const firstCss = sum(first.css)
  console.log('\nFirst load of the home page (brotli, as served): JS %s KiB (budget %d; gzip %s), CSS %s KiB (budget %d)',
    firstJs.toFixed(1), BUDGET.firstLoadJs, sum(first.js, gz).toFixed(1), firstCss.toFixed(1), BUDGET.firstLoadCss)
  console.log('\nWhat each route fetches beyond the first load (brotli KiB, budget %d for JS; gzip beside):', BUDGET.routeJs)
  for (const [route, js, css, jsGz] of rows) console.log(`  ${route.padEnd(42)} JS ${js.toFixed(1).padStart(6)} (${jsGz.toFixed(1).padStart(5)})  CSS ${css.toFixed(1).padStart(5)}`)
  okay &&= firstJs <= BUDGET.firstLoadJs && firstCss <= BUDGET.firstLoadCss
  console.log(okay ? '\nsize budget: met' : '\nsize budget: EXCEEDED')
  return okay
}

async function lcp(): Promise<void> {
  const app = await startApp()
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const runs: number[] = []
  try {
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true })
      await context.addInitScript(() => {
        localStorage.setItem('privacyAccepted', 'true')
        localStorage.setItem('firstOpen', '"true"')
        ;(window as any).__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) (window as any).__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${app.url}#/pages/index/index`, { waitUntil: 'networkidle' })
      await page.waitForTimeout(1000)
      runs.push(await page.evaluate(() => (window as any).__lcp as number))
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  runs.sort((a, b) => a - b)
  console.log(`\nHome LCP (4x CPU, 150 ms RTT, 1.6 Mbps), median of 3: ${Math.round(runs[1])} ms  [${runs.map(Math.round).join(', ')}]`)
}

function server(): void {
  // The endpoints' throughput beside a bare Fastify route lives in its own script.
  spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/bench-server.ts')], { cwd: root, stdio: 'inherit' })
}

function search(): void {
  // Search answer times over the demo catalogue and 100,000 generated goods, beside a LIKE scan.
  spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/bench-search.ts')], { cwd: root, stdio: 'inherit' })
}

let okay = true
if (!only || only === 'size') okay = sizes()
if (!only || only === 'lcp') await lcp()
if (!only || only === 'pages') await benchPages()
if (!only || only === 'memory') okay = (await benchMemory()) && okay
if (!only || only === 'server') server()
if (!only || only === 'search') search()
// A few minutes of generating and measuring: only when asked for.
if (only === 'lighthouse') await benchLighthouse()
if (only === 'scale') spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/bench-scale.ts')], { cwd: root, stdio: 'inherit' })
process.exit(okay ? 0 : 1)
