/*
 * Covers search, the cart with a BOM import, sandbox payment, and the cancelling, confirming and
 * reviewing of orders. Steps are done on the page, while setup and final checks mostly go through
 * the API under the same login. The tests share one server and one buyer, so cart, stock and
 * orders carry over: the cart test clears the cart first, and the stock check compares readings
 * taken within its own test.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openPhone } from './browser'
import { apiData, BUYER, loggedIn, newUnpaidOrder, route, shotsDir, toastText, visible } from './helpers'

const SHOTS = shotsDir('shop-cart')

let app: Awaited<ReturnType<typeof startApp>>
let login: Awaited<ReturnType<typeof apiLogin>>

beforeAll(async () => {
  app = await startApp()
  login = await apiLogin(app, BUYER)
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await app?.close()
})

const api = async (path: string, body?: unknown) => apiData(app, login.token, path, body)

async function shot(page: Page, name: string) {
  // Passes at once when there is no loading toast; otherwise it keeps the spinner out of the
  // picture.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** Answers the confirmation dialog on top with its button of that text. */
async function confirmWith(page: Page, button: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  // Waits for the dialog's running animations, those of its children included, so that the tap
  // lands on a button that has stopped moving.
  await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await dialog.getByText(button, { exact: true }).click()
}

/**
 * Expects the wallet sheet to be open or opening. It confirms there, waits for the success dialog
 * and leaves through its order button, so the caller ends on the order list.
 */
async function payInSandbox(page: Page) {
  const sheet = page.locator('.wallet-sheet__panel')
  await sheet.getByText('确认支付').click()
  await page.locator('.van-dialog:visible').getByText('支付成功', { exact: true }).waitFor()
  await confirmWith(page, '查看订单')
  await expect.poll(() => route(page)).toBe('/pages/my/orderList/index')
}

async function chooseSpecs(page: Page, specifications: string[]) {
  const blocks = visible(page, '.detail__popup .detail__block')
  await blocks.first().waitFor()
  // The values must be in the order of the popup's blocks, since the i-th value is looked up in
  // the i-th block. Chips already checked are left alone.
  for (const [i, value] of specifications.entries()) {
    const chip = blocks.nth(i).locator('.detail__chip', { hasText: value }).first()
    if (!(await chip.getAttribute('class'))?.includes('detail__chip--checked')) await chip.click()
  }
}

/**
 * Current stock of one product of a goods, read afresh at each call; a product id that the goods
 * does not have makes it throw.
 */
const stockOf = async (goodsId: number, productId: number) =>
  (await api(`wx/goods/detail?id=${goodsId}`)).productList.find((p: any) => p.id === productId).number as number

describe('search and cart', () => {
  it('searches "stm32" from the product library and buys a found goods', async () => {
    const phone = await openPhone(app.url, { route: '/pages/product/product', store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.shop-search-bar__field').click()
      await expect.poll(() => route(page)).toBe('/pages/search/search')
      await visible(page, '.search__input').fill('stm32')
      await visible(page, '.search__suggestion').first().waitFor()
      await shot(page, 'search-suggestions')
      await visible(page, '.search__input').press('Enter')
      const cards = visible(page, '.search__goods .goods-card')
      await cards.first().waitFor()
      expect(await cards.first().innerText()).toMatch(/STM32/)
      await shot(page, 'search-result')
      await cards.first().click()
      await expect.poll(() => route(page)).toBe('/pages/detail/detail')
      // The route lives in the hash, so "#/pages/detail/detail?id=1182005" gives 1182005. This
      // relies on id being the last parameter.
      const goodsId = Number(new URL(page.url()).hash.split('id=')[1])
      const product = (await api(`wx/goods/detail?id=${goodsId}`)).productList.find((p: any) => p.number > 0)
      // The first tap opens the popup, where the specifications are chosen; the second tap buys.
      await visible(page, '.detail__buy').click()
      await chooseSpecs(page, product.specifications)
      await visible(page, '.detail__buy').click()
      await expect.poll(() => route(page)).toBe('/pages/submit/submit')
      await visible(page, '.submit__line').first().waitFor()
      await visible(page, '.submit__pay').click()
      await payInSandbox(page)
    } finally {
      await phone.close()
    }
  })

  it('adds three goods, imports a BOM of five lines, checks all out in one order and pays', async () => {
    // The counts below assume an empty cart, but the buyer is shared and may have lines already,
    // so they are removed one by one.
    for (const id of (await api('wx/cart/index')).cartList.map((l: any) => l.productId)) await api('wx/cart/delete', { productIds: [id] })
    // Two goods of two pieces each go in through the API; with the single piece added on the page
    // the badge reads 2 + 2 + 1 = 5, while the cart has three lines.
    for (const goodsId of [1183002, 1182002]) {
      const p = (await api(`wx/goods/detail?id=${goodsId}`)).productList.find((x: any) => x.number > 0)
      await api('wx/cart/add', { goodsId, productId: p.id, number: 2 })
    }
    const phone = await openPhone(app.url, { route: '/pages/detail/detail?id=1182005', store: loggedIn(login) })
    const { page } = phone
    try {
      // The third goods through the detail's "加入购物车".
      await visible(page, '.detail__add-cart').click()
      await visible(page, '.detail__popup').waitFor()
      // The first tap only opened the popup; this one adds the goods with the choice shown there.
      await visible(page, '.detail__add-cart').click()
      await toastText(page, '已加入购物车')
      await visible(page, '.detail__cart .van-badge').getByText('5').waitFor()
      await visible(page, '.detail__cart').click()
      await expect.poll(() => route(page)).toBe('/pages/cart/cart')
      await expect.poll(() => visible(page, '.cart__line').count()).toBe(3)
      await shot(page, 'cart')

      await visible(page, '.cart__bom-open').click()
      // One heading line and five parts, separated in turn by a comma, a tab or a space. The
      // heading must not become a line of its own, hence the count of five.
      await visible(page, '.bom__text').fill('型号\t数量\nLM358DR, 50\nNE555DR\t20\nTPS5430DDAR 5\nSTM32F103C8T6, 10\nXYZ-NOPE-1, 3')
      await visible(page, '.bom').getByText('识别型号').click()
      await expect.poll(() => visible(page, '.bom__line').count()).toBe(5)
      const status = () => visible(page, '.bom__status').allInnerTexts()
      // The statuses keep the order of the text: three matched, the fourth awaiting a choice
      // between candidates, the fifth unknown.
      await expect.poll(async () => (await status()).join('|')).toBe('已匹配|已匹配|已匹配|待选择：请选择|未匹配：未找到该型号')
      await shot(page, 'bom-matched')
      // Settling the ambiguous line makes it addable, which gives the 4 on the button; the unknown
      // part stays out.
      await visible(page, '.bom__line--ambiguous .bom__choice').first().click()
      await visible(page, '.bom').getByText('加入购物车(4)').click()
      await expect.poll(async () => (await status()).filter((s) => s === '已加入').length).toBe(4)
      await shot(page, 'bom-added')
      // Taps the overlay near its corner, away from the panel, to get back to the cart, where 3 +
      // 4 = 7 lines are expected.
      await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
      await expect.poll(() => visible(page, '.cart__line').count()).toBe(7)

      // The button counts pieces, not lines: 5 from before plus 50 + 20 + 5 + 10 from the BOM make
      // 90.
      await visible(page, '.cart__checkout').getByText('结算(90)').click()
      await expect.poll(() => route(page)).toBe('/pages/submit/submit')
      await expect.poll(() => visible(page, '.submit__line').count()).toBe(7)
      await shot(page, 'submit-cart')
      // Starts waiting before the tap and is awaited after it; begun later, it could miss a quick
      // answer and with it the order id.
      const submitted = page.waitForResponse((r) => r.url().includes('/wx/order/submit'))
      await visible(page, '.submit__pay').click()
      const orderId = (await (await submitted).json()).data.orderId
      await payInSandbox(page)
      const { orderGoods, orderInfo } = await api(`wx/order/detail?orderId=${orderId}`)
      expect(orderGoods).toHaveLength(7)
      expect(orderInfo.orderStatusText).toBe('待发货')
      expect((await api('wx/cart/index')).cartList).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('order actions', () => {
  it('cancels an unpaid order and its stock is back', async () => {
    const orderId = await newUnpaidOrder(app, login.token)
    const [line] = (await api(`wx/order/detail?orderId=${orderId}`)).orderGoods
    // Read while the unpaid order still holds its pieces, so cancelling must raise it by
    // line.number: 8 held with 2 ordered becomes 10.
    const held = await stockOf(line.goodsId, line.productId)
    const phone = await openPhone(app.url, { route: `/pages/my/orderDetail/index?id=${orderId}`, store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.order-detail__countdown').getByText(/^剩余支付时间 \d\d:\d\d$/).waitFor()
      await shot(page, 'unpaid-detail')
      await visible(page, '.order-actions__button--cancel').click()
      await confirmWith(page, '取消订单')
      await toastText(page, '订单已取消')
      await visible(page, '.order-detail__status').getByText('已取消').waitFor()
      expect(await stockOf(line.goodsId, line.productId)).toBe(held + line.number)
      await visible(page, '.order-actions__button--delete').waitFor()
    } finally {
      await phone.close()
    }
  })

  it('confirms a shipped order, reviews it, and the review shows on the goods detail', async () => {
    // Depends on the demo data having an order in this state for the buyer. The test moves that
    // order on to completed, so it is used up for this server.
    const { list } = await api('wx/order/list?showType=3&page=1&limit=10')
    const order = list[0]
    expect(order, 'a demo order on its way').toBeTruthy()
    const phone = await openPhone(app.url, { route: `/pages/my/orderDetail/index?id=${order.id}`, store: loggedIn(login) })
    const { page } = phone
    try {
      await visible(page, '.order-actions__button--confirm').click()
      await confirmWith(page, '确认收货')
      await visible(page, '.order-detail__status').getByText('待评价').waitFor()
      await visible(page, '.order-actions__button--comment').click()
      await expect.poll(() => route(page)).toBe('/pages/my/comment/index')
      const forms = visible(page, '.review__form')
      await expect.poll(() => forms.count()).toBe(order.goodsList.length)
      // The number from 0 to 999 helps to tell this review from others when it is looked up on the
      // detail page.
      const text = `芯片原装，包装完好 ${Date.now() % 1000}`
      for (let i = 0; i < order.goodsList.length; i++) {
        // Counting from zero, index 3 is the fourth star. Each goods of the order has its own form
        // and gets the same rating and text.
        await forms.nth(i).locator('.van-rate__item').nth(3).click()
        await forms.nth(i).locator('.review__text').fill(text)
      }
      await shot(page, 'review')
      await visible(page, '.review__send').click()
      await toastText(page, '评价成功')
      await expect.poll(() => route(page)).toBe('/pages/my/orderDetail/index')
      await visible(page, '.order-detail__status').getByText('已完成').waitFor()

      // Setting the hash inside the page lets the running app change route without loading a new
      // document.
      await page.evaluate((id) => (location.hash = `#/pages/detail/detail?id=${id}`), order.goodsList[0].goodsId)
      await expect.poll(() => route(page)).toBe('/pages/detail/detail')
      // The text has to be in the first review shown, so a new review is expected at the top.
      const review = visible(page, '.detail__review').first()
      await review.getByText(text).waitFor()
      await review.scrollIntoViewIfNeeded()
      await shot(page, 'detail-review')
    } finally {
      await phone.close()
    }
  })
})
