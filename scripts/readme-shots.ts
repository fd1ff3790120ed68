// The README's screenshots (docs/*.png): the demo app at phone size, as a new user sees it.
// npx tsx scripts/readme-shots.ts (after a build; uses Chromium like the browser journeys)
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startApp } from '../e2e/server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const docs = join(root, 'docs')
mkdirSync(docs, { recursive: true })

/**
 * Each entry holds the file name under docs, the route put after the #, and a selector whose first
 * match must be visible before the shot. The empty route opens the app's entry page.
 */
const shots: [string, string, string][] = [
  ['home', '', '.shell-page:visible img'],
  ['detail', '/pages/detail/detail?id=1181001', '.shell-page:visible .van-swipe img'],
  ['circle', '/pages/circle/circle', '.shell-page:visible .question'],
]

const app = await startApp()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
})
try {
  for (const [name, route, ready] of shots) {
    // A new context per shot starts with empty storage, so nothing carries over from the shot
    // before.
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Init scripts run before the page's own, so the app finds both flags at its first read. The
    // inner quotes of firstOpen are part of the stored value.
    await context.addInitScript(() => {
      localStorage.setItem('privacyAccepted', 'true')
      localStorage.setItem('firstOpen', '"true"')
    })
    const page = await context.newPage()
    await page.goto(`${app.url}#${route}`)
    // The selector proves the page is drawn; the idle network after it gives remaining requests
    // time to finish.
    await page.locator(ready).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: join(docs, `${name}.png`) })
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
}
