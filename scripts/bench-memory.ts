// Memory over many detail visits: from the product library a goods card is tapped and the
// detail's back arrow taken, over and over, as a user browses. The heap after forced collection
// and the DOM node count are read after a first warm-up round and again at the end.
// Run: npx tsx scripts/bench-memory.ts [cycles, default 100]   (after a build: npx vite build)
// KORVALO_MEMORY_SNAPSHOTS=dir: heap snapshots of the start and the end go there (to compare in
// DevTools' Memory panel) and the growth is told by kind of memory. Off by default: taking a
// snapshot itself leaves the heap a little larger.
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { startApp } from '../e2e/server.ts'
import { launchBenchBrowser } from './bench-pages.ts'

/** Heap growth allowed over the cycles, in MB (10^6 bytes). */
const HEAP_TARGET_MB = 0.9
/** Goods cards visited in turn, the first row of the product library's first screen. */
const CARDS = 2
const VIEWPORT = { width: 412, height: 823 }
const PRODUCT = '/pages/product/product'
const DETAIL = '/pages/detail/detail'

interface Reading { heap: number; nodes: number; domElements: number; listeners: number }

const onTop = (page: Page) => page.locator('.shell-page:visible').last()

/** The page on top is `route`, drawn with its content (`selector`). */
async function waitOnTop(page: Page, route: string, selector: string) {
  await page.waitForFunction(([r, sel]) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.shell-page')].filter((s) => getComputedStyle(s).display !== 'none')
    const top = shown[shown.length - 1]
    return top?.dataset.route === r && !!top.querySelector(sel)
  }, [route, selector])
}

type Point = { x: number; y: number }
const middle = (box: { x: number; y: number; width: number; height: number } | null): Point => {
  if (!box) throw new Error('not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A finger's taps at the places where the card and the back arrow are drawn: through the
 * browser's own touch input, so the bench adds as little script of its own to the page's heap
 * as it can.
 */
async function cycle(page: Page, card: Point, back: Point) {
  await page.touchscreen.tap(card.x, card.y)
  // The detail is there once the goods' answer is drawn.
  await waitOnTop(page, DETAIL, '.detail__name')
  await page.touchscreen.tap(back.x, back.y)
  await waitOnTop(page, PRODUCT, '.goods-card')
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  // Timers and answers still settling after the last back: let the page go quiet first.
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 2000 })))
  // The page just left can still be held for a moment after that (its leave transition, the
  // browser's state of the last touch): read once the node count has stopped falling.
  let metrics: Array<{ name: string; value: number }> = []
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  for (let tries = 0, before = Infinity; tries < 20; tries++) {
    for (let i = 0; i < 4; i++) await cdp.send('HeapProfiler.collectGarbage')
    metrics = (await cdp.send('Performance.getMetrics')).metrics
    if (metric('Nodes') >= before) break
    before = metric('Nodes')
    await page.waitForTimeout(250)
  }
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    domElements: await page.evaluate(() => document.querySelectorAll('*').length),
    listeners: metric('JSEventListeners'),
  }
}

const mb = (b: number) => (b / 1e6).toFixed(2)
const signedMb = (b: number) => `${b >= 0 ? '+' : ''}${mb(b)}`

async function snapshot(cdp: CDPSession, file: string) {
  const out = createWriteStream(file)
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await new Promise((r) => out.end(r))
}

/** Self sizes in a heap snapshot summed by kind of thing. */
function sizesByKind(file: string): Map<string, number> {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const { node_fields: fields, node_types: [types] } = snap.snapshot.meta
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const kind: Record<string, string> = {
    code: 'compiled code', string: 'strings', 'concatenated string': 'strings', 'sliced string': 'strings',
    object: 'objects and closures', closure: 'objects and closures', array: 'arrays', 'object shape': 'object shapes',
    native: 'DOM and browser objects',
  }
  const sums = new Map<string, number>()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const k = kind[types[snap.nodes[i + type]]] ?? 'other'
    sums.set(k, (sums.get(k) ?? 0) + snap.nodes[i + size])
  }
  return sums
}

export async function benchMemory(cycles = 100): Promise<boolean> {
  const app = await startApp()
  const browser = await launchBenchBrowser()
  const snapshots = process.env.KORVALO_MEMORY_SNAPSHOTS
  if (snapshots) mkdirSync(snapshots, { recursive: true })
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    context.setDefaultTimeout(60_000)
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('privacyAccepted', 'true')
      localStorage.setItem('firstOpen', '"true"')
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${app.url}#/pages/index/index`)
    await waitOnTop(page, '/pages/index/index', '.home__shortcut')
    // To the product library the way a user goes: its tab.
    await page.locator('.tab-bar__item', { hasText: 'IC产品库' }).click()
    await waitOnTop(page, PRODUCT, '.goods-card')
    const cards = onTop(page).locator('.goods-card')
    await cards.nth(CARDS - 1).waitFor()
    // The product library comes back at its top, so its cards stay where they were drawn.
    const spots: Point[] = []
    for (let i = 0; i < CARDS; i++) spots.push(middle(await cards.nth(i).boundingBox()))
    if (spots.some((p) => p.y > VIEWPORT.height - 60)) throw new Error('the first goods cards are not on the first screen')
    await page.touchscreen.tap(spots[0].x, spots[0].y)
    await waitOnTop(page, DETAIL, '.detail__name')
    const back = middle(await onTop(page).locator('.title-bar__back').boundingBox())
    await page.touchscreen.tap(back.x, back.y)
    await waitOnTop(page, PRODUCT, '.goods-card')

    for (let i = 0; i < CARDS; i++) await cycle(page, spots[i], back)
    // The brand carousel draws a picture when it first comes near and keeps it: the start is read
    // once it has gone round, so that its pictures are not counted as growth.
    await page.waitForFunction(() => {
      const items = [...document.querySelectorAll('.product__banner .van-swipe-item')]
      return items.length > 0 && items.every((item) => item.querySelector('img'))
    }, undefined, { timeout: 120_000 })
    const start = await read(page, cdp)
    if (snapshots) await snapshot(cdp, join(snapshots, 'start.heapsnapshot'))
    // A leak grows with every cycle; the engine's own warming up (compiled code, grown tables)
    // levels off: the readings along the way tell the two apart.
    const along: string[] = []
    for (let i = 1; i <= cycles; i++) {
      await cycle(page, spots[(i - 1) % CARDS], back)
      if (i % 25 === 0 && i < cycles) along.push(`${i}: ${signedMb((await read(page, cdp)).heap - start.heap)}`)
    }
    const end = await read(page, cdp)
    if (snapshots) await snapshot(cdp, join(snapshots, 'end.heapsnapshot'))

    const heapDelta = end.heap - start.heap
    const heapMet = heapDelta <= HEAP_TARGET_MB * 1e6
    const nodesMet = end.nodes <= start.nodes && end.domElements <= start.domElements
    console.log(`\nMemory over ${cycles} goods detail open/back cycles (after warming up, GC forced)`)
    console.log(`  JS heap used     start ${mb(start.heap)} MB  end ${mb(end.heap)} MB  delta ${signedMb(heapDelta)} MB  (target +${HEAP_TARGET_MB} MB at most): ${heapMet ? 'met' : 'MISSED'}`)
    if (along.length) console.log(`  heap delta along the way (cycles: MB)  ${along.join('  ')}`)
    console.log(`  DOM nodes (CDP)  start ${start.nodes}  end ${end.nodes}  delta ${end.nodes - start.nodes}`)
    console.log(`  DOM elements     start ${start.domElements}  end ${end.domElements}  delta ${end.domElements - start.domElements}  (target: back to the start): ${nodesMet ? 'met' : 'MISSED'}`)
    console.log(`  event listeners  start ${start.listeners}  end ${end.listeners}  delta ${end.listeners - start.listeners}`)
    if (snapshots) {
      const before = sizesByKind(join(snapshots, 'start.heapsnapshot'))
      const after = sizesByKind(join(snapshots, 'end.heapsnapshot'))
      const grown = [...after].map(([k, v]) => `${k} ${signedMb(v - (before.get(k) ?? 0))}`)
      console.log(`  heap snapshots, end minus start (MB): ${grown.join(', ')}`)
    }
    return heapMet && nodesMet
  } finally {
    await browser.close()
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await benchMemory(Number(process.argv[2] ?? 100))) ? 0 : 1)
