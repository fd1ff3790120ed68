// Small pieces the journeys share: the demo buyer, where screenshots go, the page on top, toasts,
// a logged-in local store and calls to the API.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { ApiLogin, StartedApp } from './server'

/** The demo data's buyer. */
export const BUYER = '13800138000'

/** Where a journey puts its screenshots, for looking at the pages by eye; they are not compared. */
export const shotsDir = (journey: string) => process.env.KORVALO_SHOTS ?? join(tmpdir(), 'korvalo-shots', journey)

/** Controls of the page on top only: the pages below stay mounted, hidden. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** The page on top of the stack: locators inside it never match the mounted pages below. */
export const onTop = (page: Page) => page.locator('.shell-page:visible').last()

/** The app route shown, without its query. */
export function route(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '')).split('?')[0]
}

export async function toastText(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Local-store entries of a user logged in, as the login page leaves them. */
export const loggedIn = (login: ApiLogin) => ({ token: login.token, userInfo: login.userInfo })

/** A GET (no body) or JSON POST with the token; the answer must succeed and its data is returned. */
export async function apiData(app: StartedApp, token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(new URL(path.replace(/^\/+/, ''), app.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Korvalo-Token': token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  expect(json.errno, `${path}: ${json.errmsg}`).toBe(0)
  return json.data
}

/** A cart entry of one goods in stock, as "立即购买" makes it. */
export async function buyNow(app: StartedApp, token: string): Promise<number> {
  const { hotGoodsList = [], newGoodsList = [] } = await apiData(app, token, 'wx/home/index')
  for (const g of [...hotGoodsList, ...newGoodsList]) {
    const detail = await apiData(app, token, `wx/goods/detail?id=${g.id}`)
    const product = detail.productList.find((p: any) => p.number > 0)
    if (product) return apiData(app, token, '/wx/cart/fastadd', { goodsId: g.id, number: 1, productId: product.id })
  }
  throw new Error('no goods in stock')
}

/** An order made and left unpaid, as after a failed prepay; to an address made for it when the user has none. */
export async function newUnpaidOrder(app: StartedApp, token: string): Promise<number> {
  const api = (path: string, body?: unknown) => apiData(app, token, path, body)
  const cartId = await buyNow(app, token)
  let { addressId } = await api(`/wx/cart/checkout?cartId=${cartId}&addressId=0&couponId=0&grouponRulesId=0`)
  if (!(addressId > 0)) {
    addressId = await api('/wx/address/save', {
      id: 0, name: '测试', tel: '13900002222', province: '北京市', city: '北京市', county: '东城区', areaCode: '110101', addressDetail: '东长安街1号', isDefault: 0,
    })
  }
  const { orderId } = await api('/wx/order/submit', { cartId, addressId, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })
  return orderId
}
