// With the backend out of reach, each page shows its error state after the request layer's
// toast; "重新加载" brings the page back once the backend answers again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { apiData, BUYER, loggedIn, toastText, visible } from './helpers'
import { apiLogin, startApp, type ApiLogin, type StartedApp } from './server'

let app: StartedApp
let login: ApiLogin
let phone: Phone | undefined
/**
 * Filled in beforeAll, which runs after the PAGES table is built; the table therefore holds
 * placeholders such as {order} that each test replaces.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  // The buyer needs at least one order in the backend, or reading the first entry's id fails the
  // whole setup.
  ids.order = (await apiData(app, login.token, 'wx/order/list?showType=0&page=1&size=10')).list[0].id
  const engineers: any[] = await (await fetch(new URL('wx/user/getUserByLevel?userLevel=1', app.url))).json()
  // Takes the first engineer with a custom avatar; if none has one, the setup fails here.
  ids.engineer = engineers.find((e) => e.custom_avatar).user.id
})
afterAll(async () => {
  await phone?.close()
  await app?.close()
})

/**
 * Matches a path segment anywhere in the address, so /wx/order/list is caught while the app's
 * scripts and styles pass.
 */
const BACKEND = /\/(wx|userinfo|company)\//

/** Every backend call fails the given way until `restore` is called; the app's own files still load. */
async function cutOff(page: Page, how: 'no answer' | 'status 502') {
  // The two ways take different paths in the app: an aborted request yields no response at all,
  // while the 502 is a completed response with an empty body.
  await page.route(BACKEND, (r) => (how === 'no answer' ? r.abort('connectionrefused') : r.fulfill({ status: 502, body: '' })))
  return () => page.unroute(BACKEND)
}

// Pages that read through `util` get no toast from the request layer; the others do.
const PAGES: Array<[route: string, ready: string, how: 'no answer' | 'status 502', toast: string | null]> = [
  ['/pages/index/index', '.home .topic-row', 'no answer', 'err'],
  ['/pages/product/product', '.goods-card', 'status 502', '请求失败'],
  ['/pages/detail/detail?id=1181001', '.detail__name', 'no answer', 'err'],
  ['/pages/my/my', '.my__figure-value', 'status 502', '请求失败'],
  ['/pages/my/orderList/index', '.order-list__card', 'no answer', 'err'],
  ['/pages/my/orderDetail/index?id={order}', '.order-detail__block', 'status 502', '请求失败'],
  ['/pages/address/addlist', '.addlist__entry', 'no answer', 'err'],
  ['/pages/index/topic/index', '.topic-row', 'status 502', '请求失败'],
  ['/pages/index/topicDetail/index?id=326', '.rich-text', 'no answer', 'err'],
  ['/pages/goodCategory/goodCategory?id=1101', '.goods-card', 'no answer', 'err'],
  ['/pages/circle/circle', '.demand', 'no answer', 'err'],
  ['/pages/engineer/index?uid={engineer}', '.head__name', 'no answer', null],
  ['/pages/payProblemList/payProblemList', '.job', 'no answer', null],
  ['/pages/payProblem/payProblem?id=1', '.state', 'status 502', null],
  ['/pages/my/reply/index', '.answer', 'no answer', 'err'],
  ['/pages/my/aboutUs/index', '.company__bref', 'status 502', null],
]

describe('a page whose main load fails', () => {
  it.each(PAGES)('%s (%s, %s) shows the error state, and 重新加载 recovers', async (route, ready, how, toast) => {
    // The cases share the phone variable, so the phone of the case before is closed here and the
    // last one in afterAll.
    await phone?.close()
    // {order} becomes the id found in the setup: with ids.order at 7 the route ends in ?id=7.
    phone = await openPhone(app.url, { route: route.replace(/\{(\w+)\}/g, (_, key) => String(ids[key])), store: loggedIn(login) })
    const { page } = phone
    // A good load first proves that the ready selector does appear on this page; without it the
    // count of 0 below would mean nothing.
    await visible(page, ready).first().waitFor({ timeout: 20000 })
    const restore = await cutOff(page, how)
    // The interception outlives the reload, so the page's first calls after it already fail.
    await page.reload()

    if (toast) await toastText(page, toast)
    // The page itself, not the entry page below it, which fails first on a deep link.
    const failed = visible(page, `section[data-route="${route.split('?')[0]}"] .load-failed`)
    await failed.getByText('网络不给力，请检查网络后重试').waitFor()
    // This count is taken once, without waiting, and therefore has to follow the wait for the
    // error text.
    expect(await visible(page, `${ready}`).count()).toBe(0)

    // The backend must answer again before the click, or the retry would run into the same
    // failure.
    await restore()
    await failed.getByRole('button', { name: '重新加载' }).click()
    await visible(page, ready).first().waitFor({ timeout: 20000 })
    expect(await visible(page, '.load-failed').count()).toBe(0)
  })

  it('a later failure (a tap) keeps the page and says so only by its toast', async () => {
    await phone?.close()
    phone = await openPhone(app.url, { route: '/pages/index/topic/index', store: loggedIn(login) })
    const { page } = phone
    await visible(page, '.topics__tab').nth(1).waitFor()
    // Tabs and rows must both be there before the backend is cut off, so that the failure hits the
    // tap and not the main load.
    await visible(page, '.topic-row').first().waitFor()
    await cutOff(page, 'no answer')
    await visible(page, '.topics__tab').nth(1).click()
    await toastText(page, 'err')
    // Read after the toast, when the failed call has already been handled.
    expect(await visible(page, '.load-failed').count()).toBe(0)
  })
})
