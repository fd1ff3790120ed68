// The browser's back button over a dialog or the wallet sheet: it answers them, as a phone's
// back key would, and only goes back once nothing is open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type Phone } from './browser'
import { apiData, BUYER, loggedIn, newUnpaidOrder, route, visible } from './helpers'
import { apiLogin, startApp, type ApiLogin, type StartedApp } from './server'

let app: StartedApp
let buyer: ApiLogin

beforeAll(async () => {
  app = await startApp()
  buyer = await apiLogin(app, BUYER)
})
afterAll(async () => {
  await app?.close()
})

/**
 * The default token is evaluated at call time, after beforeAll has set buyer. Tests acting for
 * another user pass that user's token instead.
 */
const api = async (path: string, body?: unknown, token = buyer.token) => apiData(app, token, path, body)

/**
 * The :visible part leaves out dialogs that stay in the document after closing, so waiting for
 * "hidden" is met both by a hidden dialog and by none at all.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Waits for the exact text and then for the running animations of the dialog and its children, so
 * that the next back press meets a dialog at rest.
 */
async function dialogSays(page: Page, text: string) {
  await dialog(page).getByText(text, { exact: true }).waitFor()
  await dialog(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}

/**
 * history.back() returns before the page has moved. Callers therefore wait for a visible effect
 * afterwards instead of reading the state at once.
 */
async function back(page: Page) {
  await page.evaluate(() => history.back())
}

describe('the back button', () => {
  // Holds the open phone so that afterAll can close it if a test stops halfway. A test that gets
  // to its end closes it and clears the variable.
  let phone: Phone | undefined
  afterAll(() => phone?.close())

  // The list is reached once through the app's own navigation and once through a plain hash
  // change, and back must behave the same for both. The two rows use different mobiles, so the
  // address saved by one does not turn up in the other's list.
  it.each([
    ['opened from the My page', '13700137011', false],
    ['typed into the address bar', '13700137012', true],
  ])('cancels the delete confirmation on the address list %s, keeps the address and the page, then goes back', async (_, mobile, typed) => {
    const user = await apiLogin(app, mobile)
    await api('/wx/address/save', {
      id: 0, name: '钱七', tel: mobile, province: '北京市', city: '北京市', county: '东城区', areaCode: '110101', addressDetail: '东长安街2号', isDefault: 1,
    }, user.token)
    phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(user) })
    const { page } = phone
    if (typed) {
      await visible(page, '.tab-bar').waitFor()
      // Setting the hash adds a history entry, as typing an address does. The tab bar is awaited
      // first, so the app is already running when the change comes.
      await page.evaluate(() => (location.hash = '#/pages/address/addlist'))
    } else {
      await visible(page, '.my__row').getByText('收货地址').click()
    }
    await expect.poll(() => route(page)).toBe('/pages/address/addlist')
    const entry = visible(page, '.addlist__entry').filter({ hasText: '钱七' })
    await entry.locator('.addlist__delete').click()
    await dialogSays(page, '确定要删除地址？')

    await back(page)
    await dialog(page).waitFor({ state: 'hidden' })
    expect(route(page)).toBe('/pages/address/addlist')
    await entry.waitFor()
    // The dialog was cancelled and not confirmed: the server still has the address. The array
    // match also demands exactly one entry.
    expect(await api('wx/address/list', undefined, user.token)).toMatchObject({ list: [expect.objectContaining({ name: '钱七' })] })

    // Answered: the dialog can be asked again, and back goes back once nothing is open.
    await entry.locator('.addlist__delete').click()
    await dialogSays(page, '确定要删除地址？')
    await back(page)
    await dialog(page).waitFor({ state: 'hidden' })
    // The previous back was spent on the dialog. This one finds nothing open and leaves for the My
    // page, whichever way the list was reached.
    await back(page)
    await expect.poll(() => route(page)).toBe('/pages/my/my')
    await phone.close()
    phone = undefined
  })

  it.each([
    ['the wallet as its 取消, then the 支付失败 modal as its one button', false, '支付失败', true],
    ['the 支付成功 modal as its one button', true, '支付成功', false],
  ])('answers %s and lands on the order list', async (_, confirm, result, stillUnpaid) => {
    // A fresh unpaid order per row, because the paying row uses its order up.
    const orderId = await newUnpaidOrder(app, buyer.token)
    phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(buyer) })
    const { page } = phone
    const { orderInfo: { orderSn } } = await api(`wx/order/detail?orderId=${orderId}`)
    await visible(page, '.my__row').getByText('我的订单').click()
    await visible(page, '.order-list__tab').getByText('待付款').click()
    await visible(page, '.order-list__card').filter({ hasText: orderSn }).click()
    await expect.poll(() => route(page)).toBe('/pages/my/orderDetail/index')
    await visible(page, '.order-detail__pay').click()
    const wallet = page.locator('.wallet-sheet__panel')
    await wallet.getByText('确认支付').waitFor()
    // Both branches end with the sheet gone and a result modal: paying gives 支付成功, while back
    // counts as 取消 and gives 支付失败.
    if (confirm) await wallet.getByText('确认支付').click()
    else await back(page)
    await wallet.waitFor({ state: 'detached' })
    await dialogSays(page, result)
    // The back press that closed the wallet must not have left the order page as well.
    expect(route(page)).toBe('/pages/my/orderDetail/index')

    await back(page)
    await dialog(page).waitFor({ state: 'hidden' })
    await expect.poll(() => route(page)).toBe('/pages/my/orderList/index')
    // The flow's own redirect, not a step back to the list below (which shows 待付款).
    await visible(page, '.order-list__tab--active').getByText('全部').waitFor()
    const { orderInfo } = await api(`wx/order/detail?orderId=${orderId}`)
    // handleOption.pay tells whether the server still offers payment: true after the cancelled
    // wallet, false after the paid one.
    expect(Boolean(orderInfo.handleOption.pay)).toBe(stillUnpaid)
    await phone.close()
    phone = undefined
  })

  it('on the login page asks to quit, and back again cancels that question', async () => {
    phone = await openPhone(app.url, { route: '/pages/login/login' })
    const { page } = phone
    await expect.poll(() => route(page)).toBe('/pages/login/login')
    // The launch cover has to be gone first, so that back meets the login page itself.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await back(page)
    await dialogSays(page, '是否退出App？')
    await back(page)
    await dialog(page).waitFor({ state: 'hidden' })
    expect(route(page)).toBe('/pages/login/login')
    // The second back closed the question without ending the app; the end screen belongs to the
    // confirm button pressed further down.
    expect(await page.locator('.end-screen').count()).toBe(0)
    // Still asked on the next back, and a yes ends the app.
    await back(page)
    await dialogSays(page, '是否退出App？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await page.locator('.end-screen').waitFor()
    await phone.close()
    phone = undefined
  })
})
