/*
 * Drives payment on a fake phone whose WeChat plugin pays, cancels or is not installed, and
 * compares what the page shows with the orders the backend lists. One server and one buyer serve
 * the whole suite, so orders pile up from test to test and checks go by order id or by a count
 * taken just before the tap. A test opens the phone, sets the device's WeChat state, then taps
 * pay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, buyNow, loggedIn, newUnpaidOrder, toastText, visible } from '../helpers'
import { apiLogin, startApp, type ApiLogin } from '../server'
import { openNativePhone } from './fake-phone'

let app: Awaited<ReturnType<typeof startApp>>
let buyer: ApiLogin

beforeAll(async () => {
  app = await startApp()
  buyer = await apiLogin(app, '13700137101')
  // Needs the token from the login above. The address is saved once, as the default, for the buyer
  // that the tests share.
  await apiData(app, buyer.token, '/wx/address/save', {
    id: 0, name: '钱七', tel: '13700137101', province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305', addressDetail: '科技园1号', isDefault: 1,
  })
})
afterAll(async () => {
  await app?.close()
})

/**
 * Asks the backend directly, so the checks do not lean on the page's own view. It reads one page
 * of 100; orders beyond that would go unseen.
 */
const orders = async (): Promise<Array<{ id: number; orderSn: string; orderStatusText: string }>> =>
  (await apiData(app, buyer.token, 'wx/order/list?showType=0&page=1&limit=100')).list

const title = (page: Page, text: string) => visible(page, '.title-bar__title').getByText(text, { exact: true }).waitFor()

describe('paying on the phone through the WeChat plugin', () => {
  it.each([
    ['WeChat pays', { installed: true, outcome: 'pay' as const }, '支付成功', '待发货'],
    ['the user cancels in WeChat', { installed: true, outcome: 'cancel' as const }, '支付失败', '待付款'],
  ])('%s: the result, then the order list, the order as the backend has it', async (_, wechat, result, status) => {
    const phone = await openNativePhone(app.url, { preferences: { ...loggedIn(buyer), cartId: await buyNow(app, buyer.token) }, route: '/pages/submit/submit' })
    const { page, device } = phone
    device.wechat = wechat
    try {
      // The digit matters: "实付：￥" alone does not match, so the tap waits until an amount has been
      // filled in.
      await visible(page, '.submit__pay-amount').getByText(/^实付：￥\d/).waitFor()
      // Ids taken before the tap. In the second row the order left by the first row is already in
      // this set and is not counted as new.
      const before = new Set((await orders()).map((o) => o.id))
      await visible(page, '.submit__pay').click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText(result, { exact: true }).waitFor()
      await dialog.getByText('查看订单').click()
      await title(page, '订单列表')

      const made = (await orders()).filter((o) => !before.has(o.id))
      // Comparing with a one-element list proves both the status and that the tap made exactly one
      // order.
      expect(made.map((o) => o.orderStatusText)).toEqual([status])
      const [pay] = device.called('CapacitorWechat', 'sendPaymentRequest')
      // Compares only the names of the payment fields, sorted so that their order in the object
      // does not matter.
      expect(Object.keys(pay.options).sort()).toEqual(['nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
      expect(device.called('CapacitorWechat', 'initialize').map((c) => c.options)).toEqual([{ appId: 'wxkorvalo0sandbox', universalLink: 'https://korvalo.example.com/app/' }])
    } finally {
      await phone.close()
    }
  })

  it('without WeChat says "请先安装微信后再付款" and submits no order at all', async () => {
    const phone = await openNativePhone(app.url, { preferences: { ...loggedIn(buyer), cartId: await buyNow(app, buyer.token) }, route: '/pages/submit/submit' })
    const { page, device } = phone
    device.wechat = { installed: false, outcome: 'pay' }
    try {
      await visible(page, '.submit__pay-amount').getByText(/^实付：￥\d/).waitFor()
      const before = (await orders()).length
      const submits: string[] = []
      // Must be attached before the tap. It sees requests sent by the web page itself, while the
      // CapacitorHttp check below covers those that go through the native plugin.
      page.on('request', (r) => r.url().includes('/wx/order/submit') && submits.push(r.url()))
      await visible(page, '.submit__pay').click()
      // The toast shows that the tap has been handled, which gives the checks for absent calls
      // below their meaning.
      await toastText(page, '请先安装微信后再付款')
      expect(device.called('CapacitorWechat', 'isInstalled')).toHaveLength(1)
      expect(device.called('CapacitorWechat', 'sendPaymentRequest')).toEqual([])
      expect((await orders()).length).toBe(before)
      expect(device.called('CapacitorHttp').filter((c) => String(c.options.url).includes('order/submit'))).toEqual([])
      expect(submits).toEqual([])
      await title(page, '提交订单')
    } finally {
      await phone.close()
    }
  })

  it('without WeChat pays no unpaid order from its detail either, and asks for no prepay', async () => {
    const orderId = await newUnpaidOrder(app, buyer.token)
    const phone = await openNativePhone(app.url, { preferences: loggedIn(buyer), route: `/pages/my/orderDetail/index?id=${orderId}` })
    const { page, device } = phone
    device.wechat = { installed: false, outcome: 'pay' }
    try {
      await visible(page, '.order-detail__pay').click()
      await toastText(page, '请先安装微信后再付款')
      expect(device.called('CapacitorHttp').filter((c) => String(c.options.url).includes('prepay'))).toEqual([])
      // An order missing from the list gives undefined here and fails, so the order must still
      // exist as well as be unpaid.
      expect((await orders()).find((o) => o.id === orderId)?.orderStatusText).toBe('待付款')
    } finally {
      await phone.close()
    }
  })
})
