/*
 * Drives the shop's pages in a phone browser against an app started once for the whole run, and
 * checks results on screen and through the HTTP API. `beforeAll` fills `app` and the buyer's
 * `login`, which the helpers read later, so `api` works only inside tests. The first block shares
 * the BUYER account, while the new-user and paging tests log in under mobile numbers of their own
 * because they count on lists without foreign entries. Each test opens its own phone and closes it
 * in `finally`, so a failed step leaves no browser page behind for the next one.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openPhone } from './browser'
import { apiData, BUYER, buyNow, loggedIn, newUnpaidOrder, route, shotsDir, visible } from './helpers'

const SHOTS = shotsDir('shop-order')

let app: Awaited<ReturnType<typeof startApp>>
let login: Awaited<ReturnType<typeof apiLogin>>

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // When `startApp` fails, `app` is still undefined here; `?.` keeps the teardown from adding a
  // second error to the first.
  await app?.close()
})

/**
 * The default token is evaluated at each call, not at declaration, so it picks up the login made
 * in `beforeAll`. Tests with another account pass their own token.
 */
const api = async (path: string, body?: unknown, token = login.token) => apiData(app, token, path, body)

/**
 * The wait for "hidden" also succeeds when there is no loading toast at all, so this can be called
 * on a page that never showed one.
 */
async function shot(page: Page, name: string) {
  // A loading indicator closes once its answer is in; the picture shows the page after it.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** A goods with specifications and one product in stock, as the detail's "立即购买" sells it. */
async function goodsWithSpecsInStock(): Promise<{ id: number; product: { specifications: string[] } }> {
  const { hotGoodsList = [], newGoodsList = [] } = await api('wx/home/index')
  // Hot goods are tried first, then new ones. Both conditions are needed: specifications make the
  // popup show choices, and the product in stock tells which choices can be bought.
  for (const g of [...hotGoodsList, ...newGoodsList]) {
    const detail = await api(`wx/goods/detail?id=${g.id}`)
    const product = detail.productList.find((p: any) => p.number > 0)
    if (detail.specificationList.length > 0 && product) return { id: g.id, product }
  }
  // Failing here names the missing data, instead of a later timeout on a popup that cannot be
  // completed.
  throw new Error('no goods with specifications in stock')
}

async function unpaidOrders(): Promise<any[]> {
  const { list } = await api('wx/order/list?showType=1&page=1&limit=10')
  // Orders with nothing to pay are dropped. `Number` takes a price given as text or as a number,
  // and a missing one becomes NaN, which is not above 0.
  return list.filter((o: any) => Number(o.actualPrice) > 0)
}

/**
 * Ends both outcomes of a payment: the caller gives the expected text, and success and failure
 * alike leave through 查看订单 to the order list. The text also names the picture.
 */
async function answerModal(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(text, { exact: true }).waitFor()
  // The dialog's running animations, its children's included, must finish first, or the picture
  // would catch it half drawn.
  await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await shot(page, `modal-${text}`)
  await dialog.getByText('查看订单').click()
  await expect.poll(() => route(page)).toBe('/pages/my/orderList/index')
}

describe('ordering and paying', () => {
  it('buys a goods with a new address chosen through the region picker, pays and finds it under 待发货', async () => {
    const goods = await goodsWithSpecsInStock()
    const phone = await openPhone(app.url, {
      route: `/pages/detail/detail?id=${goods.id}`,
      store: loggedIn(login),
    })
    const { page } = phone
    try {
      // The first tap on the buy button opens the specification popup; the same button tapped
      // again below, with the choices made, goes on to the submission page.
      await visible(page, '.detail__buy').click()
      const blocks = visible(page, '.detail__popup .detail__block')
      await blocks.first().waitFor()
      // The specification at index i belongs to the block at index i, so the page must draw its
      // blocks in the order of the product's `specifications`.
      for (const [i, value] of goods.product.specifications.entries()) {
        const chip = blocks.nth(i).locator('.detail__chip', { hasText: value }).first()
        // A chip already checked is left alone, so that a tap cannot undo a choice that is right.
        if (!(await chip.getAttribute('class'))?.includes('detail__chip--checked')) await chip.click()
      }
      await visible(page, '.detail__buy').click()
      await expect.poll(() => route(page)).toBe('/pages/submit/submit')
      await visible(page, '.submit__line').first().waitFor()
      // Waiting for a digit after ￥ holds the test until the amount has been filled in; the check
      // on the next line reads its text once, without retrying.
      await visible(page, '.submit__pay-amount').getByText(/^实付：￥\d/).waitFor()
      expect(await visible(page, '.submit__amount').first().innerText()).toMatch(/^￥ [\d.]+元$/)
      await shot(page, 'submit')

      await visible(page, '.submit__address').click()
      await expect.poll(() => route(page)).toBe('/pages/address/addlist')
      await visible(page, '.addlist__new').waitFor()
      await shot(page, 'addlist')
      await visible(page, '.addlist__new').click()
      await expect.poll(() => route(page)).toBe('/pages/address/address')

      // Gives a suffix from 0 to 9999, so a clock value ending in 51234 makes 收货人1234. The name is
      // how this address is found again in the list and on the submission page.
      const name = `收货人${Date.now() % 10000}`
      await visible(page, 'input[placeholder="姓名"]').fill(name)
      await visible(page, 'input[placeholder="手机号码"]').fill('13900001111')
      await visible(page, 'input[placeholder="省份、城市、区县"]').click()
      const picker = visible(page, '.region-picker__panel')
      await picker.waitFor()
      await picker.locator('.region-picker__entry', { hasText: /^广东省$/ }).click()
      // The province list was scrolled to reach 广东省; the city list starts at its top.
      await picker.locator('.region-picker__entry', { hasText: /^广州市$/ }).waitFor()
      expect(await picker.locator('.region-picker__list').evaluate((el) => el.scrollTop)).toBe(0)
      await picker.locator('.region-picker__entry', { hasText: /^深圳市$/ }).click()
      await picker.locator('.region-picker__entry', { hasText: /^南山区$/ }).click()
      // The tabs keep the whole path picked so far, one per level, which is what lets the steps
      // below go back to the provinces and forward again.
      expect(await picker.locator('.region-picker__tab').allInnerTexts()).toEqual(['广东省', '深圳市', '南山区'])
      await picker.locator('.region-picker__tab').first().click()
      const province = picker.locator('.region-picker__entry--selected')
      await province.getByText('广东省').waitFor()
      // Back on the provinces, the marked one is in sight.
      const seen = await province.evaluate((el) => {
        const list = el.parentElement!.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        // Both edges must lie inside the list's box, so a province only partly scrolled into view
        // fails.
        return box.top >= list.top && box.bottom <= list.bottom
      })
      expect(seen).toBe(true)
      // Returns to the county level without picking again, so the confirmed region is still the
      // one chosen above.
      await picker.locator('.region-picker__tab').nth(2).click()
      await shot(page, 'region-picker')
      await picker.getByText('确定').click()
      await expect.poll(() => visible(page, 'input[placeholder="省份、城市、区县"]').inputValue()).toBe('广东省深圳市南山区')
      await visible(page, 'input[placeholder="详细地址, 如街道、楼盘号等"]').fill('科技园南区8栋')
      await shot(page, 'address')
      await visible(page, '.address__save').click()

      await expect.poll(() => route(page)).toBe('/pages/address/addlist')
      const entry = visible(page, '.addlist__entry').filter({ hasText: name })
      await entry.waitFor()
      expect(await entry.innerText()).toContain('广东省深圳市南山区科技园南区8栋')
      // Coming from the submission page, a tap on an entry chooses it for the order and goes back
      // there. Opened from the My page, the same tap starts the editor instead, as the new-user
      // test shows.
      await entry.click()
      await expect.poll(() => route(page)).toBe('/pages/submit/submit')
      await visible(page, '.submit__name').getByText(name).waitFor()
      await shot(page, 'submit-with-address')

      // The wait is set up before the click; set up after it, a quick answer could already have
      // gone by.
      const submitted = page.waitForResponse((r: any) => r.url().includes('/wx/order/submit'))
      await visible(page, '.submit__pay').click()
      const orderId = (await (await submitted).json()).data.orderId
      const sheet = page.locator('.wallet-sheet__panel')
      await sheet.getByText('微信支付（沙箱）').waitFor()
      await shot(page, 'wallet')
      await sheet.getByText('确认支付').click()
      await answerModal(page, '支付成功')

      await visible(page, '.order-list__tab').getByText('待发货').click()
      // The submission answers with an id, but the cards are found by order number, so the API
      // translates one into the other.
      const { orderInfo } = await api(`wx/order/detail?orderId=${orderId}`)
      await visible(page, '.order-list__card').filter({ hasText: orderInfo.orderSn }).waitFor()
      await shot(page, 'order-list-paid')
      // The order list took the submission page's place: back leads to the goods detail.
      await page.goBack()
      await expect.poll(() => route(page)).toBe('/pages/detail/detail')
    } finally {
      await phone.close()
    }
  })

  it('pays an unpaid order from its detail', async () => {
    // The previous test pays the order it makes, so this one needs another that is still unpaid.
    // An empty list leaves `order` undefined, and the next line reports that in words.
    const [order] = await unpaidOrders()
    expect(order, 'a demo order waiting for payment').toBeTruthy()
    const phone = await openPhone(app.url, { route: '/pages/my/orderList/index', store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.order-list__tab').getByText('待付款').click()
      await visible(page, '.order-list__card').filter({ hasText: order.orderSn }).click()
      await expect.poll(() => route(page)).toBe('/pages/my/orderDetail/index')
      await visible(page, '.order-detail__line').getByText(`订单编号：${order.orderSn}`).waitFor()
      await shot(page, 'order-detail')
      await visible(page, '.order-detail__pay').click()
      await page.locator('.wallet-sheet__panel').getByText('确认支付').click()
      await answerModal(page, '支付成功')
      const { orderInfo } = await api(`wx/order/detail?orderId=${order.id}`)
      // Accepts false as well as an absent flag; the cancelling test below demands exactly true.
      expect(orderInfo.handleOption.pay).toBeFalsy()
    } finally {
      await phone.close()
    }
  })

  it('cancelling in the wallet ends with 支付失败 and the order list; the order stays unpaid', async () => {
    // Makes an order of its own, so the result does not depend on which orders the tests before it
    // have paid.
    const order = { id: await newUnpaidOrder(app, login.token) }
    const phone = await openPhone(app.url, { route: `/pages/my/orderDetail/index?id=${order.id}`, store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.order-detail__pay').click()
      await page.locator('.wallet-sheet__panel').getByText('取消').click()
      await answerModal(page, '支付失败')
      await visible(page, '.order-list__tab--active').getByText('全部').waitFor()
      const { orderInfo } = await api(`wx/order/detail?orderId=${order.id}`)
      expect(orderInfo.handleOption.pay).toBe(true)
    } finally {
      await phone.close()
    }
  })
})

describe('addresses and orders of a new user', () => {
  it('shows the empty views, edits an address from the My page and deletes it', async () => {
    const newcomer = await apiLogin(app, '13700137000')
    const phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(newcomer) })
    const { page } = phone
    const pictureLoaded = (selector: string) =>
      page.waitForFunction((s) => {
        // `offsetParent` is null for elements that are not displayed, so pictures on hidden pages
        // are passed over. `complete` is also true for a picture that failed to load; only a
        // natural width above 0 shows that it arrived.
        const img = [...document.querySelectorAll<HTMLImageElement>(s)].find((i) => i.offsetParent)
        return !!img && img.complete && img.naturalWidth > 0
      }, selector)
    try {
      // Changing the hash moves within the running app without a reload, so the list is reached
      // from the My page and opens in manage mode.
      await page.evaluate(() => (location.hash = '#/pages/address/addlist'))
      await expect.poll(() => route(page)).toBe('/pages/address/addlist')
      await visible(page, '.addlist__empty-text').getByText('收货地址在哪里').waitFor()
      await pictureLoaded('.addlist__empty-picture')
      expect(await visible(page, '.addlist__entry').count()).toBe(0)
      await shot(page, 'addlist-empty')

      await visible(page, '.addlist__new').click()
      // Saving the blank form must be refused with a message and leave the editor open, since the
      // fields are filled on the same page right after.
      await visible(page, '.address__save').click()
      await page.locator('.van-toast').getByText('请输入姓名').waitFor()
      await visible(page, 'input[placeholder="姓名"]').fill('王五')
      await visible(page, 'input[placeholder="手机号码"]').fill('13700137000')
      await visible(page, 'input[placeholder="省份、城市、区县"]').click()
      const picker = visible(page, '.region-picker__panel')
      await picker.locator('.region-picker__entry', { hasText: /^北京市$/ }).click()
      // 北京市 names both the province and its city, so the same text is clicked once per level, and
      // the tabs checked below show it twice.
      await picker.locator('.region-picker__entry', { hasText: /^北京市$/ }).click()
      await picker.locator('.region-picker__entry', { hasText: /^东城区$/ }).click()
      await picker.getByText('确定').click()
      await visible(page, 'input[placeholder="详细地址, 如街道、楼盘号等"]').fill('东长安街1号')
      await visible(page, '.address__default').click()
      await visible(page, '.address__save').click()
      await expect.poll(() => route(page)).toBe('/pages/address/addlist')
      const entry = visible(page, '.addlist__entry').filter({ hasText: '王五' })
      await entry.getByText('默认').waitFor()

      // Manage mode: a tap opens the editor on that address, opened on its counties.
      await entry.click()
      await expect.poll(() => route(page)).toBe('/pages/address/address')
      await expect.poll(() => visible(page, 'input[placeholder="省份、城市、区县"]').inputValue()).toBe('北京市北京市东城区')
      await visible(page, 'input[placeholder="省份、城市、区县"]').click()
      expect(await picker.locator('.region-picker__tab').allInnerTexts()).toEqual(['北京市', '北京市', '东城区'])
      await picker.locator('.region-picker__entry--selected').getByText('东城区').waitFor()
      // Leaves the picker without confirming. The position is counted from the mask's top left
      // corner; without it Playwright would click the centre.
      await page.locator('.region-picker__mask:visible').click({ position: { x: 200, y: 100 } })
      await visible(page, '.address__cancel').click()
      await expect.poll(() => route(page)).toBe('/pages/address/addlist')

      // `entry` is a locator, looked up afresh at each use, so it still finds the address after
      // the trip to the editor and back.
      await entry.locator('.addlist__delete').click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText('确定要删除地址？').waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await visible(page, '.addlist__empty-text').waitFor()

      await page.evaluate(() => (location.hash = '#/pages/my/orderList/index'))
      await visible(page, '.order-list__empty-text').getByText('还没有任何订单呢').waitFor()
      await pictureLoaded('.order-list__empty-picture')
      await shot(page, 'order-list-empty')
    } finally {
      await phone.close()
    }
  })
})

describe('region catalogue that failed to load', () => {
  it('keeps the picker closed with a message, and opens it once the catalogue is reachable again', async () => {
    const phone = await openPhone(app.url, { route: '/pages/my/my', store: loggedIn(login) })
    const { page } = phone
    let offline = true
    // The handler reads `offline` at each request, so flipping the variable later is enough to let
    // the catalogue through. The pattern stays within one path segment, as in
    // /assets/regions-abc.js.
    await page.context().route(/\/assets\/regions-[^/]*\.js$/, (r) => (offline ? r.abort() : r.continue()))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const region = () => visible(page, 'input[placeholder="省份、城市、区县"]')
    try {
      // The phone was opened before the route was in place; the reload makes the app start again
      // with the catalogue blocked.
      await page.reload()
      await visible(page, '.tab-bar').waitFor()
      await page.evaluate(() => (location.hash = '#/pages/address/address'))
      await region().click()
      await page.locator('.van-toast').getByText('省市区数据加载失败，请检查网络后重试').waitFor()
      expect(await visible(page, '.region-picker__panel').count()).toBe(0)
      await shot(page, 'regions-unavailable')

      offline = false
      // The tap that finds the catalogue missing also asks for it again.
      await expect
        .poll(async () => {
          // The tap is part of the poll: one tap may only start the new download, so tapping
          // repeats until the panel is there. The poll then stops, and no further tap touches the
          // open picker.
          await region().click()
          return visible(page, '.region-picker__panel').count()
        })
        .toBe(1)
      await visible(page, '.region-picker__entry').getByText('广东省', { exact: true }).waitFor()
      // Uncaught page errors were collected from before the reload, so this shows that the failed
      // download was handled and not thrown.
      expect(errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('order list paging', () => {
  it('loads ten orders at a time as the list reaches the bottom, then says there are no more', async () => {
    const buyer = await apiLogin(app, '13700137001')
    const addressId = await api('/wx/address/save', {
      id: 0, name: '赵六', tel: '13700137001', province: '广东省', city: '深圳市', county: '福田区', areaCode: '440304', addressDetail: '深南大道1号', isDefault: 1,
    }, buyer.token)
    // Twelve orders against pages of ten give a full first page and a second with two, so the
    // count goes from 10 to 12 and then has nothing left to add.
    for (let i = 0; i < 12; i++) {
      const cartId = await buyNow(app, buyer.token)
      await api('/wx/order/submit', { cartId, addressId, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, buyer.token)
    }
    const phone = await openPhone(app.url, { route: '/pages/my/orderList/index', store: loggedIn(buyer) })
    const { page } = phone
    /** Scrolls the page's scroller and lets a frame pass, so the shell sees the scroll. */
    const scrollTo = (where: 'top' | 'bottom') =>
      page.evaluate(async (w) => {
        let el = [...document.querySelectorAll<HTMLElement>('.order-list')].find((e) => e.offsetParent)?.parentElement
        // Climbs from the visible list to the nearest ancestor whose content is taller than its
        // box, the one that can scroll. If none overflows, `el` ends as null and nothing is
        // scrolled.
        while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
        if (el) el.scrollTop = w === 'top' ? 0 : el.scrollHeight
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }, where)
    try {
      await expect.poll(() => visible(page, '.order-list__card').count()).toBe(10)
      await scrollTo('bottom')
      await expect.poll(() => visible(page, '.order-list__card').count()).toBe(12)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      // Going to the top first makes the next move a real scroll to the bottom; setting a position
      // the scroller already has fires no scroll event.
      await scrollTo('top')
      await scrollTo('bottom')
      await page.locator('.van-toast').getByText('没有更多订单了').waitFor()
      expect(await visible(page, '.order-list__card').count()).toBe(12)
    } finally {
      await phone.close()
    }
  })
})
