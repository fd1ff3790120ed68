// A phone-sized Chromium for the journeys: Debian's browser, never a download.
import { chromium, type Browser, type Page } from 'playwright-core'

export interface PhoneOptions {
  /** Local-store entries written before the app starts. */
  store?: Record<string, unknown>
  /** The route to open, e.g. "/pages/detail/detail?id=12"; the entry page when missing. */
  route?: string
  /** The first-start privacy prompt counts as accepted (default true). */
  privacyAccepted?: boolean
  /** The app has started before, so the guide does not show (default true). */
  firstOpen?: boolean
}

export interface Phone {
  browser: Browser
  page: Page
  close(): Promise<void>
}

export const PHONE_VIEWPORT = { width: 412, height: 823 }

export async function openPhone(baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  })
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    // A slow machine under load: every wait ends as soon as its element or answer is there.
    context.setDefaultTimeout(60_000)
    const seed: Record<string, unknown> = { ...options.store }
    if (options.privacyAccepted !== false) seed.privacyAccepted = true
    if (options.firstOpen !== false) seed.firstOpen = 'true'
    // The app's web store keeps every value as JSON text. Seeded once per browser profile, so a
    // reload sees what the app itself wrote since.
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__korvaloSeeded')) return
      sessionStorage.setItem('__korvaloSeeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, seed)
    const page = await context.newPage()
    const url = new URL(baseUrl)
    url.hash = options.route ?? ''
    await page.goto(url.href)
    return {
      browser,
      page,
      close: () => browser.close(),
    }
  } catch (e) {
    await browser.close()
    throw e
  }
}

export const DESKTOP_VIEWPORT = { width: 1440, height: 900 }

/** A desktop-sized Chromium at an address, for the operator console. */
export async function openDesktop(url: string): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  })
  try {
    const context = await browser.newContext({ viewport: DESKTOP_VIEWPORT, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(url)
    return { browser, page, close: () => browser.close() }
  } catch (e) {
    await browser.close()
    throw e
  }
}
