/*
 * Walks through the shop as a user would, from the product library through a goods list and a
 * detail page to the submission page, and separately follows a goods that has no price. Expected
 * counts, names and stock are not written down here: they are read from the API of the same server
 * and compared with what the page shows. The choice of goods therefore follows the demo data, and
 * a test fails early when no goods fits. Screenshots are saved along the way.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, startApp } from './server'
import { openPhone } from './browser'
import { BUYER, loggedIn, route, shotsDir, visible } from './helpers'

const SHOTS = shotsDir('shop-browse')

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

/**
 * Unwraps the data field without looking at errno, so a refused request shows up later as a
 * missing value. It reads the shared login and works only once beforeAll has run.
 */
async function api(path: string): Promise<any> {
  const res = await fetch(new URL(path, app.url), { headers: { 'X-Korvalo-Token': login.token } })
  return (await res.json()).data
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

/**
 * Null, undefined, an empty string, 0 and text such as "0.00" count as no price; text that is not
 * a number gives NaN and does not.
 */
const isZero = (price: unknown) => price === '' || price == null || Number(price) === 0

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn)

describe('shop browsing', () => {
  it('product library → goods list → goods detail → immediate purchase', async () => {
    const phone = await openPhone(app.url, { store: loggedIn(login) })
    const { page } = phone
    try {
      await page.locator('.tab-bar__item', { hasText: 'IC产品库' }).click()
      await poll(() => route(page)).toBe('/pages/product/product')
      const index = await api('wx/home/index')
      const catalog = await api('wx/catalog/all')
      expect(index.brandList.length).toBeGreaterThan(0)

      await visible(page, '.goods-card').first().waitFor()
      await poll(() => visible(page, '.product__banner .van-swipe-item').count()).toBe(index.brandList.length)
      await poll(() => visible(page, '.product__category').count()).toBe(catalog.currentSubCategory.length)
      // The page shows both lists one after the other, so a goods that is in both counts twice on
      // each side.
      await poll(() => visible(page, '.goods-card').count()).toBe(index.hotGoodsList.length + index.newGoodsList.length)
      await visible(page, '.goods-card__name').first().getByText(index.hotGoodsList[0]?.name ?? index.newGoodsList[0].name).waitFor()
      await page.getByText('买模块上Dervinta').waitFor()
      // The closing picture is below the fold and lazy: it loads once scrolled to, as a user does.
      await visible(page, 'img.product__closing').scrollIntoViewIfNeeded()
      // An image that failed to load is also "complete"; only a natural width above zero shows
      // that the picture arrived.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img.product__closing')
        return !!img && img.complete && img.naturalWidth > 0
      })
      await shot(page, 'product')

      // A sub-category opens its goods list.
      const sub = catalog.currentSubCategory[0]
      await visible(page, '.product__category').first().click()
      await poll(() => route(page)).toBe('/pages/goodCategory/goodCategory')
      await page.getByText('商品列表').first().waitFor()
      await visible(page, '.good-category__entry--current').waitFor()
      // The inner request asks which category the server treats as current for this sub-category,
      // and the outer one lists that category's goods, to match what the page has opened.
      const listed = await api(`wx/goods/list?categoryId=${(await api(`wx/goods/category?id=${sub.id}`)).currentCategory.id}`)
      // The end marker appears once the list has nothing more to load, so the cards are counted
      // after it.
      await visible(page, '.good-category__end').getByText('没有更多数据').waitFor()
      await poll(() => visible(page, '.goods-card').count()).toBe(listed.list.length)
      await shot(page, 'goods-list')

      // A goods opens its detail; choose the first combination in stock.
      expect(listed.list.length).toBeGreaterThan(0)
      let goodsId = 0
      let detail: any
      // Takes the first goods that has both specifications and a product in stock. When none fits,
      // goodsId stays 0 and the check after the loop fails.
      for (const g of listed.list) {
        const d = await api(`wx/goods/detail?id=${g.id}`)
        if (d.specificationList.length > 0 && d.productList.some((p: any) => p.number > 0)) {
          goodsId = g.id
          detail = d
          break
        }
      }
      expect(goodsId).toBeGreaterThan(0)
      // Uses the position in the API's list as the card's position, which holds as long as the
      // page keeps the server's order.
      await visible(page, '.goods-card').nth(listed.list.findIndex((g: any) => g.id === goodsId)).click()
      await poll(() => route(page)).toBe('/pages/detail/detail')
      await page.getByText('商品详情').first().waitFor()
      await visible(page, '.detail__name').getByText(detail.info.name).waitFor()
      await visible(page, '.detail__heading').getByText('商品参数').waitFor()
      await shot(page, 'detail')

      const fastAdds: string[] = []
      // Listens before the popup opens, so that the double tap further down is counted from the
      // start.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/wx/cart/fastadd')) fastAdds.push(r.url())
      })
      await visible(page, '.detail__buy').click()
      await visible(page, '.detail__popup').waitFor()
      const stocked = detail.productList.find((p: any) => p.number > 0)
      const blocks = visible(page, '.detail__popup .detail__block')
      for (const [i, spec] of detail.specificationList.entries()) {
        // specifications[i] of the product belongs to specificationList[i] and to the i-th block
        // in the popup; the name check below confirms that the blocks come in this order.
        const chip = blocks.nth(i).locator('.detail__chip', { hasText: stocked.specifications[i] }).first()
        // Only an unchecked chip is tapped, which leaves a preselected value alone.
        if (!(await chip.getAttribute('class'))?.includes('detail__chip--checked')) await chip.click()
        expect(await blocks.nth(i).locator('.detail__block-name').innerText()).toBe(spec.name)
      }
      // The chosen values are shown joined by an ideographic space (U+3000), not an ordinary one.
      await visible(page, '.detail__summary-spec').getByText(stocked.specifications.join('\u3000')).waitFor()
      await visible(page, '.detail__step').getByText('+').click()
      await poll(() => visible(page, '.detail__count').inputValue()).toBe('2')
      await shot(page, 'detail-popup')

      // Two quick taps: one cart entry, then the submission page.
      await visible(page, '.detail__buy').evaluate((el: HTMLElement) => {
        el.click()
        el.click()
      })
      await poll(() => route(page)).toBe('/pages/submit/submit')
      expect(fastAdds).toHaveLength(1)
      // A missing key becomes an empty string, on which JSON.parse throws below, so all three keys
      // must have been written. Number() then accepts the ids as numbers or as numeric text.
      const stored = await page.evaluate(() =>
        Object.fromEntries(['cartId', 'grouponRulesId', 'grouponLinkId'].map((k) => [k, localStorage.getItem(k) ?? ''])),
      )
      expect(Number(JSON.parse(stored.cartId))).toBeGreaterThan(0)
      expect([JSON.parse(stored.grouponRulesId), JSON.parse(stored.grouponLinkId)].map(Number)).toEqual([0, 0])
      await shot(page, 'submit')
    } finally {
      await phone.close()
    }
  })

  it('a goods without a listed price asks for it on its card and its detail', async () => {
    const index = await api('wx/home/index')
    const catalog = await api('wx/catalog/all')
    let priceless: any
    // Moves together with the goods found: the page opened later has to be one that shows its
    // card. The home lists are tried first, then the sub-categories one by one.
    let where = '/pages/product/product'
    priceless = [...index.hotGoodsList, ...index.newGoodsList].find((g: any) => isZero(g.retailPrice))
    if (!priceless) {
      for (const sub of catalog.currentSubCategory) {
        const { list } = await api(`wx/goods/list?categoryId=${sub.id}`)
        priceless = list.find((g: any) => isZero(g.retailPrice))
        if (priceless) {
          where = `/pages/goodCategory/goodCategory?id=${sub.id}`
          break
        }
      }
    }
    expect(priceless).toBeTruthy()
    const phone = await openPhone(app.url, { route: where })
    const { page } = phone
    try {
      const card = visible(page, '.goods-card').filter({ hasText: priceless.name }).first()
      await card.waitFor()
      expect(await card.locator('.goods-card__former').innerText()).toBe(`原价:￥${priceless.counterPrice}`)
      expect(await card.locator('.goods-card__current').innerText()).toBe('电话/客服询价')
      await card.click()
      await poll(() => route(page)).toBe('/pages/detail/detail')
      await visible(page, '.detail__name').getByText(priceless.name).waitFor()
      await visible(page, '.detail__ask').getByText('电话/客服询价').waitFor()
      // The price element must be absent altogether, so that no zero price stands beside the
      // request to ask.
      expect(await visible(page, '.detail__current').count()).toBe(0)
      await shot(page, 'detail-priceless')
    } finally {
      await phone.close()
    }
  })
})
