// Leaving a page in the middle of its work, and a broken entry in an answer: the app stays usable.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { BUYER, loggedIn, route, visible } from './helpers'
import { apiLogin, startApp, type ApiLogin, type StartedApp } from './server'

let app: StartedApp
/**
 * One login serves all the tests; each puts it into the store of a new browser.
 */
let buyer: ApiLogin
let phone: Phone | undefined

beforeAll(async () => {
  app = await startApp()
  buyer = await apiLogin(app, BUYER)
})
afterEach(async () => {
  await phone?.close()
  // Unset so that a test failing before it opens a browser does not close the previous one twice.
  phone = undefined
})
afterAll(async () => {
  await app?.close()
})

const loading = (page: Page) => page.locator('.van-toast--loading')
const back = (page: Page) => page.evaluate(() => history.back())

/** The My page takes taps again: a menu row opens its page. */
async function myPageTakesTaps(page: Page) {
  // Playwright clicks only once the row itself would receive the tap, so a loading layer left over
  // the page makes this time out.
  await visible(page, '.my__row').getByText('收货地址').click()
  await expect.poll(() => route(page)).toBe('/pages/address/addlist')
}

describe('leaving a page while its indicator is up', () => {
  it('back right after "保存" on the profile editor leaves no "保存中" over the My page', async () => {
    phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(buyer) })
    const { page } = phone
    await visible(page, '.my__who').click()
    await expect.poll(() => route(page)).toBe('/pages/userInstall/userInstall')
    // Set up before the tap so that a quick answer is not missed; the test goes back only once the
    // save has been answered.
    const saved = page.waitForResponse((res) => res.url().includes('userinfo/insert'))
    await visible(page, 'button').getByText('保存', { exact: true }).click()
    await loading(page).getByText('保存中').waitFor()
    await saved
    await back(page)
    await expect.poll(() => route(page)).toBe('/pages/my/my')
    await loading(page).waitFor({ state: 'hidden' })
    await myPageTakesTaps(page)
  })

  // None of the three is a normal order list: an error code, a missing errno, and an array where
  // an object belongs.
  it.each([
    ['errno 700', { errno: 700, errmsg: '', data: null }],
    ['no errno', { data: { list: [] } }],
    ['a bare list', []],
  ])('back during the order list\'s first load answered with %s leaves no "加载中" over the My page', async (_, answer) => {
    phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(buyer) })
    const { page } = phone
    // In place before the row is tapped, so the first load gets this answer and the backend is not
    // asked.
    await page.route('**/wx/order/list**', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }))
    await visible(page, '.my__row').getByText('我的订单').click()
    await loading(page).getByText('加载中').waitFor()
    await back(page)
    await expect.poll(() => route(page)).toBe('/pages/my/my')
    await loading(page).waitFor({ state: 'hidden' })
    await myPageTakesTaps(page)
  })
})

describe('a broken entry in an answer', () => {
  it('a null among the home page\'s topics costs only that row', async () => {
    phone = await openPhone(app.url, { store: loggedIn(buyer) })
    const { page } = phone
    const faults: string[] = []
    // Collects errors the page does not catch; it listens before the reload, so the whole start
    // with the nulls is covered.
    page.on('pageerror', (e) => faults.push(String(e)))
    // Both topic sections of the home page ask this endpoint; each answer gets two nulls.
    const titles: string[] = []
    let answered = 0
    await page.route('**/wx/topic/categoryTopic**', async (r) => {
      const real = await r.fetch()
      const body = await real.json()
      titles.push(...body.data.list.map((t: { title: string }) => t.title))
      // With topics a, b, c the page receives null, a, null, b, c: one null in front and one
      // further in. The expected titles were taken before the nulls went in.
      body.data.list = [null, ...body.data.list.slice(0, 1), null, ...body.data.list.slice(1)]
      await r.fulfill({ response: real, json: body })
      answered++
    })
    // The home page may have asked before the route was in place: start it again under it.
    await page.reload()
    const shown = async () => (await visible(page, '.topic-row__title').allInnerTexts()).map((t) => t.trim()).sort()
    // The two answers can arrive in either order, so both lists are sorted before they are
    // compared; a title found twice must also show twice. The count of 2 keeps the check from
    // passing on one section alone.
    await expect.poll(async () => answered === 2 && JSON.stringify(await shown()) === JSON.stringify([...titles].sort())).toBe(true)
    expect(titles.length).toBeGreaterThan(1)
    await visible(page, '.home__tabs').waitFor()
    expect(faults).toEqual([])
  })
})
