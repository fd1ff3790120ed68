// Lighthouse's mobile report (its default phone, simulated slow 4G and 4x CPU) of the first
// screens that bench-pages.ts measures, beside the same bare Vue page, runs interleaved.
// Run: npx tsx scripts/bench-lighthouse.ts [runs, default 3]   (after a build: npx vite build)
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startApp } from '../e2e/server.ts'
import { PAGES, buildBarePage } from './bench-pages.ts'

interface Sample { score: number; fcp: number; lcp: number; tbt: number; cls: number; si: number; longest: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function report(port: number, url: string): Promise<Sample> {
  // Lighthouse clears the HTTP cache, service workers and cache storage of the origin before it
  // loads the page, but by default not its local storage, where the app's first-start answers
  // were put in the same browser profile.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse made no report of ${url}`)
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const value = (id: string) => {
    const audit = lhr.audits[id]
    if (audit?.numericValue === undefined) throw new Error(`Lighthouse on ${url}: no ${id} (${audit?.errorMessage ?? 'not measured'})`)
    return audit.numericValue
  }
  // Tasks under 50 ms are not listed: then the longest one is below that.
  const tasks = (lhr.audits['long-tasks']?.details as { items?: Array<{ duration: number }> } | undefined)?.items ?? []
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    longest: tasks.reduce((n, t) => Math.max(n, t.duration), 0),
  }
}

/** The app's first-start answers, written in the profile Lighthouse then uses, on a page of the app's origin. */
async function seedStorage(port: number, appUrl: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const blank = new URL('__bench-seed', appUrl).href
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }))
    await page.goto(blank)
    await page.evaluate(() => {
      localStorage.setItem('privacyAccepted', 'true')
      localStorage.setItem('firstOpen', '"true"')
    })
    await page.close()
  } finally {
    // Only the connection goes: the browser and its profile stay for Lighthouse.
    await browser.close()
  }
}

/** Chromium now and then leaves a trace without the navigation's start (NO_NAVSTART): that run is made again. */
async function reportRetried(port: number, url: string, retries: { count: number }): Promise<Sample> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await report(port, url)
    } catch (e) {
      if (attempt === 3) throw e
      retries.count++
      console.error(`  again: ${(e as Error).message}`)
    }
  }
}

export async function benchLighthouse(runs = 3): Promise<void> {
  const bareDir = await buildBarePage()
  const bare = Fastify()
  await bare.register(fastifyStatic, { root: bareDir, preCompressed: true })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`
  const app = await startApp()
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  })
  const targets: Array<[string, string]> = [...PAGES.map(([name, hash]): [string, string] => [name, app.url + hash]), ['bare Vue page', bareUrl]]
  const samples = new Map<string, Sample[]>(targets.map(([name]) => [name, []]))
  const retries = { count: 0 }
  try {
    await seedStorage(chrome.port, app.url)
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of targets) samples.get(name)!.push(await reportRetried(chrome.port, url, retries))
    }
  } finally {
    chrome.kill()
    await app.close()
    await bare.close()
    rmSync(dirname(bareDir), { recursive: true, force: true })
  }

  const bareMedian = (key: keyof Sample) => median(samples.get('bare Vue page')!.map((s) => s[key]))
  console.log(`\nLighthouse 12 mobile (simulated slow 4G, 4x CPU), medians of ${runs} runs${retries.count ? ` (${retries.count} made again)` : ''}; ratio to the bare page in brackets`)
  console.log('page'.padEnd(26), 'score'.padStart(5), 'FCP ms'.padStart(15), 'LCP ms'.padStart(15), 'TBT ms'.padStart(8), 'CLS'.padStart(7), 'SI ms'.padStart(15), 'longest task'.padStart(13))
  for (const [name, list] of samples) {
    const m = (key: keyof Sample) => median(list.map((s) => s[key]))
    const timed = (key: keyof Sample) => {
      const b = bareMedian(key)
      return `${m(key).toFixed(0)}${name !== 'bare Vue page' && b > 0 ? ` (${(m(key) / b).toFixed(2)}x)` : ''}`
    }
    console.log(
      name.padEnd(26),
      String(m('score')).padStart(5),
      timed('fcp').padStart(15),
      timed('lcp').padStart(15),
      m('tbt').toFixed(0).padStart(8),
      m('cls').toFixed(3).padStart(7),
      timed('si').padStart(15),
      (m('longest') > 0 ? m('longest').toFixed(0) : '<50').padStart(13),
    )
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLighthouse(Number(process.argv[2] ?? 3))
