// Every page of the app under the server's Content-Security-Policy: no violation reported and no
// page error; and logging out from the My page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../src/app.config'
import { apiLogin, startApp } from './server'
import { openPhone, type Phone } from './browser'
import { apiData, BUYER, buyNow, loggedIn, newUnpaidOrder, visible } from './helpers'

let app: Awaited<ReturnType<typeof startApp>>
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/** Reports of the page: CSP violations (as events and as console lines) and uncaught errors. */
async function watch(page: Page) {
  // The caller gets this same array, and the listeners keep adding to it after the function has
  // returned.
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) problems.push(`console: ${m.text()}`)
  })
  await page.exposeFunction('__korvaloViolation', (text: string) => problems.push(`violation: ${text}`))
  // Runs in documents created after this call, ahead of their own scripts, so watch() has to come
  // before the first goto. The exposed function survives navigation, which lets each new document
  // report into the one array.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__korvaloViolation(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return problems
}

describe('the app under its Content-Security-Policy', () => {
  it('the app page allows no script but its own files and its launch screen, and every page runs under its policy', async () => {
    const head = await fetch(app.url)
    const policy = head.headers.get('content-security-policy') ?? ''
    // After 'self' only sha256 hashes may follow, up to a semicolon or the end. "script-src 'self'
    // 'unsafe-inline'" therefore fails, and so does a missing header, which became an empty string
    // above.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')*(;|$)/)
    expect(policy).toContain("frame-ancestors 'none'")

    const login = await apiLogin(app, BUYER)
    const home = await apiData(app, login.token, 'wx/home/index')
    const goodsId = (home.hotGoodsList ?? home.newGoodsList)[0].id
    // The first id a list answer names, whatever its shape.
    const firstId = async (path: string, key = 'id') => {
      const text = await (await fetch(new URL(path, app.url), { headers: { 'X-Korvalo-Token': login.token } })).text()
      // Searches the raw text for the quoted key and a bare number: {"list":[{"id":42}]} gives
      // "42". The quotes keep "userid" from matching "id". With no match it falls back to "1", so
      // an empty list does not stop the run.
      return new RegExp(`"${key}":(\\d+)`).exec(text)?.[1] ?? '1'
    }
    const orderId = await newUnpaidOrder(app, login.token)
    const cartId = await buyNow(app, login.token)
    // Pages that are opened with parameters. A route not listed here is opened bare, so a new page
    // that needs an id must be added.
    const query: Record<string, string> = {
      '/pages/detail/detail': `id=${goodsId}`,
      '/pages/my/orderDetail/index': `id=${orderId}`,
      '/pages/index/topicDetail/index': `id=${await firstId('wx/topic/list?page=1&limit=10')}`,
      '/pages/engineer/index': `uid=${await firstId('wx/user/getUserByLevel?level=1', 'userid')}`,
      '/pages/payProblem/payProblem': `id=${await firstId('wx/st/schemelist?page=1&limit=10')}`,
      '/pages/goodCategory/goodCategory': `id=${await firstId('wx/catalog/all')}`,
      '/pages/address/address': `id=${await firstId('wx/address/list')}`,
      '/pages/userInstall/userInstall': 'iseditor=true',
    }

    const phone: Phone = await openPhone(app.url, { store: { ...loggedIn(login), cartId } })
    try {
      const problems = await watch(phone.page)
      for (const { route, title } of pages) {
        const url = new URL(app.url)
        url.hash = query[route] ? `${route}?${query[route]}` : route
        // A fresh document for each page, as a deep link opens it.
        url.search = `?visit=${encodeURIComponent(route)}`
        // A change of the hash alone would stay in the same document and load nothing anew; the
        // visit parameter differs per route and forces a real load.
        await phone.page.goto(url.href)
        // The page is on top with its title (the guide draws its own), its requests answered.
        if (title) await visible(phone.page, '.title-bar').filter({ hasText: title }).first().waitFor()
        // Violations may come from late requests, so the network has to settle before the problems
        // are checked.
        await phone.page.waitForLoadState('networkidle')
        // The route is the failure message; the array is never emptied, but the first problem
        // stops the loop at the page that caused it.
        expect(problems, route).toEqual([])
      }
      // The icon font loads, from the app itself.
      expect(await phone.page.evaluate(async () => (await document.fonts.load('16px vant-icon')).length)).toBeGreaterThan(0)
      expect(problems).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('logout from the My page', () => {
  it('asks, then forgets the login on the phone and ends its token on the server', async () => {
    // A number of its own, because apiLogin caches logins per app and number: ending BUYER's token
    // here would leave a dead login in that cache.
    const login = await apiLogin(app, '13800138077')
    const phone = await openPhone(app.url, { store: { ...loggedIn(login), userId: login.userInfo.id }, route: '/pages/my/my' })
    try {
      const { page } = phone
      const row = visible(page, '.my__row', ).filter({ hasText: '退出登录' })
      await row.waitFor()
      await row.click()
      const dialog = page.locator('.van-dialog', { hasText: '确定退出登录？' })
      await dialog.waitFor({ state: 'visible' })
      await dialog.locator('.van-dialog__confirm').click()
      await row.waitFor({ state: 'detached' })
      await visible(page, '.my__name').filter({ hasText: '点击完善个人资料' }).waitFor()
      const stored = await page.evaluate(() => ['token', 'userId', 'userInfo'].map((k) => localStorage.getItem(k)))
      // Stored values are JSON text, so a forgotten key is either absent or holds an empty string
      // written as two quote marks.
      expect(stored.every((v) => v === null || v === '""')).toBe(true)
      // The test still holds the old token and sends it once more, since clearing the phone alone
      // would not show that the server ended it.
      const after = await (await fetch(new URL('wx/address/list', app.url), { headers: { 'X-Korvalo-Token': login.token } })).json()
      expect(after.errno).toBe(501)
    } finally {
      await phone.close()
    }
  })
})
